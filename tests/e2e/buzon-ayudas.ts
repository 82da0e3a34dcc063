// What the outbox and outage tests share: the banner, page errors, a member's credential triple
// and the conversation as the server keeps it.
import type { Page } from '@playwright/test';
import { expect, irA, paginaActual, servidor } from './fixtures';

interface Socio {
  email: string;
  password: string;
  alias: string;
}

export const bannerFallo = (page: Page) =>
  page.locator('.notification.modal-in .notification-title', { hasText: 'Fallo de conexión' });

export const dialogo = (page: Page) => page.locator('.dialog.modal-in');

/** The page's uncaught errors, gathered from now on. */
export function erroresDe(page: Page): string[] {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  return errores;
}

/** The credential triple the app sends for `quien`, from a sign-in of its own. */
export async function tripleDe(page: Page, quien: Omit<Socio, 'alias'>): Promise<Record<string, string>> {
  const entrada = await page.request.post(servidor() + 'appmovil/dologin', {
    form: { email: quien.email, password: quien.password },
  });
  const u = ((await entrada.json()) as { datos: { Usuario: { password: string } } }).datos.Usuario;
  return { forceLogin: '1', email: quien.email, password: u.password };
}

/** The texts of a conversation as the server keeps it, oldest first, asked as `quien`. */
export async function conversacion(page: Page, quien: Socio, con: Socio): Promise<string[]> {
  const triple = await tripleDe(page, quien);
  const socio = (await (
    await page.request.post(servidor() + `mensajes/getUserDetails/${con.alias}`, { form: triple })
  ).json()) as { id: number };
  const lista = (await (
    await page.request.post(servidor() + `mensajes/getUserMesage/${socio.id}/0/0`, { form: triple })
  ).json()) as { id: number | string; msg: string }[];
  return lista.sort((a, b) => Number(a.id) - Number(b.id)).map((m) => m.msg);
}

export async function abrirChat(page: Page, con: Socio) {
  await page.locator('#toolbarPrincipal a[href="#view-noticias"]').click();
  await irA(page, `/chat/${con.alias}/`);
  const chat = paginaActual(page);
  await expect(chat).toHaveAttribute('data-name', 'chatIndividual');
  await expect(chat.locator('.navbar .title')).toHaveText('Mensajes con ' + con.alias);
  return chat;
}

export async function escribir(page: Page, texto: string): Promise<void> {
  await page.locator('#txtMsgChat').fill(texto);
  await paginaActual(page).getByText('Enviar', { exact: true }).click();
}
