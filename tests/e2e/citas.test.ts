/*
 * Drives the dates board and the new-date form in a browser against the reference server: rows,
 * paging, likes, writing to a member, publishing and deleting. The tests sign in as Laura, open
 * the Citas tab and read it through small locator helpers, while a growing list of POST requests
 * shows what really went out. For replies that must be exact, broken or late, page routes answer,
 * abort or hold the requests instead. The recorder and the routes catch only requests made after
 * they are set up, so their place in each test matters.
 */
import { test, expect, entrar, cuentas, servidor, pulsarAtras, contenedoresDeScroll } from './fixtures';
import type { Page, Route } from '@playwright/test';

/**
 * The selector does not ask for the current page, so the board can be addressed even while another
 * page of the tab lies over it.
 */
const tablon = (page: Page) => page.locator('#view-citas .page[data-name="homeCitas"]');
const filas = (page: Page) => tablon(page).locator('li.fila-cita');
/**
 * Matches only the page on show in the Citas view, so seeing it also proves that the app has not
 * left the form.
 */
const formulario = (page: Page) => page.locator('#view-citas > .page.page-current[data-name="nuevaCita"]');
/**
 * Anchored at the end only, so it fits both the full URLs given to page.route and the shortened
 * paths that pedidas records.
 */
const GETCITAS = /appmovil\/getCitas\/\d+$/;

/**
 * Returns a live array: it keeps filling after the call, and a later look at it sees requests made
 * in the meantime. Requests that a route answers or aborts are listed too, because the browser
 * still issued them.
 */
function pedidas(page: Page): { path: string; cuerpo: string }[] {
  const lista: { path: string; cuerpo: string }[] = [];
  page.on('request', (r) => {
    // The server's address is cut off, so the path of a first page reads 'appmovil/getCitas/1',
    // without a leading slash.
    if (r.method() === 'POST' && r.url().startsWith(servidor()))
      lista.push({ path: r.url().slice(servidor().length), cuerpo: r.postData() ?? '' });
  });
  return lista;
}

async function entrarYAbrirCitas(page: Page, abrirApp: () => Promise<void>): Promise<void> {
  await abrirApp();
  await entrar(page, cuentas.laura);
  await mostrarCitas(page);
}

/**
 * Resolves when the tab has been tapped, not when the rows are there; callers must wait for what
 * they expect on the board.
 */
function mostrarCitas(page: Page): Promise<void> {
  return page.locator('#toolbarPrincipal a[href="#view-citas"]').click();
}

/**
 * Waits until no dialog is open before it returns, so a second call cannot take the dialog just
 * closed for the next one.
 */
