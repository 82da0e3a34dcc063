/*
 * Drives the picture uploads of the web build through the browser's own file chooser: profile
 * photo, gallery, chat and wall. Each test signs in with a member registered for it over HTTP, so
 * the uploads leave the shared accounts alone. elegirConSelector does the picking in every test
 * and checks the file input on the way; the tests then look at what the app stored, showed or
 * sent. The wall entry is answered by a route and does not reach the server.
 */
import {
  test,
  expect,
  guardarSesion,
  paginaActual,
  servidor,
  irA,
  reposo,
  pantallaQuieta,
  type Cuenta,
} from './fixtures';
import type { Page } from '@playwright/test';

// The web platform as a browser build runs it: every picture comes through the page's own
// <input type=file>, which Playwright's file chooser answers as a member would.

// 48 × 32 blue picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAASUlEQVR4nO2WAQkAQAwC18lOpr1QH2PPOFgAET03KV/drCuIgtChmqHYMtbxE8GIDtUMxZaxDqH4oKFDNUOxZcghBGOdjhwe1wfNjF55CUjjlgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The wall test compares the name and the byte length of this file with what its form holds, so
 * both must stay tied to PNG.
 */
const ARCHIVO = { name: 'azul.png', mimeType: 'image/png', buffer: PNG };

