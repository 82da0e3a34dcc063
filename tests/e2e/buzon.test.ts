/*
 * Browser tests that refuse, hold or lose the app's requests and then compare what the server
 * stored with what the screen shows. `controlable` puts a route handler between page and server,
 * after sign-in so that the login itself goes through, and a test steers it by assigning `modo`.
 * Waiting is done on Playwright's fake clock, installed before the app opens so that the app's
 * timers are created on it. After service returns, the tests advance the clock again and recount,
 * which gives a repeated send or a second copy of a page the time to appear. Messages and posts
 * carry a timestamp, because the server keeps what earlier runs wrote.
 */
import { test, expect, entrar, paginaActual, servidor, irA } from './fixtures';
import { abrirChat, bannerFallo, conversacion, erroresDe, escribir, tripleDe } from './buzon-ayudas';
import type { Page, Route } from '@playwright/test';

// A server that hangs, drops replies or goes away while a member keeps writing.

// Members no other browser test signs in as, so their writes disturb nobody.
const sara = { email: 'sarahuelva@quedalia.es', password: 'quedalia123', alias: 'SaraHuelva' };

type Modo = 'normal' | 'caido' | 'colgado';

interface Servidor {
  /**
   * Read afresh for each request, so an assignment takes effect from the next one on. Requests
   * already held stay held after a change of mode, until `soltar` is called.
   */
  modo: Modo;
  /** Bodies of the requests that reached the server, by path */
  llegadas(patron: RegExp): string[];
  /** Lets every request held by a hang go on to the server, newest first */
  soltar(): Promise<void>;
}

/** The app's requests to the server, refused while `caido`, held unanswered while `colgado`. */
async function controlable(page: Page): Promise<Servidor> {
  // Filled by `pasar` alone: a refused request is never listed, and a held one is listed when it
  // is released, not when the app made it.
  const llegadas: { path: string; cuerpo: string }[] = [];
  let retenidas: Route[] = [];
  const origen = new URL(servidor()).origin;
  const pasar = (route: Route) => {
    const r = route.request();
    // Latin-1 turns each byte into one character, so a multipart body with a picture in it is kept
    // without decoding errors, while a form-encoded text stays plain ASCII that URLSearchParams
    // can read. A request without a body is stored as an empty string.
    llegadas.push({ path: new URL(r.url()).pathname, cuerpo: r.postDataBuffer()?.toString('latin1') ?? '' });
    return route.continue();
  };
  const s: Servidor = {
    modo: 'normal',
    // Patterns are tested against the pathname without the query string, so one ending in `$` also
    // matches an upload that carries its parameters in the URL.
    llegadas: (patron) => llegadas.filter((l) => patron.test(l.path)).map((l) => l.cuerpo),
    soltar: async () => {
      // The list is swapped out before anything is awaited: a request that is held while the loop
      // runs lands in the new array and waits for the next call, and `reverse` reorders an array
      // nobody else uses. A route that can no longer be continued is ignored, so it does not stop
      // the ones after it.
      const todas = retenidas;
      retenidas = [];
      // a server waking up handles its backlog in any order: the last first here. Those the app
      // gave up on still reach it, as a request whose reply nobody reads
      for (const r of todas.reverse()) await pasar(r).catch(() => undefined);
    },
  };
  // Paths under `/app/` on the same origin bypass the handler, so they are neither refused, held
  // nor recorded, whatever the mode.
  await page.route(
    (url) => url.origin === origen && !url.pathname.startsWith('/app/'),
    async (route) => {
      // The page sees a network error here, not an HTTP reply with an error status.
      if (s.modo === 'caido') return route.abort('connectionrefused');
      if (s.modo === 'colgado') {
        // Returning without continuing or aborting the route leaves the request pending in the
        // page, which is how a hang looks to the app until its own time limit ends the wait.
        retenidas.push(route);
        return;
      }
      return pasar(route);
    },
  );
  return s;
}

/** Whether each view's router would take a page change now. */
function routersLibres(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const r: Record<string, boolean> = {};
    for (const el of document.querySelectorAll<HTMLElement>('.view')) {
      // Framework7 keeps the view instance on its element as `f7View`; its router sets
      // `allowPageChange` to false while a page change is under way.
      const v = (el as unknown as { f7View?: { router: { allowPageChange: boolean } } }).f7View;
      // A view without an instance or an id is left out of the map, not reported as free, so an
      // empty map means that nothing was examined.
      if (v && el.id) r[el.id] = v.router.allowPageChange;
    }
    return r;
  });
}