async function aceptar(page: Page, texto: string): Promise<void> {
  const dialogo = page.locator('.dialog.modal-in');
  await expect(dialogo.locator('.dialog-text')).toHaveText(texto);
  await dialogo.locator('.dialog-button').last().click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

/**
 * Builds one row as getCitas replies with it. The extras are spread last and at the top level: {
 * Citalike: 2 } replaces the count, but passing Usuario or Cita would replace that whole object,
 * not merge into it.
 */
function cita(id: number, extra: Record<string, unknown> = {}) {
  return {
    Cita: {
      id,
      usuario_id: 999,
      genero: 'todos',
      edad_minima: 30,
      edad_maxima: 40,
      texto: 'Un plan',
      fecha: 'Hoy a las 10:00',
    },
    Provincia: { nombre: 'Madrid' },
    Usuario: { alias: 'CarlosBcn', foto: '', nombrePantalla: 'Carlos' },
    yaDioLike: 0,
    Citalike: 0,
    ...extra,
  };
}

test.describe('dates board', () => {
  test('@ios rows as drawn: own dates only carry the "X"; every one can be reported and written to', async ({
    page,
    abrirApp,
  }) => {
    // Attached before signing in, so the check on getCitas below covers the whole run: page 1 was
    // asked for once and page 2 not before the scroll.
    const lista = pedidas(page);
    await entrarYAbrirCitas(page, abrirApp);
    await expect(filas(page)).toHaveCount(10);
    expect(lista.filter((p) => GETCITAS.test(p.path)).map((p) => p.path)).toEqual(['appmovil/getCitas/1']);
    expect(await contenedoresDeScroll(page.locator('#listaCitas'))).toEqual([]);
    const primera = filas(page).first();
    await expect(primera.locator('.texto-cita')).toContainText(
      /invita a (todos|hombres|mujeres) entre \d+ y \d+ años en \S+/,
    );
    const bocadillo = primera.locator('.texto-bocadillo');
    await expect(bocadillo).toHaveCSS('font-size', '25px');
    await expect(bocadillo).toHaveCSS('font-family', /Indie Flower/);
    // The CSS check proves only that the font is declared; this one is false while the matching
    // face has still to load.
    expect(await bocadillo.evaluate(() => document.fonts.check('25px "Indie Flower"'))).toBe(true);
    const total = await filas(page).count();
    await expect(tablon(page).getByText('Denunciar cita', { exact: true })).toHaveCount(total);
    await expect(tablon(page).getByText('Escríbeme', { exact: true })).toHaveCount(total);
    for (const fila of await filas(page).all()) {
      // Ownership is read from the author link of the row, so the "X" is compared with something
      // other than itself.
      const deLaura =
        (await fila.locator('a.autor-cita').getAttribute('data-golink')) === '/usuario/LauraMadrid/';
      await expect(fila.locator('[data-eliminar-cita]')).toHaveCount(deLaura ? 1 : 0);
    }
    // The loop would also pass with no date of Laura's on the page; this line needs at least one.
    await expect(tablon(page).locator('[data-eliminar-cita]').first()).toHaveText('X');

    // scrolled to the end, the next page comes
    await tablon(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => filas(page).count()).toBeGreaterThan(10);

    // like another member's date: it stays liked when the board is loaded again
    const idAjena = (await filas(page)
      .filter({ hasNot: page.locator('[data-eliminar-cita]') })
      .filter({ has: page.locator('.noLikeCita') })
      .first()
      .getAttribute('id'))!;
    // The row is held by its id from here on. The filter that found it asks for .noLikeCita, which
    // the tap removes, so using it again would pick a different row.
    const ajena = tablon(page).locator(`#${idAjena}`);
    const antes = Number(await ajena.locator('.label-like-cita').getAttribute('data-likes'));
    await ajena.locator('.noLikeCita').click();
    await expect(ajena.locator('.label-like-cita')).toHaveText(`${antes + 1} Me gusta`);
    // slice(6) drops the 'idCita' prefix: 'idCita801' would give 'citas/like/801'. Polled because
    // the label can change before the request is seen.
    await expect.poll(() => lista.filter((p) => p.path === `citas/like/${idAjena.slice(6)}`).length).toBe(1);
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await mostrarCitas(page);
    // The liked row may come from the second page, so the reloaded board has to be scrolled again
    // before looking for it.
    await tablon(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const otraVez = tablon(page).locator(`#${idAjena}`);
    await expect(otraVez.locator('.label-like-cita')).toHaveText(`${antes + 1} Me gusta`);
    await expect(otraVez.locator('.noLikeCita')).toHaveCount(0);

    // "Escríbeme" opens the conversation inside the Citas tab
    const otra = filas(page)
      .filter({ hasNot: page.locator('[data-eliminar-cita]') })
      .first();
    // Read before the tap, while the board is still the page on show; the alias is then looked
    // for, URL-encoded, among the requests of the conversation.
    const alias = await otra.locator('[data-escribir]').getAttribute('data-escribir');
    await otra.locator('[data-escribir]').click();
    await expect(page.locator('#view-citas')).toHaveClass(/tab-active/);
    await expect(page.locator('#view-citas > .page.page-current')).toHaveAttribute(
      'data-name',
      'chatIndividual',
    );
    expect(lista.some((p) => p.path.includes(encodeURIComponent(alias ?? '')))).toBe(true);
  });

  test('likes: liked once shows its count and no tap; 2 become "3 Me gusta" once', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    // Page 1 holds two made-up rows and any other page has an empty body, so the board ends there.
    // 801 comes already liked with 5 likes, 802 not liked with 2.
    await page.route(GETCITAS, (r) =>
      r.fulfill({
        status: 200,
        body: r.request().url().endsWith('/1')
          ? JSON.stringify([cita(801, { yaDioLike: 1, Citalike: 5 }), cita(802, { Citalike: 2 })])
          : '',
      }),
    );
    const lista = pedidas(page);
    // The ids do not come from the server, so the like is answered here with '1' as well.
    await page.route(/citas\/like\/\d+$/, (r) => r.fulfill({ status: 200, body: '1' }));
    await mostrarCitas(page);
    // Found by .like-cita and not by .noLikeCita, since the latter goes away on the first like and
    // the second tap needs the same element.
    const gustada = tablon(page).locator('#idCita801 .like-cita');
    const otra = tablon(page).locator('#idCita802 .like-cita');
    await expect(gustada.locator('.label-like-cita')).toHaveText('5 Me gusta');
    await expect(gustada).not.toHaveClass(/noLikeCita/);
    await gustada.click();
    await otra.click();
    await expect(otra.locator('.label-like-cita')).toHaveText('3 Me gusta');
    await expect(otra).not.toHaveClass(/noLikeCita/);
    await otra.click();
    await expect(otra.locator('.label-like-cita')).toHaveText('3 Me gusta');
    // Three taps were made, one on 801 and two on 802, yet one request may leave; the next check
    // says that it was for 802.
    await expect.poll(() => lista.filter((p) => p.path.startsWith('citas/like/')).length).toBe(1);
    expect(lista.filter((p) => p.path.startsWith('citas/like/')).map((p) => p.path)).toEqual([
      'citas/like/802',
    ]);
    // The row shows nombrePantalla ('Carlos'), not the alias 'CarlosBcn' of the same reply.
    await expect(tablon(page).locator('#idCita802 .autor-cita')).toHaveText('Carlos');
  });

  test('a first reply that is not JSON says "No hay resultados"; after a failed page the tab loads page 1 again', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    const lista = pedidas(page);
    // The status is 200, so the refusal has to come from the body failing to parse and not from
    // the HTTP code.
    await page.route(GETCITAS, (r) => r.fulfill({ status: 200, body: '<html>Error</html>' }));
    await mostrarCitas(page);
    await expect(tablon(page).locator('#listaCitas')).toHaveText('No hay resultados');
    await expect(tablon(page).locator('.preloaderCitas')).toBeHidden();
    await page.unroute(GETCITAS);

    // Leaving for the home and coming back is what makes the board load again; a tap on the tab
    // already open would be another case.
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    // This time there is no reply at all. The text must again match as a whole, so a message added
    // twice would fail.
    await page.route(GETCITAS, (r: Route) => r.abort());
    await mostrarCitas(page);
    await expect(tablon(page).locator('#listaCitas')).toHaveText('No hay resultados');
    await page.unroute(GETCITAS);

    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await mostrarCitas(page);
    await expect(filas(page)).toHaveCount(10);
    await expect(tablon(page).getByText('No hay resultados')).toHaveCount(0);
    // All three loads ask for page 1: neither the unreadable reply nor the broken connection moves
    // the page number on. The first two were met by routes and are recorded all the same.
    expect(lista.filter((p) => GETCITAS.test(p.path)).map((p) => p.path)).toEqual([
      'appmovil/getCitas/1',
      'appmovil/getCitas/1',
      'appmovil/getCitas/1',
    ]);
  });

  test('the tab shown again while a page is out: the late page is dropped, the board shows page 1 once', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    // Requests are kept here unanswered and stay open until the test fulfils them, which lets it
    // choose the order of the replies.
    const pendientes: Route[] = [];
    await page.route(GETCITAS, (r) => {
      pendientes.push(r);
    });
    await mostrarCitas(page);
    // Waiting for the first request before leaving the tab fixes which is which: index 0 is the
    // older load, index 1 the one from the second showing.
    await expect.poll(() => pendientes.length).toBe(1);
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await mostrarCitas(page);
    await expect.poll(() => pendientes.length).toBe(2);
    // Answered in reverse: the newer load brings 901 and 902, then the older one arrives late with
    // 701 and 702 and must not be added.
    await pendientes[1].fulfill({ status: 200, body: JSON.stringify([cita(901), cita(902)]) });
    await pendientes[0].fulfill({ status: 200, body: JSON.stringify([cita(701), cita(702)]) });
    await expect(filas(page)).toHaveCount(2);
    // An absence can be true too early, so the network is left to settle before checking that the
    // late rows did not come in.
    await page.waitForLoadState('networkidle');
    await expect(tablon(page).locator('#idCita701')).toHaveCount(0);
    await expect(filas(page)).toHaveCount(2);
  });
});

