/*
 * Drives the two social sign-ins from the login screen to their outcome: a welcome and the next
 * page, an explanation, or silence. The Facebook tests work with two windows, the app and a popup
 * whose page leaves its result in localStorage under 'response', and some replace that page to
 * store a result of their own. The Apple tests hand the simulated device a reply before or during
 * the test and run only on iOS. In both groups the server has the last word on an identity, which
 * the 401 checks show.
 */
import { tokenApple } from '../../server/testing-apple';
import { test, expect, paginaActual } from './fixtures';
import type { Page } from '@playwright/test';

// Facebook through the reference server's stand-in consent page, in the popup the web build uses;
// Sign in with Apple through the simulated iOS device and a token signed by the test key pair.

const dialogo = (page: Page) => page.locator('.dialog.modal-in .dialog-text');
const login = (page: Page) => page.locator('#my-login-screen');

/**
 * The wait for the popup starts together with the click; awaited after it, the event could already
 * be gone. The window returned has loaded, so callers can use its buttons at once.
 */
async function abrirFacebook(page: Page): Promise<Page> {
  const [ventana] = await Promise.all([
    page.waitForEvent('popup'),
    login(page).getByText('ENTRAR CON FACEBOOK').click(),
  ]);
  await ventana.waitForLoadState();
  return ventana;
}

/** The window has closed, also when it closed before this was asked. */
async function cerrada(ventana: Page): Promise<void> {
  if (!ventana.isClosed()) await ventana.waitForEvent('close');
}

/**
 * The welcome holds the flow: callers look at the next page only after its button is pressed.
 */
async function aceptarBienvenida(page: Page, alias: string): Promise<void> {
  await expect(dialogo(page)).toHaveText('Bienvenido ' + alias);
  await page.locator('.dialog.modal-in .dialog-button').click();
}

test.describe('Facebook', () => {
  test('a member bound to a Facebook identity lands on the events home after the welcome @ios', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    const ventana = await abrirFacebook(page);
    await expect(ventana.getByRole('heading', { name: 'Entrar con Facebook' })).toBeVisible();
    await ventana.getByRole('button', { name: /Laura Gómez/ }).click();
    await cerrada(ventana);
    await aceptarBienvenida(page, 'LauraMadrid');
    await expect(login(page)).toBeHidden();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
  });

  test('a first Facebook sign-in creates the account and goes to the change-photo page, as an e-mail sign-in would', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    const ventana = await abrirFacebook(page);
    await ventana.getByRole('button', { name: /Javier Ruiz/ }).click();
    // The alias of the new account is the first name of the chosen identity. The welcome can only
    // follow a finished sign-in, so the popup's closing needs no wait of its own.
    await aceptarBienvenida(page, 'Javier');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
  });

  test('refusing on the consent page closes the window and explains why', async ({ page, abrirApp }) => {
    await abrirApp();
    const ventana = await abrirFacebook(page);
    await ventana.getByRole('button', { name: 'No autorizar' }).click();
    await cerrada(ventana);
    await expect(dialogo(page)).toHaveText(
      'No hemos podido obtener tus datos de Facebook, debes autorizar a la aplicación de quedalia.es para poder acceder a ellos',
    );
    await page.locator('.dialog.modal-in .dialog-button').click();
    await expect(login(page)).toBeVisible();
  });

  test('closing the window ends the attempt without a word, and a new attempt works', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    const primera = await abrirFacebook(page);
    await primera.close();
    await expect(dialogo(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();
    // The same page object is used again without a reload, so anything the abandoned attempt left
    // waiting would show up here.
    const segunda = await abrirFacebook(page);
    await segunda.getByRole('button', { name: /Laura Gómez/ }).click();
    await aceptarBienvenida(page, 'LauraMadrid');
  });

  test('a response stored only after several page loads is picked up then; " error " counts as "error"', async ({
    page,
    abrirApp,
    context,
  }) => {
    // Collects calls to the endpoint that receives a Facebook profile. The list must stay empty,
    // because an error outcome has no profile to send.
    const pedidas: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('logguedfacebookconnect')) pedidas.push(r.url());
    });
    // a longer authorisation: two pages before the outcome is stored
    await context.route('**/fblogin/**', (route) => {
      // The first address has no paso and counts as 1. Its link leads to ?paso=2, whose link leads
      // to ?paso=3, and only that page stores the response. The links are relative, so each click
      // stays under /fblogin/ and comes back to this handler.
      const paso = new URL(route.request().url()).searchParams.get('paso') ?? '1';
      const cuerpo =
        paso === '3'
          ? `<p>Fin</p><script>localStorage.setItem('response', ' error ')</script>`
          : `<p>Paso ${paso}</p><a href="?paso=${Number(paso) + 1}">Seguir</a>`;
      return route.fulfill({ contentType: 'text/html', body: `<!doctype html>${cuerpo}` });
    });
    await abrirApp();
    const ventana = await abrirFacebook(page);
    await ventana.getByText('Seguir').click();
    await expect(ventana.getByText('Paso 2')).toBeVisible();
    await ventana.getByText('Seguir').click();
    // Nothing in these pages closes the window, so its closing shows that the app found the
    // response on the third page.
    await cerrada(ventana);
    await expect(dialogo(page)).toContainText('No hemos podido obtener tus datos de Facebook');
    expect(pedidas).toEqual([]);
  });

  test('a forged profile posted by the page is refused by the server and nothing happens', async ({
    page,
    abrirApp,
    context,
  }) => {
    const perfil = JSON.stringify({ id: '1000123', email: 'laura@quedalia.es', first_name: 'Laura' });
    // Routed on the context because the popup is a page of its own, which a handler set on the
    // app's page would not cover.
    await context.route('**/fblogin/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script>localStorage.setItem('response', ${JSON.stringify(perfil)})</script>`,
      }),
    );
    await abrirApp();
    // The profile is stored as soon as the popup loads, so the wait for the server's answer has to
    // exist before the window opens.
    const [respuesta] = await Promise.all([
      page.waitForResponse('**/logguedfacebookconnect*'),
      abrirFacebook(page),
    ]);
    expect(respuesta.status()).toBe(401);
    await expect(login(page)).toBeVisible();
    await expect(dialogo(page)).toHaveCount(0);
    // The empty field shows that nothing from the refused profile reached the sign-in form.
    await expect(login(page).locator('[name="username"]')).toHaveValue('');
  });
});

