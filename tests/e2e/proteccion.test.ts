/*
 * Playwright tests that drive the app from its login screen and then read what is left behind: the
 * keys in localStorage, the value of the password field, or the dialog put up. Each begins with
 * abrirApp, and the one about the limit answers the sign-in request itself, so its outcome does
 * not hang on earlier attempts.
 */
import { test, expect, cuentas, entrar, paginaActual } from './fixtures';

// What the device keeps of a member after sign-in and sign-out.

test('a Facebook sign-in and a sign-out leave nothing in the browser’s storage @ios', async ({
  page,
  abrirApp,
}) => {
  await abrirApp();
  // The popup wait is started before the click, because the window may open before a later wait
  // could hear of it.
  const [ventana] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('#my-login-screen').getByText('ENTRAR CON FACEBOOK').click(),
  ]);
  await ventana.getByRole('button', { name: /Laura Gómez/ }).click();
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Bienvenido LauraMadrid');
  await page.locator('.dialog.modal-in .dialog-button').click();
  // the profile the sign-in page handed over is gone as soon as it was read
  expect(await page.evaluate(() => localStorage.getItem('response'))).toBeNull();

  await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
  await page.locator('.panel-left').getByText('Cerrar sesión').click();
  await expect(page.locator('#my-login-screen')).toBeVisible();
  // An exact empty list, so one key that outlives the sign-out is enough to fail here.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});

test('the typed password does not stay in the login form once signed in', async ({ page, abrirApp }) => {
  await abrirApp();
  await entrar(page, cuentas.laura);
  await expect(page.locator('#my-login-screen [name="password"]')).toHaveValue('');
});

test('a sign-in held back by the guess limit tells the wait', async ({ page, abrirApp }) => {
  await abrirApp();
  await page.route('**/appmovil/dologin', (r) =>
    r.fulfill({
      status: 429,
      headers: { 'retry-after': '42' },
      contentType: 'text/plain',
      body: 'Demasiados intentos. Vuelve a intentarlo en 42 segundos.',
    }),
  );
  const login = page.locator('#my-login-screen');
  await login.locator('[name="username"]').fill(cuentas.laura.email);
  await login.locator('[name="password"]').fill('lo que sea');
  // Without exact, the text would also match ENTRAR CON FACEBOOK.
  await login.getByText('ENTRAR', { exact: true }).click();
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
    'Demasiados intentos. Vuelve a intentarlo en 42 segundos.',
  );
  await expect(login).toBeVisible();
});
