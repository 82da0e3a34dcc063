/*
 * Plays through situations where members got stuck and checks what the app says, shows and keeps:
 * refused uploads, the default-photo lock, filters, the back trail, forms, titles, the side panel
 * and the photo browser. Most tests replace a few server replies with routes, sign in, act on the
 * current page and then read dialogs, trail or layout. Routes for requests made at start or
 * sign-in must be set before those steps. Some routes also keep the accounts used by other tests
 * unchanged. The helpers handle alerts, swipes, screenshots and the measuring of titles.
 */
import {
  test,
  expect,
  cuentas,
  entrar,
  esperarInicio,
  guardarSesion,
  historial,
  irA,
  irAPestana,
  paginaActual,
  pulsarAtras,
  pantallaQuieta,
  reposo,
  retener,
  servidor,
} from './fixtures';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

// What members tripped on: refusals told, the picture lock, the filter at sign-in, the back trail,
// sentences from optional fields, titles and the side panel.

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAASUlEQVR4nO2WAQkAQAwC18lOpr1QH2PPOFgAET03KV/drCuIgtChmqHYMtbxE8GIDtUMxZaxDqH4oKFDNUOxZcghBGOdjhwe1wfNjF55CUjjlgAAAABJRU5ErkJggg==';
/**
 * Handed to the app through the `sim` option, which supplies the picture in these tests, so no
 * file chooser opens.
 */
const IMAGEN = { nombre: 'azul.png', tipo: 'image/png', base64: PNG };

/**
 * Matches only dialogs that are open, so a count of 0 means that nothing covers the screen.
 */
const dialogo = (page: Page) => page.locator('.dialog.modal-in');

/** Screenshots kept out of the repository, when asked for (CAPTURAS=before|after). */
async function captura(page: Page, nombre: string): Promise<void> {
  // Without CAPTURAS this returns before it waits or writes, so the calls in the tests cost
  // nothing in a normal run.
  const cuando = process.env.CAPTURAS;
  if (!cuando) return;
  const dir = `${process.env.CAPTURAS_DIR ?? '/tmp/capturas'}/${cuando}`;
  mkdirSync(dir, { recursive: true });
  // a screen with a running animation of its own (a blinking row) is taken as it is
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 2000,
    })
    .catch(() => undefined);
  // The project name in the file name keeps two projects from overwriting each other's picture of
  // the same screen.
  await page.screenshot({ path: `${dir}/${nombre}-${test.info().project.name}.png` });
}

/**
 * Checks the whole text of the open alert, presses its last button and waits until no dialog is
 * left, so the caller can go on tapping the page. It fails when no alert opens, so it also serves
 * as the proof that one did.
 */
async function aceptar(page: Page, texto: string): Promise<void> {
  await expect(dialogo(page).locator('.dialog-text')).toHaveText(texto);
  // told once: no second alert waits behind it
  await expect(dialogo(page)).toHaveCount(1);
  await dialogo(page).locator('.dialog-button').last().click();
  await expect(dialogo(page)).toHaveCount(0);
}

/** The selected view's top bar, inside the page (Material) or in the view's navbars (iOS). */
function barra(page: Page) {
  return page.locator(
    '.view.tab-active > .page.page-current .navbar, .view.tab-active > .navbars > .navbar.navbar-current',
  );
}

/** An edge swipe from the left, as a thumb does it (touch events through the browser's input). */
async function deslizarDesdeElBorde(page: Page): Promise<void> {
  // Touch input at this level goes through a DevTools session, which Playwright offers for
  // Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  // A touchEnd carries an empty list because no finger remains on the screen; the other two types
  // carry the one point.
  const tocar = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await tocar('touchStart', 4);
  // After starting at x = 4 the finger moves 17 times, from 20 to 340 in steps of 20, at a
  // constant height. A single jump would give the gesture code no path to follow.
  for (let x = 20; x <= 340; x += 20) await tocar('touchMove', x);
  await tocar('touchEnd', 340);
  await cdp.detach();
  // The page may still be sliding when the finger lifts, so callers get control back only after
  // both waits.
  await pantallaQuieta(page);
  await reposo(page);
}

