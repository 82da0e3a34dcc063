/*
 * Signs in against the normally answering server, then has its replies replaced by one mangled
 * body and walks the tabs and a list of routes, expecting no uncaught page error. The bodies, the
 * tabs and the routes are tables, and one test is generated for each body. The replacement goes in
 * only after the sign-in, which needs real answers, and its counter shows at the end that the walk
 * really reached it. A controllable page clock lets timers run without waiting for them.
 */
import { test, expect, entrar, cuentas, irA, servidor } from './fixtures';
import type { Page } from '@playwright/test';

// Every tab and every route while each reply of the server is mangled: no page error, ever.

const LARGO = 'x'.repeat(200_000);
/**
 * Test title, HTTP status and body. Only the first entry carries a failing status; the others
 * arrive as a 200, so the status alone cannot tell the app that the body is useless.
 */
const MANGLADAS: [string, number, string][] = [
  ['an error page', 500, '<html><body><h1>500 Internal Server Error</h1></body></html>'],
  ['a proxy page with status 200', 200, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['an empty reply', 200, ''],
  ['truncated JSON', 200, '{"datos": [{"Evento": {"id": 1, "titulo": "Cena'],
  ['wrong types', 200, '{"Provincias": "x", "usuarios": 3, "fotos": {"a": 1}, "Evento": [], "noleidas": {}}'],
  ['nulls in lists', 200, '[null, null, {"Evento": null, "Usuario": null, "Muro": null, "user": null}]'],
  [
    'very long strings',
    200,
    JSON.stringify([
      { Evento: { id: LARGO, titulo: LARGO }, Usuario: { alias: LARGO }, msg: LARGO, n: LARGO },
    ]),
  ],
];

const RUTAS = [
  '/evento/2/',
  '/lista_eventos/E/',
  '/eventos/filtro/',
  '/usuario/LauraMadrid/',
  '/muro-de/LauraMadrid',
  '/usuarios/filtro/',
  '/buscarpareja/',
  '/buscarpareja/filtro/',
  '/citas/nueva/',
  '/muro/nuevo/',
  '/muro-individual/1/',
  '/chat/LauraMadrid/',
  '/usuarios/editar/',
  '/usuarios/gustos/',
  '/usuarios/misfotos/',
  '/usuarios/cambiarpassword/',
  '/usuarios/cambiarfoto/',
  '/acercade/',
];

const VISTAS = ['view-home', 'view-usuarios', 'view-muro', 'view-citas', 'view-noticias'];

/**
 * Returns an object and not a number: the handler goes on counting after the return, and a plain
 * number would stay at 0 for the caller.
 */
async function mangladas(page: Page, status: number, cuerpo: string): Promise<{ n: number }> {
  const servidas = { n: 0 };
  const origen = new URL(servidor()).origin;
  // The app's own files under /app/ and the pictures under /img/ still load, as do other origins;
  // without them the pages could not be built at all.
  await page.route(
    (u) => u.origin === origen && !u.pathname.startsWith('/app/') && !u.pathname.startsWith('/img/'),
    (route) => {
      servidas.n++;
      return route.fulfill({ status, contentType: 'text/html; charset=utf-8', body: cuerpo });
    },
  );
  return servidas;
}

test.describe('mangled replies everywhere', () => {
  for (const [nombre, status, cuerpo] of MANGLADAS) {
    test(`${nombre}: every tab and route, no page error, the tab bar still answers`, async ({
      page,
      abrirApp,
    }) => {
      test.setTimeout(120_000);
      const errores: string[] = [];
      page.on('pageerror', (e) => errores.push(e.message));
      // Installed before the app opens, so that the timers it sets at start belong to the clock
      // that runFor moves.
      await page.clock.install();
      await abrirApp();
      await entrar(page, cuentas.laura);
      const servidas = await mangladas(page, status, cuerpo);
      for (const vista of VISTAS) {
        await page.locator(`#toolbarPrincipal a[href="#${vista}"]`).click();
        await expect(page.locator('#' + vista)).toHaveClass(/tab-active/);
        // Fires the timers due in the next 6 s of page time. With 5 tabs at 6 s, 18 routes at 7 s
        // and the final second, the walk covers 157 s of page time under a 120 s limit.
        await page.clock.runFor(6000);
      }
      for (const ruta of RUTAS) {
        // close whatever a reply left open, as the member would
        await page.evaluate(() => {
          // Clicks inside the page, so no open dialog is fine and several stacked ones are all
          // dismissed, where a locator click would wait for exactly one.
          document
            .querySelectorAll('.dialog.modal-in .dialog-button')
            .forEach((b) => (b as HTMLElement).click());
        });
        await irA(page, ruta);
        await page.clock.runFor(7000);
      }
      // The loop closes dialogs before each route, so those left by the last route are still open
      // here.
      await page.evaluate(() => {
        document
          .querySelectorAll('.dialog.modal-in .dialog-button')
          .forEach((b) => (b as HTMLElement).click());
      });
      await page.clock.runFor(1000);
      // the tab bar still switches views
      await page.locator('#toolbarPrincipal a[href="#view-muro"]').click({ force: true });
      await expect(page.locator('#view-muro')).toHaveClass(/tab-active/);
      // the walk did ask: every route loader and tab reached the mangled server
      expect(servidas.n).toBeGreaterThan(RUTAS.length);
      expect(errores).toEqual([]);
    });
  }
});
