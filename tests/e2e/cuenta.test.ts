/*
 * Walks through the life of an account in the browser: registration, first picture, tastes,
 * personal data, password, photos, sign-out and removal, and then the refusals each form must
 * handle. The long first test is one chain, in which every step uses the member and the stored
 * session left by the one before. The later tests start from a fresh app and use routes to force
 * replies the server would not give by itself, or register a member through plain requests.
 * Session state is read from the page's localStorage, and requests are counted or captured by
 * listeners set up before the action that causes them.
 */
import {
  test,
  expect,
  paginaActual,
  servidor,
  cuentas,
  entrar,
  pulsarAtras,
  reposo,
  pantallaQuieta,
} from './fixtures';
import type { Page } from '@playwright/test';

// 48 × 32 blue picture
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAASUlEQVR4nO2WAQkAQAwC18lOpr1QH2PPOFgAET03KV/drCuIgtChmqHYMtbxE8GIDtUMxZaxDqH4oKFDNUOxZcghBGOdjhwe1wfNjF55CUjjlgAAAABJRU5ErkJggg==';
/**
 * Passed to the app as the simulated gallery's picture; the data is bare base64, without a data:
 * prefix.
 */
const IMAGEN = { nombre: 'azul.png', tipo: 'image/png', base64: PNG };

const dialogo = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Checks the text first, so an unexpected dialog fails here with its own wording, and returns only
 * when no dialog is left to cover the page.
 */
async function aceptar(page: Page, textoEsperado: string): Promise<void> {
  await expect(dialogo(page).locator('.dialog-text')).toHaveText(textoEsperado);
  await dialogo(page).locator('.dialog-button').last().click();
  await expect(dialogo(page)).toHaveCount(0);
}

/**
 * Project name, time and a random number keep members apart when the projects run side by side on
 * one server. The result becomes part of an alias, so it may hold only letters without accents,
 * digits and hyphens.
 */
