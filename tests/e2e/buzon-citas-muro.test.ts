/*
 * Exercises writes that must survive a bad connection: dates, deletions and wall posts are queued,
 * sent again and stored once. Two kinds of failure are produced by intercepting requests, one
 * where nothing reaches the server and one where the server acts but its reply is dropped. A
 * controlled page clock brings the re-sends forward. The tests then compare the bodies sent and
 * ask the server directly how many copies it holds, apart from what the screen says.
 */
import { test, expect, entrar, irA, paginaActual, servidor } from './fixtures';
import { bannerFallo, dialogo, tripleDe } from './buzon-ayudas';
import type { Page } from '@playwright/test';

// A new date, the deletions and wall posts through the outbox: an outage, a reply lost after the
// server stored the write, and the app reloaded with a post still queued.

// A member no other browser test writes dates or wall posts as, so what is counted is this file's own.
const sara = { email: 'sarahuelva@quedalia.es', password: 'quedalia123', alias: 'SaraHuelva' };

/** Every request to the server but the app's own files fails while `caido` is set. */
async function cortable(page: Page): Promise<{ caido: boolean }> {
  // The handler reads this object at each request, so a test starts or ends the outage by changing
  // caido, without registering the route again.
  const estado = { caido: false };
  const origen = new URL(servidor()).origin;
  // The closing slash in "/app/" matters: paths under "/appmovil/" do not start with it, so they
  // are cut, while the app can still reload during an outage. Letting a request through uses
  // fallback, which hands it to handlers registered earlier.
  await page.route(
    (url) => url.origin === origen && !url.pathname.startsWith('/app/'),
    (route) => (estado.caido ? route.abort('connectionrefused') : route.fallback()),
  );
  return estado;
}

