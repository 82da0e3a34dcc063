/*
 * Follows queued writes through outages, restarts and page changes, using a switchable network
 * laid over the page's requests. A test signs in, installs that network, then flips its flags
 * between steps: refuse all, hold some paths, or lose one reply. Advancing the page's clock lets
 * the app try again, and the result is read from the screen, from the requests let through, and
 * from the server through calls that go round the network. The two groups at the end differ: one
 * answers the write itself inside the browser, the other first uses up a member's allowance on the
 * server.
 */
import { test, expect, entrar, paginaActual, servidor, irA, pulsarAtras } from './fixtures';
import { abrirChat, bannerFallo, conversacion, dialogo, erroresDe, escribir, tripleDe } from './buzon-ayudas';
import type { Page, Request, Route } from '@playwright/test';

// What the outbox still holds when the app is opened again or its page is left: my photos, the
// chat's waiting messages, likes and reports re-sent elsewhere, and the daily report limit.

const OTROS = 'quedalia123';
// members no other browser test signs in as; each look its own where rows are counted
const fotosDe = {
  md: { email: 'beatriz@quedalia.es', password: OTROS, alias: 'BeaPalma' },
  ios: { email: 'fernando@quedalia.es', password: OTROS, alias: 'FerSalamanca' },
};
const alberto = { email: 'alberto@quedalia.es', password: OTROS, alias: 'AlbertoVLL' };
const david = { email: 'david@quedalia.es', password: OTROS, alias: 'DavidAsturias' };
const jorge = { email: 'jorge@quedalia.es', password: OTROS, alias: 'JorgeMadrid' };
const silvia = { email: 'silvia@quedalia.es', password: OTROS, alias: 'SilviaBcn' };
const rocio = { email: 'rocio@quedalia.es', password: OTROS, alias: 'RocioCadiz' };
const toni = { email: 'antonio@quedalia.es', password: OTROS, alias: 'ToniCordoba' };

// 48 × 32 blue picture
const IMAGEN = {
  nombre: 'azul.png',
  tipo: 'image/png',
  base64:
    'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAASUlEQVR4nO2WAQkAQAwC18lOpr1QH2PPOFgAET03KV/drCuIgtChmqHYMtbxE8GIDtUMxZaxDqH4oKFDNUOxZcghBGOdjhwe1wfNjF55CUjjlgAAAABJRU5ErkJggg==',
};

/**
 * The flags are read anew for each request, so a test changes the network's behaviour by assigning
 * them, with no route to set again.
 */
interface Red {
  /** Every request refused, as a server that is away */
  caido: boolean;
  /** Requests to these paths are held unanswered until `soltar` */
  retener: RegExp | null;
  /** The next request to these paths reaches the server, and its reply is lost on the way back */
  perder: RegExp | null;
  /** Requests that reached the server, by path */
  llegadas(patron: RegExp): Request[];
  soltar(): Promise<void>;
}

/** The app's requests to the server, refused while `caido`, some held while `retener` names them. */
async function red(page: Page): Promise<Red> {
  // Requests to other origins are left alone by the route below.
  const origen = new URL(servidor()).origin;
  const llegadas: { path: string; r: Request }[] = [];
  let retenidas: Route[] = [];
  const r: Red = {
    caido: false,
    retener: null,
    perder: null,
    // Listed in the order they were let through. Refused requests and those still held are absent;
    // one whose reply was lost is present, because the server did receive it.
    llegadas: (patron) => llegadas.filter((l) => patron.test(l.path)).map((l) => l.r),
    soltar: async () => {
      // Holding ends before the queue is emptied, so a request arriving during the loop goes
      // straight through instead of joining a list that nobody would release.
      r.retener = null;
      const todas = retenidas;
      retenidas = [];
      for (const route of todas) {
        llegadas.push({ path: new URL(route.request().url()).pathname, r: route.request() });
        // A held request may belong to a page that has since gone, and continuing it can then
        // fail. Swallowing the error lets the remaining ones go out.
        await route.continue().catch(() => undefined);
      }
    },
  };
  // Paths under /app/ stay reachable even while the server is refused, which is what lets a test
  // reload the page in the middle of an outage.
  await page.route(
    (url) => url.origin === origen && !url.pathname.startsWith('/app/'),
    async (route) => {
      // Refusal comes first, so it wins over the other two flags and leaves them set for later.
      if (r.caido) return route.abort('connectionrefused');
      const path = new URL(route.request().url()).pathname;
      if (r.perder?.test(path)) {
        // Cleared before the first await, so a second matching request that arrives during the
        // fetch is not dropped as well.
        r.perder = null;
        llegadas.push({ path, r: route.request() });
        await route.fetch();
        return route.abort('connectionreset');
      }
      if (r.retener?.test(path)) {
        // Returning without settling the route is what keeps the request waiting; it counts as
        // arrived only when soltar lets it go.
        retenidas.push(route);
        return;
      }
      llegadas.push({ path, r: route.request() });
      return route.continue();
    },
  );
  return r;
}

