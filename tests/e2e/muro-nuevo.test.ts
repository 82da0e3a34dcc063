/*
 * Checks the wall composer end to end: what the form holds after each tap, what is sent when an
 * entry is posted, and how the wall looks afterwards. Each test signs in as Laura through
 * abrirComposer with a simulated picture ready, then taps the screen and reads the form back with
 * campo. The posting test also installs grabarFormularios, which has to run before the app opens
 * because it replaces fetch at page start. Several tests swap server replies through page.route,
 * so those routes must be in place before the tap that triggers the request.
 */
import {
  test,
  expect,
  cuentas,
  paginaActual,
  servidor,
  reposo,
  pantallaQuieta,
  type Cuenta,
} from './fixtures';
import type { Page } from '@playwright/test';

// 48 × 32 blue picture
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAASUlEQVR4nO2WAQkAQAwC18lOpr1QH2PPOFgAET03KV/drCuIgtChmqHYMtbxE8GIDtUMxZaxDqH4oKFDNUOxZcghBGOdjhwe1wfNjF55CUjjlgAAAABJRU5ErkJggg==';
/**
 * Handed to the app as the picture that "Subir una imagen" yields; the name comes back in the form
 * as "archivo:azul.png". The uneven sides matter: a quarter turn gives 32 × 48, so a stored
 * picture that was not turned can be told from one that was.
 */
const IMAGEN = { nombre: 'azul.png', tipo: 'image/png', base64: PNG };
const YOUTUBE = 'https://youtu.be/aqz-KE-bpKQ';

/**
 * Finds the composer by page name inside the wall's tab. A locator is looked up again at each use,
 * so the same call also serves a second composer opened after going back.
 */
const composer = (page: Page) => page.locator('#view-muro .page[data-name="nuevoMuro"]');
const muro = (page: Page) => page.locator('#view-muro .page.muroGeneral');

/**
 * The part of the sign-in fixture used here: an account, plus optional simulated device data such
 * as the picture.
 */
type EntrarComo = (c: Cuenta, o?: { sim?: Record<string, unknown> }) => Promise<void>;

/**
 * Signs in, shows the wall tab and opens the composer from its link. Waiting for the first row
 * makes sure the wall has loaded before leaving it, and the final check keeps callers from
 * touching the form before its page is the current one.
 */
async function abrirComposer(page: Page, entrarComo: EntrarComo) {
  await entrarComo(cuentas.laura, { sim: { imagen: IMAGEN } });
  await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
  await expect(muro(page).locator('.filaMuro').first()).toBeVisible();
  await page.locator('#view-muro a[data-golink="/muro/nuevo/"] >> visible=true').click();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'nuevoMuro');
}

/** The form's fields as it would send them now. */
function campos(page: Page): Promise<[string, string][]> {
  // Builds the FormData inside the page, because a File cannot be handed back to the test as such;
  // files are turned into "archivo:" plus their name. A file input with nothing chosen still
  // counts as a field and gives a bare "archivo:", which is how the tests recognise an emptied
  // chooser.
  return composer(page)
    .locator('#formSendNewMuro')
    .evaluate((f: HTMLFormElement) =>
      [...new FormData(f).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `archivo:${v.name}`]),
    );
}

/**
 * Reads one field at this instant, with no retry, so callers first wait for something visible that
 * shows the tap has taken effect. A field missing from the form gives undefined, which is
 * different from an empty one.
 */
async function campo(page: Page, nombre: string): Promise<string | undefined> {
  return (await campos(page)).find(([k]) => k === nombre)?.[1];
}

/** Records the multipart bodies the app sends (the browser does not show them to the test). */
async function grabarFormularios(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts at each load, so this has to be called before
  // the app is opened; called later, it would miss the document already loaded. A reload starts
  // the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __formularios: [string, string][][] };
    w.__formularios = [];
    const original = window.fetch.bind(window);
    window.fetch = (entrada, opciones) => {
      const cuerpo = opciones?.body;
      // Bodies of another kind, such as url-encoded strings, go through unrecorded, so index 0 is
      // the first multipart form and not the first request. The file size is kept next to the
      // name, as in "archivo:azul.png:" followed by its bytes.
      if (cuerpo instanceof FormData)
        w.__formularios.push(
          [...cuerpo.entries()].map(([k, v]) => [
            k,
            typeof v === 'string' ? v : `archivo:${v.name}:${v.size}`,
          ]),
        );
      // The call is passed on with its own arguments and promise, so the app sees the same reply
      // as without the recorder.
      return original(entrada, opciones);
    };
  });
}