test.describe('a refused upload or date says why, once, and keeps what was chosen', () => {
  // Builds the reply to a refused request: the sentence as plain text with an error status, 413
  // unless the caller gives another. The tests then expect that very sentence in the alert.
  const refusal = (sentence: string, status = 413) => ({
    status,
    contentType: 'text/plain; charset=utf-8',
    body: sentence,
  });

  // The member already has a picture, so its address is noted before the upload and must be the
  // same after the refusal.
  test('@ios the profile photo of a member with a picture stays as it was', async ({ page, entrarComo }) => {
    await page.route('**/usuarios/editar?**', (r) =>
      r.fulfill(refusal('La foto es demasiado grande (máximo 10 MB)')),
    );
    await entrarComo(cuentas.laura, { sim: { imagen: IMAGEN } });
    await irA(page, '/usuarios/cambiarfoto/');
    const foto = paginaActual(page);
    await expect(foto).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    const antes = await foto.locator('#idImgFotoPerfilCambiar').getAttribute('src');
    await foto.getByText('Subir de la galería').click();
    await reposo(page);
    // The picture is taken before the alert is accepted, because accepting it closes the dialog
    // the screenshot is meant to show.
    await captura(page, 'fila1-foto-perfil');
    await aceptar(page, 'La foto es demasiado grande (máximo 10 MB)');
    await expect(foto.locator('#idImgFotoPerfilCambiar')).toHaveAttribute('src', antes ?? '');
    // The waiting overlay must also be gone; left open, it would block the page after the alert is
    // closed.
    await expect(page.locator('.preloader-modal')).toBeHidden();
  });

  test('@ios a new member held on the change-photo page is told why, and stays held', async ({
    page,
    abrirApp,
  }) => {
    // The route is in place before the app opens and gives status 415 in place of the default 413,
    // so the message must come from the reply's body and not from one fixed status.
    await page.route('**/usuarios/editar?**', (r) => r.fulfill(refusal('Ese archivo no es una imagen', 415)));
    await guardarSesion(page, cuentas.nuevo);
    // The file is a short text with a text type. The refusal itself comes from the route, so this
    // only has to get through the app's picker and into the upload.
    await abrirApp({ sim: { imagen: { nombre: 'notas.txt', tipo: 'text/plain', base64: btoa('hola') } } });
    const foto = paginaActual(page);
    await expect(foto).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await reposo(page);
    await foto.getByText('Subir de la galería').click();
    await reposo(page);
    await captura(page, 'fila1-bloqueo');
    await aceptar(page, 'Ese archivo no es una imagen');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    // The hidden tab bar shows that the lock is still on: the refusal has not opened another way
    // out of the page.
    await expect(page.locator('#toolbarPrincipal')).toBeHidden();
  });

  test('my photos, a chat photo and a wall post', async ({ page, entrarComo }) => {
    // the server's words go in as text: markup-looking characters are shown, not read
    const frase = 'La foto tiene demasiados píxeles (máximo 40 megapíxeles) & no cabe';
    // One pattern covers the three upload addresses, so the same sentence must reach the member
    // from the gallery, the chat and the wall.
    await page.route(/\/(usuarios\/do_misfotos|mensajes\/enviar_foto|el-tablon-de-los-singles)\?/, (r) =>
      r.fulfill(refusal(frase)),
    );
    await entrarComo(cuentas.laura, { sim: { imagen: IMAGEN } });

    await irA(page, '/usuarios/misfotos/');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'misFotos');
    await paginaActual(page).getByText('Subir de la galería').click();
    await aceptar(page, frase);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'misFotos');

    await irAPestana(page, 'view-noticias');
    await paginaActual(page).locator('.fila-chat').first().click();
    const chat = paginaActual(page);
    await expect(chat.locator('.message').first()).toBeVisible();
    // count() does not wait, so the first message has to be visible before the number is taken;
    // otherwise it could be read as 0 from an unfinished list.
    const burbujas = await chat.locator('.message').count();
    await chat.locator('.boton-foto-chat').click();
    await aceptar(page, frase);
    // The same number of messages as before shows that the refused photo left no bubble behind.
    await expect(chat.locator('.message')).toHaveCount(burbujas);

    await irAPestana(page, 'view-muro');
    await page.locator('#view-muro a[data-golink="/muro/nuevo/"] >> visible=true').click();
    const composer = paginaActual(page);
    await expect(composer).toHaveAttribute('data-name', 'nuevoMuro');
    await composer.locator('#mainTextInputMuro').fill('Mi foto del concierto');
    await composer.getByText('Subir una imagen').click();
    // requestSubmit() fires the form's submit event as a button does, which submit() would skip
    // along with the app's handler.
    await composer.locator('#formSendNewMuro').evaluate((f: HTMLFormElement) => f.requestSubmit());
    await aceptar(page, frase);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'nuevoMuro');
    // The refused entry stays in the composer with its text, so the member can send it again
    // without retyping.
    await expect(composer.locator('#mainTextInputMuro')).toHaveValue('Mi foto del concierto');
  });

  test('@ios a date longer than the server takes: the field stops at it, and the server says its limit', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    await irAPestana(page, 'view-citas');
    await page.locator('#view-citas .navbar a[data-golink="/citas/nueva/"]:visible').click();
    const form = page.locator('#view-citas > .page.page-current[data-name="nuevaCita"]');
    await expect(form).toBeVisible();
    const campo = form.locator('#txtCitaNuevaCita');
    await expect(campo).toHaveAttribute('maxlength', '1000');
    // One character more than the limit is typed, and the field must keep exactly 1000 of the
    // 1001.
    await campo.fill('a'.repeat(1001));
    await expect(campo).toHaveValue('a'.repeat(1000));
    // a value set past the field's limit (as a script or an old build would) reaches the server
    const largo = 'Un café y un paseo. '.repeat(51);
    // maxlength limits typing but not an assignment to value. The sentence has 20 characters with
    // its final space, so 51 of them make 1020, just over the limit.
    await campo.evaluate((t: HTMLTextAreaElement, v) => (t.value = v), largo);
    await form.locator('#provinciaNuevaCita').selectOption({ label: 'Valencia' });
    await form.getByText('Enviar la cita').click();
    await aceptar(page, 'La cita no puede pasar de 1.000 caracteres');
    await expect(form).toBeVisible();
    // The long text must survive the refusal unshortened, so the member can cut it down where they
    // want.
    await expect(campo).toHaveValue(largo);
  });
});