test.describe('a server that hangs', () => {
  test('a page asked of a hung server raises the banner at the time limit and opens when it answers', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const s = await controlable(page);
    s.modo = 'colgado';
    await irA(page, '/evento/3/');
    // The two advances bracket the time limit: no banner after 19 000 ms, the banner after 20 500
    // ms.
    await page.clock.runFor(19_000);
    await expect(bannerFallo(page)).toHaveCount(0);
    await page.clock.runFor(1500);
    await expect(bannerFallo(page)).toBeVisible();

    // The mode changes before the release, otherwise a request the app makes meanwhile would be
    // held again with nobody left to free it.
    s.modo = 'normal';
    await s.soltar();
    await page.clock.runFor(3000);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    // Long enough to pass the time limit once more. The released request and a re-send may both be
    // answered, and still just one detail page may be in the view.
    await page.clock.runFor(25_000);
    await expect(page.locator('#view-home > .page[data-name="detalleEvento"]')).toHaveCount(1);
    expect(errores).toEqual([]);
  });

  test('@ios during an outage the back arrow and the tab bar stay within reach', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    await irA(page, '/evento/3/');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    // Event 3 is opened before the handler exists, so there is a loaded page with a back arrow to
    // leave from when event 4 fails.
    const s = await controlable(page);
    s.modo = 'caido';
    await irA(page, '/evento/4/');
    await expect(bannerFallo(page)).toBeVisible();
    // a click on something covered would fail: Playwright checks what receives it
    await paginaActual(page).locator('.navbar .link.back').click({ timeout: 2000 });
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    // Leaving the page does not end the outage, so the banner has to be there still after another
    // round of waiting.
    await page.clock.runFor(3000);
    await expect(bannerFallo(page)).toBeVisible();
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click({ timeout: 2000 });
    await expect(page.locator('#view-muro')).toHaveClass(/tab-active/);
    s.modo = 'normal';
  });

  test('after an outage with many taps on events, every view takes a page change within a second', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const s = await controlable(page);
    s.modo = 'caido';
    // Event 3 is asked for twice, first and last, so the waiting page requests include a repeated
    // destination.
    for (const id of [3, 4, 5, 3]) {
      await irA(page, `/evento/${id}/`);
      await page.clock.runFor(1000);
    }
    // and off to another tab while they wait
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    // Thirty seconds in steps of three: between steps the refused requests have time to come back
    // to the app and set their next timer, which one long jump would not give them.
    for (let i = 0; i < 10; i++) await page.clock.runFor(3000);
    s.modo = 'normal';
    await page.clock.runFor(3000);
    await page.clock.runFor(1000);
    // Guards the next check, which would pass on an empty map because filtering no views also
    // gives an empty list.
    expect(await routersLibres(page)).not.toEqual({});
    expect(Object.entries(await routersLibres(page)).filter(([, libre]) => !libre)).toEqual([]);
    await paginaActual(page).locator('.navbar').first().waitFor();
    // both views move at once: the Muro view on screen, and the Eventos view (its tab reloads the home)
    await irA(page, '/muro/nuevo/');
    await page.clock.runFor(1000);
    await expect(paginaActual(page)).not.toHaveAttribute('data-name', 'muro');
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await page.clock.runFor(1000);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    await irA(page, '/evento/4/');
    await page.clock.runFor(1000);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    expect(errores).toEqual([]);
  });
});

const quique = { email: 'quique@quedalia.es', password: 'quedalia123', alias: 'Quique' };

/**
 * Reads the bubbles in page order and does not wait for them: with none on screen it returns an
 * empty list, so callers first wait for the sending to settle.
 */
const enviados = (page: Page) =>
  paginaActual(page)
    .locator('.message-sent .message-text')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));

