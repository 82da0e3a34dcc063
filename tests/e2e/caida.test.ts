/*
 * Cuts the app off from the server for a minute of fake time in the middle of an action, restores
 * the connection and checks that what was waiting goes out once. Each test opens its starting page
 * first, then installs `cortable`, then switches `activa` on and off. The handler records just the
 * requests it lets through, so the counts leave out the tries that failed during the cut. After
 * the return, a first advance of 4 s lets the waiting requests go, and a longer one gives a
 * duplicate request, page or banner the time to show itself.
 */
import { test, expect, entrar, paginaActual, servidor, irA } from './fixtures';
import { bannerFallo, erroresDe } from './buzon-ayudas';
import type { Page } from '@playwright/test';

// The reference server goes away for a minute while a member is mid-use, then comes back.

// Members no other browser test signs in as, so their messages and comments disturb nobody.
const hugo = { email: 'hugomalaga@quedalia.es', password: 'quedalia123', alias: 'HugoMalaga' };
const eva = { email: 'evaburgos@quedalia.es', password: 'quedalia123', alias: 'EvaBurgos' };

interface Caida {
  /**
   * Looked at when a request is made, so a change applies from the next request on.
   */
  activa: boolean;
  /** Requests that reached the server, by path. */
  llegadas(patron: RegExp): number;
}

/** Every request to the server fails as a refused connection while `activa`; the rest go through. */
async function cortable(page: Page): Promise<Caida> {
  // Holds pathnames without the query string, repeats included, because the tests care how often a
  // path was reached.
  const llegadas: string[] = [];
  const caida: Caida = {
    activa: false,
    llegadas: (patron) => llegadas.filter((p) => patron.test(p)).length,
  };
  // The whole origin is matched with no path exempt, so pictures and other files served from it
  // fail as well during the cut.
  const origen = new URL(servidor()).origin;
  await page.route(
    (url) => url.origin === origen,
    async (route) => {
      // Returns before the push below; were the order reversed, the failed tries of a whole minute
      // would be counted as arrivals.
      if (caida.activa) return route.abort('connectionrefused');
      llegadas.push(new URL(route.request().url()).pathname);
      return route.continue();
    },
  );
  return caida;
}

/** A minute of fake time in the banner's own steps, so each re-send fails and schedules the next. */
async function unMinuto(page: Page): Promise<void> {
  // 20 × 3000 ms = 60 000 ms.
  for (let i = 0; i < 20; i++) await page.clock.runFor(3000);
}

