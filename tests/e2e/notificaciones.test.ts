/*
 * Checks the notifications panel with its badges, and push messages in the foreground and from a
 * closed app. Server replies come from routes set before sign-in, so that the first load already
 * meets them, and push messages are injected through the window.__sim object. simularAvisos
 * supplies the fixed notices and counts how often they are marked as read. Tests that depend on
 * timers install Playwright's clock before signing in and then move it by hand.
 */
import type { Page } from '@playwright/test';
import { test, expect, cuentas, paginaActual, reposo, pasarTiempo } from './fixtures';

/**
 * The part of window.__sim used here. enlace takes two forms in these tests: an app path such as
 * /usuario/MartaSev/, or chat| followed by a member's name.
 */
type Sim = {
  pushPrimerPlano(m: { title: string; body: string; enlace: string }): void;
  pushSegundoPlano(m: { title: string; body: string; enlace: string }): void;
  canales: { id: string; nombre: string; importancia: number }[];
  permisosPedidos: number;
};

/**
 * noleidas agrees with the rows, two with leida 0 and one with leida 1, so the badge shows 2 while
 * the panel lists 3. The first text carries a data-golink, which the panel test follows.
 */
const avisos = {
  noleidas: 2,
  notificaciones: [
    {
      Notificacion: {
        tipo: 'warning',
        leida: 0,
        texto_app: 'A <a href="#" data-golink="/usuario/CarlosBcn/">CarlosBcn</a> le gusta tu foto',
        fecha: '2 de Enero de 2027 a las 10:00',
      },
    },
    { Notificacion: { tipo: 'success', leida: 0, texto_app: 'Asistencia confirmada', fecha: 'ayer' } },
    { Notificacion: { tipo: 'x', leida: 1, texto_app: 'Bienvenida', fecha: 'hace un mes' } },
  ],
};

/**
 * Returns the live object, not a number: the route handler raises leidas later, so tests must read
 * it through estado when they compare.
 */
async function simularAvisos(page: Page): Promise<{ leidas: number }> {
  const estado = { leidas: 0 };
  await page.route('**/appmovil/getNotificaciones', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify(avisos) }),
  );
  await page.route('**/usuarios/notificacionesLeidas', (r) => {
    estado.leidas++;
    return r.fulfill({ body: '1' });
  });
  return estado;
}

/**
 * Limited to the current page of the active tab, since pages in other tabs have badges too and
 * would make the locator match more than one.
 */
const badges = (page: Page) => page.locator('.view.tab-active .page-current .badgeNotificaciones');

test('the panel lists the notices, its links open in the current tab, and closing it marks them read @ios', async ({
  page,
  entrarComo,
}) => {
  const estado = await simularAvisos(page);
  await entrarComo(cuentas.laura);
  await expect(badges(page)).toHaveText('2');
  // every notifications button present got the badge
  await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
  await expect(badges(page)).toHaveText('2');
  await paginaActual(page).locator('.boton-notificaciones').click();
  const panel = page.locator('#panelNotificaciones');
  await expect(panel).toHaveClass(/panel-in/);
  const filas = panel.locator('#ulNotificaciones li');
  await expect(filas).toHaveCount(3);
  await expect(filas.nth(0)).toHaveClass(/unread0/);
  // leida ends up in the class, unread0 or unread1, and the computed colours prove the styles
  // apply: tinted for an unread row, transparent for a read one.
  await expect(filas.nth(0)).toHaveCSS('background-color', 'rgb(248, 243, 253)');
  await expect(filas.nth(2)).toHaveClass(/unread1/);
  await expect(filas.nth(2)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(filas.nth(1).locator('.fecha-notificacion')).toContainText('ayer');
  await expect(filas.nth(0).locator('a')).toHaveCSS('font-weight', '700');

  // the link opens the profile inside the selected tab, and the panel closes
  await panel.getByText('CarlosBcn').click();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'perfilUsuario');
  await expect(page.locator('#view-muro')).toHaveClass(/tab-active/);
  await expect(panel).not.toHaveClass(/panel-in/);
  // The request goes out as the panel closes, so the counter is polled rather than read at once.
  await expect.poll(() => estado.leidas).toBe(1);
  await expect(filas.locator('.unread0')).toHaveCount(0);
  await expect(page.locator('.badgeNotificaciones:visible')).toHaveCount(0);

  // nothing unread: closing sends nothing
  await paginaActual(page).locator('.boton-notificaciones').click();
  await expect(panel).toHaveClass(/panel-in/);
  // force skips the checks on whether the backdrop can take the click.
  await page.locator('.panel-backdrop').click({ force: true });
  await expect(panel).not.toHaveClass(/panel-in/);
  // closed once its transition ends
  await expect(panel).not.toHaveClass(/panel-out/);
  await reposo(page);
  // Still 1: with nothing left unread, the second closing must not add a request.
  expect(estado.leidas).toBe(1);
});

