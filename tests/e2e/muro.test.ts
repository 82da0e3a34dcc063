/*
 * Exercises the wall feed: paging, likes, comments with answers and mentions, reports, and single
 * entries opened over the general wall. Tests usually enter through abrirMuro, act on rows found
 * by text or by the muroId number in their class, and compare the screen with the requests
 * recorded in peticiones. The same entry can be in the DOM more than once, on the general wall and
 * on single-entry pages, so locators are tied to one page. Much of the checking is about which of
 * those pages the app's wall functions act on after moving back or between tabs.
 */
import { test, expect, cuentas, irA, pulsarAtras, reposo, type Cuenta } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The general wall alone; single entries are pages of the same tab with the class muroIndividual,
 * and both kinds can be present together.
 */
const muro = (page: Page) => page.locator('#view-muro .page.muroGeneral');

/**
 * Signs in as Laura, shows the tab and waits for the first row, so callers can read ids and counts
 * from the rows straight away.
 */
async function abrirMuro(page: Page, entrarComo: (c: Cuenta) => Promise<void>): Promise<void> {
  await entrarComo(cuentas.laura);
  await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
  await expect(muro(page).locator('.filaMuro').first()).toBeVisible();
}

/**
 * Calls the app's own function for loading more, which asks for a page without depending on scroll
 * position or height. The result of the request may come later, so callers wait for rows or for
 * the recorded path.
 */
function cargarMas(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { doInfiniteLoadMuro(): void }).doInfiniteLoadMuro());
}

/**
 * Accepts the open dialog and waits for that same one to go. It is recognised by its text, read
 * before the tap, because the app may open another dialog right after it; waiting for no dialog at
 * all would then fail.
 */
async function aceptar(page: Page): Promise<void> {
  const dialogo = page.locator('.dialog.modal-in');
  const texto = await dialogo.locator('.dialog-text').textContent();
  await dialogo.locator('.dialog-button', { hasText: 'Aceptar' }).click();
  await expect(page.locator('.dialog.modal-in .dialog-text', { hasText: texto ?? '' })).toHaveCount(0);
}

