/*
 * Checks what remains or goes wrong when the app passes from one member or state to the next:
 * signing in, signing out, going back in a browser, polling without push, replying to a comment
 * and reading the tab bar. Each test opens the app with its own simulated device settings and then
 * works through tabs and pages. The pages of a view are counted as its direct children, so
 * leftovers under the visible page are noticed too.
 */
import {
  test,
  expect,
  entrar,
  cuentas,
  esperarInicio,
  grabarPeticiones,
  irA,
  irAPestana,
  paginaActual,
  servidor,
} from './fixtures';

// What a newcomer, or the next person on the same phone, trips on.

const VISTAS = [
  'view-home',
  'view-citas',
  'view-muro',
  'view-fotos',
  'view-noticias',
  'view-usuarios',
  'view-buscarPareja',
];

test('after a sign-in the Eventos view holds one home, and its filter answers at once', async ({
  page,
  abrirApp,
}) => {
  await abrirApp();
  await entrar(page, cuentas.laura);
  await esperarInicio(page);
  await expect(page.locator('#view-home > .page')).toHaveCount(1);
  // The short timeout makes a link that is covered or not yet working fail quickly.
  await paginaActual(page).locator('.navbar [data-golink="/eventos/filtro/"]').click({ timeout: 3000 });
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'eventosFiltro');
});

test('@ios signing out leaves nothing of the member on screen, and the login form is emptied of the password', async ({
  page,
  abrirApp,
}) => {
  await abrirApp();
  await entrar(page, cuentas.laura);
  await esperarInicio(page);
  // The wall and the conversation list are filled on purpose before signing out; otherwise the
  // later checks for empty lists would pass without proving anything.
  await irAPestana(page, 'view-muro');
  await expect(page.locator('#view-muro .filaMuro').first()).toBeVisible();
  await irAPestana(page, 'view-noticias');
  await expect(page.locator('#view-noticias #ulListChats li').first()).toBeVisible();
  await irA(page, '/acercade/');
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'acercaDe');

  // the menu of a root page: the Muro tab's
  await irAPestana(page, 'view-muro');
  // Several pages may hold a menu button, so the visible one in the active view is taken.
  await page.locator('.view.tab-active .panel-open[data-panel="left"] >> visible=true').first().click();
  await page.locator('.panel-left .entrada-panel[data-accion="cerrar_session"]').click();
  const login = page.locator('#my-login-screen');
  await expect(login).toBeVisible();
  await expect(login.locator('[name="password"]')).toHaveValue('');

  // Each view must be back to a single page, including the one that had a page stacked on it. The
  // second argument puts the view's name in the failure message.
  for (const vista of VISTAS) {
    await expect(page.locator(`#${vista} > .page`), vista).toHaveCount(1);
  }
  await expect(page.locator('.filaMuro')).toHaveCount(0);
  await expect(page.locator('#ulListChats li')).toHaveCount(0);
  await expect(page.locator('#ulNotificaciones li')).toHaveCount(0);
  await expect(page.locator('#toolbarPrincipal .badgeEmail:visible')).toHaveCount(0);

  // the new account's page lies over a root page that shows nobody
  await login.getByText('Crear una cuenta nueva').click();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'registroUsuario');
  const vista = page.locator('.view.tab-active');
  // One page is the root and the other the registration page, so first() below is the page
  // underneath.
  await expect(vista.locator('> .page')).toHaveCount(2);
  await expect(vista.locator('> .page').first()).not.toContainText('LauraMadrid');
  await expect(vista.locator('.filaMuro, .fila-chat')).toHaveCount(0);
});

test('on the web, the browser back button is the back key, and at the root it stays in the app', async ({
  page,
  abrirApp,
}) => {
  await abrirApp({ sim: { plataforma: 'web' } });
  await entrar(page, cuentas.laura);
  await esperarInicio(page);
  await irA(page, '/acercade/');
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'acercaDe');
  await page.goBack();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
  // This second step back starts at the root, where there is no page left to close; the home must
  // stay and the address must remain under app/.
  await page.goBack();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
  expect(page.url().startsWith(servidor() + 'app/')).toBe(true);
  // Repeats the trip, to show that the back button still closes pages after having been used at
  // the root.
  await irA(page, '/acercade/');
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'acercaDe');
  await page.goBack();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
});

test('without push the conversation list is refreshed every 30 s in sight, never while hidden', async ({
  page,
  abrirApp,
}) => {
  // Installed before the app opens, so the timers the app sets are under the test's control and 30
  // seconds need not really pass.
  await page.clock.install();
  await abrirApp({ sim: { pushDisponible: false } });
  await entrar(page, cuentas.laura);
  await esperarInicio(page);
  // Starts after the home is ready, which keeps the requests of the start-up out of the count.
  const peticiones = grabarPeticiones(page);
  const lista = () => peticiones.enviadas(/mensajes\/getUsersChats\//).length;
  await page.clock.runFor(30_000);
  await expect.poll(() => lista()).toBe(1);
  // The browser's visibilityState cannot be assigned, so a property on the document itself covers
  // it. It must be configurable, because the second call defines it again.
  const visibilidad = (estado: 'hidden' | 'visible') =>
    page.evaluate((e) => {
      Object.defineProperty(document, 'visibilityState', { value: e, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  await visibilidad('hidden');
  // Four periods of 30 seconds go by while hidden and the count stays at 1.
  await page.clock.runFor(120_000);
  expect(lista()).toBe(1);
  await visibilidad('visible');
  // Becoming visible asks at once, without running the clock for another period.
  await expect.poll(() => lista()).toBe(2);
});

test('"Responder" puts the moved box in focus, so what is typed next is answered', async ({
  page,
  abrirApp,
}) => {
  await abrirApp();
  await entrar(page, cuentas.laura);
  await esperarInicio(page);
  // Picks an event whose counter holds a digit from 1 to 9, so "0" is passed over and there is a
  // comment to reply to.
  const fila = paginaActual(page)
    .locator('.fila-evento')
    .filter({ has: page.locator('.contador', { hasText: /[1-9]/ }) });
  await fila.first().locator('a.item-link').click();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
  await paginaActual(page).locator('.responderComentario').first().click();
  const area = paginaActual(page).locator('#txtComentarioEvento');
  await expect(area).toBeFocused();
  // Types into whatever has the focus, not into the box by name, so the text arrives only if the
  // focus is right.
  await page.keyboard.type('Cuenta conmigo');
  await expect(area).toHaveValue('Cuenta conmigo');
});

test('@ios the tab bar has a background of its own, so page text does not show through its labels', async ({
  page,
  abrirApp,
  plataforma,
}) => {
  test.skip(plataforma !== 'ios', 'the Material tab bar is solid already');
  await abrirApp();
  const fondo = await page
    .locator('#toolbarPrincipal')
    .evaluate((el) => getComputedStyle(el, '::after').backgroundColor);
  // A solid colour reads "rgb(255, 255, 255)" with no fourth part and counts as 1, while "rgba(0,
  // 0, 0, 0)" gives 0 and fails.
  const alfa = Number(/rgba?\(([^)]+)\)/.exec(fondo)?.[1].split(',')[3] ?? '1');
  expect(alfa).toBeGreaterThan(0.9);
});