/** Every body sent to `patron`; the first reply is lost on its way back, after the server stored it. */
async function primeraRespuestaPerdida(page: Page, patron: RegExp): Promise<string[]> {
  const cuerpos: string[] = [];
  await page.route(patron, async (route) => {
    cuerpos.push(route.request().postData() ?? '');
    // The body is recorded first, so a length of 1 means this is the first send. fetch lets the
    // server carry out the write, and the abort then makes the page see a broken connection.
    if (cuerpos.length === 1) {
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.fallback();
  });
  // The array keeps filling after it is returned, which is why tests poll its length.
  return cuerpos;
}

/** Two sends, byte for byte the same, the id last. */
function mismoEnvio(cuerpos: string[], campos: string[]): void {
  // Exactly two bodies are expected, so a caller with more attempts must choose a pair.
  expect(cuerpos).toHaveLength(2);
  // Equality of the whole text covers idEnvio too: the re-send carries the same id rather than a
  // new one.
  expect(cuerpos[1]).toBe(cuerpos[0]);
  const enviados = [...new URLSearchParams(cuerpos[0]).entries()];
  // Compares the order of the fields as well as their names.
  expect(enviados.map(([k]) => k)).toEqual([...campos, 'idEnvio']);
  expect(enviados[enviados.length - 1][1]).toMatch(/^[\w-]{8,64}$/);
}

/** How many times the server's reply to `path` holds `texto`, asked as Sara. */
async function vecesEn(page: Page, path: string, texto: string, campos: Record<string, string> = {}) {
  const r = await page.request.post(servidor() + path, {
    form: { ...campos, ...(await tripleDe(page, sara)) },
  });
  // Splitting on a text that appears twice gives three pieces, and 3 - 1 = 2; if it is absent
  // there is one piece, giving 0.
  return (await r.text()).split(texto).length - 1;
}

/** Recovery: the banner's re-send, a few times over. */
async function recuperar(page: Page, veces = 3): Promise<void> {
  // Each step fires the page timers due within 3 seconds. The default of three steps covers 9
  // seconds of page time, with a return to the test between steps.
  for (let i = 0; i < veces; i++) await page.clock.runFor(3000);
}

const CAMPOS_CITA = ['texto', 'edad', 'provincia', 'genero', 'forceLogin', 'email', 'password'];
/**
 * Here id comes after the credentials. Deleting a wall comment puts it first, so that test spells
 * out its own list.
 */
const CAMPOS_BORRADO = ['forceLogin', 'email', 'password', 'id'];

async function abrirFormularioCita(page: Page) {
  await page.locator('#toolbarPrincipal a[href="#view-citas"]').click();
  await page.locator('#view-citas .navbar a[data-golink="/citas/nueva/"]:visible').click();
  // Limited to the current page directly inside the dates view, so a page of another view cannot
  // match.
  const form = page.locator('#view-citas > .page.page-current[data-name="nuevaCita"]');
  await expect(form).toBeVisible();
  return form;
}

test.describe('a new date through the outbox', () => {
  test('@ios made during an outage: kept in the form, stored once after it; deleted once with its reply lost', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    // Installed before the app loads, so that the timers it creates belong to the clock that
    // runFor moves.
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const form = await abrirFormularioCita(page);
    const red = await cortable(page);
    const envios: string[] = [];
    // The page reports a request even when a route aborts it, so the attempts refused during the
    // outage are gathered here too.
    page.on('request', (r) => {
      if (r.url().endsWith('citas/index/')) envios.push(r.postData() ?? '');
    });
    // Project name and time make the text unique, so copies from other runs cannot disturb the
    // counts.
    const texto = `Cita sin conexión ${test.info().project.name} ${Date.now()}`;
    await form.locator('#txtCitaNuevaCita').fill(texto);
    await form.locator('#provinciaNuevaCita').selectOption({ label: 'Valencia' });
    // Cut only now, with the form already loaded and filled in.
    red.caido = true;
    await form.getByText('Enviar la cita').click();
    await expect(bannerFallo(page)).toBeVisible();
    await expect(form.getByText('Se enviará cuando vuelva la conexión')).toBeVisible();
    await expect(form.locator('#txtCitaNuevaCita')).toHaveValue(texto);
    // waiting with it: a second tap queues nothing
    await form.getByText('Enviar la cita').click({ force: true });
    // Six seconds with the server still away: re-sends in this stretch fail and must not lose the
    // queued date.
    await recuperar(page, 2);
    red.caido = false;
    await recuperar(page);
    await expect(page.locator('#view-citas > .page.page-current')).toHaveAttribute('data-name', 'homeCitas');
    const fila = page.locator('#view-citas li.fila-cita', { hasText: texto });
    await expect(fila).toHaveCount(1);
    // Leaves ten more seconds for a stray second send to show itself before the copies are
    // counted.
    await page.clock.runFor(10_000);
    expect(await vecesEn(page, 'appmovil/getCitas/1', texto)).toBe(1);
    // the one that failed and the one that got through: the same write
    expect(new Set(envios).size).toBe(1);
    // The outage may have refused several attempts, while mismoEnvio accepts exactly two bodies;
    // the last two are the final refusal and the send that got through.
    mismoEnvio(envios.slice(-2), CAMPOS_CITA);

    // Registered before the deletion is confirmed, since it is the first send whose reply must be
    // lost.
    const borrados = await primeraRespuestaPerdida(page, /citas\/eliminarEntrada$/);
    await fila.locator('[data-eliminar-cita]').click();
    await dialogo(page).locator('.dialog-button', { hasText: 'Aceptar' }).click();
    await expect(bannerFallo(page)).toBeVisible();
    // its reply never came: the row stays until one does
    await expect(fila).toHaveCount(1);
    // Brings the re-send's timer due without waiting that long in real time.
    await page.clock.runFor(3500);
    await expect.poll(() => borrados.length).toBe(2);
    mismoEnvio(borrados, CAMPOS_BORRADO);
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      'Hemos eliminado tu cita, ya no la volverás a ver.',
    );
    // A single dialog: the deletion reached the server twice but is announced once.
    await expect(dialogo(page)).toHaveCount(1);
    await expect(fila).toHaveCount(0);
    expect(await vecesEn(page, 'appmovil/getCitas/1', texto)).toBe(0);
  });

  test('a refusal says why and keeps the text; the form can send it again', async ({ page, abrirApp }) => {
    await abrirApp();
    await entrar(page, sara);
    const form = await abrirFormularioCita(page);
    let veces = 0;
    // The first send is refused with a 400 and later ones succeed with an empty body. Both answers
    // come from here, so this test stores no date on the server.
    await page.route(/citas\/index\/$/, (route) =>
      veces++ === 0
        ? route.fulfill({ status: 400, body: 'El texto de la cita es demasiado largo' })
        : route.fulfill({ status: 200, body: '' }),
    );
    await form.locator('#txtCitaNuevaCita').fill('Paseo por el Albaicín');
    await form.locator('#provinciaNuevaCita').selectOption({ label: 'Valencia' });
    await form.getByText('Enviar la cita').click();
    await expect(dialogo(page).locator('.dialog-text')).toHaveText('El texto de la cita es demasiado largo');
    await dialogo(page).locator('.dialog-button').click();
    await expect(form).toBeVisible();
    await expect(form.locator('#txtCitaNuevaCita')).toHaveValue('Paseo por el Albaicín');
    // A refusal is an answer, not an outage, so the form must not claim that the date is waiting
    // to be sent.
    await expect(form.getByText('Se enviará cuando vuelva la conexión')).toHaveCount(0);
    await form.getByText('Enviar la cita').click();
    await expect(page.locator('#view-citas > .page.page-current')).toHaveAttribute('data-name', 'homeCitas');
    // One refused send plus one accepted: the refused one was not repeated by itself.
    expect(veces).toBe(2);
  });
});