test.describe('the default-photo lock holds against every way back', () => {
  // Tries each way back in turn and checks the page after each one, so a failure names the gesture
  // that broke the lock.
  test('@ios an edge swipe, the back key and the browser back leave the member on the change-photo page', async ({
    page,
    abrirApp,
    plataforma,
  }) => {
    await guardarSesion(page, cuentas.nuevo);
    // The simulated platform is ios for iOS projects and web for the others, so the lock is tried
    // under the back handling of each.
    await abrirApp({ sim: { plataforma: plataforma === 'ios' ? 'ios' : 'web' } });
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await reposo(page);
    // The trail is kept as well as the page, because a back step could leave the right page on
    // screen while dropping or adding an entry underneath it.
    const antes = await historial(page, '#view-home');
    await deslizarDesdeElBorde(page);
    await captura(page, 'fila2-tras-deslizar');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await pulsarAtras(page);
    await reposo(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    if (plataforma !== 'ios') {
      // goBack() may reject when the browser has nowhere to go; that is an acceptable outcome
      // here, since the page check decides.
      await page.goBack().catch(() => undefined);
      await reposo(page);
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    }
    expect(await historial(page, '#view-home')).toEqual(antes);
    await expect(page.locator('#toolbarPrincipal')).toBeHidden();
  });
});

test.describe('the directory filter', () => {
  // Signs in through the form and not from a stored session, so the filter is read during the
  // sign-in being tested.
  test('a saved filter is read after sign-in, before the first page', async ({ page, abrirApp }) => {
    const guardado = {
      filtro_alias: '',
      filtro_edad: '25,40',
      filtro_provincia: '48',
      filtro_sexo: 'F',
    };
    await page.route('**/appmovil/consultarFiltrosApp', (r) => r.fulfill({ body: JSON.stringify(guardado) }));
    const paginas: URLSearchParams[] = [];
    // the page asked for is answered here: the member's filter on the server stays as it is
    await page.route('**/usuarios/solteros/**', (r) => {
      // The form body of each directory request is kept in order; a request without a body is
      // recorded as empty parameters and still counts.
      paginas.push(new URLSearchParams(r.request().postData() ?? ''));
      return r.fulfill({ body: '[]' });
    });
    await abrirApp();
    await entrar(page, cuentas.pablo);
    await esperarInicio(page);
    await irAPestana(page, 'view-usuarios');
    await expect.poll(() => paginas.length).toBeGreaterThan(0);
    await reposo(page);
    // The list must hold exactly one request. A first page sent before the filter was read, or the
    // same page asked for twice, would add a row and fail, even if a later request carried the
    // right values.
    expect(paginas.map((p) => [p.get('edad'), p.get('provincia'), p.get('sexo'), p.get('filtro')])).toEqual([
      ['25,40', '48', 'F', '1'],
    ]);
  });
});

test.describe("the partner game's filter", () => {
  // Sets a filter in the partner game, then returns to the directory and looks at what its
  // requests carried. The game's choice is province 39 with sex M, and no directory request may
  // carry that pair.
  test("stays out of the directory: the directory's first page is not sent with it", async ({
    page,
    entrarComo,
  }) => {
    const paginas: URLSearchParams[] = [];
    // answered here, so the member's filter is saved by nothing but the game under test
    await page.route('**/usuarios/solteros/**', (r) => {
      paginas.push(new URLSearchParams(r.request().postData() ?? ''));
      const fila = { alias: 'LauraMadrid', foto: '', screenName: 'Laura', ciudad: 'Madrid', edad: 30 };
      // Only page 1 has a row; other pages get an empty body, so scrolling further brings no more
      // members.
      return r.fulfill({
        body: r.request().url().includes('page:1/') ? JSON.stringify([{ titulo: '', usuarios: [fila] }]) : '',
      });
    });
    await entrarComo(cuentas.pablo);
    await irAPestana(page, 'view-buscarPareja');
    await reposo(page);
    await irA(page, '/buscarpareja/filtro/');
    const filtro = paginaActual(page);
    await expect(filtro).toHaveAttribute('data-name', 'buscarParejaFiltro');
    await filtro.locator('#provinciaBuscarPareja').selectOption({ label: 'Cantabria' });
    await filtro.locator('#sexoBuscarPareja').selectOption('M');
    // Waiting for the game's own reply shows that its filter was sent before the directory is
    // opened again.
    const juego = page.waitForResponse((r) => r.url().endsWith('/tinders/nextpareja'));
    await filtro.locator('#btnAplicarFiltroPareja').click();
    expect(new URLSearchParams((await juego).request().postData() ?? '').get('provincia')).toBe('39');
    // the directory built at start has its rows: shown again, it reads the saved filter anew
    await expect(page.locator('#view-usuarios .texto-soltero')).toHaveCount(1);
    // Requests made up to this point came before the return to the directory. The count has to
    // grow past this number, or the final loop would only look at old ones.
    const antes = paginas.length;
    await irAPestana(page, 'view-usuarios');
    await expect.poll(() => paginas.length).toBeGreaterThan(antes);
    await reposo(page);
    // Fails only when both values match, since either one alone could belong to the member's own
    // filter.
    for (const p of paginas) expect([p.get('provincia'), p.get('sexo')]).not.toEqual(['39', 'M']);
  });
});

test.describe('sentences from optional fields', () => {
  // The three rows lack a city, an age and nothing, in that order, which gives "Lucía tiene 21
  // años", "Paco de Teruel" and the full sentence for Laura. The same member without a province is
  // then followed to the profile and to the partner card.
  test('@ios a member without a city: the directory row, the profile and the partner card leave it out', async ({
    page,
    entrarComo,
  }) => {
    await page.route('**/usuarios/solteros/**', (r) =>
      r.fulfill({
        body: JSON.stringify([
          {
            titulo: 'Conectados recientemente',
            usuarios: [
              { alias: 'LuciaNueva', foto: '', screenName: 'Lucía', ciudad: '', edad: 21 },
              { alias: 'PacoSinEdad', foto: '', screenName: 'Paco', ciudad: 'Teruel', edad: '' },
              { alias: 'LauraMadrid', foto: '', screenName: 'Laura', ciudad: 'Madrid', edad: 30 },
            ],
          },
        ]),
      }),
    );
    await entrarComo(cuentas.carlos);
    await irAPestana(page, 'view-usuarios');
    const textos = paginaActual(page).locator('.texto-soltero');
    await expect(textos).toHaveCount(3);
    await captura(page, 'fila5-directorio');
    await expect(textos).toHaveText([
      'Lucía tiene 21 años',
      'Paco de Teruel',
      'Laura de Madrid tiene 30 años',
    ]);

    await page.route('**/appmovil/fotosUsuarios/LuciaNueva', (r) => r.fulfill({ body: '{"fotos":[]}' }));
    await page.route('**/muro-de/LuciaNueva.json', (r) =>
      r.fulfill({
        body: JSON.stringify({
          Usuario: { nombre: 'Lucía', alias: 'LuciaNueva', foto: '', edad: 21, provincia: '', biografia: '' },
        }),
      }),
    );
    await textos.first().locator('a').click();
    const perfil = paginaActual(page).locator('.datos-perfil');
    // An exact list of two paragraphs: an empty line for the missing province would make three and
    // fail.
    await expect(perfil.locator('p')).toHaveText(['Perfil de Lucía', '21 años']);

    await page.route('**/tinders/nextpareja', (r) =>
      r.fulfill({
        body: JSON.stringify({
          usuarios: { id: 7, alias: 'LuciaNueva', foto: '', genero: 'F', edad: '', biografia: '' },
          provincias: { nombre: '' },
        }),
      }),
    );
    await irAPestana(page, 'view-buscarPareja');
    // With a blank province the card's line is only "Mujer", with no separator left over, and the
    // empty age hides its element altogether.
    await expect(page.locator('#BPitemNombre')).toHaveText('LuciaNueva');
    await expect(page.locator('#BPitemProvincia')).toHaveText('Mujer');
    await expect(page.locator('#BPitemEdad')).toBeHidden();
  });
});

test.describe('the dates board', () => {
  test('"Escríbeme" on one\'s own date says it is one\'s own and opens no conversation', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    // The id comes from the stored session, so the first date belongs to whoever signed in and no
    // fixed number is needed.
    const yo = await page.evaluate(
      () => JSON.parse(localStorage.getItem('capacitor-storage_datosUsuario') ?? '{}').Usuario.id as number,
    );
    // Builds a date that differs only in id, owner and alias, so the owner is what separates the
    // two cases below.
    const cita = (id: number, usuario_id: number, alias: string) => ({
      Cita: {
        id,
        usuario_id,
        genero: 'todos',
        edad_minima: 30,
        edad_maxima: 40,
        texto: 'Un plan',
        fecha: 'Hoy',
      },
      Provincia: { nombre: 'Madrid' },
      Usuario: { alias, foto: '', nombrePantalla: alias },
      yaDioLike: 0,
      Citalike: 0,
    });
    // Page 1 brings both dates and later pages an empty body. The slash in the test on /1 keeps
    // page 11 from matching.
    await page.route(/appmovil\/getCitas\/\d+$/, (r) =>
      r.fulfill({
        body: r.request().url().endsWith('/1')
          ? JSON.stringify([cita(901, yo, 'LauraMadrid'), cita(902, 999, 'CarlosBcn')])
          : '',
      }),
    );
    const chats: string[] = [];
    // Listens for the request that a new conversation makes, so the test can show that none was
    // started and not merely that no page opened.
    page.on('request', (r) => {
      if (r.url().includes('mensajes/getUserDetails/')) chats.push(r.url());
    });
    await irAPestana(page, 'view-citas');
    const propia = page.locator('#view-citas #idCita901');
    await propia.getByText('Escríbeme').click();
    await aceptar(page, 'Esta cita es tuya.');
    await reposo(page);
    expect(chats).toEqual([]);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeCitas');
    // another member's date still opens the conversation
    await page.locator('#view-citas #idCita902').getByText('Escríbeme').click();
    // The second date proves that the button does work, so the silence on the first one comes from
    // its owner.
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'chatIndividual');
  });
});

