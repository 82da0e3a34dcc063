import { test, expect, retener, servidor } from './fixtures';

// Signed out, the login screen covers the events home: it shows without waiting for the home's
// data, which is still asked for and fills the page under it when it comes.
test('the login screen comes before the events home reply, and the reply still fills the home @ios', async ({
  page,
  abrirApp,
  peticiones,
}) => {
  const puerta = retener();
  await page.route(servidor() + 'appmovil/getEventosHome', async (route) => {
    await puerta.esperar;
    await route.continue();
  });
  await abrirApp();
  await expect(page.locator('#my-login-screen')).toBeVisible();
  const home = page.locator('#view-home > .page[data-name="homeEventos"]');
  await expect(home).toHaveCount(1);
  await expect(home.locator('.fila-evento')).toHaveCount(0);
  expect(peticiones.enviadas('appmovil/getEventosHome')).toHaveLength(1);
  puerta.soltar();
  await expect(home.locator('.fila-evento').first()).toBeAttached();
  expect(peticiones.enviadas('appmovil/getEventosHome')).toHaveLength(1);
});