async function misFotosEnServidor(page: Page, email: string): Promise<number> {
  // Goes round the page's routes, so the count can be taken whatever the flags say and does not
  // appear in llegadas.
  const r = await page.request.post(servidor() + 'appmovil/misfotos_ajax', {
    form: await tripleDe(page, { email, password: OTROS }),
  });
  return ((await r.json()) as { fotos: unknown[] }).fotos.length;
}

/** The fields of a multipart body in their order, a file as "archivo:" + its name. */
function camposMultipart(req: Request): [string, string][] {
  const tipo = req.headers()['content-type'] ?? '';
  const limite = /boundary=(?:"([^"]+)"|([^;]+))/.exec(tipo);
  // latin1 turns each byte into one character, so a picture's bytes cannot upset the offsets used
  // below, as decoding them as UTF-8 could.
  const cuerpo = req.postDataBuffer()?.toString('latin1') ?? '';
  if (!limite) return [];
  // Splitting on the delimiter leaves an empty piece before the first part and the closing "--"
  // after the last; the slice drops both.
  return cuerpo
    .split('--' + (limite[1] ?? limite[2]))
    .slice(1, -1)
    .map((parte) => {
      const fin = parte.indexOf('\r\n\r\n');
      const cabecera = parte.slice(0, fin);
      const archivo = /filename="([^"]*)"/.exec(cabecera);
      // A part reads: line break, headers, blank line, value, line break. For the value "abc", fin
      // + 4 steps over the blank line to the "a" and -2 cuts the final line break, leaving "abc".
      return [
        /name="([^"]*)"/.exec(cabecera)?.[1] ?? '',
        archivo ? 'archivo:' + archivo[1] : parte.slice(fin + 4, -2),
      ];
    });
}