test.describe('password recovery', () => {
  test('an empty or malformed address is asked for again and nothing is sent; a well-formed one gets the one answer', async ({
    page,
    abrirApp,
    peticiones,
  }) => {
    await abrirApp();
    await page.locator('#my-login-screen').getByText('¿Olvidaste tu contraseña?').click();
    const pagina = paginaActual(page);
    await expect(pagina).toHaveAttribute('data-name', 'recuperar_password');
    // The five values are an empty text, blanks, a word without an at sign, an address without a
    // domain and one with a space. Each alert is closed before the next value is tried.
    for (const malo of ['', '   ', 'laura', 'laura@', 'a b@c.es']) {
      await pagina.locator('#emailRecuperarPassword').fill(malo);
      await pagina.getByText('Recuperar', { exact: true }).click();
      await aceptar(page, 'Escribe el e-mail con el que te registraste.');
    }
    await reposo(page);
    // Checked after all five attempts together, so one request from any of them is enough to fail.
    expect(peticiones.paths('appmovil/recuperarContrasena')).toEqual([]);
    // an address the server refuses gets the same answer as any other
    await page.route('**/appmovil/recuperarContrasena', (r) => r.fulfill({ status: 400, body: 'No existe' }));
    await pagina.locator('#emailRecuperarPassword').fill('nadie@correo.es');
    await pagina.getByText('Recuperar', { exact: true }).click();
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      'Hemos enviado un correo electrónico con un enlace para recuperar tu contraseña.Revísa tu cuenta de correo para continuar con el proceso.',
    );
  });
});