test.describe('deletions through the outbox', () => {
  test('an event comment deleted with its reply lost: deleted once, the re-send the same, told once', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const texto = `Comentario para borrar ${Date.now()}`;
    // This write takes the email and password without forceLogin, so that field is split off and
    // the rest is spread into the form.
    const { forceLogin: _, ...credenciales } = await tripleDe(page, sara);
    // Posted straight to the server before the detail opens, so the comment is already part of the
    // page when it loads and no outbox send is involved in creating it.
    await page.request.post(servidor() + 'appmovil/doComentarioEvento', {
      form: { ...credenciales, commentar: texto, eventoId: '3', eventocomentario_id: '' },
    });
    await irA(page, '/evento/3/');
    const detalle = paginaActual(page);
    await expect(detalle).toHaveAttribute('data-name', 'detalleEvento');
    const fila = detalle.locator('li.comentario-evento', { hasText: texto });
    await expect(fila).toBeVisible();
    const cuerpos = await primeraRespuestaPerdida(page, /appmovil\/eliminarComentarioEvento$/);
    await fila.locator('.borrar-comentario').click();
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      '¿Estás seguro de querer eliminar este comentario del Evento?',
    );
    await dialogo(page).locator('.dialog-button').last().click();
    // Unlike a date's row, which stays until a reply arrives, the comment is hidden although its
    // first reply was lost.
    await expect(fila).toBeHidden();
    await expect(bannerFallo(page)).toBeVisible();
    await page.clock.runFor(3500);
    // The count is polled because the re-send leaves the page some time after its timer fires.
    await expect.poll(() => cuerpos.length).toBe(2);
    mismoEnvio(cuerpos, CAMPOS_BORRADO);
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      'Hemos eliminado el comentario, ya no la volverás a ver.',
    );
    await expect(dialogo(page)).toHaveCount(1);
    // Asks the server itself: a hidden row alone would not show that the comment is gone.
    expect(await vecesEn(page, 'appmovil/getEvento/3', texto)).toBe(0);
  });

  test('@ios a wall comment deleted during an outage goes after the comment sent before it, once', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const muro = page.locator('#view-muro .page.muroGeneral');
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    // someone else's entry: Sara's own are posted and deleted by the test below
    const primera = muro.locator('.filaMuro:not(:has([data-eliminar-muro]))').first();
    await expect(primera).toBeVisible();
    // Takes the number out of the class: "filaMuro muroId12" gives "12".
    const id = (await primera.getAttribute('class'))!.match(/muroId(\d+)/)![1];
    // A locator is resolved anew at each use, so "the first entry" could become another one if the
    // wall changed. Going by id holds on to the same entry.
    const fila = muro.locator(`.muroId${id}`);
    const marca = `${test.info().project.name} ${Date.now()}`;
    const viejo = `Para borrar ${marca}`;
    const nuevo = `Escrito antes de borrar ${marca}`;
    // Written directly to the server before the comments are opened, so it is in the list that the
    // tap below loads.
    await page.request.post(servidor() + 'muros/writeComment/', {
      form: { id, text: viejo, respuesta: '', ...(await tripleDe(page, sara)) },
    });
    await fila.locator('.abrirComentariosMuro').click();
    const comentarioViejo = fila.locator('.comentarioMuro', { hasText: viejo });
    await expect(comentarioViejo).toBeVisible();

    // what reached the server, in order; the comment's reply is slow to come back
    const sucesos: string[] = [];
    const borrados: string[] = [];
    // The reply is held back 400 ms of real time, as this timer runs in the test process and not
    // on the page's clock. A deletion that did not wait for the comment's answer would land
    // between the two events recorded here.
    await page.route(/muros\/writeComment\/$/, async (route) => {
      sucesos.push('comentario llega');
      const r = await route.fetch();
      await new Promise((fin) => setTimeout(fin, 400));
      sucesos.push('comentario contestado');
      await route.fulfill({ response: r });
    });
    await page.route(/muros\/eliminarComentario$/, (route) => {
      sucesos.push('borrado llega');
      borrados.push(route.request().postData() ?? '');
      return route.fallback();
    });
    // Registered last, so it runs before the two handlers above: during the outage it aborts
    // requests before they can be recorded, and afterwards fallback passes them on.
    const red = await cortable(page);
    red.caido = true;
    await fila.locator(`#comment${id}`).fill(nuevo);
    await fila.locator('.btnSendComment').click();
    await expect(bannerFallo(page)).toBeVisible();
    await comentarioViejo.locator('a', { hasText: 'Eliminar' }).first().click();
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      '¿Estás seguro de querer eliminar este comentario del Muro?No tenemos luego forma de recuperar esta información.',
    );
    await dialogo(page).locator('.dialog-button', { hasText: 'Aceptar' }).click();
    // Time passes while the connection is still cut, so both writes are waiting together when it
    // returns.
    await page.clock.runFor(3000);
    red.caido = false;
    await recuperar(page);
    // The middle event is the important one: the deletion leaves after the comment has been
    // answered, not merely after it was sent.
    await expect.poll(() => sucesos).toEqual(['comentario llega', 'comentario contestado', 'borrado llega']);
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      'Hemos eliminado el comentario, ya no la volverás a ver.',
    );
    await page.clock.runFor(10_000);
    // Ten seconds later there are still three events, so neither write was sent again.
    expect(sucesos).toHaveLength(3);
    // the sends refused by the outage never got this far: one went through, with its id last
    expect(borrados.map((c) => [...new URLSearchParams(c).keys()])).toEqual([
      ['id', 'forceLogin', 'email', 'password', 'idEnvio'],
    ]);
    const comentarios = await page.request.post(servidor() + `muros/getComments/${id}`, {
      form: { appmovil: '1', ...(await tripleDe(page, sara)) },
    });
    const html = await comentarios.text();
    // Counts both texts in the server's own list: none of the deleted comment and one of the new,
    // hence 0 and 1.
    expect([html.split(viejo).length - 1, html.split(nuevo).length - 1]).toEqual([0, 1]);
    await expect(fila.locator('.comentarioMuro', { hasText: nuevo })).toHaveCount(1);
    await expect(comentarioViejo).toHaveCount(0);
  });
});