test.describe('an outage of a minute', () => {
  test('a page asked for while the server is away opens once when it is back', async ({ page, abrirApp }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, hugo);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    const caida = await cortable(page);
    caida.activa = true;
    await irA(page, '/usuario/LauraMadrid/');
    await expect(bannerFallo(page)).toBeVisible();
    await unMinuto(page);
    // The request is still waiting, and the view must not have moved to an empty or half-loaded
    // profile.
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');

    caida.activa = false;
    // Longer than the 3000 ms between re-sends, so one falls inside this advance wherever in its
    // cycle the cut ended.
    await page.clock.runFor(4000);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'perfilUsuario');
    await page.clock.runFor(15_000);
    await expect(page.locator('#view-home > .page[data-name="perfilUsuario"]')).toHaveCount(1);
    // The profile needs several requests; each of these two may reach the server once, even though
    // the page was retried for a minute.
    expect(caida.llegadas(/muro-de\/LauraMadrid\.json$/)).toBe(1);
    expect(caida.llegadas(/appmovil\/fotosUsuarios\/LauraMadrid$/)).toBe(1);
    await expect(bannerFallo(page)).toHaveCount(0);
    expect(errores).toEqual([]);
  });

  test('mid-comment on an event: the comment goes once and shows once, the banner ends', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, hugo);
    await irA(page, '/evento/2/');
    const detalle = paginaActual(page);
    await expect(detalle).toHaveAttribute('data-name', 'detalleEvento');
    const caida = await cortable(page);

    caida.activa = true;
    const texto = `Se ha ido la luz, vuelvo enseguida ${Date.now()}`;
    await detalle.locator('#txtComentarioEvento').fill(texto);
    await detalle.locator('#btnEnviarComentarioDetalle').click();
    await expect(bannerFallo(page)).toBeVisible();
    await unMinuto(page);
    // `/./` matches any path that is not empty, so this shows that nothing slipped through and
    // that the single arrival counted below happened after the return.
    expect(caida.llegadas(/./)).toBe(0);

    caida.activa = false;
    await page.clock.runFor(4000);
    await expect.poll(() => caida.llegadas(/appmovil\/doComentarioEvento$/)).toBe(1);
    // the comment is kept on the server once, as typed
    const credencial = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('capacitor-storage_datosUsuario') ?? '{}') as {
            Usuario: { password: string };
          }
        ).Usuario.password,
    );
    // Asks the server itself, outside the page's routes, so the call is not counted in `llegadas`.
    // It signs in with the password value the app stored in local storage, not with the one typed
    // at login.
    const evento = (await (
      await page.request.post(servidor() + 'appmovil/getEvento/2', {
        form: { forceLogin: '1', email: hugo.email, password: credencial },
      })
    ).json()) as { Eventocomentario: { texto: string }[] }[];
    // The exact text with its timestamp singles out this run's comment among those that earlier
    // runs left on the event.
    expect(evento[0].Eventocomentario.filter((c) => c.texto === texto)).toHaveLength(1);

    // the banner is gone and does not come back; nothing is sent a second time
    await page.clock.runFor(15_000);
    await expect(bannerFallo(page)).toHaveCount(0);
    expect(caida.llegadas(/appmovil\/doComentarioEvento$/)).toBe(1);
    await expect(paginaActual(page).locator('.texto-comentario', { hasText: texto })).toHaveCount(1);
    await expect(page.locator('#view-home > .page[data-name="detalleEvento"]')).toHaveCount(1);
    expect(errores).toEqual([]);
  });

  test('a comment and a page asked for in the same outage: both go once, the page opens', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, hugo);
    await irA(page, '/evento/2/');
    const detalle = paginaActual(page);
    await expect(detalle).toHaveAttribute('data-name', 'detalleEvento');
    const caida = await cortable(page);

    caida.activa = true;
    const texto = `Vuelvo y miro un perfil ${Date.now()}`;
    await detalle.locator('#txtComentarioEvento').fill(texto);
    await detalle.locator('#btnEnviarComentarioDetalle').click();
    // Asked for while the comment is still unsent, so two different requests wait out the same
    // cut.
    await irA(page, '/usuario/LauraMadrid/');
    await unMinuto(page);

    caida.activa = false;
    // both replies come back together: the page waits for the router the reload keeps busy; the
    // transitions run on the fake clock, so it moves on while the screen is asked for
    await page.clock.runFor(4000);
    await expect
      .poll(async () => {
        await page.clock.runFor(300);
        // Joins the names of all current pages in the active view, so two pages marked current at
        // once would give a string with a comma and not match.
        return page.evaluate(() =>
          [...document.querySelectorAll('.view.tab-active > .page.page-current')]
            .map((p) => p.getAttribute('data-name'))
            .join(','),
        );
      })
      .toBe('perfilUsuario');
    await page.clock.runFor(15_000);
    expect(caida.llegadas(/appmovil\/doComentarioEvento$/)).toBe(1);
    expect(caida.llegadas(/muro-de\/LauraMadrid\.json$/)).toBe(1);
    await expect(page.locator('#view-home > .page[data-name="perfilUsuario"]')).toHaveCount(1);
    await expect(bannerFallo(page)).toHaveCount(0);
    expect(errores).toEqual([]);
  });

  test('with a conversation open: the message goes once and shows once, polling resumes @ios', async ({
    page,
    abrirApp,
    plataforma,
  }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    // The iOS run writes as another member, so the runs for different platforms do not add to the
    // same conversation.
    const yo = plataforma === 'ios' ? eva : hugo;
    const otra = { alias: 'NachoMadrid' };
    await page.clock.install();
    await abrirApp();
    await entrar(page, yo);
    await page.locator('#toolbarPrincipal a[href="#view-noticias"]').click();
    await irA(page, `/chat/${otra.alias}/`);
    const chat = paginaActual(page);
    await expect(chat).toHaveAttribute('data-name', 'chatIndividual');
    await expect(chat.locator('.navbar .title')).toHaveText('Mensajes con ' + otra.alias);
    const caida = await cortable(page);
    // polling runs
    await page.clock.runFor(6000);
    // Shows that polling works before the cut; without it, the growth checked at the end would not
    // prove that polling resumed.
    await expect.poll(() => caida.llegadas(/mensajes\/getUserMesage\//)).toBeGreaterThan(0);

    caida.activa = true;
    const texto = `Te escribo sin conexión ${Date.now()}`;
    await page.locator('#txtMsgChat').fill(texto);
    await chat.getByText('Enviar', { exact: true }).click();
    await expect(bannerFallo(page)).toBeVisible();
    await unMinuto(page);

    caida.activa = false;
    await page.clock.runFor(4000);
    await expect.poll(() => caida.llegadas(/mensajes\/send\/?$/)).toBe(1);
    // The baseline is taken after the connection is back, so the later increase comes from loads
    // made during the next 12 s and not from the first catch-up.
    const sondeos = caida.llegadas(/mensajes\/getUserMesage\//);
    await page.clock.runFor(12_000);
    await expect.poll(() => caida.llegadas(/mensajes\/getUserMesage\//)).toBeGreaterThan(sondeos);
    await expect(bannerFallo(page)).toHaveCount(0);
    // Polling has been running since the send, so a copy it added next to the first bubble would
    // be counted here.
    await expect(chat.locator('.message-sent .message-text', { hasText: texto })).toHaveCount(1);
    expect(caida.llegadas(/mensajes\/send\/?$/)).toBe(1);
    await expect(page.locator('#view-noticias > .page[data-name="chatIndividual"]')).toHaveCount(1);
    expect(errores).toEqual([]);
  });
});