test.describe('my photos through the outbox', () => {
  test('@ios a photo added during an outage is shown pending, kept over a restart, and stored once', async ({
    page,
    abrirApp,
  }, info) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    // The projects use different members, so one project's upload does not shift the photo count
    // the other relies on.
    const socio = info.project.name === 'ios' ? fotosDe.ios : fotosDe.md;
    const email = socio.email;
    // Later counts are relative to this one, so photos left by earlier runs do no harm.
    const antes = await misFotosEnServidor(page, email);
    await page.clock.install();
    await abrirApp({ sim: { imagen: IMAGEN } });
    await entrar(page, socio);
    await irA(page, '/usuarios/misfotos/');
    const mis = paginaActual(page);
    await expect(mis).toHaveAttribute('data-name', 'misFotos');
    await expect(mis.locator('.celda-mi-foto')).toHaveCount(antes);
    // Installed only once the list has loaded, so the sign-in and the first list are not affected
    // by it.
    const n = await red(page);
    n.caido = true;
    await mis.getByText('Subir de la galería').click();
    await expect(bannerFallo(page)).toBeVisible();
    const pendiente = mis.locator('.celda-mi-foto.mi-foto-pendiente');
    await expect(pendiente).toHaveCount(1);
    await expect(pendiente).toContainText('Se enviará cuando vuelva la conexión');
    await expect(pendiente.locator('img')).toHaveAttribute('src', /^blob:/);
    await page.screenshot({ path: info.outputPath('mi-foto-pendiente.png') });

    // closed while the server is away; opened again once it answers, the upload held on its way
    await page.reload();
    n.caido = false;
    // Set before the clock is advanced, so the upload stays on its way and the pending cell can be
    // examined. Without the hold it could be stored and gone before the checks.
    n.retener = /usuarios\/do_misfotos$/;
    await page.waitForFunction(() => document.querySelector('#view-home .page') !== null);
    await page.clock.runFor(3000);
    await irA(page, '/usuarios/misfotos/');
    const otra = paginaActual(page);
    await expect(otra).toHaveAttribute('data-name', 'misFotos');
    // The server's list is loaded and still has the old count, so the pending cell comes from the
    // device and not from the server.
    await expect(otra.locator('.celda-mi-foto:not(.mi-foto-pendiente)')).toHaveCount(antes);
    // the picture read back from the device's store
    await expect(otra.locator('.mi-foto-pendiente img')).toHaveAttribute('src', /^blob:/);
    // A blob address alone could point to nothing; a natural width of 48 shows that the picture
    // was really decoded at its own size.
    await expect(otra.locator('.mi-foto-pendiente img')).toHaveJSProperty('naturalWidth', 48);

    await n.soltar();
    await expect(paginaActual(page).locator('.celda-mi-foto')).toHaveCount(antes + 1);
    await expect(paginaActual(page).locator('.mi-foto-pendiente')).toHaveCount(0);
    // Nine more seconds of page time, in which a repeated upload would raise the count on the
    // server.
    for (let i = 0; i < 3; i++) await page.clock.runFor(3000);
    expect(await misFotosEnServidor(page, email)).toBe(antes + 1);
    const subidas = n.llegadas(/usuarios\/do_misfotos$/);
    // The attempts refused during the outage are not in this list, so one entry means one upload
    // that reached the server.
    expect(subidas).toHaveLength(1);
    // the wire as the form sends it, plus the id after the file
    const q = new URL(subidas[0].url()).searchParams;
    expect([...q.keys()]).toEqual(['appmovil', 'forceLogin', 'email', 'password']);
    const campos = camposMultipart(subidas[0]);
    expect(campos.map(([k]) => k)).toEqual(['file', 'idEnvio']);
    expect(campos[0][1]).toBe('archivo:azul.png');
    expect(errores).toEqual([]);
  });

  test('a photo stored while its page was under another tab is no longer pending when that tab is shown again', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    const email = david.email;
    const antes = await misFotosEnServidor(page, email);
    await page.clock.install();
    await abrirApp({ sim: { imagen: IMAGEN } });
    await entrar(page, david);
    await irA(page, '/usuarios/misfotos/');
    const mis = paginaActual(page);
    await expect(mis).toHaveAttribute('data-name', 'misFotos');
    // The tab holding this page is read from the page itself, since irA does not tell the test
    // which one it used.
    const suVista = await mis.evaluate((p) => p.closest('.view')?.id ?? '');
    const n = await red(page);
    n.caido = true;
    await mis.getByText('Subir de la galería').click();
    await expect(mis.locator('.mi-foto-pendiente')).toHaveCount(1);

    // the member goes to another tab; the server comes back and stores the photo meanwhile
    await page.locator('#toolbarPrincipal a[href="#view-noticias"]').click();
    await expect(page.locator('#view-noticias')).toHaveClass(/tab-active/);
    n.caido = false;
    await page.clock.runFor(3000);
    // Polled on the server, not on the screen, so the photo is known to be stored before the tab
    // is shown again.
    await expect.poll(() => misFotosEnServidor(page, email)).toBe(antes + 1);

    await page.locator(`#toolbarPrincipal a[href="#${suVista}"]`).click();
    const otra = paginaActual(page);
    await expect(otra).toHaveAttribute('data-name', 'misFotos');
    await expect(otra.locator('.mi-foto-pendiente')).toHaveCount(0);
    await expect(otra.locator('.celda-mi-foto')).toHaveCount(antes + 1);
  });

  test('a deletion during an outage waits with its photo marked, and is made once when the server is back', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    const email = alberto.email;
    await page.clock.install();
    await abrirApp({ sim: { imagen: IMAGEN } });
    await entrar(page, alberto);
    await irA(page, '/usuarios/misfotos/');
    const mis = paginaActual(page);
    await expect(mis).toHaveAttribute('data-name', 'misFotos');
    // one of her own to delete
    await mis.getByText('Subir de la galería').click();
    const celdas = paginaActual(page).locator('.celda-mi-foto');
    await expect(celdas.first()).toBeVisible();
    const antes = await celdas.count();
    // The upload above goes through before this network exists; only the deletion meets the
    // outage.
    const n = await red(page);
    n.caido = true;
    await celdas.first().getByText('Borrar').click();
    await expect(bannerFallo(page)).toBeVisible();
    await expect(celdas.first()).toHaveClass(/mi-foto-borrandose/);
    // a second tap while it waits adds nothing
    await celdas.first().getByText('Borrar').click({ force: true });
    n.caido = false;
    await page.clock.runFor(3000);
    await expect(dialogo(page).locator('.dialog-text')).toHaveText('Foto eliminada');
    await dialogo(page).locator('.dialog-button').click();
    await expect(celdas).toHaveCount(antes - 1);
    // Time for a second deletion, had the extra tap queued one, to be sent and bring up another
    // dialog.
    await page.clock.runFor(6000);
    await expect(dialogo(page)).toHaveCount(0);
    expect(n.llegadas(/usuarios\/misfotos_borrar$/)).toHaveLength(1);
    expect(await misFotosEnServidor(page, email)).toBe(antes - 1);
  });
});