test.describe('uploads do not stack pages in the back trail', () => {
  // Each upload reloads the gallery. If the reload pushed a page, three uploads would add three
  // entries and Back would show the gallery again; the trail must equal the one noted before them.
  test('three uploads in my photos: Back goes where it went before them', async ({ page, entrarComo }) => {
    await entrarComo(cuentas.carlos, { sim: { imagen: IMAGEN } });
    // answered here, so the member's photos on the server stay as they are
    await page.route('**/usuarios/do_misfotos?**', (r) => r.fulfill({ body: '' }));
    await irA(page, '/usuarios/misfotos/');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'misFotos');
    await reposo(page);
    const antes = await historial(page);
    for (let i = 0; i < 3; i++) {
      // The new list is awaited in each round, so the next upload starts from the reloaded gallery
      // and not from the page about to be replaced.
      const lista = page.waitForResponse((r) => r.url().endsWith('appmovil/misfotos_ajax'));
      await paginaActual(page).getByText('Subir de la galería').click();
      await lista;
      await reposo(page);
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'misFotos');
    }
    expect(await historial(page)).toEqual(antes);
    await pulsarAtras(page);
    await reposo(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    // A single Back from the gallery must leave only the home in the trail.
    expect(await historial(page)).toEqual(['/home/']);
  });

  test('@ios after the first profile picture the trail is a fresh events home, then the tastes', async ({
    page,
    abrirApp,
  }) => {
    // The reply names the new picture and its full address; with it the app can treat the member
    // as having a photo and lift the lock.
    await page.route('**/usuarios/editar?**', (r) =>
      r.fulfill({
        body: JSON.stringify({ foto: 'nueva.jpg', fotototal: servidor() + 'img/usuarios/nueva.jpg' }),
      }),
    );
    await abrirApp({ sim: { imagen: IMAGEN } });
    await entrar(page, cuentas.nuevo);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await reposo(page);
    // An element handle stays bound to this one node, while a locator would find the new home as
    // well. That is what lets the test tell a rebuilt page from the old one.
    const inicioViejo = await page.locator('#view-home > .page[data-name="homeEventos"]').elementHandle();
    await paginaActual(page).getByText('Subir de la galería').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'editarGustos');
    await reposo(page);
    expect(await historial(page, '#view-home')).toEqual(['/home/', '/usuarios/gustos/']);
    await expect(page.locator('#view-home > .page[data-name="cambiarFotoPerfil"]')).toHaveCount(0);
    // The old home must have left the document. Had no home been found earlier, the result would
    // be undefined and not false, so that case fails too.
    expect(await inicioViejo?.evaluate((el) => el.isConnected)).toBe(false);
    await pulsarAtras(page);
    await reposo(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    expect(await historial(page, '#view-home')).toEqual(['/home/']);
  });
});

