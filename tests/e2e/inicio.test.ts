/*
 * Checks how the app starts, signs members in and out, recovers a password, and copes with failed
 * requests, unknown routes and the back key. Tests begin either signed out or with a session
 * stored beforehand. Whatever must act at start-up, such as a stored record, a held script or a
 * fake clock, is set up before the app is opened, and a wait for a request begins before the tap
 * that sends it. Besides the screen, the assertions read the recorded requests, the local storage
 * and the simulated platform.
 */
import {
  test,
  expect,
  entrar,
  cuentas,
  paginaActual,
  servidor,
  pulsarAtras,
  irA,
  reposo,
  historial,
  guardarSesion,
  retener,
} from './fixtures';
import type { Page } from '@playwright/test';

test.describe('start-up and sign-in', () => {
  test('without a session the login screen lies over Eventos, and start-up asks only what it needs @ios', async ({
    page,
    abrirApp,
    plataforma,
    peticiones,
  }) => {
    await abrirApp();
    const login = page.locator('#my-login-screen');
    await expect(login).toBeVisible();
    await expect(login.locator('[name="username"]')).toHaveAttribute('placeholder', 'Tu email...');
    await expect(login.locator('[name="password"]')).toHaveAttribute('placeholder', 'Tu contraseña...');
    await expect(login.getByText('¿Olvidaste tu contraseña?')).toBeVisible();
    await expect(login.getByText('Crear una cuenta nueva')).toBeVisible();
    await expect(login.getByText('ENTRAR CON FACEBOOK')).toBeVisible();
    // Sign in with Apple only on iOS
    await expect(login.locator('#loginApple')).toBeVisible({ visible: plataforma === 'ios' });
    await expect(page.locator('html')).toHaveClass(plataforma === 'ios' ? /ios/ : /md/);
    // Attached is all that is asked, since the login screen lies on top of the list at this point.
    await expect(
      page.locator('#view-home .page[data-name="homeEventos"] .fila-evento').first(),
    ).toBeAttached();
    // The exact list below is only meaningful once nothing is under way; a request sent later
    // would go unnoticed.
    await reposo(page);
    // asked for after the login's first frame, still in the start's order
    const caminos = peticiones.paths();
    // A missing first path would give -1 and pass here. The full comparison that follows is what
    // catches an absent request.
    expect(caminos.indexOf('appmovil/getConfigProvincias')).toBeLessThan(
      caminos.indexOf('appmovil/getEventosHome'),
    );
    // Both sides are sorted, so the order of the remaining requests is free, while an extra,
    // missing or repeated one still fails.
    expect(peticiones.paths().sort()).toEqual(
      [
        'appmovil/getConfigProvincias',
        'appmovil/getEventosHome',
        'galeria-de-fotos-de-eventos-para-solteros.json',
        // the wall page, built at start, fetches the composer's lists ahead
        'ciudades.json',
        'eventos.json',
      ].sort(),
    );
  });

  test('a wrong password is refused and nothing is stored', async ({ page, abrirApp }) => {
    await abrirApp();
    const login = page.locator('#my-login-screen');
    await login.locator('[name="username"]').fill(cuentas.laura.email);
    await login.locator('[name="password"]').fill('no-es-esta');
    await login.getByText('ENTRAR', { exact: true }).click();
    await expect(page.locator('.dialog-text')).toHaveText('Usuario y/o contraseña incorrectos');
    await page.locator('.dialog-button').click();
    await expect(login).toBeVisible();
    // The refused password stays in the field, so the member can correct it.
    await expect(login.locator('[name="password"]')).toHaveValue('no-es-esta');
    // The whole store is compared, so a leftover under any key fails the test.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });

  test('a sign-in welcomes the member and loads a fresh events home with the credentials', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    // The wait starts before the sign-in so that the request cannot slip past. One without a body
    // does not count: the home loaded with credentials is the one wanted.
    const home = page.waitForRequest((r) => r.url().endsWith('appmovil/getEventosHome') && !!r.postData());
    await entrar(page, cuentas.laura);
    const peticion = await home;
    const campos = new URLSearchParams(peticion.postData() ?? '');
    // Checks the exact fields and their order, not just that they are present.
    expect([...campos.keys()]).toEqual(['forceLogin', 'email', 'password']);
    expect(campos.get('email')).toBe(cuentas.laura.email);
    // the server's credential, never the typed password
    expect(campos.get('password')).not.toBe(cuentas.laura.password);
    await expect(page.locator('#my-login-screen')).toBeHidden();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    await expect(paginaActual(page).locator('.fila-evento').first()).toBeVisible();
    // This key is where `guardarSesion` also puts its record, so both must change together if the
    // app's storage key does.
    const guardado = await page.evaluate(() => localStorage.getItem('capacitor-storage_datosUsuario'));
    expect(JSON.parse(guardado ?? '{}').Usuario.alias).toBe('LauraMadrid');
  });

  test('a password with "&", "+" and "#" signs in intact', async ({ page, abrirApp }) => {
    await abrirApp();
    // The welcome alert that `entrar` waits for is the assertion. In a form body an unescaped "&"
    // would end the field early and a "+" would arrive as a space, and the sign-in would be
    // refused.
    await entrar(page, cuentas.marta);
  });

  test('a member with a default photo lands on the change-photo page', async ({ page, abrirApp }) => {
    await abrirApp();
    await entrar(page, cuentas.nuevo);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
    await expect(paginaActual(page).locator('.navbar .title')).toHaveText('Cambiar imagen de perfil');
  });

  test('a record left in the plain store signs in at start and moves to the protected storage', async ({
    page,
    abrirApp,
    request,
  }) => {
    // The `request` fixture has its own cookie jar, apart from the page's. The app therefore
    // starts with the stored record alone and no session cookie.
    const r = await request.post(servidor() + 'appmovil/dologin', {
      form: { email: cuentas.carlos.email, password: cuentas.carlos.password },
    });
    const datos = (await r.json()).datos;
    await page.addInitScript((d) => {
      // Init scripts run again on every load. Without this mark a reload would put the old record
      // back after the app had moved it.
      if (!sessionStorage.getItem('sembrado')) {
        sessionStorage.setItem('sembrado', '1');
        localStorage.setItem('CapacitorStorage.datosUsuario', d);
      }
    }, JSON.stringify(datos));
    await abrirApp();
    await expect(page.locator('#view-home .fila-evento').first()).toBeVisible();
    await expect(page.locator('#my-login-screen')).toBeHidden();
    const claves = await page.evaluate(() => Object.keys(localStorage));
    // One key only: the record is under the new name and its old copy is gone.
    expect(claves).toEqual(['capacitor-storage_datosUsuario']);
  });

  test("with a stored session the start sends its two requests before the app's code is in, once each", async ({
    page,
    abrirApp,
    peticiones,
  }) => {
    // Has to come before the app opens, as the record is written by an init script.
    await guardarSesion(page, cuentas.laura);
    const codigo = retener();
    // Holds the app's main script, so whatever is sent meanwhile can only come from the page
    // itself.
    await page.route(/\/assets\/main-[^/]*\.js$/, async (r) => {
      await codigo.esperar;
      await r.continue();
    });
    // Not awaited yet: `abrirApp` waits for a page that the held script has to build, so awaiting
    // it here would never end.
    const abierta = abrirApp();
    // the page itself sent them while the app's script is held
    await expect
      .poll(() => peticiones.paths())
      .toEqual(['appmovil/getConfigProvincias', 'appmovil/getEventosHome']);
    const home = peticiones.todas.find((p) => p.path === 'appmovil/getEventosHome');
    expect(home?.campos.map(([k]) => k)).toEqual(['forceLogin', 'email', 'password']);
    expect(home?.tipo).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    codigo.soltar();
    await abierta;
    await expect(page.locator('#view-home .fila-evento').first()).toBeVisible();
    // Gives the app the chance to send the two requests again before they are counted.
    await reposo(page);
    // the app took their replies: neither went out again
    const inicio = peticiones.paths().filter((p) => /getConfigProvincias|getEventosHome/.test(p));
    // A repeat would make the list longer than two and fail.
    expect(inicio).toEqual(['appmovil/getConfigProvincias', 'appmovil/getEventosHome']);
  });

  test('sign-out reopens the login screen and empties the stores', async ({ page, entrarComo }) => {
    await entrarComo(cuentas.carlos);
    // Puts an entry under the plain store's prefix as well, so the empty check at the end covers
    // both kinds of key.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.tokenPush', 'token-de-prueba'));
    const logout = page.waitForRequest((r) => r.url().endsWith('appmovil/logout'));
    await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
    await page.locator('.panel-left').getByText('Cerrar sesión').click();
    // The sign-out request still carries the member's credentials, so the app must read them
    // before it empties the stores.
    const campos = new URLSearchParams((await logout).postData() ?? '');
    expect(campos.get('email')).toBe(cuentas.carlos.email);
    await expect(page.locator('#my-login-screen')).toBeVisible();
    await expect(page.locator('.panel-left')).toBeHidden();
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
});

test.describe('recovery and failures', () => {
  test('password recovery sends the e-mail and always shows the same alert', async ({ page, abrirApp }) => {
    await abrirApp();
    await page.locator('#my-login-screen').getByText('¿Olvidaste tu contraseña?').click();
    await expect(page.locator('#my-login-screen')).toBeHidden();
    const pagina = paginaActual(page);
    await expect(pagina).toHaveAttribute('data-name', 'recuperar_password');
    await expect(page.locator('#toolbarPrincipal')).toHaveClass(/toolbar-hidden/);
    // An address that belongs to none of the demo accounts gets the same text, so the alert does
    // not tell whether an account exists.
    await pagina.locator('#emailRecuperarPassword').fill('alguien@ejemplo.es');
    const envio = page.waitForRequest((r) => r.url().endsWith('appmovil/recuperarContrasena'));
    await pagina.getByText('Recuperar', { exact: true }).click();
    // The e-mail is the whole body; no credentials go with it.
    expect((await envio).postData()).toBe('email=alguien%40ejemplo.es');
    await expect(page.locator('.dialog-text')).toHaveText(
      'Hemos enviado un correo electrónico con un enlace para recuperar tu contraseña.Revísa tu cuenta de correo para continuar con el proceso.',
    );
    await expect(page.locator('#my-login-screen')).toBeVisible();
  });

  test('a failed request shows the banner and the page opens after the re-send', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    // Installed before the app opens, so that the timers the app sets run on the fake clock and
    // `runFor` can fire them.
    await page.clock.install();
    await entrarComo(cuentas.laura);
    // Counts every attempt at this path, not just the failed ones: it ends at 2, one refused and
    // one let through.
    let fallos = 0;
    // Holds the content type of each attempt, in order.
    const cuerpos: (string | null)[] = [];
    await page.route(/appmovil\/getEvento\/\d+$/, async (route) => {
      cuerpos.push(route.request().headers()['content-type'] ?? null);
      // The counter is read before it is raised: the first request sees 0 and gets the 500, the
      // second sees 1 and goes on to the server.
      if (fallos++ === 0) await route.fulfill({ status: 500, body: 'Error interno' });
      else await route.continue();
    });
    await paginaActual(page).locator('.fila-evento a').first().click();
    const banner = page.locator('.notification');
    await expect(banner.locator('.notification-title')).toHaveText('Fallo de conexión');
    await expect(banner.locator('.notification-text')).toHaveText(
      'No hemos podido establecer conexión con el servidor, lo intentaremos nuevamente.',
    );
    // the re-send waits 3000 ms
    await page.clock.runFor(3000);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    expect(fallos).toBe(2);
    expect(cuerpos[0]).toContain('application/x-www-form-urlencoded');
    // The re-send goes out in another encoding than the first attempt, so the raw bodies cannot be
    // compared.
    expect(cuerpos[1]).toContain('multipart/form-data');
    // the same fields, in the same order
    const [primera, reenvio] = peticiones.a(/appmovil\/getEvento\/\d+$/);
    // `Grabadora` turns both encodings into the same name and value pairs, which makes the two
    // attempts comparable.
    expect(reenvio.campos).toEqual(primera.campos);
  });

  test('an unknown route opens "¡Ups!" @ios', async ({ page, entrarComo, plataforma }) => {
    await entrarComo(cuentas.laura);
    // Without this wait the navigation could fall into the move of the router at start-up and be
    // ignored.
    await routerLibre(page);
    await page.evaluate(() => (window as unknown as { goLink(u: string): void }).goLink('/funcion-nueva/'));
    const pagina = paginaActual(page);
    await expect(pagina.locator('.navbar .title')).toHaveText('¡Ups!');
    await expect(pagina.getByText('Aplicación desactualizada')).toBeVisible();
    await expect(pagina.getByText(/^Probablemente estás viendo esta pantalla/)).toBeVisible();
    // the back link is labelled only in the iOS look
    await expect(pagina.locator('.navbar .link.back')).toHaveText(plataforma === 'ios' ? 'Atrás' : /^\s*$/);
  });

  test('the back key goes back, and on a root page ends the app', async ({ page, entrarComo }) => {
    // Signing in through the screen makes the app replace the home, which is the situation under
    // test; a stored session would start with the final home.
    await entrarComo(cuentas.laura, { porPantalla: true });
    // The simulated platform counts how often the app was ended, as a real exit cannot be observed
    // from the page.
    const salidas = () =>
      page.evaluate(() => (window as unknown as { __sim: { salidas: number } }).__sim.salidas);
    // the sign-in's home replaced the signed-out one: it is the view's root
    await irA(page, '/acercade/');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'acercaDe');
    await pulsarAtras(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    // The page can already be current while the router is still finishing its move, and a back key
    // pressed then might do nothing.
    await routerLibre(page);
    // The first back only left the inner page; the app must not have ended with it.
    expect(await salidas()).toBe(0);
    await pulsarAtras(page);
    expect(await salidas()).toBe(1);
  });
});

test('a stored member with a default photo starts on the change-photo page, once', async ({
  page,
  abrirApp,
}) => {
  await guardarSesion(page, cuentas.nuevo);
  await abrirApp();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
  // Lets a second, unwanted navigation happen before the history is read.
  await reposo(page);
  // The home stays underneath, so there is a page to go back to. Opening the photo page twice
  // would add a third entry.
  expect(await historial(page, '#view-home')).toEqual(['/home/', '/usuarios/cambiarfoto/']);
});

/** A router still moving ignores a navigation. */
function routerLibre(page: Page): Promise<unknown> {
  // Polls the router of the Eventos view only, so it suits tests that stay in that tab. It
  // resolves as soon as page changes are allowed.
  return page.waitForFunction(
    () =>
      (
        document.querySelector('#view-home') as unknown as {
          f7View: { router: { allowPageChange: boolean } };
        }
      ).f7View.router.allowPageChange,
  );
}