test.describe('messages sent through an outage', () => {
  test('a reply lost after the server stored the message: one row, one bubble on each side', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const chat = await abrirChat(page, quique);
    const texto = `Llega pero no vuelve ${Date.now()}`;
    // Counts each send request, not just the lost one: the first finds 0 and is cut, the second
    // finds 1 and passes, which leaves 2.
    let perdidas = 0;
    await page.route(/mensajes\/send\/?$/, async (route) => {
      // the server gets it and stores it; the phone never hears back
      await route.fetch();
      // The fetch above runs on each try, so with one re-send the server receives the same message
      // three times: fetched, fetched again, then continued. It must still be stored once.
      if (perdidas++ === 0) return route.abort('connectionreset');
      return route.continue();
    });
    await escribir(page, texto);
    await expect(bannerFallo(page)).toBeVisible();
    await expect(chat.locator('.message-sent.mensaje-pendiente')).toHaveCount(1);
    await page.clock.runFor(3500);
    await expect.poll(() => perdidas).toBe(2);
    await expect(chat.locator('.message-sent.mensaje-pendiente')).toHaveCount(0);
    // Stored rows and bubbles are counted separately, since a duplicate could show up in one and
    // not in the other.
    expect((await conversacion(page, quique, sara)).filter((m) => m === texto)).toHaveLength(1);
    expect((await enviados(page)).filter((m) => m === texto)).toHaveLength(1);
  });

  test('@ios three messages typed while the server hangs arrive once each, in the order typed', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    await abrirChat(page, quique);
    const s = await controlable(page);
    const marca = Date.now();
    // The number gives the order typed and the shared mark picks these three out of whatever the
    // conversation already holds.
    const textos = [1, 2, 3].map((n) => `Colgado ${n} ${marca}`);
    s.modo = 'colgado';
    for (const t of textos) {
      await escribir(page, t);
      await page.clock.runFor(700);
    }
    // a minute of hang: each send gives up at its time limit and the same one goes again
    for (let i = 0; i < 6; i++) await page.clock.runFor(10_000);
    s.modo = 'normal';
    await s.soltar();
    for (let i = 0; i < 10; i++) await page.clock.runFor(3000);
    // Repeats are kept here and removed by the Set, which remembers first insertion: arrivals 1,
    // 1, 1, 2, 3 become 1, 2, 3, whereas a message 2 that overtook message 1 would give 2, 1, 3.
    const textosLlegados = () =>
      s.llegadas(/mensajes\/send\/?$/).map((c) => new URLSearchParams(c).get('txt'));
    // Waits for all three to arrive, because the order check below looks once and does not retry.
    await expect.poll(() => new Set(textosLlegados()).size).toBe(3);
    // one at a time, in order: each reached the server only after the one before had been answered
    // (the sends given up during the hang reach it too, and are answered without a second row)
    expect([...new Set(textosLlegados())]).toEqual(textos);
    const guardados = (await conversacion(page, quique, sara)).filter((m) => m.endsWith(String(marca)));
    expect(guardados).toEqual(textos);
    expect((await enviados(page)).filter((m) => m.endsWith(String(marca)))).toEqual(textos);
    expect(errores).toEqual([]);
  });
});

// 48 × 32 blue picture
const IMAGEN = {
  nombre: 'azul.png',
  tipo: 'image/png',
  base64:
    'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAASUlEQVR4nO2WAQkAQAwC18lOpr1QH2PPOFgAET03KV/drCuIgtChmqHYMtbxE8GIDtUMxZaxDqH4oKFDNUOxZcghBGOdjhwe1wfNjF55CUjjlgAAAABJRU5ErkJggg==',
};

/** Wall entries with this text, as the server lists them. */
async function entradasMuro(page: Page, texto: string): Promise<number> {
  // Requests made through `page.request` do not pass the `page.route` handlers, so this reads the
  // server in any mode and adds nothing to `llegadas`.
  const r = await page.request.post(servidor() + 'appmovil/getMuro/1', {
    form: await tripleDe(page, quique),
  });
  // Splitting gives one part more than there are occurrences: none found gives 1 - 1 = 0, one
  // gives 2 - 1 = 1.
  return (await r.text()).split(texto).length - 1;
}