test.describe('Sign in with Apple', () => {
  // Signs whatever claims a test gives, so the token can disagree with the other fields of the
  // device's reply.
  const firmar = (claims: Record<string, unknown>) =>
    tokenApple(process.env.QUEDALIA_APPLE_PRIVADA ?? '', process.env.QUEDALIA_APPLE_KID ?? '', claims);

  test.beforeEach(({ plataforma }) => {
    test.skip(plataforma !== 'ios', 'Sign in with Apple is on iOS only');
  });

  test('a first sign-in creates the account and shows the same welcome @ios', async ({ page, abrirApp }) => {
    // The worker index and the time make the subject new on each run and in parallel workers; a
    // repeated one would find its account already made and not be a first sign-in.
    const user = '000999.' + test.info().workerIndex + '.' + Date.now();
    // The device gives no e-mail here, so the token is the only place the address can come from.
    const apple = {
      email: null,
      user,
      fullName: { givenName: 'Irene', familyName: 'Soler' },
      identityToken: firmar({ sub: user, email: `irene.${user}@privaterelay.appleid.com` }),
    };
    await abrirApp({ sim: { apple } });
    await login(page).getByText('Iniciar Sesión con Apple').click();
    // Digits after the name are accepted, so Irene and Irene2 both pass, as earlier runs may
    // already have taken the plain alias.
    await expect(dialogo(page)).toHaveText(/^Bienvenido Irene\d*$/);
    await page.locator('.dialog.modal-in .dialog-button').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'cambiarFotoPerfil');
  });

  test('the server refuses a token for another subject; "/" shows the Apple alert; a cancel shows nothing @ios', async ({
    page,
    abrirApp,
  }) => {
    // The e-mail matches in both places, but user is 'otro.sujeto' while the token's sub is
    // 'el.sujeto.de.laura'. The 401 therefore rests on the subject, and a matching address does
    // not make up for it.
    const sim = {
      email: 'laura@quedalia.es',
      user: 'otro.sujeto',
      fullName: { givenName: 'Laura', familyName: null },
      identityToken: firmar({ sub: 'el.sujeto.de.laura', email: 'laura@quedalia.es' }),
    };
    await abrirApp({ sim: { apple: sim } });
    const boton = login(page).getByText('Iniciar Sesión con Apple');
    const [r] = await Promise.all([page.waitForResponse('**/logguedApple*'), boton.click()]);
    expect(r.status()).toBe(401);
    await expect(dialogo(page)).toHaveCount(0);

    // a first sign-in whose token names no address
    await page.evaluate(
      (t) => Object.assign((window as any).__sim.apple, { user: 'sin.email', identityToken: t }),
      firmar({ sub: 'sin.email' }),
    );
    // Object.assign replaced only user and identityToken, so the device still reports the earlier
    // e-mail and name. The alert appears although that address is there, because the token has
    // none.
    await boton.click();
    await expect(dialogo(page)).toHaveText(
      'Debes dar todos los permisos, de lo contrario no es posible entrar con Apple',
    );
    await page.locator('.dialog.modal-in .dialog-button').click();

    // With no reply to give, the simulated device acts as if the member had cancelled. The earlier
    // alert was dismissed first, so a dialog found now would belong to this attempt.
    await page.evaluate(() => ((window as any).__sim.apple = null));
    await boton.click();
    await expect(dialogo(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();
  });
});