test.describe('the conversation view', () => {
  // Holds back the picture until the bubble is in the chat, so the height grows after the first
  // scroll. The picture is 900 pixels tall, enough to push its bottom edge out of sight unless the
  // chat scrolls again.
  test('@ios a photo just sent ends in sight once it has loaded', async ({ page, entrarComo }) => {
    const alta = await sharp({
      create: { width: 300, height: 900, channels: 3, background: { r: 40, g: 120, b: 200 } },
    })
      .png()
      .toBuffer();
    const foto = retener();
    const direccion = servidor() + 'img/prueba-foto-alta.png';
    // The reply is the markup of the new message, with an image address that the next route
    // answers.
    await page.route('**/mensajes/enviar_foto?**', (r) =>
      r.fulfill({
        body: `<a href="#" class="foto-mensaje"><img src="${direccion}" alt="Foto" style="max-width: 100%; border-radius: 8px"></a>`,
      }),
    );
    await page.route(direccion, async (r) => {
      // The image request hangs until foto.soltar() is called, which puts the loading after the
      // bubble whatever the speed of the host.
      await foto.esperar;
      await r.fulfill({ body: alta, contentType: 'image/png' });
    });
    await entrarComo(cuentas.laura, { sim: { imagen: IMAGEN } });
    await irAPestana(page, 'view-noticias');
    await paginaActual(page).locator('.fila-chat').first().click();
    const chat = paginaActual(page);
    await expect(chat.locator('.message').first()).toBeVisible();
    await chat.locator('.boton-foto-chat').click();
    const img = chat.locator('.message-sent').last().locator('.foto-mensaje img');
    // Counted and not checked for visibility, since an image without data may have no size yet.
    await expect(img).toHaveCount(1);
    // the bubble is in and its scroll under way when the picture arrives
    foto.soltar();
    // The natural height stays 0 until the image data has been read, so this marks the moment
    // after which the scroll position is worth measuring.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalHeight)).toBeGreaterThan(0);
    // where it settles: the picture's bottom edge above the message bar
    const sobra = () =>
      chat.evaluate(async (p) => {
        // past the end of any scroll animation (300 ms) before measuring
        for (let i = 0; i < 40; i++) await new Promise((r) => requestAnimationFrame(r));
        // The last sent picture is measured. If it is missing, 1e9 stands in for its bottom edge,
        // so the result is huge and the test fails; the 40 frames before it take about 667 ms at
        // 60 frames a second.
        const foto = [...p.querySelectorAll('.message-sent .foto-mensaje img')].pop();
        const barra = p.querySelector('.messagebar');
        return (foto?.getBoundingClientRect().bottom ?? 1e9) - (barra?.getBoundingClientRect().top ?? 0);
      });
    const resto = await sobra();
    // The screenshot comes before the assertion, so there is a picture of the screen even when the
    // check fails.
    await captura(page, 'fila12-foto-enviada');
    // Positive values mean that the picture reaches under the message bar; one pixel is allowed
    // for rounding.
    expect(resto).toBeLessThanOrEqual(1);
  });

  // The conversation is emptied by a route, so the notice shows whatever the server holds for
  // these two members. The notice must be readable above the bar and disappear with the first
  // message.
  test('@ios an empty conversation says so until the first message', async ({ page, entrarComo }) => {
    await page.route(/mensajes\/getUserMesage\//, (r) => r.fulfill({ body: '[]' }));
    // answered here: nothing is written to the member's real conversation
    await page.route('**/mensajes/send/', (r) => r.fulfill({ body: '' }));
    await entrarComo(cuentas.laura);
    // Calls the app's global function directly, so the test does not depend on a link to this
    // member being on screen.
    await page.evaluate(() =>
      (window as unknown as { escribirAUsuario(a: string): void }).escribirAUsuario('CarlosBcn'),
    );
    const chat = paginaActual(page);
    await expect(chat).toHaveAttribute('data-name', 'chatIndividual');
    const aviso = chat.getByText('Todavía no os habéis escrito. ¡Salúdale!');
    // This wait only gives the notice time to appear. Its failure is swallowed so that the
    // screenshot is still taken; the assertion after it decides.
    await aviso.waitFor({ timeout: 4000 }).catch(() => undefined);
    await captura(page, 'fila12-conversacion-vacia');
    await expect(aviso).toBeVisible();
    // in sight: above the message bar, not under it
    const [abajo, barraTop] = await chat.evaluate((p) => [
      p.querySelector('.chat-vacio')!.getBoundingClientRect().bottom,
      p.querySelector('.messagebar')!.getBoundingClientRect().top,
    ]);
    // An element under the bar still counts as visible for Playwright, so the two edges are
    // compared.
    expect(abajo).toBeLessThan(barraTop);
    await expect(page.locator('.preloader-modal')).toBeHidden();
    await chat.locator('#txtMsgChat').fill('¡Hola!');
    await chat.locator('.enviar-chat').click();
    await expect(chat.locator('.message-sent')).toHaveCount(1);
    await expect(aviso).toBeHidden();
  });
});

test.describe('the account forms', () => {
  // Opens the form while the province reply is held back. The empty select proves that the form
  // came first, and the filling afterwards proves that a late list still reaches a page already
  // open.
  test('@ios a province list that arrives after registration opened fills the choice', async ({
    page,
    abrirApp,
  }) => {
    const lista = retener();
    await page.route('**/appmovil/getConfigProvincias', async (r) => {
      // Every request for the list waits here and then goes on to the server, so the options are
      // the real ones and only their arrival is delayed.
      await lista.esperar;
      await r.continue();
    });
    await abrirApp();
    await page.locator('#my-login-screen').getByText('Crear una cuenta nueva').click();
    const reg = paginaActual(page);
    await expect(reg).toHaveAttribute('data-name', 'registroUsuario');
    const provincia = reg.locator('select[name="provincia"]');
    await expect(provincia.locator('option')).toHaveCount(0);
    lista.soltar();
    await expect(provincia.locator('option').first()).toHaveText('Álava');
    // Options alone are not enough: one must be selected and have a number as its value.
    await expect(provincia).toHaveValue(/^\d+$/);
  });

  test("the personal-data page opened before the list keeps the member's province when it arrives", async ({
    page,
    abrirApp,
  }) => {
    const lista = retener();
    await page.route('**/appmovil/getConfigProvincias', async (r) => {
      await lista.esperar;
      await r.continue();
    });
    await guardarSesion(page, cuentas.carlos);
    await abrirApp();
    // The home must have its events before the route change, so the personal-data page opens in an
    // app that has started and lacks only the provinces.
    await expect(paginaActual(page).locator('.fila-evento').first()).toBeVisible();
    // Taken from the stored session, this is the value the select must end on.
    const provinciaId = await page.evaluate(
      () => JSON.parse(localStorage.getItem('capacitor-storage_datosUsuario') ?? '{}').Provincia.id as string,
    );
    await irA(page, '/usuarios/editar/');
    const editar = paginaActual(page);
    await expect(editar).toHaveAttribute('data-name', 'editarDatosUsuario');
    const provincia = editar.locator('select[name="data[provincia_id]"]');
    await expect(provincia.locator('option')).toHaveCount(0);
    lista.soltar();
    await expect(provincia.locator('option')).not.toHaveCount(0);
    // A select filled late falls back to its first option unless the app sets the value again.
    // String() covers a stored id that is a number, since a field's value is text.
    await expect(provincia).toHaveValue(String(provinciaId));
  });

  // The alias belongs to one existing member and the e-mail to another, so both checks must report
  // a duplicate. The form is then completed and sent, and no registration request may leave.
  test('a pasted alias or e-mail is checked too: a taken alias is marked and nothing is sent', async ({
    page,
    abrirApp,
    peticiones,
  }) => {
    await abrirApp();
    await page.locator('#my-login-screen').getByText('Crear una cuenta nueva').click();
    const reg = paginaActual(page);
    await expect(reg).toHaveAttribute('data-name', 'registroUsuario');
    // Installed once the form is open, so the delay before each check can be skipped with runFor.
    await page.clock.install();
    // a paste sets the value and fires "input", with no key released
    const pegar = (selector: string, valor: string) =>
      reg.locator(selector).evaluate((el: HTMLInputElement, v) => {
        // Setting value alone fires no event, and the app would not notice the change; the event
        // on the next line is what a listener for pastes gets.
        el.value = v;
        el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
      }, valor);
    await pegar('#aliasRegistro', cuentas.carlos.alias);
    await page.clock.runFor(1000);
    // The message is the field's own validity text, and the browser treats a field with such a
    // message as invalid when the form is submitted.
    await expect(reg.locator('#aliasRegistro')).toHaveJSProperty(
      'validationMessage',
      'Ya existe un usuario con este alias',
    );
    await expect(reg.locator('.item-input-error-message').first()).toHaveText(
      'Ya existe un usuario con este alias',
    );
    await pegar('#emailRegistro', cuentas.laura.email);
    await page.clock.runFor(1000);
    // An exact list: one request for each paste and in this order. The address is compared in its
    // encoded form, where the at sign becomes %40.
    expect(peticiones.paths(/usuarios\/existe(Alias|Mail)\//)).toEqual([
      `usuarios/existeAlias/${cuentas.carlos.alias}`,
      `usuarios/existeMail/${encodeURIComponent(cuentas.laura.email)}`,
    ]);
    await expect(reg.locator('#emailRegistro')).toHaveJSProperty(
      'validationMessage',
      'El email que has escrito ya está registrado',
    );
    await reg.locator('#passwordRegistro').fill('clave 1');
    await reg.locator('#fechaNacimientoRegistro').fill('1992-03-04');
    await reg.getByText('Regístrarme').click();
    await page.clock.runFor(100);
    // The other fields were filled first, so the two duplicate values remain as the reason for
    // holding the form back.
    expect(peticiones.paths(/usuarios\/registro/)).toEqual([]);
  });
});

/** The top bar's title as laid out: overflow, and its distance from the bar's centre. */
function medirTitulo(page: Page) {
  // A positive `sobra` means that the text is wider than its box and is cut. `desvio` is negative
  // to the left of the bar's centre and positive to the right. All of it is read in one call, so
  // the numbers belong to the same layout.
  return barra(page).evaluate((nb) => {
    const t = nb.querySelector<HTMLElement>('.navbar-inner > .title')!;
    const inner = nb.querySelector<HTMLElement>('.navbar-inner')!;
    const r = t.getBoundingClientRect();
    const ri = inner.getBoundingClientRect();
    const pi = getComputedStyle(inner);
    const ancho = (sel: string) => {
      const el = inner.querySelector<HTMLElement>(':scope > ' + sel);
      // A bar without that side takes no room there, so it counts as 0.
      if (!el) return 0;
      const cs = getComputedStyle(el);
      // The rectangle leaves out margins, so they are added to get the full room the side takes.
      return el.getBoundingClientRect().width + parseFloat(cs.marginLeft) + parseFloat(cs.marginRight);
    };
    // The wider side is reserved twice, because a centred title needs equal room on both. With a
    // usable width of 374 and sides of 44 and 60, 374 − 2 × 60 leaves 254: a title of 250 can be
    // centred, one of 260 cannot.
    const util = ri.width - parseFloat(pi.paddingLeft) - parseFloat(pi.paddingRight);
    return {
      texto: t.textContent,
      sobra: t.scrollWidth - t.clientWidth,
      desvio: (r.left + r.right) / 2 - (ri.left + ri.right) / 2,
      // the side buttons leave room for it centred
      centrable: util - 2 * Math.max(ancho('.left'), ancho('.right')) >= t.scrollWidth,
    };
  });
}

test.describe('titles fit their bar', () => {
  test('@ios long titles are not cut, and are centred on iOS where the side buttons allow it', async ({
    page,
    entrarComo,
    plataforma,
  }) => {
    test.setTimeout(60_000);
    // Waits for the expected title and for the screen to stop moving before measuring, since a
    // title still sliding in would give a false distance from the centre.
    const comprobar = async (esperado: string, foto?: string) => {
      await expect(barra(page).locator('.title')).toHaveText(esperado);
      await pantallaQuieta(page);
      if (foto) await captura(page, foto);
      const m = await medirTitulo(page);
      // each title is checked, and the next one still measured, whichever fails
      expect.soft(m.sobra, esperado).toBeLessThanOrEqual(0);
      // Centring is asked for on iOS only, and only where the buttons leave room; elsewhere an
      // off-centre title is accepted as long as it is not cut.
      if (plataforma === 'ios' && m.centrable)
        expect.soft(Math.abs(m.desvio), esperado).toBeLessThanOrEqual(2);
      return m;
    };
    await entrarComo(cuentas.carlos);
    await irA(page, '/usuarios/cambiarfoto/');
    await comprobar('Cambiar imagen de perfil', 'fila13-cambiar-foto');
    await irAPestana(page, 'view-muro');
    await page.locator('#view-muro a[data-golink="/muro/nuevo/"] >> visible=true').click();
    await comprobar('Agregar nueva entrada');
    await irAPestana(page, 'view-buscarPareja');
    await comprobar('Buscar pareja');
    await page.evaluate(() =>
      (window as unknown as { escribirAUsuario(a: string): void }).escribirAUsuario('LauraMadrid'),
    );
    await comprobar('Mensajes con LauraMadrid', 'fila13-chat');
  });

  // No test of `centrable` is needed here: with the side buttons hidden nothing competes for the
  // room, so on iOS the title must be centred.
  test('@ios with the side buttons hidden by the picture lock the title has the whole bar', async ({
    page,
    abrirApp,
    plataforma,
  }) => {
    await guardarSesion(page, cuentas.nuevo);
    await abrirApp();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await reposo(page);
    await pantallaQuieta(page);
    await captura(page, 'fila13-bloqueo');
    const m = await medirTitulo(page);
    expect(m.sobra).toBeLessThanOrEqual(0);
    if (plataforma === 'ios') expect(Math.abs(m.desvio)).toBeLessThanOrEqual(2);
  });

  test('@ios the profile picture keeps its aspect', async ({ page, entrarComo }) => {
    // The picture is 300 by 450, a ratio of 1.5. A square one would look right even if the page
    // stretched its pictures to a square.
    const alta = await sharp({
      create: { width: 300, height: 450, channels: 3, background: { r: 200, g: 80, b: 120 } },
    })
      .jpeg()
      .toBuffer();
    await entrarComo(cuentas.carlos);
    const foto = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('capacitor-storage_datosUsuario') ?? '{}').Usuario
          .fotototal as string,
    );
    // The address is only known from the session, so this route is set after sign-in and before
    // the page that shows the large picture opens.
    await page.route(foto, (r) => r.fulfill({ body: alta, contentType: 'image/jpeg' }));
    await irA(page, '/usuarios/cambiarfoto/');
    const img = paginaActual(page).locator('#idImgFotoPerfilCambiar');
    // A natural height of 450 tells that the replaced picture has loaded; measuring earlier could
    // catch the real one or an empty box.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalHeight)).toBe(450);
    const caja = await img.evaluate((i) => i.getBoundingClientRect());
    // One decimal of precision accepts ratios less than 0.05 away from 1.5.
    expect(caja.height / caja.width).toBeCloseTo(1.5, 1);
  });
});

