/*
 * Checks that an open page changes its look along with the emulated system colour scheme, by
 * reading the class on the html element and the computed colours of a counter and an event row.
 */
import { test, expect, cuentas, paginaActual } from './fixtures';

test.use({ colorScheme: 'dark' });

test('the app follows the system between its dark and light themes, keeping the light purple in the light one @ios', async ({
  page,
  entrarComo,
}) => {
  await entrarComo(cuentas.laura);
  const html = page.locator('html');
  const contador = paginaActual(page).locator('.contadores-evento .contador').first();
  const casa = paginaActual(page).locator('li.fila-evento.fila-casa').first();
  await expect(html).toHaveClass(/\bdark\b/);
  await expect(contador).toHaveCSS('color', 'rgb(195, 174, 240)');
  await expect(casa).toHaveCSS('background-color', 'rgb(42, 32, 54)');

  // The scheme changes with no reload in between, so what follows passes if the running page
  // reacts.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html).not.toHaveClass(/\bdark\b/);
  await expect(contador).toHaveCSS('color', 'rgb(100, 73, 144)');
  await expect(casa).toHaveCSS('background-color', 'rgb(249, 244, 249)');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveClass(/\bdark\b/);
});
