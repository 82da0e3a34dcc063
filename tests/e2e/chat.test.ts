import type { Browser, Page } from '@playwright/test';
import { test, expect, cuentas, paginaActual, servidor, guardarSesion, type Cuenta } from './fixtures';

// Two members on the reference server, each in a browser context of their own, signed in before.
async function abrirComo(browser: Browser, plataforma: string, cuenta: Cuenta): Promise<Page> {
  const contexto = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
  });
  // the polls are moved on by the clock
  await contexto.clock.install();
  const page = await contexto.newPage();
  await page.addInitScript((p) => {
    (window as unknown as { __sim: unknown }).__sim = { plataforma: p };
  }, plataforma);
  await guardarSesion(page, cuenta);
  await page.goto(servidor() + 'app/');
  await expect(paginaActual(page).locator('.fila-evento').first()).toBeVisible();
  return page;
}

const tabMensajes = (page: Page) => page.locator('#toolbarPrincipal a[href="#view-noticias"]');
const tabEventos = (page: Page) => page.locator('#toolbarPrincipal a[href="#view-home"]');
const badge = (page: Page) => page.locator('#toolbarPrincipal .badgeEmail:visible');
const fecha =
  /^\d{1,2} de (Enero|Febrero|Marzo|Abril|Mayo|Junio|Julio|Agosto|Septiembre|Octubre|Noviembre|Diciembre) de \d{4} a las \d{2}:\d{2}$/;

test('two members write to each other: badge, banner, reading and ticks @ios', async ({
  browser,
  plataforma,
}) => {
  // the two looks run at once on one server: each uses its own pair of members
  const [lectora, escritor] =
    plataforma === 'ios' ? [cuentas.marta, cuentas.pablo] : [cuentas.laura, cuentas.carlos];
  const laura = await abrirComo(browser, plataforma, lectora);
  const carlos = await abrirComo(browser, plataforma, escritor);

  // Carlos opens his conversation with Laura from his list and writes
  await tabMensajes(carlos).click();
  await paginaActual(carlos)
    .locator('.fila-chat.' + lectora.alias)
    .click();
  const chatCarlos = paginaActual(carlos);
  await expect(chatCarlos).toHaveAttribute('data-name', 'chatIndividual');
  await expect(chatCarlos.locator('.navbar .title')).toHaveText('Mensajes con ' + lectora.alias);
  await expect(carlos.locator('#toolbarPrincipal')).toHaveClass(/toolbar-hidden/);
  await expect(chatCarlos.locator('.message').first()).toBeVisible();
  const texto = `¿Quedamos el sábado? <b>${Date.now()}</b>`;
  await carlos.locator('#txtMsgChat').fill(texto);
  await chatCarlos.getByText('Enviar', { exact: true }).click();
  const enviado = chatCarlos.locator('.message-sent').last();
  await expect(enviado.locator('.message-text')).toHaveText(texto);
  await expect(enviado.locator('.message-name')).toHaveText(`Tu (${escritor.alias})`);
  await expect(enviado.locator('.envio')).toHaveClass(/no-leido/);
  await expect(enviado.locator('.envio')).toHaveCSS('color', 'rgb(223, 223, 223)');
  const pie = (await enviado.locator('.message-footer').innerText()).split('\n').pop() ?? '';
  expect(pie.trim()).toMatch(fecha);
  await expect(carlos.locator('#txtMsgChat')).toHaveValue('');

  // Laura's Eventos tab reloads the home, which reloads her list: badge and banner
  await tabEventos(laura).click();
  const banner = laura.locator('.notification.modal-in');
  await expect(banner.locator('.notification-title')).toHaveText('Nuevo mensaje de ' + escritor.alias);
  await expect(banner.locator('.notification-text')).toContainText('¿Quedamos el sábado?');
  const antes = Number(await badge(laura).first().innerText());
  expect(antes).toBeGreaterThanOrEqual(1);
  await banner.click();
  const chatLaura = paginaActual(laura);
  await expect(chatLaura.locator('.navbar .title')).toHaveText('Mensajes con ' + escritor.alias);
  await expect(chatLaura.locator('.message-received .message-text').last()).toHaveText(texto);
  // the conversation just read no longer counts
  if (antes === 1) await expect(badge(laura)).toHaveCount(0);
  else await expect(badge(laura).first()).toHaveText(String(antes - 1));

  // Laura answers; Carlos's next poll shows it, without repeating his own message
  await laura.locator('#txtMsgChat').fill('  ¡Sí! A las 11');
  const respuesta = laura.waitForResponse((r) => r.url().endsWith('mensajes/send/'));
  await chatLaura.getByText('Enviar', { exact: true }).click();
  // the leading blanks travel and show as typed (a string match would ignore them)
  const textoExacto = (l: ReturnType<Page['locator']>) => l.evaluate((e) => e.textContent);
  expect(await textoExacto(chatLaura.locator('.message-sent .message-text').last())).toBe('  ¡Sí! A las 11');
  // stored: Carlos's next poll, 5000 ms on, brings it
  await respuesta;
  await carlos.clock.runFor(5000);
  await expect(chatCarlos.locator('.message-received .message-text').last()).toHaveText('¡Sí! A las 11');
  expect(await textoExacto(chatCarlos.locator('.message-received .message-text').last())).toBe(
    '  ¡Sí! A las 11',
  );
  await expect(chatCarlos.locator('.message-text', { hasText: texto })).toHaveCount(1);

  // Laura has read it. A push about an event opens the home over the conversation; its list
  // load checks the reading and turns the ticks of the open view read
  const miTick = chatCarlos.locator('.message-sent', { hasText: texto }).locator('.envio');
  await expect(miTick).toHaveClass(/no-leido/);
  const comprobacion = carlos.waitForResponse((r) => r.url().endsWith('mensajes/msgLeido/'));
  await carlos.evaluate(() =>
    (
      window as unknown as { __sim: { pushPrimerPlano(m: Record<string, string>): void } }
    ).__sim.pushPrimerPlano({ title: 'Nuevo evento', body: 'Mira', enlace: '/home/' }),
  );
  await carlos.locator('.notification.modal-in').click();
  await expect(paginaActual(carlos)).toHaveAttribute('data-name', 'homeEventos');
  await comprobacion;
  await expect(
    carlos.locator('#view-noticias .page[data-name="chatIndividual"] .envio.no-leido'),
  ).toHaveCount(0);
  await carlos.evaluate(() => (window as unknown as { onBackKeyDown(): void }).onBackKeyDown());
  await expect(paginaActual(carlos)).toHaveAttribute('data-name', 'chatIndividual');
  await expect(miTick).toHaveCSS('color', 'rgb(100, 73, 144)');

  // and when the view loads it again
  await chatCarlos.locator('.atras-chat').click();
  await expect(carlos.locator('#toolbarPrincipal')).not.toHaveClass(/toolbar-hidden/);
  await expect(paginaActual(carlos)).toHaveAttribute('data-name', 'listaChat');
  await paginaActual(carlos)
    .locator('.fila-chat.' + lectora.alias)
    .click();
  const otraVez = paginaActual(carlos).locator('.message-sent', { hasText: texto });
  await expect(otraVez.locator('.envio')).toHaveClass(/(^|\s)leido/);
  await expect(otraVez.locator('.envio')).toHaveCSS('color', 'rgb(100, 73, 144)');
  await laura.context().close();
  await carlos.context().close();
});