function unico(): string {
  return `${test.info().project.name}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

/**
 * Waits for both signs: the registration page is current and the login screen, which lies over the
 * views, has gone. Typing before that could hit the wrong layer.
 */
async function abrirRegistro(page: Page): Promise<void> {
  await page.locator('#my-login-screen').getByText('Crear una cuenta nueva').click();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'registroUsuario');
  await expect(page.locator('#my-login-screen')).toBeHidden();
}

/** Signs in and waits for the fresh events home the sign-in opens, so later navigation is not overtaken by it. */
async function entrarEnCasa(
  page: Page,
  cuenta: { email: string; password: string; alias: string },
): Promise<void> {
  // Created before signing in, as the reply could otherwise pass unnoticed. The body must contain
  // forceLogin, so an events request sent without credentials does not count.
  const home = page.waitForResponse(
    (r) =>
      r.url().endsWith('appmovil/getEventosHome') && (r.request().postData() ?? '').includes('forceLogin'),
  );
  await entrar(page, cuenta);
  await home;
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
  await reposo(page);
}

/** The selected view's top bar, inside the page (Material) or in the view's navbars (iOS). */
function barra(page: Page) {
  // The two alternatives cover the two looks; joined in one selector, they let the tests ask for
  // the bar without knowing which look is running.
  return page.locator(
    '.view.tab-active > .page.page-current .navbar, .view.tab-active > .navbars > .navbar.navbar-current',
  );
}

/** Opens "Más opciones" from the root page of the view (going back to it first). */
async function menu(page: Page, entrada: string): Promise<void> {
  const abrir = barra(page).locator('.left a.panel-open');
  // isVisible answers at once without waiting, so the screen has to settle after each step back.
  // Five steps are the limit; if the menu button has still not appeared, the click below fails
  // instead of the loop running on.
  for (let i = 0; i < 5 && !(await abrir.isVisible()); i++) {
    await pulsarAtras(page);
    await pantallaQuieta(page);
  }
  // Needed also when the loop did not run, because the button may be visible while a page is still
  // sliding in.
  await pantallaQuieta(page);
  await abrir.click();
  // Exact text keeps an entry from matching a longer one that contains it.
  await page.locator('#panelIzquierdo').getByText(entrada, { exact: true }).click();
}

test.describe('registration and the account of a new member', () => {
  test('@ios a new member registers, gets through the picture lock, edits data, password, tastes and photos, and deletes the profile', async ({
    page,
    abrirApp,
  }) => {
    // The whole chain runs in one test, so it gets more time than the others.
    test.setTimeout(90_000);
    await abrirApp({ sim: { imagen: IMAGEN } });
    await abrirRegistro(page);
    const reg = paginaActual(page);
    await expect(reg.locator('h2')).toHaveText('¡Hazte con una cuenta!');
    const id = unico();
    const alias = `Nueva-${id}`;
    // The "+" matters: in a form body an unescaped plus means a blank, so the sign-ins with this
    // address also prove that it is encoded.
    const email = `nueva.${id}+app@correo.es`;
    // Typed key by key, so the checks tied to typing run as they do for a person; fill would set
    // the value in one go.
    await reg.locator('#aliasRegistro').pressSequentially(alias);
    await reg.locator('#emailRegistro').pressSequentially(email);
    // Contains a blank, which must reach the server unchanged, since the app signs in with the
    // same password right after registering.
    await reg.locator('#passwordRegistro').fill('clave 1');
    await reg.locator('select[name="genero"]').selectOption('F');
    await reg.locator('#fechaNacimientoRegistro').fill('1992-03-04');
    await expect(reg.locator('select[name="provincia"] option').first()).toHaveText('Álava');
    await page.screenshot({ path: test.info().outputPath('registro.png') });
    await reg.getByText('Regístrarme').click();

    // the ordinary sign-in takes over: welcome, then the locked photo page
    await aceptar(page, 'Bienvenido ' + alias);
    const foto = paginaActual(page);
    await expect(foto).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    // The placeholder follows the gender chosen in the form: F gives default_F.png.
    await expect(foto.locator('#idImgFotoPerfilCambiar')).toHaveAttribute('src', /default_F\.png$/);
    // Until there is a picture, no way off the page is offered: no back link, no link on the
    // right, no toolbar, and the back key below does nothing either.
    await expect(barra(page).locator('.left a.back')).toBeHidden();
    await expect(barra(page).locator('.right a')).toBeHidden();
    await expect(page.locator('#toolbarPrincipal')).toBeHidden();
    await pulsarAtras(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await page.screenshot({ path: test.info().outputPath('bloqueo.png') });

    await foto.getByText('Subir de la galería').click();
    // the lock is lifted and the member lands on the tastes, with the events home behind
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'editarGustos');
    await expect(page.locator('#toolbarPrincipal')).toBeVisible();
    await expect(barra(page).locator('.left a.back')).toBeVisible();
    // The session copy is read straight from the browser's storage, so this shows what a restart
    // of the app would find.
    const guardado = await page.evaluate(() => localStorage.getItem('capacitor-storage_datosUsuario'));
    // The name is the server's own, 32 hexadecimal digits with .jpg, and no longer the placeholder
    // or 'azul.png'.
    expect(JSON.parse(guardado ?? '{}').Usuario.foto).toMatch(/^[0-9a-f]{32}\.jpg$/);

    // tastes: each tap changes at once and is sent; twice gives 1 then 0
    const gusto = paginaActual(page).locator('[data-gusto]').first();
    const idGusto = await gusto.getAttribute('data-gusto');
    const envios: string[] = [];
    // Listening starts before the first tap; the server's address is cut off so that the list
    // holds only the paths.
    page.on('request', (r) => {
      if (r.url().includes('usuarios/changemegusta/')) envios.push(r.url().slice(servidor().length));
    });
    await gusto.click();
    await expect(gusto).toHaveClass(/gusto-sel/);
    await page.screenshot({ path: test.info().outputPath('gustos.png') });
    await gusto.click();
    await expect(gusto).not.toHaveClass(/gusto-sel/);
    await gusto.click();
    // Three taps leave three requests in the order of the taps, 1, 0, 1. A lost or swapped one
    // would leave the server with another state than the screen, which ends selected.
    await expect
      .poll(() => envios)
      .toEqual([
        `usuarios/changemegusta/${idGusto}/1`,
        `usuarios/changemegusta/${idGusto}/0`,
        `usuarios/changemegusta/${idGusto}/1`,
      ]);
    await pulsarAtras(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');

    // personal data
    await menu(page, 'Editar mis datos');
    const editar = paginaActual(page);
    await expect(editar).toHaveAttribute('data-name', 'editarDatosUsuario');
    // Alias, gender and birth date come from the registration above, so the form must arrive
    // filled in with them.
    await expect(editar.locator('#aliasCambiar')).toHaveValue(alias);
    await expect(editar.locator('select[name="data[genero]"]')).toHaveValue('F');
    await expect(editar.locator('#fechaNacimientoEditarDatos')).toHaveValue('1992-03-04');
    await editar.locator('input[name="data[nombres]"]').fill('Nuria');
    await editar.locator('textarea[name="data[biografia]"]').fill('Me gusta el senderismo');
    await editar.locator('select[name="data[provincia_id]"]').selectOption({ label: 'Sevilla' });
    await page.screenshot({ path: test.info().outputPath('editar.png') });
    await editar.getByText('Actualizar datos').click();
    await aceptar(page, 'Tus datos personales han sido actualizados');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    // Read again after the save: the stored copy must have followed, including the province, which
    // is kept as an object of its own beside Usuario.
    const tras = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('capacitor-storage_datosUsuario'))) ?? '{}',
    );
    expect(tras.Usuario.nombres).toBe('Nuria');
    expect(tras.Provincia.nombre).toBe('Sevilla');

    // password: the next request carries the new credential, and the new password signs in
    await menu(page, 'Cambiar contraseña');
    const pw = paginaActual(page);
    await expect(pw).toHaveAttribute('data-name', 'cambiarPassword');
    await pw.locator('#password').fill('otra clave');
    // The trailing blank makes the two entries differ by one character, so the comparison must not
    // trim them.
    await pw.locator('#confirm_password').pressSequentially('otra clave ');
    // The same words occur more than once on the page; the last occurrence is the button.
    await pw.getByText('Cambiar contraseña', { exact: true }).last().click();
    await expect(pw.locator('.item-input-error-message')).toHaveText('Las contraseñas no coinciden');
    // Deleting the blank makes both fields equal, and the error has to go by itself, before the
    // form is sent again.
    await pw.locator('#confirm_password').press('Backspace');
    await expect(pw.locator('.item-input-invalid')).toHaveCount(0);
    await pw.locator('#btnActualizarPassword').click();
    await aceptar(page, 'Tu contraseña de acceso ha sido modificada');
    const credencial = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('capacitor-storage_datosUsuario'))) ?? '{}',
    ).Usuario.password as string;
    // tras holds the session as it was before the change, so a credential left as it was would
    // fail here.
    expect(credencial).not.toBe(tras.Usuario.password);
    // Waited for from before the menu is opened, since opening the page is what sends the request.
    const siguiente = page.waitForRequest((r) => r.url().endsWith('appmovil/misfotos_ajax'));
    await menu(page, 'Mis fotografías');
    // Sending the old credential after the change would end the session, so the very next request
    // must already use the stored new one.
    expect(new URLSearchParams((await siguiente).postData() ?? '').get('password')).toBe(credencial);

    // my photos: upload, two per row, delete without confirmation
    const mis = paginaActual(page);
    await expect(mis).toHaveAttribute('data-name', 'misFotos');
    // The profile picture uploaded earlier is not listed among these photos; a new member starts
    // with none.
    await expect(mis.locator('.celda-mi-foto')).toHaveCount(0);
    await mis.getByText('Subir de la galería').click();
    // The upload stays on this page and the count goes up by one each time, first to 1 and then to
    // 2.
    await expect(paginaActual(page).locator('.celda-mi-foto')).toHaveCount(1);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'misFotos');
    await paginaActual(page).getByText('Subir de la galería').click();
    await expect(paginaActual(page).locator('.celda-mi-foto')).toHaveCount(2);
    const celdas = paginaActual(page).locator('.celda-mi-foto');
    const [a, b] = [await celdas.nth(0).boundingBox(), await celdas.nth(1).boundingBox()];
    // Tops less than two pixels apart mean that the two cells share a row.
    expect(Math.abs((a?.y ?? 0) - (b?.y ?? 1))).toBeLessThan(2);
    await page.screenshot({ path: test.info().outputPath('misfotos.png') });
    await celdas.nth(0).getByText('Borrar').click();
    // This dialog is the notice after the deletion; it comes straight from the tap on "Borrar".
    await aceptar(page, 'Foto eliminada');
    await expect(paginaActual(page).locator('.celda-mi-foto')).toHaveCount(1);
    await paginaActual(page).locator('.celda-mi-foto').getByText('Borrar').click();
    await aceptar(page, 'Foto eliminada');
    await expect(paginaActual(page).locator('.celda-mi-foto')).toHaveCount(0);
    // With the last photo gone, the page must still offer the upload.
    await expect(paginaActual(page).getByText('Subir de la galería')).toBeVisible();

    // sign out and in again with the new password
    await menu(page, 'Cerrar sesión');
    // Signs in with the address containing "+" and the password containing a blank, now against
    // the changed password.
    await entrarEnCasa(page, { email, password: 'otra clave', alias });
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');

    // delete the profile: cancelling sends nothing; confirming signs out
    await menu(page, 'Editar mis datos');
    let bajas = 0;
    // Counts from before the cancelled attempt, so the final 1 shows that only the confirmed one
    // was sent.
    page.on('request', (r) => {
      if (r.url().endsWith('/usuarios/eliminarperfil')) bajas++;
    });
    await paginaActual(page).getByText('Dar de baja mi perfil').click();
    await expect(dialogo(page).locator('.dialog-text')).toHaveText(
      '¿Estás seguro de querer dar de baja tu perfil?',
    );
    await dialogo(page).getByText('Cancelar').click();
    await paginaActual(page).getByText('Dar de baja mi perfil').click();
    await dialogo(page).getByText('Aceptar').click();
    await aceptar(page, 'Hemos eliminado tu perfil');
    expect(bajas).toBe(1);
    await expect(page.locator('#my-login-screen')).toBeVisible();
    const login = page.locator('#my-login-screen');
    await login.locator('[name="username"]').fill(email);
    await login.locator('[name="password"]').fill('otra clave');
    await login.getByText('ENTRAR', { exact: true }).click();
    // The same address and password signed in a moment ago; being refused now shows that the
    // account is gone from the server and not just from the device.
    await aceptar(page, 'Usuario y/o contraseña incorrectos');
  });
});

test.describe('registration form', () => {
  test('@ios the alias and e-mail checks mark and clear their fields, and nothing invalid is sent', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await abrirRegistro(page);
    const reg = paginaActual(page);
    const alias = reg.locator('#aliasRegistro');
    // This alias belongs to a member of the reference server, so the server's own answer is what
    // marks the field.
    await alias.pressSequentially('LauraMadrid');
    await expect(reg.locator('.item-input-error-message')).toHaveText('Ya existe un usuario con este alias');
    // One letter less, 'LauraMadri', is free and clears the mark; putting the "d" back must bring
    // it again, so each answer has to follow the current text.
    await alias.press('Backspace');
    await expect(reg.locator('.item-input-invalid')).toHaveCount(0);
    await alias.press('d');
    await expect(reg.locator('.item-input-error-message')).toHaveText('Ya existe un usuario con este alias');

    // the e-mail reaches its check as one segment, "+" and "#" included
    const check = page.waitForRequest((r) => r.url().includes('usuarios/existeMail/'));
    // fill stops at 'correo.e' and the last key completes the address. The first check request
    // caught must already carry the whole of it, so the shorter one may not have been sent.
    await reg.locator('#emailRegistro').fill('ana+x#1@correo.e');
    await reg.locator('#emailRegistro').press('s');
    // "+" becomes %2B, "#" becomes %23 and "@" becomes %40. A bare "#" would start the fragment
    // and cut the address off there.
    expect((await check).url()).toBe(servidor() + 'usuarios/existeMail/ana%2Bx%231%40correo.es');

    // a taken alias, an alias with a blank or an accent: the form is never sent
    let enviados = 0;
    page.on('request', (r) => {
      if (r.url().includes('/usuarios/registro')) enviados++;
    });
    // Password and date are filled in so that the alias is what holds the form back in each round.
    await reg.locator('#passwordRegistro').fill('x');
    await reg.locator('#fechaNacimientoRegistro').fill('1990-01-01');
    for (const [valor, mensaje] of [
      ['LauraMadrid', 'Ya existe un usuario con este alias'],
      // not taken (the demo has a "Begoña"), so only the pattern refuses them
      ['Ana Mariqz', 'Solo letras sin acentos, números y guiones, sin espacios'],
      ['Begoñaqz', 'Solo letras sin acentos, números y guiones, sin espacios'],
    ]) {
      // Typing adds to what is there, so the field is emptied before each new value.
      await alias.fill('');
      await alias.pressSequentially(valor);
      await reg.getByText('Regístrarme').click();
      await expect(reg.locator('.item-input-invalid .item-input-error-message')).toHaveText(mensaje);
      // The focus goes to the refused field, so the member lands where the correction is needed.
      await expect(alias).toBeFocused();
    }
    // Checked after the loop, over all three attempts together.
    expect(enviados).toBe(0);
    await page.screenshot({ path: test.info().outputPath('registro-errores.png') });

    // "¿Ya tienes una cuenta?" and the back key open the login screen
    await reg.getByText('¿Ya tienes una cuenta?').click();
    await expect(page.locator('#my-login-screen')).toBeVisible();
    // Opening the form a second time from the login screen also shows that the way there and back
    // can be repeated.
    await abrirRegistro(page);
    await pulsarAtras(page);
    await expect(page.locator('#my-login-screen')).toBeVisible();
  });

  test('the birth-date limit is 1 January of the current year minus 17', async ({ page, abrirApp }) => {
    // Set before the app opens, so whatever code works out the limit already sees this date: 2026
    // minus 17 gives 2009.
    await page.clock.setFixedTime(new Date('2026-06-15T10:00:00'));
    await abrirApp();
    await abrirRegistro(page);
    const reg = paginaActual(page);
    const fecha = reg.locator('#fechaNacimientoRegistro');
    await expect(fecha).toHaveAttribute('max', '2009-01-01');
    // One day past the limit is refused by the browser's own range check, while the limit itself,
    // tried next, is still allowed.
    await fecha.fill('2009-01-02');
    expect(await fecha.evaluate((f: HTMLInputElement) => f.validity.rangeOverflow)).toBe(true);
    await fecha.fill('2009-01-01');
    expect(await fecha.evaluate((f: HTMLInputElement) => f.validity.valid)).toBe(true);
  });

  test('replies: " 1 " is success and hands over to the sign-in; "0" and an error page are refused', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    // Handed out one per attempt, in this order. The blanks and the line break around the last 1
    // must be ignored for it to count as success.
    const respuestas = ['0', '<html><body>Error</body></html>', ' 1 \n'];
    const cuerpos: string[] = [];
    // the e-mail is taken: the field's own check (which runs on any change) is told it is free,
    // so the form goes out and the reply is what is tried here
    await page.route(/usuarios\/existe(Alias|Mail)\//, (ruta) => ruta.fulfill({ body: '0' }));
    await page.route('**/usuarios/registro?appmovil=1', (ruta) => {
      // Each body is kept before the reply is given, so the fields can be checked afterwards.
      cuerpos.push(ruta.request().postData() ?? '');
      return ruta.fulfill({ status: 200, body: respuestas.shift() ?? '0' });
    });
    await abrirRegistro(page);
    const reg = paginaActual(page);
    await reg.locator('#aliasRegistro').fill('Ya-Registrada');
    // The address and password are those of a member who exists, because the sign-in that follows
    // the faked success goes to the real server.
    await reg.locator('#emailRegistro').fill(cuentas.laura.email);
    await reg.locator('#passwordRegistro').fill(cuentas.laura.password);
    await reg.locator('#fechaNacimientoRegistro').fill('1990-01-01');
    // host includes the port when there is one, as the message does.
    const dominio = new URL(servidor()).host;
    // One round for '0' and one for the error page; both must give the same message and leave the
    // form filled in for another try.
    for (let i = 0; i < 2; i++) {
      await reg.getByText('Regístrarme').click();
      await aceptar(
        page,
        `No hemos podido confirmar tu proceso de registro, visita ${dominio} para realizarlo allí`,
      );
      await expect(reg.locator('#aliasRegistro')).toHaveValue('Ya-Registrada');
    }
    await reg.getByText('Regístrarme').click();
    // The welcome names LauraMadrid and not the 'Ya-Registrada' typed in the form: the name comes
    // from the sign-in, not from the registration.
    await aceptar(page, 'Bienvenido LauraMadrid');
    // The order of the fields counts here, as the keys are compared as a list.
    expect([...new URLSearchParams(cuerpos[0]).keys()]).toEqual([
      'g-recaptcha-response',
      'alias',
      'email',
      'password',
      'genero',
      'fecha_nacimiento',
      'provincia',
    ]);
    // No gender was chosen in this test, so M is what the form sends by default.
    expect(new URLSearchParams(cuerpos[0]).get('genero')).toBe('M');
    await expect(page.locator('#my-login-screen [name="username"]')).toHaveValue(cuentas.laura.email);
  });
});

/** A member of this test alone, registered and with a picture of their own, through the server's requests. */
async function socioConFoto(): Promise<{ email: string; password: string; alias: string }> {
  // A fresh name for each call, since the server refuses an alias already taken.
  const id = unico();
  const socio = { email: `foto.${id}@correo.es`, password: 'clave', alias: `Foto-${id}` };
  // Runs from the test process, outside the page, so it leaves no trace in the app's storage and
  // triggers no route or listener.
  const alta = await fetch(servidor() + 'usuarios/registro?appmovil=1', {
    method: 'POST',
    body: new URLSearchParams({
      'g-recaptcha-response': 'q',
      alias: socio.alias,
      email: socio.email,
      password: socio.password,
      genero: 'M',
      fecha_nacimiento: '1988-08-08',
      provincia: '28',
    }),
  });
  // '1' is the reply that means success; stopping here gives a clearer failure than a sign-in that
  // does not work later.
  expect(await alta.text()).toBe('1');
  const login = await fetch(servidor() + 'appmovil/dologin', {
    method: 'POST',
    body: new URLSearchParams({ email: socio.email, password: socio.password }),
  });
  // Later requests carry the password value that the sign-in returns, not the one typed, so it has
  // to be taken from the reply.
  const credencial = (JSON.parse(await login.text()) as { datos: { Usuario: { password: string } } }).datos
    .Usuario.password;
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(PNG, 'base64')], { type: 'image/png' }), 'azul.png');
  // The body is taken up by the file, so the credentials travel in the query string;
  // URLSearchParams escapes them.
  const q = new URLSearchParams({ appmovil: '1', forceLogin: '1', email: socio.email, password: credencial });
  const subida = await fetch(`${servidor()}/usuarios/editar?${q.toString()}`, { method: 'POST', body: form });
  expect(subida.status).toBe(200);
  return socio;
}

test.describe('account pages of a signed-in member', () => {
  test('a save reply "0" signs out with the alert and stores nothing', async ({ page, abrirApp }) => {
    await abrirApp();
    await entrarEnCasa(page, cuentas.carlos);
    // The save never reaches the server, so Carlos's data stay as the other tests expect them.
    await page.route('**/usuarios/editar?**', (r) => r.fulfill({ status: 200, body: '0' }));
    await menu(page, 'Editar mis datos');
    await paginaActual(page).getByText('Actualizar datos').click();
    await aceptar(
      page,
      'El usuario y contraseña almacenados en la aplicación no corresponden a los del sistema, por favor',
    );
    await expect(page.locator('#my-login-screen')).toBeVisible();
    // Not only the session entry but every key has to be gone, which also rules out that the
    // refused data were stored.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });

  // a refused credential on either form ends the session as it does on every other request
  for (const [entrada, peticion, rellenar, boton] of [
    ['Editar mis datos', '**/usuarios/editar?**', null, 'Actualizar datos'],
    ['Cambiar contraseña', '**/appmovil/cambiarpassword?**', 'otra clave', 'Cambiar contraseña'],
  ] as const) {
    test(`a 401 on "${entrada}" ends the session with the expiry alert`, async ({ page, abrirApp }) => {
      await abrirApp();
      await entrarEnCasa(page, cuentas.carlos);
      let rechazadas = 0;
      await page.route(peticion, (r) => {
        // Counted to show below that the refused request is sent once and not tried again.
        rechazadas++;
        return r.fulfill({ status: 401, body: '' });
      });
      await menu(page, entrada);
      const pagina = paginaActual(page);
      if (rellenar) {
        await pagina.locator('#password').fill(rellenar);
        await pagina.locator('#confirm_password').fill(rellenar);
      }
      // The label of the second row is also found elsewhere on its page, hence the last match, as
      // in the long test above.
      await pagina.getByText(boton, { exact: true }).last().click();
      await aceptar(page, 'Tu sesión ha caducado. Vuelve a entrar con tu e-mail y tu contraseña.');
      await expect(page.locator('#my-login-screen')).toBeVisible();
      expect(rechazadas).toBe(1);
      // Only the session entry is checked here: the member has to sign in again.
      expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_datosUsuario'))).toBeNull();
    });
  }

  test('@ios a member with a picture: all buttons shown; a camera picture shows at once; rotation', async ({
    page,
    abrirApp,
  }) => {
    // The simulated camera delivers the bytes of a picture the server already has.
    const camara = await (await fetch(servidor() + 'img/usuarios/default_M.png')).arrayBuffer();
    await abrirApp({ sim: { fotoCamara: Buffer.from(camara).toString('base64') } });
    // A member made for this run, because the picture is replaced and rotated here. It already has
    // one, so the sign-in leads to the home and not to the locked photo page.
    await entrarEnCasa(page, await socioConFoto());
    await menu(page, 'Cambiar mi foto');
    const foto = paginaActual(page);
    await expect(foto).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await expect(barra(page).locator('.left a.back')).toBeVisible();
    await expect(page.locator('#toolbarPrincipal')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('cambiarfoto.png') });

    // an empty rotation reply changes nothing
    const antes = await foto.locator('#idImgFotoPerfilCambiar').getAttribute('src');
    // Limited to one use: the next rotation, at the end of the test, goes through to the server.
    await page.route('**/appmovil/rotarImagenPerfil', (r) => r.fulfill({ status: 200, body: '' }), {
      times: 1,
    });
    await foto.getByText('Rotar imagen').click();
    // Gives the empty reply time to be handled; otherwise the unchanged address could be read
    // before the app had reacted.
    await reposo(page);
    await expect(foto.locator('#idImgFotoPerfilCambiar')).toHaveAttribute('src', antes ?? '');

    // the camera picture shows before the reply; the upload stays on the page
    let soltar: () => void = () => undefined;
    // Holds the upload back until soltar is called. The promise hands its resolver to the outer
    // variable, and only then does the request continue to the server.
    await page.route('**/usuarios/editar?appmovil=1', async (r) => {
      await new Promise<void>((res) => (soltar = res));
      await r.continue();
    });
    await foto.getByText('Tomar foto').click();
    // The upload is still being held, so a data: address here can only be the local picture and
    // not one sent back by the server.
    await expect(foto.locator('#idImgFotoPerfilCambiar')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    soltar();
    await expect
      .poll(
        async () =>
          JSON.parse(
            (await page.evaluate(() => localStorage.getItem('capacitor-storage_datosUsuario'))) ?? '{}',
          ).Usuario.foto,
      )
      .toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Unlike the first picture of a new member, which leads on to the tastes, this upload does not
    // change the page.
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');

    await foto.getByText('Rotar imagen').click();
    // The number after ?v= gives the rotated picture a new address, so the browser does not show
    // the cached copy of the old one.
    await expect(foto.locator('#idImgFotoPerfilCambiar')).toHaveAttribute('src', /\?v=\d+$/);
  });

  test('a camera that fails or is cancelled says so', async ({ page, abrirApp }) => {
    // Opened without a camera picture in the simulation, so taking a photo fails with 'cancelado',
    // which the alert must repeat.
    await abrirApp();
    await entrarEnCasa(page, cuentas.pablo);
    await menu(page, 'Cambiar mi foto');
    await paginaActual(page).getByText('Tomar foto').click();
    await aceptar(page, 'Error en la foto: cancelado');
  });
});