// 48 × 32 blue picture
const IMAGEN = {
  nombre: 'azul.png',
  tipo: 'image/png',
  base64:
    'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAASUlEQVR4nO2WAQkAQAwC18lOpr1QH2PPOFgAET03KV/drCuIgtChmqHYMtbxE8GIDtUMxZaxDqH4oKFDNUOxZcghBGOdjhwe1wfNjF55CUjjlgAAAABJRU5ErkJggg==',
};

test.describe("the wall's pending row", () => {
  test('@ios a post queued during an outage shows a pending row, also after a reload, then the entry once; deleted once with its reply lost', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    // The simulated device hands over this picture when the composer asks for an image.
    await abrirApp({ sim: { imagen: IMAGEN } });
    await entrar(page, sara);
    const muro = page.locator('#view-muro .page.muroGeneral');
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect(muro.locator('.filaMuro').first()).toBeVisible();
    await irA(page, '/muro/nuevo/');
    const composer = page.locator('#view-muro .page[data-name="nuevoMuro"]');
    await expect(composer).toBeVisible();
    // Set up while the connection works; nothing is cut until caido changes, after the text and
    // picture are in place.
    const red = await cortable(page);
    const texto = `Muro sin conexión ${test.info().project.name} ${Date.now()}`;
    await composer.locator('#mainTextInputMuro').fill(texto);
    await composer.getByText('Subir una imagen').click();
    await expect(composer.locator('#imgPreviewMuro')).toBeVisible();
    red.caido = true;
    await composer.getByRole('button', { name: 'Enviar' }).click();
    await expect(composer.getByText('Se enviará cuando vuelva la conexión')).toBeVisible();

    const pendiente = muro.locator('.fila-pendiente-muro');
    await expect(pendiente).toHaveCount(1);
    await expect(pendiente.locator('.media')).toHaveText(texto);
    await expect(pendiente.locator('.reloj-pendiente')).toHaveCount(1);
    // the picture as the device keeps it, until the server has its own
    const foto = pendiente.locator('img.img-pendiente-muro');
    await expect(foto).toHaveAttribute('src', /^blob:/);
    // the app closed and opened again while the server is still away
    await page.reload();
    // the home has nothing to show without the server; the tab bar is there
    await expect(page.locator('#toolbarPrincipal a[href="#view-muro"]')).toBeVisible();
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect(pendiente).toHaveCount(1);
    await expect(pendiente).toContainText(texto);
    await expect(pendiente).toContainText('Se enviará cuando vuelva la conexión');
    await expect(foto).toHaveAttribute('src', /^blob:/);
    // A src of the right form could still point to nothing: a picture that fails to decode
    // measures 0 by 0. Getting 48 by 32 shows that the stored bytes came back whole.
    await expect
      .poll(() => foto.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
      .toEqual([48, 32]);
    // Kept with the test's results for a person to look at; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('muro-fila-pendiente.png') });
    await recuperar(page, 2);
    // This question goes through page.request, which page routes do not intercept, so the server
    // can be asked while the app is still cut off.
    expect(await vecesEn(page, 'appmovil/getMuro/1', texto)).toBe(0);

    red.caido = false;
    await recuperar(page);
    // Leaves out the pending row, which holds the same text, so the count is of the real entry
    // alone.
    const fila = muro.locator('.filaMuro:not(.fila-pendiente-muro)', { hasText: texto });
    await expect(fila).toHaveCount(1);
    await expect(pendiente).toHaveCount(0);
    await page.clock.runFor(10_000);
    // The entry is stored once even though its send was attempted during the outage and the app
    // was reloaded in between.
    expect(await vecesEn(page, 'appmovil/getMuro/1', texto)).toBe(1);

    // Added after the outage's route, so it sees the deletion first; the later send falls through
    // to that route, which lets it pass now that caido is false.
    const cuerpos = await primeraRespuestaPerdida(page, /muros\/eliminarEntrada$/);
    await fila.locator('[data-eliminar-muro]').click();
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      '¿Estás seguro de querer eliminar esta entrada de tu Muro?No tenemos luego forma de recuperar esta información.',
    );
    await dialogo(page).locator('.dialog-button', { hasText: 'Aceptar' }).click();
    await expect(bannerFallo(page)).toBeVisible();
    await page.clock.runFor(3500);
    await expect.poll(() => cuerpos.length).toBe(2);
    // Both deletion bodies must match in full, idEnvio included, although the server had already
    // acted on the first.
    mismoEnvio(cuerpos, CAMPOS_BORRADO);
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      'Hemos eliminado tu entrada, ya no la volverás a ver.',
    );
    await expect(dialogo(page)).toHaveCount(1);
    await expect(fila).toHaveCount(0);
    expect(await vecesEn(page, 'appmovil/getMuro/1', texto)).toBe(0);
  });
});