test.describe('the side panel, the tab bar and the photo browser', () => {
  test('@ios the panel rows share one left edge and the sign-out icon points out of the box', async ({
    page,
    entrarComo,
    plataforma,
  }) => {
    await entrarComo(cuentas.laura);
    await barra(page).locator('.left a.panel-open').click();
    const panel = page.locator('#panelIzquierdo');
    await expect(panel).toHaveClass(/panel-in/);
    await pantallaQuieta(page);
    // Rows without an icon are left out, since they have no icon edge to compare. Positions are
    // rounded to whole pixels so that fractions do not count as a misalignment.
    const filas = await panel.locator('.menu-lateral li .item-content').evaluateAll((cs) =>
      cs
        .filter((c) => c.querySelector('.item-media'))
        .map((c) => ({
          texto: c.querySelector('.item-title')?.textContent?.trim(),
          media: Math.round(c.querySelector('.item-media')!.getBoundingClientRect().left),
          titulo: Math.round(c.querySelector('.item-title')!.getBoundingClientRect().left),
        })),
    );
    // With an empty list the loop below would pass without checking a row, so a minimum is
    // required first.
    expect(filas.length).toBeGreaterThan(5);
    const [primera] = filas;
    // The row's text is replaced by that of the first, so only the two left edges can differ; the
    // real text goes in as the message and names the row that fails.
    for (const f of filas) expect({ ...f, texto: primera.texto }, f.texto).toEqual({ ...primera });
    await captura(page, 'fila14-panel');
    // the exit icon: the arrow leaves the box (to the left), it does not go into it
    const icono = panel.locator('[data-accion="cerrar_session"] .item-media .icon:visible');
    // The icon font draws a symbol from its name, so the text of the element tells which drawing
    // is shown.
    await expect(icono).toHaveText(plataforma === 'ios' ? 'square_arrow_left' : 'logout');
  });

  // The gallery view has no button in the tab bar, so the tab shown before it must lose its mark.
  // Opening the wall then checks that the mark comes back.
  test('@ios the gallery view on screen highlights no tab of the bar; the next tab shown is highlighted', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    await barra(page).locator('.left a.panel-open').click();
    await page.locator('.panel-left').getByText('Galería de fotos').click();
    await expect(page.locator('#view-fotos')).toHaveClass(/tab-active/);
    await expect(page.locator('#toolbarPrincipal .tab-link-active')).toHaveCount(0);
    const resaltado = page.locator('#toolbarPrincipal .tab-link-highlight');
    // The moving highlight does not exist in every theme. Where it does, it stays in the page and
    // must be transparent, or it would still point at the former tab.
    if (await resaltado.count()) await expect(resaltado).toHaveCSS('opacity', '0');
    await irAPestana(page, 'view-muro');
    // The locator has to match a single element, so this also fails when two tabs are marked at
    // once.
    await expect(page.locator('#toolbarPrincipal .tab-link-active')).toHaveAttribute('href', '#view-muro');
    if (await resaltado.count()) await expect(resaltado).not.toHaveCSS('opacity', '0');
  });

  test('a double tap in the photo browser zooms to 2×', async ({ page, entrarComo }) => {
    await entrarComo(cuentas.laura);
    await irA(page, '/fotos-del-evento/verbena-de-verano-valencia/');
    const galeria = page.locator('.view.tab-active > .page.page-current[data-name="fotosEvento"]');
    await expect(galeria.locator('.foto-galeria').first()).toBeVisible();
    await galeria.locator('[data-posicion="0"]').click();
    const visor = page.locator('.photo-browser-standalone.modal-in');
    const activa = visor.locator('.swiper-slide-active img');
    await expect(activa).toBeVisible();
    // the scale Swiper gives the picture, once its zoom transition is over
    const escala = () =>
      activa.evaluate(async (img) => {
        // Reading the transform in the middle of a zoom would give a value between 1 and 2, so the
        // running animations must finish first.
        await Promise.all(img.getAnimations().map((a) => a.finished));
        // The first value of the matrix is the horizontal scale; it is 1 when the picture has no
        // transform.
        return new DOMMatrix(getComputedStyle(img).transform).a;
      });
    // Swiper reads two taps as a double one only when it handles both within 300 ms: on a loaded
    // host the second may be read as a tap of its own, so a double tap that changed nothing is made again
    await expect(async () => {
      // The tap is made only at scale 1, because on a picture already at 2 a double tap would zoom
      // out again and the retries could go back and forth.
      if ((await escala()) === 1) await activa.dblclick();
      expect(await escala()).toBe(2);
    }).toPass({ timeout: 10_000 });
    // a pinch may still go further
    const maximo = await visor
      .locator('.photo-browser-swiper-container')
      .evaluate(
        (el) =>
          (el as unknown as { swiper: { params: { zoom: { maxRatio: number } } } }).swiper.params.zoom
            .maxRatio,
      );
    // The limit must stay above the scale of the double tap; lowering it to 2 would give the same
    // double tap but leave a pinch nothing to add.
    expect(maximo).toBeGreaterThan(2);
  });
});