test('a failed notifications load is tried again every 5000 ms without a banner', async ({
  page,
  entrarComo,
}) => {
  let intentos = 0;
  // Attempts 1 and 2 get a 503 and the third succeeds. The first comes with the sign-in, the
  // others after 5000 ms each; the last 6000 ms are longer than one interval, so a count still at
  // 3 shows that success ends the retries.
  await page.route('**/appmovil/getNotificaciones', (r) => {
    intentos++;
    if (intentos < 3) return r.fulfill({ status: 503, body: 'Fuera de servicio' });
    return r.fulfill({ contentType: 'application/json', body: JSON.stringify(avisos) });
  });
  await page.clock.install();
  await entrarComo(cuentas.laura);
  await pasarTiempo(page, 5000);
  await pasarTiempo(page, 5000);
  expect(intentos).toBe(3);
  await expect(badges(page)).toHaveText('2');
  await expect(page.locator('.notification')).toHaveCount(0);
  await pasarTiempo(page, 6000);
  expect(intentos).toBe(3);
});

test('push: channel and permission, foreground banners and their links @ios', async ({
  page,
  entrarComo,
}) => {
  await entrarComo(cuentas.laura, { porPantalla: true, sim: { permisoPush: true, tokenPush: 'fcm-prueba' } });
  // evaluate hands back serialised data, good for reading canales but not for calling methods.
  // That is why push below runs its call inside the page.
  const sim = () => page.evaluate(() => (window as unknown as { __sim: Sim }).__sim);
  const s = await sim();
  expect(s.canales[0]).toEqual({ id: 'custom_channel_id', nombre: 'Custom channel', importancia: 5 });
  // Capacitor's Preferences plugin keeps its values on the web in localStorage under the
  // CapacitorStorage prefix, as strings, hence 'true'.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tienePermisoPush'))).toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tokenPush'))).toBe('fcm-prueba');

  const push = (m: { title: string; body: string; enlace: string }) =>
    page.evaluate((x) => (window as unknown as { __sim: Sim }).__sim.pushPrimerPlano(x), m);
  await push({ title: 'Nuevo <b>evento</b>', body: 'Mira esto', enlace: '/usuario/MartaSev/' });
  const banner = page.locator('.notification.modal-in');
  // The tags must appear as plain characters: a title parsed as HTML would read "Nuevo evento" and
  // fail here.
  await expect(banner.locator('.notification-title')).toHaveText('Nuevo <b>evento</b>');
  await expect(banner.locator('.notification-text')).toHaveText('Mira esto');
  await expect(banner.locator('.notification-icon img')).toHaveAttribute('width', '20');
  await banner.click();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'perfilUsuario');
  await expect(banner).toHaveCount(0);

  // a chat message for the open conversation shows nothing; another member's does
  await push({ title: 'x', body: 'y', enlace: 'chat|ElenaGranada' });
  await expect(banner).toHaveCount(1);
  await banner.click();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'chatIndividual');
  await expect(paginaActual(page).locator('.navbar .title')).toHaveText('Mensajes con ElenaGranada');
  await push({ title: 'De Elena', body: 'hola', enlace: 'chat|ElenaGranada' });
  await reposo(page);
  await expect(page.locator('.notification.modal-in')).toHaveCount(0);
  // Proves that banners still work, so the silence just before came from the open conversation and
  // not from a broken push.
  await push({ title: 'De Carlos', body: 'hola', enlace: 'chat|CarlosBcn' });
  await expect(banner.locator('.notification-title')).toHaveText('De Carlos');
});

test('a push tapped while the app was closed opens its target once the events home is built', async ({
  page,
  entrarComo,
}) => {
  await page.clock.install();
  await entrarComo(cuentas.laura);
  // start again with the stored session, holding the events home back
  let soltar: () => void = () => undefined;
  // A Promise runs its executor at once, so soltar is already the real resolver when the route
  // starts to wait; the empty function is just its starting value.
  const retenida = new Promise<void>((r) => (soltar = r));
  await page.route('**/appmovil/getEventosHome', async (r) => {
    await retenida;
    await r.continue();
  });
  await page.reload();
  // After the reload the simulated push has to exist before a message can be sent through it.
  await page.waitForFunction(() => !!(window as unknown as { __sim?: { push?: unknown } }).__sim?.push);
  await page.evaluate(() =>
    (window as unknown as { __sim: Sim }).__sim.pushSegundoPlano({
      title: 't',
      body: 'b',
      enlace: 'chat|CarlosBcn',
    }),
  );
  // the home is held back: nothing may open meanwhile, whatever the app puts off
  await page.clock.runFor(500);
  await expect(page.locator('.page[data-name="chatIndividual"]')).toHaveCount(0);
  // With the events home let through, the stored target may open, and it must do so inside the
  // home tab.
  soltar();
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'chatIndividual');
  await expect(paginaActual(page).locator('.navbar .title')).toHaveText('Mensajes con CarlosBcn');
  await expect(page.locator('#view-home')).toHaveClass(/tab-active/);
});