test.describe('uploads and restarts through an outage', () => {
  test('a wall post and a chat photo made while the server is away are kept, shown as pending, and sent once', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp({ sim: { imagen: IMAGEN } });
    await entrar(page, sara);
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect(page.locator('#view-muro .filaMuro').first()).toBeVisible();
    await irA(page, '/muro/nuevo/');
    // Both pages are opened while the server still answers. `c` and `chat` are tied to their own
    // views, not to the current page, so they keep working when the test switches tabs.
    const c = page.locator('#view-muro .page[data-name="nuevoMuro"]');
    await expect(c).toBeVisible();
    await abrirChat(page, quique);
    const chat = page.locator('#view-noticias .page[data-name="chatIndividual"]');
    const antes = await conversacion(page, quique, sara);
    await page.clock.runFor(1000);
    // Taken before the outage as a baseline, as is `antes`: the conversation may hold photos from
    // earlier runs, so the end of the test compares differences.
    const fotosAntes = await chat.locator('.message-sent img').count();
    const s = await controlable(page);
    s.modo = 'caido';

    await chat.locator('.boton-foto-chat').click();
    await expect(chat.locator('.message-sent.mensaje-pendiente img')).toHaveCount(1);

    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    const texto = `Escrito sin conexión ${Date.now()}`;
    await c.locator('#mainTextInputMuro').fill(texto);
    await c.getByText('Subir una imagen').click();
    await expect(c.locator('#imgPreviewMuro')).toBeVisible();
    await c.getByRole('button', { name: 'Enviar' }).click();
    await expect(c.getByText('Se enviará cuando vuelva la conexión')).toBeVisible();
    await expect(c.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    // nothing typed is lost
    await expect(c.locator('#mainTextInputMuro')).toHaveValue(texto);
    for (let i = 0; i < 5; i++) await page.clock.runFor(3000);
    s.modo = 'normal';
    for (let i = 0; i < 3; i++) await page.clock.runFor(3000);
    await expect.poll(() => entradasMuro(page, texto)).toBe(1);
    await page.clock.runFor(10_000);
    expect(await entradasMuro(page, texto)).toBe(1);
    // The refused tries are not recorded, so 1 means that a single upload got through.
    expect(s.llegadas(/el-tablon-de-los-singles$/)).toHaveLength(1);
    // the photo: one bubble, its clock gone, and one photo message stored
    const fotos = chat.locator('.message-sent img');
    await expect(fotos).toHaveCount(fotosAntes + 1);
    // A `blob:` address is the picture held in the page's memory; once sent, the bubble has to
    // show another source.
    await expect(chat.locator('.message-sent img[src^="blob:"]')).toHaveCount(0);
    await expect(chat.locator('.message-sent.mensaje-pendiente')).toHaveCount(0);
    expect(s.llegadas(/mensajes\/enviar_foto$/)).toHaveLength(1);
    const conFoto = (l: string[]) => l.filter((m) => m.includes('<img')).length;
    expect(conFoto(await conversacion(page, quique, sara)) - conFoto(antes)).toBe(1);
    expect(errores).toEqual([]);
  });

  test('the app closed and opened again with messages queued sends them once, in order', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    await abrirChat(page, quique);
    const s = await controlable(page);
    s.modo = 'caido';
    const marca = Date.now();
    const textos = [1, 2].map((n) => `Antes de cerrar ${n} ${marca}`);
    for (const t of textos) await escribir(page, t);
    await expect(paginaActual(page).locator('.message-sent.mensaje-pendiente')).toHaveCount(2);
    // closed while the server is still away, opened again once it is back
    await page.reload();
    // Route handlers belong to the page and survive a reload, so the app starts again under
    // `caido` and finds the server only from here on.
    s.modo = 'normal';
    // Waits until the app has built its home view; the clock steps that follow are meant for the
    // timers of the restarted app.
    await page.waitForFunction(() => document.querySelector('#view-home .page') !== null);
    for (let i = 0; i < 3; i++) await page.clock.runFor(3000);
    await expect
      .poll(async () => (await conversacion(page, quique, sara)).filter((m) => m.endsWith(String(marca))))
      .toEqual(textos);
    // Comparing the whole list checks number and order together: a late repeat would make it three
    // entries long.
    await page.clock.runFor(10_000);
    expect((await conversacion(page, quique, sara)).filter((m) => m.endsWith(String(marca)))).toEqual(textos);
    expect(errores).toEqual([]);
  });
});