test.describe('wall feed', () => {
  test('@ios pages on scroll until the wall ends; frames, delete and report links', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    // the whole run is recorded: signed in at the login screen, the wall is first asked for when shown
    await abrirMuro(page, (c) => entrarComo(c, { porPantalla: true }));
    const filas = muro(page).locator('.filaMuro');
    await expect(filas).toHaveCount(10);
    // Exactly one request for the first page: neither signing in nor the first display of the tab
    // may ask for it twice.
    expect(peticiones.paths(/^appmovil\/getMuro\//)).toEqual(['appmovil/getMuro/1']);
    await muro(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Scrolling to the end brings in the next page, seen as the count going past the ten rows of
    // page 1.
    await expect.poll(() => filas.count()).toBeGreaterThan(10);
    // every row can be reported; only Laura's own carry the "X"
    const total = await filas.count();
    await expect(muro(page).getByText('Denunciar entrada', { exact: true })).toHaveCount(total);
    const propias = muro(page).locator('.filaMuro:has([data-eliminar-muro])');
    await expect(propias.first()).toBeVisible();
    // Each row with the delete control must link to Laura's profile. Being attached is enough,
    // since the link need not be visible for this.
    for (const fila of await propias.all())
      await expect(fila.locator('a[data-golink="/usuario/LauraMadrid/"]').first()).toBeAttached();
    await expect(muro(page).locator('.filaMuro:not(:has([data-eliminar-muro]))').first()).toBeAttached();
    // the page past the end is not JSON: the wall ends quietly, with entries already shown
    await muro(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Pages 1 and 2 have rows, so page 3 is the one past the end. The request is waited for first,
    // as the checks on the message and the preloader have no meaning until the app has tried it.
    await expect.poll(() => peticiones.enviadas('appmovil/getMuro/3').length).toBeGreaterThan(0);
    await expect(muro(page).getByText('No hay resultados')).toHaveCount(0);
    await expect(muro(page).locator('.preloaderMuro')).toBeHidden();
  });

  test('a first reply that is not JSON says so; an empty list moves on; showing the tab again starts at 1', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await entrarComo(cuentas.laura);
    // Drops what signing in recorded, so the counts and paths below start with the first display
    // of the tab.
    peticiones.vaciar();
    await page.route(/appmovil\/getMuro\/\d+$/, (r) =>
      r.fulfill({ status: 200, body: '<html>Error</html>' }),
    );
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect(muro(page).locator('.listaMuro')).toHaveText('No hay resultados');
    await page.unroute(/appmovil\/getMuro\/\d+$/);

    await page.route(/appmovil\/getMuro\/1$/, (r) => r.fulfill({ status: 200, body: '[]' }));
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect.poll(() => peticiones.enviadas('appmovil/getMuro/1').length).toBe(2);
    // An empty list is a valid reply and leaves the wall blank, unlike the HTML reply above, which
    // shows "No hay resultados".
    await expect(muro(page).locator('.listaMuro')).toBeEmpty();
    // The page counter went forward after the empty list, so the next load asks for page 2; the
    // bad reply before it had not moved the counter past page 1.
    await cargarMas(page);
    await expect(muro(page).locator('.filaMuro').first()).toBeVisible();
    expect(peticiones.paths(/^appmovil\/getMuro\//)).toEqual([
      'appmovil/getMuro/1',
      'appmovil/getMuro/1',
      'appmovil/getMuro/2',
    ]);
    await page.unroute(/appmovil\/getMuro\/1$/);

    // a failed page ends the paging without a banner; the next tab show loads page 1 again
    await page.route(/appmovil\/getMuro\/3$/, (r) => r.fulfill({ status: 500, body: 'Error' }));
    await cargarMas(page);
    await expect.poll(() => peticiones.enviadas('appmovil/getMuro/3').length).toBe(1);
    await expect(page.getByText('Fallo de conexión')).toHaveCount(0);
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect(muro(page).locator('.filaMuro')).toHaveCount(10);
    // The three requests for page 1 are the HTML reply, the empty list and this last display of
    // the tab, which starts over although page 3 had failed.
    expect(peticiones.enviadas('appmovil/getMuro/1').length).toBe(3);
  });

  test('a like shows at once and is sent once; a comment like shows the server label', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await abrirMuro(page, entrarComo);
    // Looks for an entry whose like is still open, shown by linkMorado, and keeps its number. The
    // class goes away with the like, so a locator built on it would stop matching the row halfway
    // through the test.
    const id = await muro(page)
      .locator('.filaMuro:has(a.likeMuro.linkMorado)')
      .first()
      .evaluate((el) => /muroId(\d+)/.exec(el.className)![1]);
    const fila = muro(page).locator(`.muroId${id}`);
    const control = fila.locator('a.likeMuro');
    // The link's rel holds the current number of likes; if it is 4, the label has to read "5 me
    // gusta" after the tap.
    const antes = Number(await control.getAttribute('rel'));
    const likes = () => peticiones.enviadas(/^muros\/like\//);
    // Holds the like request until the new count is on screen, which proves the label does not
    // wait for the reply. If the app waited, this check would time out.
    await page.route(/muros\/like\/\d+$/, async (r) => {
      // the new count is on screen before the server answers
      await expect(fila.locator('.likeMuro')).toHaveText(new RegExp(`[a-z_] ${antes + 1} me gusta$`));
      await r.continue();
    });
    await control.click();
    await expect.poll(() => likes().length).toBe(1);
    // Found by class without the "a", so it still matches if the control is no longer a link once
    // liked.
    const ahora = fila.locator('.likeMuro');
    await expect(ahora).not.toHaveClass(/linkMorado/);
    await ahora.click();
    // A second like would show up just as a request, so the app is given time to settle before the
    // count is checked again.
    await reposo(page);
    expect(likes()).toHaveLength(1);
    expect(likes()[0].cuerpo).toMatch(/^forceLogin=1&email=laura%40quedalia\.es&password=qdc_/);

    const otra = muro(page).locator('.filaMuro').filter({ hasText: 'Barceloneta' });
    await otra.locator('.abrirComentariosMuro').click();
    const deNuria = otra.locator('.comentarioMuro').filter({ hasText: 'Yo me apunto' }).first();
    const comentario = deNuria.locator(':scope > .accionesComent .likeComentMuro');
    await expect(comentario).toHaveClass(/linkMorado/);
    await comentario.click();
    // Unlike the entry's like, which is counted on the screen first, this waits for the label that
    // comes with the reply.
    await expect(comentario).toHaveText(/thumb_up 2 me gusta$/);
    await expect(comentario).not.toHaveClass(/linkMorado/);
  });

  test('@ios comments open and close, are written with a mention, answered, cancelled and deleted', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await abrirMuro(page, entrarComo);
    const fila = muro(page).locator('.filaMuro').filter({ hasText: 'Barceloneta' });
    const id = (await fila.getAttribute('class'))!.match(/muroId(\d+)/)![1];
    const comentarios = () => peticiones.enviadas(`muros/getComments/${id}`);
    await fila.locator('.abrirComentariosMuro').click();
    await expect(fila.locator('.comentarioMuro').first()).toBeVisible();
    expect(comentarios()[0].cuerpo).toMatch(/^appmovil=1&forceLogin=1&email=/);
    await fila.locator('.abrirComentariosMuro').click();
    await expect(fila.locator('.comentarioMuro')).toHaveCount(0);
    // Closing the comments asks the server nothing: opening made one request, and the count is
    // still one.
    expect(comentarios()).toHaveLength(1);
    await fila.locator('.abrirComentariosMuro').click();
    await expect(fila.locator('.comentarioMuro').first()).toBeVisible();

    // answer the first comment: the panel moves under it with the note
    const primero = fila.locator('.comentarioMuro').first();
    const autor = await primero.locator(':scope > label b').textContent();
    await primero.locator(':scope > .accionesComent a', { hasText: 'Responder' }).click();
    // Each entry has one writing panel, found by the entry's number wherever it is. Answering
    // moves it under the comment and "Cancelar" takes it back to the container, so this locator
    // follows it.
    const panel = fila.locator(`.panelComent${id}`);
    await expect(primero.locator(`> .sepComent > .panelComent${id}`)).toBeVisible();
    await expect(panel.locator('.txtRespuesta')).toHaveText(`Responder a ${autor} Cancelar`);
    await expect(panel.locator('textarea')).toBeFocused();
    await panel.locator('.txtRespuesta a', { hasText: 'Cancelar' }).click();
    await expect(fila.locator(`#conCom${id} > .panelComent${id}`)).toBeVisible();
    await expect(panel.locator('.txtRespuesta')).toBeHidden();

    // a new comment with a mention chosen from the suggestions
    const unico = `Comentario ${test.info().project.name} ${Date.now()}`;
    const campo = panel.locator('textarea');
    await campo.click();
    await campo.pressSequentially(unico + ' @Mart');
    await page.locator('.tribute-container li', { hasText: 'MartaSev' }).click();
    await expect(campo).toHaveValue(unico + ' @MartaSev ');
    await panel.locator('.btnSendComment').click();
    const nuevo = fila.locator('.comentarioMuro', { hasText: unico });
    await expect(nuevo).toBeVisible();
    await expect(nuevo.locator('a.mencion')).toHaveAttribute('href', '/muro-de/MartaSev');
    const escritos = peticiones.enviadas('muros/writeComment/');
    // The first four fields are compared in order and the sign-in data after them is left out. An
    // empty respuesta marks a comment that answers nobody.
    expect([...new URLSearchParams(escritos[0].cuerpo).entries()].slice(0, 4)).toEqual([
      ['id', id],
      ['text', unico + ' @MartaSev '],
      ['respuesta', ''],
      ['forceLogin', '1'],
    ]);

    // answer it, then delete the answer
    await nuevo.locator(':scope > .accionesComent a', { hasText: 'Responder' }).click();
    // its own words: both looks run this at once on the same entry
    const propia = `Respuesta a mí misma ${test.info().project.name} ${Date.now()}`;
    await campo.fill(propia);
    await panel.locator('.btnSendComment').click();
    const respuesta = fila.locator('.respuestaMuro', { hasText: propia });
    await expect(respuesta).toBeVisible();
    // The element's id has three characters before the comment's number; slice(3) drops them and
    // leaves what respuesta must carry.
    const nuevoId = (await nuevo.getAttribute('id'))!.slice(3);
    // Index 1 is the second comment written in this test, the answer; index 0 was the comment it
    // belongs to.
    expect(new URLSearchParams(peticiones.enviadas('muros/writeComment/')[1].cuerpo).get('respuesta')).toBe(
      nuevoId,
    );
    await respuesta.locator(':scope > .accionesComent a', { hasText: 'Eliminar' }).click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      '¿Estás seguro de querer eliminar este comentario del Muro?No tenemos luego forma de recuperar esta información.',
    );
    // Waits for the question to close before the next check, so that the notice of the deletion is
    // the dialog being read.
    await aceptar(page);
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Hemos eliminado el comentario, ya no la volverás a ver.',
    );
    await aceptar(page);
    await expect(respuesta).toHaveCount(0);
    // Deleting an answer must leave its parent comment in place.
    await expect(nuevo).toBeVisible();
  });

  test('answering then cancelling sends the next comment with an empty respuesta', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await abrirMuro(page, entrarComo);
    const fila = muro(page).locator('.filaMuro').filter({ hasText: 'Atardecer desde el mirador' });
    const id = (await fila.getAttribute('class'))!.match(/muroId(\d+)/)![1];
    await fila.locator('.abrirComentariosMuro').click();
    const primero = fila.locator('.comentarioMuro').first();
    await primero.locator(':scope > .accionesComent a', { hasText: 'Responder' }).click();
    // While an answer is being written, the textarea's rel holds whom it is for. Cancelling must
    // clear it, or the next comment would be sent as an answer although the panel looks normal
    // again.
    await expect(fila.locator(`#comment${id}`)).not.toHaveAttribute('rel', '');
    await fila.locator('.txtRespuesta a', { hasText: 'Cancelar' }).click();
    const texto = `Sin responder a nadie ${Date.now()}`;
    await fila.locator(`#comment${id}`).fill(texto);
    await fila.locator('.btnSendComment').click();
    await expect(fila.locator('.comentarioMuro', { hasText: texto })).toBeVisible();
    const cuerpo = new URLSearchParams(peticiones.enviadas('muros/writeComment/')[0].cuerpo);
    expect(cuerpo.get('respuesta')).toBe('');
  });

  test('@ios the single entry is asked for once; the back key returns to the general wall', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await abrirMuro(page, entrarComo);
    const id = (await muro(page).locator('.filaMuro').nth(2).getAttribute('class'))!.match(/muroId(\d+)/)![1];
    await irA(page, `/muro-individual/${id}/`);
    const individual = page.locator('#view-muro .page.muroIndividual');
    await expect(individual.locator('.filaMuro')).toHaveCount(1);
    await expect(individual.locator(`.muroId${id}`)).toBeVisible();
    // Tries both ways of asking for more, the direct call and the scroll. In single-entry mode
    // neither may send a request, so the list of paths below still has one item.
    await cargarMas(page);
    await individual.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await reposo(page);
    expect(peticiones.paths(/^appmovil\/getMuro\/1\//)).toEqual([`appmovil/getMuro/1/${id}`]);
    // its comments open on the single page, not on the wall underneath
    await individual.locator('.abrirComentariosMuro').click();
    // The entry's comment container has the same id on both pages. Checking that one is filled and
    // the other empty shows that the app picked the page on screen and not the first match in the
    // document.
    await expect(individual.locator(`#commentsMuro${id}`)).not.toBeEmpty();
    await expect(muro(page).locator(`#commentsMuro${id}`)).toBeEmpty();

    await pulsarAtras(page);
    await expect(individual).toHaveCount(0);
    const antes = peticiones.enviadas().length;
    await cargarMas(page);
    // The general wall goes on with page 2, where it had stopped before the single entry was
    // opened, and nothing else is asked for since the back key.
    await expect
      .poll(() =>
        peticiones
          .enviadas()
          .slice(antes)
          .map((p) => p.path),
      )
      .toEqual(['appmovil/getMuro/2']);
    await muro(page).locator(`.muroId${id} .abrirComentariosMuro`).click();
    await expect(muro(page).locator(`#commentsMuro${id} .panelComent${id}`)).toBeVisible();
  });

  test('the back link of a single entry ends single-entry mode too; a gone entry says so', async ({
    page,
    entrarComo,
  }) => {
    await abrirMuro(page, entrarComo);
    // An id with no entry behind it.
    await irA(page, '/muro-individual/999999/');
    const individual = page.locator('#view-muro .page.muroIndividual');
    await expect(individual.locator('.listaMuro')).toHaveText('No hay resultados');
    await page.locator('#view-muro .link.back >> visible=true').click();
    await expect(individual).toHaveCount(0);
    // getPrefixMuro gives the selector of the page the wall's functions work on. If it kept
    // pointing at the single entry, loading more or opening comments would act on a page that is
    // gone.
    expect(
      await page.evaluate(() => (window as unknown as { getPrefixMuro(): string }).getPrefixMuro()),
    ).toBe('.muroGeneral');
  });

  test('a retried first page that arrives replaces "No hay resultados"', async ({ page, entrarComo }) => {
    await entrarComo(cuentas.laura);
    await page.route(/appmovil\/getMuro\/1$/, (r) => r.fulfill({ status: 500, body: 'Error' }));
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect(muro(page).locator('.listaMuro')).toHaveText('No hay resultados');
    await page.unroute(/appmovil\/getMuro\/1$/);
    // Page 1 failed, so this asks for page 1 again and not for page 2. Its rows must take the
    // place of the message instead of being added under it.
    await cargarMas(page);
    await expect(muro(page).locator('.filaMuro')).toHaveCount(10);
    await expect(muro(page).getByText('No hay resultados')).toHaveCount(0);
  });

  test('pages rebuilt on the way back from deeper pages load their own content', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await abrirMuro(page, entrarComo);
    await muro(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => muro(page).locator('.filaMuro').count()).toBeGreaterThan(10);
    const id = (await muro(page).locator('.filaMuro').nth(2).getAttribute('class'))!.match(/muroId(\d+)/)![1];
    await irA(page, `/muro-individual/${id}/`);
    const individual = page.locator('#view-muro .page.muroIndividual');
    await expect(individual.locator('.filaMuro')).toHaveCount(1);
    // two pages further on, the wall and then the single entry leave the DOM
    await irA(page, '/usuario/CarlosBcn/');
    await expect(page.locator('#view-muro .page-current[data-name="perfilUsuario"]')).toBeVisible();
    await irA(page, '/acercade/');
    await expect(page.locator('#view-muro .page-current[data-name="acercaDe"]')).toBeVisible();
    // Makes sure the single entry has really left the DOM; otherwise going back would show the old
    // page and nothing would be rebuilt.
    await expect(individual).toHaveCount(0);
    const atras = () => pulsarAtras(page);
    const antes = peticiones.enviadas().length;
    await atras();
    await expect(page.locator('#view-muro .page-current[data-name="perfilUsuario"]')).toBeVisible();
    await atras();
    await expect(individual).toHaveClass(/page-current/);
    await expect(individual.locator(`.muroId${id}`)).toBeVisible();
    await atras();
    await expect(individual).toHaveCount(0);
    // The rebuilt wall is back to the ten rows of page 1, although more had been loaded before
    // leaving it.
    await expect(muro(page).locator('.filaMuro')).toHaveCount(10);
    expect(
      await page.evaluate(() => (window as unknown as { getPrefixMuro(): string }).getPrefixMuro()),
    ).toBe('.muroGeneral');
    // Other requests on the way back, such as those of the profile, are filtered out. The order
    // matters: the single entry is loaded first, then the general wall, each with its own path.
    expect(
      peticiones
        .enviadas()
        .slice(antes)
        .map((p) => p.path)
        .filter((p) => p.startsWith('appmovil/getMuro/')),
    ).toEqual([`appmovil/getMuro/1/${id}`, 'appmovil/getMuro/1']);
  });

  test('a single entry opened from another keeps each in its own page, also on the way back', async ({
    page,
    entrarComo,
  }) => {
    await abrirMuro(page, entrarComo);
    const ids = await muro(page)
      .locator('.filaMuro')
      .evaluateAll((filas) => filas.slice(1, 3).map((f) => f.className.match(/muroId(\d+)/)![1]));
    const [a, b] = ids;
    const actual = page.locator('#view-muro .page-current');
    // Goes back and waits for the page with the given name. Single entries and the general wall
    // share the name homeMuro, so the name alone does not tell them apart; the counts and ids
    // after each call do.
    const atras = async (nombre: string) => {
      await pulsarAtras(page);
      await expect(page.locator(`#view-muro .page-current[data-name="${nombre}"]`)).toBeVisible();
    };
    // the rows are also on the general wall: wait for the single-entry page itself
    const entrada = (id: string) => page.locator(`#view-muro .page-current.muroIndividual .muroId${id}`);
    await irA(page, `/muro-individual/${a}/`);
    await expect(entrada(a)).toBeVisible();
    await irA(page, `/muro-individual/${b}/`);
    await expect(entrada(b)).toBeVisible();
    // a deeper page puts the first entry out of the DOM; going back builds it under the second
    await irA(page, '/usuario/CarlosBcn/');
    await expect(page.locator('#view-muro .page-current[data-name="perfilUsuario"]')).toBeVisible();
    await atras('homeMuro');
    // Two single pages at this point: b on screen and a built again under it. Each must hold its
    // own entry, so the current page has one row, and it is b.
    await expect(page.locator('#view-muro .page.muroIndividual')).toHaveCount(2);
    await expect(actual.locator('.filaMuro')).toHaveCount(1);
    await expect(actual.locator(`.muroId${b}`)).toBeVisible();
    await atras('homeMuro');
    await expect(page.locator('#view-muro .page.muroIndividual')).toHaveCount(1);
    await expect(actual.locator('.filaMuro')).toHaveCount(1);
    await expect(actual.locator(`.muroId${a}`)).toBeVisible();
    // Closing b does not end single-entry mode, because a is a single entry too; the general
    // prefix should come back after leaving a.
    expect(
      await page.evaluate(() => (window as unknown as { getPrefixMuro(): string }).getPrefixMuro()),
    ).toBe('.muroIndividual');
    await actual.locator('.abrirComentariosMuro').click();
    await expect(actual.locator(`#commentsMuro${a} .panelComent${a}`)).toBeVisible();
  });

  test('@ios a single entry left on screen still works after the Muro tab is shown again', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await abrirMuro(page, entrarComo);
    const id = (await muro(page).locator('.filaMuro').nth(1).getAttribute('class'))!.match(/muroId(\d+)/)![1];
    await irA(page, `/muro-individual/${id}/`);
    const individual = page.locator('#view-muro .page.muroIndividual');
    await expect(individual.locator(`.muroId${id}`)).toBeVisible();
    await expect(individual).toHaveClass(/page-current/);
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    const antes = peticiones.enviadas().length;
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect
      .poll(() =>
        peticiones
          .enviadas()
          .slice(antes)
          .map((p) => p.path),
      )
      .toContain('appmovil/getMuro/1');
    // The tab's wall is reloaded under the single entry, which stays on screen. That reload
    // switches work to the general wall for a moment, and the tap below must still act on the
    // single entry.
    await expect(muro(page).locator('.filaMuro')).toHaveCount(10);
    await individual.locator('.abrirComentariosMuro').click();
    await expect(individual.locator(`#commentsMuro${id} .panelComent${id}`)).toBeVisible();
    await expect(muro(page).locator(`#commentsMuro${id}`)).toBeEmpty();

    // one left open in another tab acts on itself after the Muro tab was shown
    await page.locator('#toolbarPrincipal a[href="#view-citas"]').click();
    // Opens the same entry in the tab now on show, so its id exists in two tabs at once and the
    // tab alone tells the copies apart.
    await irA(page, `/muro-individual/${id}/`);
    const enCitas = page.locator('#view-citas .page.muroIndividual');
    await expect(enCitas).toHaveClass(/page-current/);
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    // Checked as attached and not as visible, since a single entry still covers the wall in this
    // tab.
    await expect(muro(page).locator('.filaMuro').first()).toBeAttached();
    await page.locator('#toolbarPrincipal a[href="#view-citas"]').click();
    await enCitas.locator('.abrirComentariosMuro').click();
    await expect(enCitas.locator(`#commentsMuro${id} .panelComent${id}`)).toBeVisible();
  });

  test('a reported entry leaves the wall', async ({ page, entrarComo }) => {
    await abrirMuro(page, entrarComo);
    const fila = muro(page).locator('.filaMuro').filter({ hasText: 'Subida al Teide' });
    await muro(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The scroll allows for the entry being on a later page; waiting for exactly one match covers
    // the load and confirms that the text names a single row.
    await expect(fila).toHaveCount(1);
    await fila.getByText('Denunciar entrada').click();
    // The report takes three dialogs in a row: a confirmation, a prompt for the reason and a
    // notice. Each call waits for its own dialog to close, so the following step finds the next
    // one and not the one leaving.
    await aceptar(page);
    await page.locator('.dialog.modal-in input').fill('Spam');
    await aceptar(page);
    await expect(page.locator('.dialog.modal-in .dialog-text')).toContainText('Hemos enviado tu reporte');
    await aceptar(page);
    await expect(fila).toHaveCount(0);
  });
});