test.describe('waiting messages in a conversation opened again', () => {
  test("@ios after a restart they show pending after the server's messages, then once each, as stored", async ({
    page,
    abrirApp,
  }, info) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, jorge);
    await abrirChat(page, silvia);
    const n = await red(page);
    // Project and time make the texts unique to this run, so messages left in the conversation by
    // other runs are filtered out.
    const marca = `${info.project.name} ${Date.now()}`;
    const hola = `Hola ${marca}`;
    const [t1, t2] = [1, 2].map((i) => `Tras reiniciar ${i} ${marca}`);
    await escribir(page, hola);
    await expect(paginaActual(page).locator('.message-sent.mensaje-pendiente')).toHaveCount(0);
    await expect
      .poll(async () => (await conversacion(page, silvia, jorge)).filter((m) => m === hola))
      .toHaveLength(1);
    // t1 is stored and its reply lost; the others are typed with the server away, "hola" again too
    n.perder = /mensajes\/send\/?$/;
    await escribir(page, t1);
    await expect(bannerFallo(page)).toBeVisible();
    n.caido = true;
    for (const t of [t2, hola]) await escribir(page, t);
    // Three, not four: the first "hola" was confirmed before the trouble began, while t1 still
    // counts as waiting because the app had no reply.
    await expect(paginaActual(page).locator('.message-sent.mensaje-pendiente')).toHaveCount(3);
    const textos = [hola, t1, t2, hola];

    await page.reload();
    n.caido = false;
    // Sends are held, so the conversation opens with the server knowing "hola" and t1 while the
    // outbox has yet to deliver the rest.
    n.retener = /mensajes\/send\/?$/;
    await page.waitForFunction(() => document.querySelector('#view-home .page') !== null);
    await page.clock.runFor(3000);
    const chat = await abrirChat(page, silvia);
    const mios = chat.locator('.message-sent', { hasText: marca });
    // what the server has comes with its page, once; of the rest, what it does not show already
    // follows with a clock (the second "hola" reads as the first, so it waits for the page after)
    await expect(mios).toHaveCount(3);
    // Of the three messages shown, "hola" and t1 come from the server and carry no clock; t2 is
    // the pending one.
    await expect(chat.locator('.message-sent.mensaje-pendiente')).toHaveCount(1);
    expect(await mios.locator('.message-text').allTextContents()).toEqual([hola, t1, t2]);
    await page.screenshot({ path: info.outputPath('chat-reabierto.png') });

    await n.soltar();
    await page.clock.runFor(1000);
    await expect(chat.locator('.message-sent.mensaje-pendiente')).toHaveCount(0);
    await expect.poll(() => mios.locator('.message-text').allTextContents()).toEqual(textos);
    await page.clock.runFor(10_000);
    expect(await mios.locator('.message-text').allTextContents()).toEqual(textos);
    // The server's order must match what was typed: t1 once although it was sent twice, and "hola"
    // twice because it was written twice. Duplicates are therefore told apart by send and not by
    // text.
    expect((await conversacion(page, silvia, jorge)).filter((m) => m.endsWith(marca))).toEqual(textos);
    expect(errores).toEqual([]);
  });
});