/**
 * Returns a copy of what has been recorded so far in the current document; later sends need
 * another call.
 */
function formularios(page: Page): Promise<[string, string][][]> {
  return page.evaluate(() => (window as unknown as { __formularios: [string, string][][] }).__formularios);
}

/**
 * Answers the video prompt with the link exactly as given, blanks included, so that trimming is
 * left to the app. It returns after the tap on "Aceptar" without waiting for the link to be
 * checked; callers wait for the player, the refusal or the request themselves.
 */
async function pedirVideo(page: Page, enlace: string): Promise<void> {
  await composer(page).getByText('Subir un video').click();
  const dialogo = page.locator('.dialog.modal-in');
  await expect(dialogo.locator('.dialog-text')).toHaveText(
    'Escribe o pega el enlace del video de Youtube o Vimeo:',
  );
  await dialogo.locator('input').fill(enlace);
  await dialogo.locator('.dialog-button', { hasText: 'Aceptar' }).click();
}

test.describe('wall composer', () => {
  test('@ios posts an entry with a pattern and a turned picture; it tops the wall and can be commented, answered and deleted', async ({
    page,
    entrarComo,
  }) => {
    // Installed before abrirComposer loads the app; the other way round, the form sent below would
    // not be on record.
    await grabarFormularios(page);
    await abrirComposer(page, entrarComo);
    const c = composer(page);
    await expect(c.locator('#mainTextInputMuro')).toHaveAttribute('placeholder', '¿Qué nos quieres decir?');
    // The project name and the time keep this text apart from entries of earlier runs and of other
    // projects, so the row found later by its text is this one.
    const unico = `Mi entrada ${test.info().project.name} ${Date.now()}`;
    await c.locator('#mainTextInputMuro').fill(unico);
    await c.locator('[data-patron="5"]').click();
    await c.getByText('Subir una imagen').click();
    await expect(c.locator('#imgPreviewMuro')).toBeVisible();
    await c.getByText('Rotar imagen').click();
    await expect(c.locator('#imgPreviewMuro')).toHaveAttribute('style', /rotate\(90deg\)/);
    await c.locator('select[name="valCiudadDestacada"]').selectOption({ label: 'Sevilla' });

    // The wait is set up before the tap, since a request that leaves before anyone listens would
    // be missed and the test would hang until its timeout.
    const envio = page.waitForRequest((r) => r.url().includes('el-tablon-de-los-singles'));
    await c.getByRole('button', { name: 'Enviar' }).click();
    const r = await envio;
    const q = new URL(r.url()).searchParams;
    expect(r.url().startsWith(servidor() + '/el-tablon-de-los-singles?')).toBe(true);
    expect([...q.keys()]).toEqual(['appmovil', 'forceLogin', 'email', 'password']);
    expect(q.get('email')).toBe(cuentas.laura.email);
    // The recorder stores the form before it calls the real fetch, so once the request has been
    // seen its fields can be read without polling.
    const enviados = (await formularios(page))[0];
    // The comparison covers order as well as names: a field added, dropped or moved in the form
    // fails here.
    expect(enviados.map(([k]) => k)).toEqual([
      'anguloRotarImagen',
      'urlVideo',
      'tipoMedia',
      'idPreguntaMuro',
      'texto',
      'bgPatron',
      'file',
      'ciudadDestacada',
      'valCiudadDestacada',
      'comentariosHasta',
      'fechaComentariosHasta',
      'tagEvento',
      'valEvento',
      // the outbox's id, after everything the form sends
      'idEnvio',
    ]);
    const valores = Object.fromEntries(enviados);
    // Compares the fields with a fixed value: one turn gives '90', the picture sets tipoMedia to
    // '1', and swatch 5 gives bgPatron '5'. The file and the city are matched by pattern below,
    // since the size and the city's number depend on the data.
    expect(valores).toMatchObject({
      anguloRotarImagen: '90',
      urlVideo: '',
      tipoMedia: '1',
      idPreguntaMuro: '',
      texto: unico,
      bgPatron: '5',
      ciudadDestacada: '1',
      comentariosHasta: '1',
      fechaComentariosHasta: '',
      tagEvento: '1',
      valEvento: '',
    });
    expect(valores.file).toMatch(/^archivo:azul\.png:\d+$/);
    // The option was chosen by its label, "Sevilla", but what travels is its numeric value.
    expect(valores.valCiudadDestacada).toMatch(/^\d+$/);

    // back on the wall, reloaded from page 1, the new entry on top
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeMuro');
    const fila = muro(page).locator('.filaMuro', { hasText: unico });
    await expect(fila).toBeVisible();
    // This reads the rows once, without retrying, so it comes after the wait for the new row.
    // Looking at the first three leaves room for up to two other rows above it.
    const primeras = await muro(page)
      .locator('.filaMuro')
      .evaluateAll((f) => f.slice(0, 3).map((x) => x.textContent));
    expect(primeras.some((t) => t?.includes(unico))).toBe(true);
    await expect(fila.locator('.textoMuro.bgPatron5')).toBeVisible();
    await expect(fila.locator('img.imgMuro')).toBeVisible();
    // stored turned a quarter: taller than wide
    const [ancho, alto] = await fila
      .locator('img.imgMuro')
      .evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
    // These are the dimensions of the picture file itself, which styling does not change. A turn
    // made just in the preview would leave 48 × 32 here.
    expect([ancho, alto]).toEqual([32, 48]);
    await pantallaQuieta(page);
    await page.screenshot({ path: test.info().outputPath('muro-nueva-entrada.png') });

    // comment with a mention, answer it, then delete the entry
    await fila.locator('.abrirComentariosMuro').click();
    const campoComentario = fila.locator('textarea.allowUserTag');
    await campoComentario.click();
    await campoComentario.pressSequentially('Hola @Carl');
    await page.locator('.tribute-container li', { hasText: 'CarlosBcn' }).click();
    await fila.locator('.btnSendComment').click();
    const comentario = fila.locator('.comentarioMuro').filter({ hasText: 'Hola @CarlosBcn' });
    await expect(comentario.locator('a.mencion')).toHaveText('@CarlosBcn');
    // The :scope > part limits the search to the comment's own action bar. Answers sit inside the
    // comment and have bars of their own, which a looser selector could match too.
    await comentario.locator(':scope > .accionesComent a', { hasText: 'Responder' }).click();
    await campoComentario.fill('Me respondo');
    await fila.locator('.btnSendComment').click();
    await expect(comentario.locator('.respuestaMuro', { hasText: 'Me respondo' })).toBeVisible();

    await fila.locator('[data-eliminar-muro]').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      '¿Estás seguro de querer eliminar esta entrada de tu Muro?No tenemos luego forma de recuperar esta información.',
    );
    const borrado = page.waitForRequest((r) => r.url().endsWith('muros/eliminarEntrada'));
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click();
    // The keys are compared in order, and idEnvio follows the entry's id here just as it closes
    // the posted form.
    const cuerpo = [...new URLSearchParams((await borrado).postData() ?? '').keys()];
    expect(cuerpo).toEqual(['forceLogin', 'email', 'password', 'id', 'idEnvio']);
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Hemos eliminado tu entrada, ya no la volverás a ver.',
    );
    await expect(fila).toHaveCount(0);
  });

  test('patterns, rotation and media follow the taps', async ({ page, entrarComo, peticiones }) => {
    await abrirComposer(page, entrarComo);
    const c = composer(page);
    const area = c.locator('#mainTextInputMuro');
    // A second swatch replaces the first, and tapping the chosen one again clears it: 5, then 7
    // leaves '7', and 7 once more leaves ''. The field and the textarea classes are checked
    // together because both have to follow.
    await c.locator('[data-patron="5"]').click();
    await c.locator('[data-patron="7"]').click();
    expect(await campo(page, 'bgPatron')).toBe('7');
    await expect(area).toHaveClass(/bgPatron7/);
    await expect(area).not.toHaveClass(/bgPatron5/);
    await expect(area).toHaveClass(/txtBgPatron/);
    await c.locator('[data-patron="7"]').click();
    expect(await campo(page, 'bgPatron')).toBe('');
    await expect(area).not.toHaveClass(/bgPatron|txtBgPatron/);

    // picture, then four quarter turns back to 0
    await c.getByText('Subir una imagen').click();
    await expect(c.locator('.cancelarMultimedia')).toBeVisible();
    expect(await campo(page, 'tipoMedia')).toBe('1');
    const angulos: string[] = [];
    for (let i = 0; i < 4; i++) {
      await c.getByText('Rotar imagen').click();
      angulos.push((await campo(page, 'anguloRotarImagen')) ?? '');
    }
    expect(angulos).toEqual(['90', '180', '270', '0']);
    // A fifth turn leaves the angle at 90, so that the check after "Cancelar" can tell a kept
    // angle from one reset to 0.
    await c.getByText('Rotar imagen').click();

    // a refused link leaves the picture where it was and tipoMedia at 0
    const comprobaciones = () => peticiones.a(/(^|\/)muros\/validarUrlVideo$/).length;
    // The blanks around the link are there on purpose: urlVideo below holds the trimmed text, even
    // though the link is refused.
    await pedirVideo(page, '  https://example.com/video  ');
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'El enlace introducido no pertenece a un video de Youtube o Vimeo, solo aceptamos videos de estas dos páginas webs',
    );
    await page.locator('.dialog.modal-in .dialog-button').click();
    expect(await campo(page, 'tipoMedia')).toBe('0');
    expect(await campo(page, 'urlVideo')).toBe('https://example.com/video');
    expect(await campo(page, 'file')).toBe('archivo:azul.png');
    await expect(c.locator('#imgPreviewMuro')).toBeVisible();
    await expect(c.locator('.cancelarMultimedia')).toBeHidden();

    // a valid video after the picture empties the chooser
    await pedirVideo(page, YOUTUBE);
    await expect(c.locator('.previewVideoMuro .videoMuro')).toBeVisible();
    expect(await campo(page, 'tipoMedia')).toBe('2');
    expect(await campo(page, 'urlVideo')).toBe(YOUTUBE);
    expect(await campo(page, 'file')).toBe('archivo:');
    await expect(c.locator('#imgPreviewMuro')).toBeHidden();
    await expect(c.getByText('Rotar imagen')).toBeHidden();

    // a picture after the video empties the link
    await c.getByText('Subir una imagen').click();
    await expect(c.locator('#imgPreviewMuro')).toBeVisible();
    expect(await campo(page, 'tipoMedia')).toBe('1');
    expect(await campo(page, 'urlVideo')).toBe('');
    await expect(c.locator('.previewVideoMuro')).toBeHidden();

    // "Cancelar" drops the media and keeps the angle
    await c.locator('.cancelarMultimedia').click();
    expect(await campo(page, 'tipoMedia')).toBe('0');
    expect(await campo(page, 'anguloRotarImagen')).toBe('90');
    expect(await campo(page, 'file')).toBe('archivo:');
    await expect(c.locator('.previewImagenMuro')).toBeHidden();
    // Two checks so far: the refused link and the valid one. Neither choosing pictures nor
    // cancelling has asked the server anything.
    expect(comprobaciones()).toBe(2);

    // an empty answer to the prompt checks nothing; blanks are checked as an empty link
    await pedirVideo(page, '');
    // Nothing visible marks a request that is not made, so the test lets the app settle before
    // counting again; counting at once could pass too early.
    await reposo(page);
    expect(comprobaciones()).toBe(2);
    const blanco = page.waitForRequest((r) => r.url().endsWith('/muros/validarUrlVideo'));
    await pedirVideo(page, '   ');
    // The three blanks reach the server as "url=" with no value. That sets them apart from the
    // empty answer above, which sends no request.
    expect((await blanco).postData()).toMatch(/^url=&appmovil=1&forceLogin=1&/);
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'El enlace introducido no pertenece a un video de Youtube o Vimeo, solo aceptamos videos de estas dos páginas webs',
    );
  });

  test('@ios a question is fetched, replaced and dropped', async ({ page, entrarComo }) => {
    await abrirComposer(page, entrarComo);
    const c = composer(page);
    await expect(c.locator('.preguntaNuevoMuro')).toBeHidden();
    await c.getByText('Responder pregunta').click();
    await expect(c.locator('.preguntaNuevoMuro')).toBeVisible();
    await expect(c.locator('.textoPreguntaMuro')).toHaveText(/^¿.+\?$/);
    // The question's id sits in a form field, so an entry sent now would go out as its answer.
    // Closing the panel has to empty that field as well as hide the text, hence the two checks
    // after the tap.
    expect(await campo(page, 'idPreguntaMuro')).toMatch(/^\d+$/);
    await pantallaQuieta(page);
    await page.screenshot({ path: test.info().outputPath('muro-pregunta.png') });
    await c.locator('.cerrarPreguntaMuro').click();
    await expect(c.locator('.preguntaNuevoMuro')).toBeHidden();
    expect(await campo(page, 'idPreguntaMuro')).toBe('');
  });

  test('a blank reply is success; any other reply is shown as it came and keeps the entry', async ({
    page,
    entrarComo,
  }) => {
    await abrirComposer(page, entrarComo);
    const c = composer(page);
    let respuesta = '<b>No</b> puedes publicar & más';
    // The handler reads respuesta each time it answers, so assigning a new text further down
    // changes the next reply without a second route. Nothing is posted to the server in this test.
    await page.route(/el-tablon-de-los-singles/, (r) => r.fulfill({ status: 200, body: respuesta }));
    await c.locator('#mainTextInputMuro').fill('Texto que no se pierde');
    await c.locator('[data-patron="3"]').click();
    await c.getByRole('button', { name: 'Enviar' }).click();
    // toHaveText compares the text of the element, so seeing the tags in it shows that the reply
    // was put in as plain text and not as markup.
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('<b>No</b> puedes publicar & más');
    await page.locator('.dialog.modal-in .dialog-button').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'nuevoMuro');
    await expect(c.locator('#mainTextInputMuro')).toHaveValue('Texto que no se pierde');
    expect(await campo(page, 'bgPatron')).toBe('3');

    respuesta = ' \n\t ';
    // Asking for page 1 again shows that the wall is really reloaded, and not merely shown as it
    // was.
    const recarga = page.waitForRequest((r) => r.url().endsWith('appmovil/getMuro/1'));
    await c.getByRole('button', { name: 'Enviar' }).click();
    await recarga;
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeMuro');
    await expect(muro(page).locator('.filaMuro').first()).toBeVisible();
  });

  test('a new composer starts clean; the mention list is fetched once', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    const listas = () => peticiones.a(/(^|\/)usuarios\.json$/).length;
    await abrirComposer(page, entrarComo);
    const c = composer(page);
    // Leaves a pattern, a picture and a turn behind in the first composer, so that anything
    // carried over to the next one would show.
    await c.locator('[data-patron="4"]').click();
    await c.getByText('Subir una imagen').click();
    await c.getByText('Rotar imagen').click();
    const area = c.locator('#mainTextInputMuro');
    await area.click();
    await area.pressSequentially('Hola @a');
    await expect(page.locator('.tribute-container li')).toHaveCount(10);
    await page.keyboard.press('Escape');
    await page.locator('#view-muro .link.back >> visible=true').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeMuro');

    await page.locator('#view-muro a[data-golink="/muro/nuevo/"] >> visible=true').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'nuevoMuro');
    const nuevo = composer(page);
    await expect(nuevo.locator('#mainTextInputMuro')).not.toHaveClass(/bgPatron/);
    // the first tap on the same swatch sets it, the first turn goes to 90
    await nuevo.locator('[data-patron="4"]').click();
    // A leftover '4' would make this tap clear the pattern and give ''. In the same way, a
    // leftover angle of 90 would make the first turn below give '180'.
    expect(await campo(page, 'bgPatron')).toBe('4');
    await nuevo.getByText('Subir una imagen').click();
    await nuevo.getByText('Rotar imagen').click();
    expect(await campo(page, 'anguloRotarImagen')).toBe('90');
    const area2 = nuevo.locator('#mainTextInputMuro');
    await area2.click();
    await area2.pressSequentially('@Laura');
    await expect(page.locator('.tribute-container li').first()).toHaveText('LauraMadrid');
    // One request serves both composers, and the second still offers suggestions.
    expect(listas()).toBe(1);
  });

  test('a failed mention list is asked for again at the next set-up', async ({ page, entrarComo }) => {
    let listas = 0;
    await page.route(/\/usuarios\.json$/, (r) => {
      listas++;
      // The first request is cut off and later ones go through, so the counter tells both which
      // reply is given and how many times the list was asked for.
      return listas === 1 ? r.abort() : r.continue();
    });
    await abrirComposer(page, entrarComo);
    // Waits until the failed request has really been made before leaving; otherwise the second
    // composer could be the one to receive the failure.
    await expect.poll(() => listas).toBe(1);
    await expect(page.getByText('Fallo de conexión')).toHaveCount(0);
    await page.locator('#view-muro .link.back >> visible=true').click();
    await page.locator('#view-muro a[data-golink="/muro/nuevo/"] >> visible=true').click();
    const area = composer(page).locator('#mainTextInputMuro');
    await area.click();
    await area.pressSequentially('@Carl');
    await expect(page.locator('.tribute-container li').first()).toHaveText('CarlosBcn');
    expect(listas).toBe(2);
  });
});
