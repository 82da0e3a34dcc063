/*
 * Checks that a write whose reply is lost after the server stored it is sent again unchanged and
 * takes effect once. Each test installs the page's clock, opens the app, signs in, and puts a
 * route on one endpoint before acting, since a route catches only requests made after it is set.
 * The route records each body and drops the first reply; moving the page's clock on then brings
 * the second send. The recorded bodies are compared with each other, and the two comment tests
 * also ask the server directly how many copies it holds.
 */
import { test, expect, entrar, paginaActual, servidor, irA } from './fixtures';
import { bannerFallo, tripleDe } from './buzon-ayudas';
import type { Page } from '@playwright/test';

// Writes that go through the outbox, each on its own wire: the id comes last and is the same on
// every send, and a reply lost after the server stored the write leaves one row.

// A member no other browser test writes as, so the rows counted are this file's own.
const sara = { email: 'sarahuelva@quedalia.es', password: 'quedalia123', alias: 'SaraHuelva' };

/** Every body sent to `patron`; the first reply is lost on its way back, after the server stored it. */
async function primeraRespuestaPerdida(page: Page, patron: RegExp): Promise<URLSearchParams[]> {
  // Returned while still empty and filled later by the route, so callers keep this same array and
  // watch its length grow as the app sends.
  const cuerpos: URLSearchParams[] = [];
  await page.route(patron, async (route) => {
    cuerpos.push(new URLSearchParams(route.request().postData() ?? ''));
    // The body is already pushed, so a length of 1 means the first send. Awaiting the fetch before
    // aborting makes the server finish with the write first; aborting without it would test a
    // request that never arrived, which is a different case.
    if (cuerpos.length === 1) {
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  return cuerpos;
}

/** The id is the last field, the same on both sends, and nothing else of the write changed. */
function mismoEnvio(cuerpos: URLSearchParams[]): void {
  // Exactly two: a missing repeat and a third send both fail here.
  expect(cuerpos).toHaveLength(2);
  // Spread into ordered pairs, so the comparison below covers field order and repeated fields as
  // well as values.
  const [a, b] = cuerpos.map((c) => [...c.entries()]);
  expect(a[a.length - 1][0]).toBe('idEnvio');
  expect(a[a.length - 1][1]).toMatch(/^[\w-]{8,64}$/);
  expect(b).toEqual(a);
}

test.describe('a reply lost after the server stored the write', () => {
  test('an event comment: one id on both sends, one comment stored and shown', async ({ page, abrirApp }) => {
    test.setTimeout(60_000);
    // Installed before the app opens, so the timers it sets are ones the test can move forward.
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    await irA(page, '/evento/3/');
    const detalle = paginaActual(page);
    await expect(detalle).toHaveAttribute('data-name', 'detalleEvento');
    const cuerpos = await primeraRespuestaPerdida(page, /appmovil\/doComentarioEvento$/);
    const texto = `Llega y no vuelve ${Date.now()}`;
    await detalle.locator('#txtComentarioEvento').fill(texto);
    await detalle.locator('#btnEnviarComentarioDetalle').click();
    await expect(bannerFallo(page)).toBeVisible();
    // Fires the page timers due within 3.5 s. The repeat is a real request that takes real time,
    // so the next line polls instead of checking at once.
    await page.clock.runFor(3500);
    await expect.poll(() => cuerpos.length).toBe(2);
    mismoEnvio(cuerpos);
    expect(cuerpos[0].get('commentar')).toBe(texto);

    // Requests made through page.request do not pass through page.route, so this reads the
    // server's own state and adds nothing to the recorded bodies.
    const evento = (await (
      await page.request.post(servidor() + 'appmovil/getEvento/3', { form: await tripleDe(page, sara) })
    ).json()) as { Eventocomentario: { texto: string }[] }[];
    expect(evento[0].Eventocomentario.filter((c) => c.texto === texto)).toHaveLength(1);
    await page.clock.runFor(2000);
    await expect(paginaActual(page).locator('.texto-comentario', { hasText: texto })).toHaveCount(1);
  });

  test('@ios a wall comment: one id on both sends, one comment stored and shown', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    // someone else's entry: one of Sara's own may be deleted meanwhile by another test
    const fila = page
      .locator('#view-muro .page.muroGeneral .filaMuro:not(:has([data-eliminar-muro]))')
      .first();
    await expect(fila).toBeVisible();
    // The row carries its id in its class: "muroId42" gives "42", which then names the panel, the
    // input and the server path.
    const id = (await fila.getAttribute('class'))!.match(/muroId(\d+)/)![1];
    await fila.locator('.abrirComentariosMuro').click();
    await expect(fila.locator(`.panelComent${id}`)).toBeVisible();
    const cuerpos = await primeraRespuestaPerdida(page, /muros\/writeComment\/$/);
    const texto = `Llega y no vuelve ${test.info().project.name} ${Date.now()}`;
    await fila.locator(`#comment${id}`).fill(texto);
    await fila.locator('.btnSendComment').click();
    await expect(bannerFallo(page)).toBeVisible();
    await page.clock.runFor(3500);
    await expect.poll(() => cuerpos.length).toBe(2);
    mismoEnvio(cuerpos);
    expect(cuerpos[0].get('text')).toBe(texto);

    const html = await (
      await page.request.post(servidor() + `muros/getComments/${id}`, {
        form: { appmovil: '1', ...(await tripleDe(page, sara)) },
      })
    ).text();
    // Splitting on a text that occurs once leaves two pieces; two stored copies would leave three.
    expect(html.split(texto)).toHaveLength(2);
    await expect(fila.locator('.comentarioMuro', { hasText: texto })).toHaveCount(1);
  });

  test('a wall like: shown at once, one id on both sends, the repeat answered with the first count', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    const muro = page.locator('#view-muro .page.muroGeneral');
    await expect(muro.locator('.filaMuro').first()).toBeVisible();
    // The id is fixed before the tap because a locator is looked up afresh at each use: once the
    // like changes the link, this filter could match another row.
    const id = await muro
      .locator('.filaMuro:has(a.likeMuro.linkMorado):not(:has([data-eliminar-muro]))')
      .first()
      .evaluate((el) => /muroId(\d+)/.exec(el.className)![1]);
    const control = muro.locator(`.muroId${id} a.likeMuro`);
    const antes = Number(await control.getAttribute('rel'));
    const cuerpos: URLSearchParams[] = [];
    const respuestas: string[] = [];
    // Set up by hand instead of through the helper because the replies are needed too. The second
    // one is fulfilled with the response already fetched; continuing the route would put a third
    // request on the server.
    await page.route(/muros\/like\/\d+$/, async (route) => {
      cuerpos.push(new URLSearchParams(route.request().postData() ?? ''));
      const r = await route.fetch();
      respuestas.push(await r.text());
      if (cuerpos.length === 1) return route.abort('connectionreset');
      return route.fulfill({ response: r });
    });
    await control.click();
    // With a count of 4 before the tap, the link must read 5 already, while the only reply so far
    // has been dropped.
    await expect(control).toHaveText(new RegExp(`[a-z_] ${antes + 1} me gusta$`));
    await expect(bannerFallo(page)).toBeVisible();
    await page.clock.runFor(3500);
    await expect.poll(() => cuerpos.length).toBe(2);
    mismoEnvio(cuerpos);
    // the second body is counted as it leaves; its reply comes after
    await expect.poll(() => respuestas).toEqual([String(antes + 1), String(antes + 1)]);
    // Gives a third send time to show itself before the count is checked again.
    await page.clock.runFor(3500);
    expect(cuerpos).toHaveLength(2);
    await expect(control).toHaveText(new RegExp(`[a-z_] ${antes + 1} me gusta$`));
  });

  test('a report: one id on both sends, thanked once', async ({ page, abrirApp }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const cuerpos = await primeraRespuestaPerdida(page, /appmovil\/reporteabuso$/);
    const dialogo = page.locator('.dialog.modal-in');
    await page.evaluate(() =>
      (window as unknown as { denunciarContenido(t: string, id: string): void }).denunciarContenido(
        'usuario',
        'CarlosBcn',
      ),
    );
    await dialogo.locator('.dialog-button').last().click();
    await dialogo.locator('input').fill('Me insulta');
    await dialogo.locator('.dialog-button').last().click();
    await expect(bannerFallo(page)).toBeVisible();
    await page.clock.runFor(3500);
    await expect.poll(() => cuerpos.length).toBe(2);
    mismoEnvio(cuerpos);
    // Only the first three fields are compared by value, as the fourth is the id, which differs
    // from run to run.
    expect([...cuerpos[0].entries()].slice(0, 3)).toEqual([
      ['tipoCont', 'usuario'],
      ['idCont', 'CarlosBcn'],
      ['txtCont', 'Me insulta'],
    ]);
    await expect(page.locator('.dialog.modal-in .dialog-text')).toContainText('Hemos enviado tu reporte');
    await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
  });
});