/** Reports a member through the app's own dialogs, as the profile's link does. */
async function denunciar(page: Page, alias: string, razones: string): Promise<void> {
  await page.evaluate(
    (a) =>
      (window as unknown as { denunciarContenido(t: string, id: string): void }).denunciarContenido(
        'usuario',
        a,
      ),
    alias,
  );
  // Two dialogs follow each other: the last button of the first leads to the one with the input,
  // and the last button there sends the report.
  await dialogo(page).locator('.dialog-button').last().click();
  await dialogo(page).locator('input').fill(razones);
  await dialogo(page).locator('.dialog-button').last().click();
}

/**
 * Each entry pairs an action with the reply faked for its second send and the words that reply
 * should put on screen. One reply is a refusal and the other a success, so both outcomes are
 * tried.
 */
const reSentCases = [
  {
    que: 'a comment like refused',
    ruta: /eventos\/likecomentario\/\d+$/,
    respuesta: { status: 404, body: 'Ese comentario ya no existe' },
    dice: 'Ese comentario ya no existe',
    hacer: (page: Page) => paginaActual(page).locator('a.likeComentarioEvento').first().click(),
  },
  {
    que: 'a report',
    ruta: /appmovil\/reporteabuso$/,
    respuesta: { status: 200, body: '1' },
    dice: 'Hemos enviado tu reporte',
    hacer: (page: Page) => denunciar(page, 'CarlosBcn', 'Spam'),
  },
];

test.describe('a write re-sent after its page was left', () => {
  for (const c of reSentCases) {
    for (const dejada of [true, false]) {
      test(`${dejada && c.que.includes('like') ? '@ios ' : ''}${c.que}, ${dejada ? 'its page left: no dialog' : 'its page still shown: told'}`, async ({
        page,
        abrirApp,
      }) => {
        test.setTimeout(60_000);
        await page.clock.install();
        await abrirApp();
        await entrar(page, rocio);
        await irA(page, '/evento/3/');
        await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
        // answered here: nothing reaches the server, so the rows stay as they were
        let envios = 0;
        await page.route(c.ruta, (route) => {
          // The counter is compared before it goes up: the first send sees 0 and is refused, and
          // later ones see 1 or more and get the canned reply.
          if (envios++ === 0) return route.abort('connectionrefused');
          return route.fulfill({ ...c.respuesta, contentType: 'text/plain; charset=utf-8' });
        });
        await c.hacer(page);
        await expect(bannerFallo(page)).toBeVisible();
        if (dejada) {
          await pulsarAtras(page);
          await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
        }
        await page.clock.runFor(3500);
        await expect.poll(() => envios).toBe(2);
        // The counter rises when the second send leaves, before its reply is handled. This extra
        // second gives a dialog time to open, without which the check that there is none would
        // prove little.
        await page.clock.runFor(1000);
        if (dejada) {
          await expect(dialogo(page)).toHaveCount(0);
          await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
        } else {
          await expect(dialogo(page).locator('.dialog-text')).toContainText(c.dice);
        }
      });
    }
  }
});

test.describe('the daily report limit', () => {
  test("@ios past it, the report is refused in the server's words once and not sent again", async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    const triple = await tripleDe(page, toni);
    // filled to the limit from outside (both looks share the member: each stops at the first refusal)
    for (let i = 0; i < 60; i++) {
      const r = await page.request.post(servidor() + 'appmovil/reporteabuso', {
        form: { tipoCont: 'muro', idCont: '1', txtCont: 'x', ...triple },
      });
      if (r.status() === 429) break;
    }
    await page.clock.install();
    await abrirApp();
    await entrar(page, toni);
    // Installed after the filling, so the list starts empty and the last check concerns only the
    // report made in the app.
    const n = await red(page);
    await denunciar(page, 'CarlosBcn', 'Insultos');
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      /^Has enviado demasiadas denuncias en 24 horas\. Podrás enviar otra dentro de \d+ (horas|hora|minutos|minuto)\.$/,
    );
    await dialogo(page).locator('.dialog-button').click();
    // Five minutes of page time, taken a minute at a time, in which a queued repeat would have
    // gone out.
    for (let i = 0; i < 5; i++) await page.clock.runFor(60_000);
    await expect(dialogo(page)).toHaveCount(0);
    // The refused report counts as an arrival, since the server did answer it; a second entry
    // would mean the app had tried again.
    expect(n.llegadas(/appmovil\/reporteabuso$/)).toHaveLength(1);
  });
});
