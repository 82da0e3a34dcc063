/*
 * Checks that the first screens work before the resto script has arrived, by holding back or
 * failing its request. One test opens a tab while the script waits behind a gate; the other aborts
 * the first request and expects a tab to bring a second. Routes and listeners are set before
 * abrirApp, or the first request would slip past them.
 */
import type { Page, Route } from '@playwright/test';
import { cuentas, expect, guardarSesion, irAPestana, paginaActual, retener, test } from './fixtures';

// Everything but the first screens comes in a part of the app loaded after them.
const RESTO = '**/assets/resto-*.js';

const pedidasResto = (page: Page) => {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/resto-[^/]*\.js$/.test(r.url())) urls.push(r.url());
  });
  return urls;
};

test('the login screen and the events home come without the rest, and a tab shown early waits for it', async ({
  page,
  abrirApp,
}) => {
  const puerta = retener();
  // Each request for the script waits at the gate, the one after the reload included.
  await page.route(RESTO, async (route: Route) => {
    await puerta.esperar;
    await route.continue();
  });
  await abrirApp();
  await expect(page.locator('#my-login-screen')).toBeVisible();
  await expect(page.locator('#view-home > .page')).toHaveCount(1);

  await guardarSesion(page, cuentas.laura);
  await page.reload();
  await expect(paginaActual(page).locator('.fila-evento').first()).toBeVisible();
  await expect(page.locator('#my-login-screen')).toBeHidden();
  // a call from server markup has its stand-in already
  expect(await page.evaluate(() => typeof (window as unknown as { likeMuro: unknown }).likeMuro)).toBe(
    'function',
  );

  await irAPestana(page, 'view-muro');
  // The tab opens empty, and once the gate is released it must hold exactly one page, not two.
  await expect(page.locator('#view-muro > .page')).toHaveCount(0);
  puerta.soltar();
  await expect(page.locator('#view-muro .page.muroGeneral .filaMuro').first()).toBeVisible();
  await expect(page.locator('#view-muro > .page')).toHaveCount(1);
});

test('a rest that fails to load is asked for again when a tab is shown, and that tab gets its page', async ({
  page,
  abrirApp,
}) => {
  const pedidas = pedidasResto(page);
  let fallos = 0;
  await page.route(RESTO, async (route: Route) => {
    // The first request sees 0 and is aborted; the second sees 1 and goes through.
    if (fallos++ === 0) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await guardarSesion(page, cuentas.laura);
  await abrirApp();
  await expect(paginaActual(page).locator('.fila-evento').first()).toBeVisible();
  await expect.poll(() => fallos).toBeGreaterThan(0);
  await irAPestana(page, 'view-citas');
  await expect(page.locator('#view-citas .page[data-name="homeCitas"] li.fila-cita').first()).toBeVisible();
  // The aborted request and its single retry.
  expect(pedidas).toHaveLength(2);
  // the other tabs got their root pages with it
  await irAPestana(page, 'view-usuarios');
  await expect(page.locator('#view-usuarios > .page')).toHaveCount(1);
});