test.describe('new date', () => {
  test('@ios validation without a request, then publish, the board restarts with it, and delete it', async ({
    page,
    abrirApp,
  }) => {
    await entrarYAbrirCitas(page, abrirApp);
    // The first load of the board must be over before recording starts, or its getCitas would mix
    // with the exact lists checked below.
    await expect(filas(page).first()).toBeVisible();
    const lista = pedidas(page);
    await page.locator('#view-citas .navbar a[data-golink="/citas/nueva/"]:visible').click();
    await expect(formulario(page)).toBeVisible();
    // Opening the form makes this one request. The path is compared letter by letter, so it has to
    // be written as the app sends it.
    expect(lista.map((p) => p.path)).toEqual(['appmovil/getConfigFiltroUsuairo']);
    await expect(formulario(page).locator('.titulo-nueva-cita')).toHaveText('LauraMadrid te invita a...');
    await expect(formulario(page).locator('#txtCitaNuevaCita')).toHaveAttribute(
      'placeholder',
      '¿Qué cita te gustaría crear?',
    );
    await expect(formulario(page).locator('#sexoNuevaCita option')).toHaveText([
      'A todos',
      'A hombres',
      'A mujeres',
    ]);
    await expect(formulario(page).locator('#sexoNuevaCita')).toHaveValue('T');
    await expect(formulario(page).locator('#provinciaNuevaCita option').first()).toHaveText(
      'Selecciona una provincia',
    );
    await expect(formulario(page).locator('.rango-edad-cita')).toHaveText('18 - 100');

    // Blanks and line breaks alone count as no text. The text is checked before the province,
    // which is also still unset at this point.
    await formulario(page).locator('#txtCitaNuevaCita').fill('   \n  ');
    await formulario(page).getByText('Enviar la cita').click();
    await aceptar(page, 'Debes escribir una cita');
    // The line break and the tags are there for the published row, which must keep the first and
    // show the second as plain characters.
    const texto = 'Un café en el Retiro\ny <b>barca</b>';
    await formulario(page).locator('#txtCitaNuevaCita').fill(texto);
    await formulario(page).getByText('Enviar la cita').click();
    await aceptar(page, 'Debes seleccionar una provincia');
    // Still only the request from opening the form: neither refused attempt reached the server.
    expect(lista.map((p) => p.path)).toEqual(['appmovil/getConfigFiltroUsuairo']);
    await expect(formulario(page).locator('#txtCitaNuevaCita')).toHaveValue(texto);

    await formulario(page).locator('#sexoNuevaCita').selectOption('M');
    await formulario(page).locator('#provinciaNuevaCita').selectOption({ label: 'Valencia' });
    // the handles moved (the slider takes touches; its own setter moves them as a drag does)
    await formulario(page)
      .locator('.price-filter')
      .evaluate((el) =>
        (el as unknown as { f7Range: { setValue(v: number[]): void } }).f7Range.setValue([31, 47]),
      );
    // The ages are read back from the label, so '31 - 47' gives 31 and 47, and the same two values
    // are then expected in the request.
    const rango = (await formulario(page).locator('.rango-edad-cita').textContent()) ?? '';
    const [lo, hi] = rango.split(' - ').map(Number);
    expect([lo, hi]).toEqual([31, 47]);

    await formulario(page).getByText('Enviar la cita').click();
    await expect(page.locator('#view-citas > .page.page-current')).toHaveAttribute('data-name', 'homeCitas');
    const envio = lista.find((p) => p.path === 'citas/index/');
    // The four form fields are compared as an exact string, order and encoding included. The rest,
    // from '&forceLogin=' on, is copied from the request itself because it changes from run to
    // run; the next check tests its shape.
    expect(envio?.cuerpo).toBe(
      new URLSearchParams([
        ['texto', texto],
        ['edad', `${lo},${hi}`],
        ['provincia', '46'],
        ['genero', 'M'],
      ]).toString() + envio!.cuerpo.slice(envio!.cuerpo.indexOf('&forceLogin=')),
    );
    expect(envio?.cuerpo).toMatch(/&forceLogin=1&email=laura%40quedalia\.es&password=[^&]+&idEnvio=[\w-]+$/);
    const nueva = filas(page).first();
    // The line break became a br element, which adds no text, so 'Retiro' and 'y' run together.
    // The b tags are seen as text; had they been taken as HTML, they would be missing here.
    await expect(nueva.locator('.texto-bocadillo')).toHaveText('Un café en el Retiroy <b>barca</b>');
    await expect(nueva.locator('.texto-bocadillo br')).toHaveCount(1);
    await expect(nueva.locator('.texto-cita')).toContainText(
      'invita a hombres entre 31 y 47 años en Valencia',
    );
    // Recording began after the first load, so this single page 1 is the reload that follows
    // publishing.
    expect(lista.filter((p) => GETCITAS.test(p.path)).map((p) => p.path)).toEqual(['appmovil/getCitas/1']);

    const id = (await nueva.getAttribute('id'))!.replace('idCita', '');
    await nueva.locator('[data-eliminar-cita]').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      '¿Estás seguro de querer eliminar esta cita?No tenemos luego forma de recuperar esta información.',
    );
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click();
    await aceptar(page, 'Hemos eliminado tu cita, ya no la volverás a ver.');
    await expect(tablon(page).locator(`#idCita${id}`)).toHaveCount(0);
    // Anchored at both ends: the request carries the credentials, the id of this very date and a
    // send id, in that order and with nothing else.
    expect(lista.find((p) => p.path === 'citas/eliminarEntrada')?.cuerpo).toMatch(
      new RegExp(`^forceLogin=1&email=laura%40quedalia\\.es&password=[^&]+&id=${id}&idEnvio=[\\w-]+$`),
    );
  });

  test('a failed send keeps the form open with what was typed', async ({ page, abrirApp }) => {
    await entrarYAbrirCitas(page, abrirApp);
    await page.locator('#view-citas .navbar a[data-golink="/citas/nueva/"]:visible').click();
    await expect(formulario(page)).toBeVisible();
    // Set once the form is open and only for the publishing address, so the form's own data has
    // loaded normally.
    await page.route(/citas\/index\/$/, (r) => r.abort());
    await formulario(page).locator('#txtCitaNuevaCita').fill('Cena en Ruzafa');
    await formulario(page).locator('#provinciaNuevaCita').selectOption({ label: 'Valencia' });
    await formulario(page).getByText('Enviar la cita').click();
    await expect(page.locator('.notification', { hasText: 'Fallo de conexión' })).toBeVisible();
    await expect(formulario(page)).toBeVisible();
    await expect(formulario(page).locator('#txtCitaNuevaCita')).toHaveValue('Cena en Ruzafa');
    // The back key still leaves the form for the board after the failure.
    await pulsarAtras(page);
    await expect(page.locator('#view-citas > .page.page-current')).toHaveAttribute('data-name', 'homeCitas');
  });
});