/** A member of this test alone, with a picture of their own or still with the default one. */
async function socioNuevo(conFoto: boolean): Promise<Cuenta> {
  // Project name, time and a random number together keep alias and e-mail apart when projects or
  // workers register members at the same moment.
  const id = `${test.info().project.name}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const socio = { email: `selector.${id}@correo.es`, password: 'clave', alias: `Sel-${id}` };
  const alta = await fetch(servidor() + 'usuarios/registro?appmovil=1', {
    method: 'POST',
    body: new URLSearchParams({
      'g-recaptcha-response': 'q',
      alias: socio.alias,
      email: socio.email,
      password: socio.password,
      genero: 'F',
      fecha_nacimiento: '1990-05-06',
      provincia: '28',
    }),
  });
  // The registration answers with the text 1 on success; checking it here stops the test at the
  // cause and not at a later sign-in.
  expect(await alta.text()).toBe('1');
  if (!conFoto) return socio;
  const login = await fetch(servidor() + 'appmovil/dologin', {
    method: 'POST',
    body: new URLSearchParams({ email: socio.email, password: socio.password }),
  });
  // The upload is authenticated with the password value found in the login reply, not with the one
  // typed at registration, which is why a login comes first.
  const credencial = (JSON.parse(await login.text()) as { datos: { Usuario: { password: string } } }).datos
    .Usuario.password;
  const form = new FormData();
  // The third argument gives the part a file name, which a Blob does not have by itself.
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'azul.png');
  const q = new URLSearchParams({ appmovil: '1', forceLogin: '1', email: socio.email, password: credencial });
  const subida = await fetch(`${servidor()}/usuarios/editar?${q.toString()}`, { method: 'POST', body: form });
  expect(subida.status).toBe(200);
  return socio;
}

/**
 * Taps what opens the picker, checks that the browser offers one picture (with the camera hint
 * where the app asks for a camera) and answers the file chooser with the picture.
 */
async function elegirConSelector(page: Page, tocar: () => Promise<void>, camara = false): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that opens at once.
  const selector = page.waitForEvent('filechooser');
  await tocar();
  const elegido = await selector;
  expect(elegido.isMultiple()).toBe(false);
  expect(await elegido.element().getAttribute('accept')).toBe('image/*');
  // getAttribute gives null when the attribute is absent, so a gallery pick fails if the input
  // asks for the camera.
  expect(await elegido.element().getAttribute('capture')).toBe(camara ? 'environment' : null);
  await elegido.setFiles(ARCHIVO);
}

/**
 * Reads the session from the page's localStorage on each call, so callers can compare it before
 * and after an upload. With nothing stored it gives an empty object, and reading Usuario.foto from
 * that throws.
 */
function sesionGuardada(page: Page): Promise<{ Usuario: { foto: string; fotototal: string } }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('capacitor-storage_datosUsuario') ?? '{}'));
}

async function menu(page: Page, entrada: string): Promise<void> {
  await pantallaQuieta(page);
  await paginaActual(page).locator('.navbar .left a.panel-open').click();
  await page.locator('#panelIzquierdo').getByText(entrada, { exact: true }).click();
}

test.describe('pictures through the browser file chooser', () => {
  // Registers the member without a picture, since the lock depends on the default one. Leaving it
  // shows in three places: the tastes page opens, the tab bar returns and the session holds a new
  // file name.
  test('profile photo: a new member picks one on the locked page and gets past the lock', async ({
    page,
    abrirApp,
  }) => {
    await guardarSesion(page, await socioNuevo(false));
    await abrirApp({ web: true });
    // a member with the default picture is held on the change-photo page
    const foto = paginaActual(page);
    await expect(foto).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await elegirConSelector(page, () => foto.getByText('Subir de la galería').click());

    await expect(paginaActual(page)).toHaveAttribute('data-name', 'editarGustos');
    await expect(page.locator('#toolbarPrincipal')).toBeVisible();
    // The name is 32 hexadecimal digits with a .jpg ending although a PNG was picked, so it cannot
    // be the name of the chosen file.
    expect((await sesionGuardada(page)).Usuario.foto).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  test('profile photo: "Tomar foto" opens the camera input and shows the picture at once', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(await socioNuevo(true), { web: true });
    await menu(page, 'Cambiar mi foto');
    const foto = paginaActual(page);
    await expect(foto).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    // This member already has an uploaded picture, whose name may fit the same pattern, so the
    // test first waits for the name to change and only then checks its form.
    const antes = (await sesionGuardada(page)).Usuario.foto;
    await elegirConSelector(page, () => foto.getByText('Tomar foto').click(), true);
    // re-encoded as a JPEG at the camera's quality before it goes
    await expect(foto.locator('#idImgFotoPerfilCambiar')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect.poll(async () => (await sesionGuardada(page)).Usuario.foto).not.toBe(antes);
    expect((await sesionGuardada(page)).Usuario.foto).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  // The gallery starts at 0 although the member has a profile photo, so the single cell afterwards
  // is the new upload.
  test('my photos: the picked picture joins the gallery', async ({ page, entrarComo }) => {
    await entrarComo(await socioNuevo(true), { web: true });
    await menu(page, 'Mis fotografías');
    const mis = paginaActual(page);
    await expect(mis).toHaveAttribute('data-name', 'misFotos');
    await expect(mis.locator('.celda-mi-foto')).toHaveCount(0);
    await elegirConSelector(page, () => mis.getByText('Subir de la galería').click());
    const celda = paginaActual(page).locator('.celda-mi-foto');
    await expect(celda).toHaveCount(1);
    // decode() rejects when the image cannot be read and otherwise resolves once its size is
    // known, so the product is above 0 only for a real picture.
    const [ancho, alto] = await celda
      .locator('img')
      .evaluate(async (i: HTMLImageElement) => (await i.decode(), [i.naturalWidth, i.naturalHeight]));
    expect(ancho * alto).toBeGreaterThan(0);
  });

  test('chat: the picked picture goes as a photo message', async ({ page, entrarComo }) => {
    await entrarComo(await socioNuevo(true), { web: true });
    await irA(page, '/chat/DavidAsturias/');
    const chat = paginaActual(page);
    await expect(chat).toHaveAttribute('data-name', 'chatIndividual');
    await reposo(page);
    await elegirConSelector(page, () => chat.locator('.boton-foto-chat').click());
    const foto = chat.locator('.message-sent').last().locator('.foto-mensaje img');
    // The address must be that of a stored thumbnail, so this waits until the bubble shows the
    // server's copy.
    await expect(foto).toHaveAttribute('src', /\/img\/chat\/thumb_[0-9a-f]{32}\.jpg$/);
    await expect(foto).toBeVisible();
    expect(
      await foto.evaluate(async (i: HTMLImageElement) => (await i.decode(), i.naturalWidth)),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('chat-foto.png') });
  });

  test('wall: the picked picture is previewed and sent with the entry', async ({ page, entrarComo }) => {
    await entrarComo(await socioNuevo(true), { web: true });
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await page.locator('#view-muro a[data-golink="/muro/nuevo/"] >> visible=true').click();
    const c = page.locator('#view-muro .page[data-name="nuevoMuro"]');
    await expect(c).toBeVisible();
    await c.locator('#mainTextInputMuro').fill('Con foto elegida en el navegador');
    await elegirConSelector(page, () => c.getByText('Subir una imagen').click());
    // the preview is the picked file itself
    const vista = c.locator('#imgPreviewMuro');
    await expect(vista).toBeVisible();
    // The natural size is that of the file, whatever the page's styles do, so 48 by 32 identifies
    // the picked picture.
    expect(await vista.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([
      48, 32,
    ]);
    expect(
      await c.locator('#formSendNewMuro').evaluate((f: HTMLFormElement) => {
        // Builds the form data as a submit would. A missing field or a plain text value gives null
        // and fails the comparison.
        const a = new FormData(f).get('file');
        return a instanceof File ? [a.name, a.size] : null;
      }),
    ).toEqual(['azul.png', PNG.length]);

    await page.screenshot({ path: test.info().outputPath('muro-vista-previa.png') });

    // answered here, so the wall the other tests read stays as it was
    await page.route('**/el-tablon-de-los-singles?**', (r) => r.fulfill({ status: 200, body: '' }));
    // Waiting begins before the click so the request cannot slip by. The multipart type shows that
    // the entry travels as a form able to carry the file.
    const envio = page.waitForRequest((r) => r.url().includes('el-tablon-de-los-singles'));
    await c.getByRole('button', { name: 'Enviar' }).click();
    expect((await envio).headers()['content-type']).toMatch(/^multipart\/form-data/);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeMuro');
  });
});
