/*
 * Replaces the server's replies with broken ones through Playwright routes and checks that the app
 * can still be used and, where a test listens for it, that the page throws nothing. The first
 * group mangles whole replies after sign-in and walks the tabs and routes; the next puts nulls
 * inside lists of otherwise valid replies; the last breaks the province list asked for at
 * start-up. Tables of bodies generate one test per row, and two tests also pick rows by index.
 * Whether a route is set before or after sign-in decides which requests it touches, so that order
 * matters.
 */
import { test, expect, entrar, cuentas, irA, reposo, servidor } from './fixtures';
import type { Page } from '@playwright/test';

// Every tab and every route while each reply of the server is mangled: no page error, ever.

const LARGO = 'x'.repeat(200_000);
/**
 * Each row is a test name, an HTTP status and a raw body. The long-strings row repeats LARGO five
 * times, so its body passes a million characters; the start-up group further down filters it out
 * by length.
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

/**
 * The length of this list is also the floor for the request count at the end of the walk, so a
 * route added here raises what that check demands.
 */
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
 * The count comes back inside an object because requests keep arriving after this function
 * returns; a plain number would stay at 0 for the caller.
 */
async function mangladas(page: Page, status: number, cuerpo: string): Promise<{ n: number }> {
  const servidas = { n: 0 };
  const origen = new URL(servidor()).origin;
  // Requests under /app/ and /img/ and those to other origins do not match, so the app's own files
  // and the pictures still load while the other replies from the server's origin are replaced.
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
    // Sign-in runs against the real replies and the mangling starts only afterwards, since a
    // broken login reply would leave no session to walk with.
    test(`${nombre}: every tab and route, no page error, the tab bar still answers`, async ({
      page,
      abrirApp,
    }) => {
      test.setTimeout(120_000);
      const errores: string[] = [];
      page.on('pageerror', (e) => errores.push(e.message));
      // The clock is installed before the app opens so that the app's timers run on it. The walk
      // then moves it on by 5 × 6 s, 18 × 7 s and a final 1 s, 157 s of app time, without waiting
      // that long for real.
      await page.clock.install();
      await abrirApp();
      await entrar(page, cuentas.laura);
      const servidas = await mangladas(page, status, cuerpo);
      for (const vista of VISTAS) {
        await page.locator(`#toolbarPrincipal a[href="#${vista}"]`).click();
        await expect(page.locator('#' + vista)).toHaveClass(/tab-active/);
        await page.clock.runFor(6000);
      }
      for (const ruta of RUTAS) {
        // close whatever a reply left open, as the member would
        await page.evaluate(() => {
          // The click is made from inside the page, so it reaches buttons that an overlay or a
          // second dialog covers, and it does nothing when no dialog is open.
          document
            .querySelectorAll('.dialog.modal-in .dialog-button')
            .forEach((b) => (b as HTMLElement).click());
        });
        await irA(page, ruta);
        await page.clock.runFor(7000);
      }
      await page.evaluate(() => {
        document
          .querySelectorAll('.dialog.modal-in .dialog-button')
          .forEach((b) => (b as HTMLElement).click());
      });
      await page.clock.runFor(1000);
      // the tab bar still switches views
      await page.locator('#toolbarPrincipal a[href="#view-muro"]').click({ force: true });
      // The click before this one is forced past Playwright's checks, so the class is what proves
      // that the tab bar reacted.
      await expect(page.locator('#view-muro')).toHaveClass(/tab-active/);
      // the walk did ask: every route loader and tab reached the mangled server
      expect(servidas.n).toBeGreaterThan(RUTAS.length);
      // Errors are collected from before the app opened, so this covers the start, the sign-in and
      // the whole walk.
      expect(errores).toEqual([]);
    });
  }
});

// A null (or a number, or a text) where a record belongs, one level down inside a reply that is
// otherwise fine: the page opens without that element.
const ANIDADAS: [string, string, RegExp, string, string][] = [
  [
    'the events filter, with Subcategorias [null]',
    '/eventos/filtro/',
    /appmovil\/getConfigFiltroEventos/,
    '{"Subcategorias":[null, 3, "x", {"Subcategoria": null}, {"Subcategoria": {"id": 4, "descripcion": "Cenas"}}]}',
    'eventosFiltro',
  ],
  [
    'the event detail, with an attendee null',
    '/evento/2/',
    /appmovil\/getEvento\//,
    JSON.stringify([
      {
        Evento: { id: 2, titulo: 'Cena', permite_comentarios: 1 },
        Asistente: [null, 1, 'x', { Usuario: null }],
        Coordinan: [null, 'x'],
        otrasfechas: [null, 2],
        Eventocomentario: [null, 'x', { id: 5, Usuario: null }],
      },
    ]),
    'detalleEvento',
  ],
];

// The province list as the start-up may get it: every page with a province select must still open.
const PROVINCIAS_NULAS = JSON.stringify({
  Provincias: [null, 3, 'x', { provincias: null }, { provincias: { id: 28, nombre: 'Madrid' } }],
});
/**
 * Pairs each route with the data-name of the page it must open; the name goes into the locator
 * that proves the right page is showing.
 */
const CON_PROVINCIAS: [string, string][] = [
  ['/eventos/filtro/', 'eventosFiltro'],
  ['/usuarios/filtro/', 'usuariosFiltro'],
  ['/buscarpareja/filtro/', 'buscarParejaFiltro'],
  ['/citas/nueva/', 'nuevaCita'],
  ['/usuarios/editar/', 'editarDatosUsuario'],
];

function cerrarDialogos(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.querySelectorAll('.dialog.modal-in .dialog-button').forEach((b) => (b as HTMLElement).click());
  });
}

test.describe('null inside nested lists', () => {
  for (const [nombre, ruta, peticion, cuerpo, pagina] of ANIDADAS) {
    // The session opens on normal replies and only the one request matched by `peticion` is
    // replaced, so a failure points at the nested nulls and not at the start-up.
    test(`${nombre}: the page opens without that element`, async ({ page, entrarComo }) => {
      const errores: string[] = [];
      page.on('pageerror', (e) => errores.push(e.message));
      await entrarComo(cuentas.laura);
      await page.route(peticion, (r) =>
        r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: cuerpo }),
      );
      await irA(page, ruta);
      await expect(
        page.locator(`.view.tab-active > .page.page-current[data-name="${pagina}"]`),
      ).toBeVisible();
      expect(errores).toEqual([]);
    });
  }

  // Reads its body as ANIDADAS[1][3], so the event detail row must stay second in that table. Of
  // the attendees null, 1, 'x' and { Usuario: null }, only the last is a record, hence one link;
  // of the three comments only the one with id 5 counts.
  test('the event detail: only the attendees that are records are shown', async ({ page, entrarComo }) => {
    await entrarComo(cuentas.laura);
    await page.route(/appmovil\/getEvento\//, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: ANIDADAS[1][3] }),
    );
    await irA(page, '/evento/2/');
    const asistentes = page.locator('.page-current[data-name="detalleEvento"] #divAsistentes');
    await expect(asistentes).toBeAttached();
    // the one record without a member shows an empty picture, the rest nothing
    await expect(asistentes.locator('a')).toHaveCount(1);
    await expect(page.locator('.page-current[data-name="detalleEvento"] .comentario-evento')).toHaveCount(1);
  });

  // Uses the first row of ANIDADAS. Its null, 3 and "x" vanish, the record with a null
  // Subcategoria gives the blank option and the last one gives "Cenas"; the list match also fixes
  // the number and order of the options.
  test('the events filter: only the categories that are records are offered', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    await page.route(/appmovil\/getConfigFiltroEventos/, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: ANIDADAS[0][3] }),
    );
    await irA(page, '/eventos/filtro/');
    const opciones = page.locator('.page-current #categoriaFiltroEventos option');
    await expect(opciones).toHaveText(['Selecciona una categoria', '', 'Cenas']);
  });

  test('a null province: every page with a province select opens, with the provinces that are records', async ({
    page,
    entrarComo,
  }) => {
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    // Set before sign-in because the list is requested while the app starts; set later, the pages
    // would be filled from the real list.
    await page.route(/appmovil\/getConfigProvincias/, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PROVINCIAS_NULAS }),
    );
    await entrarComo(cuentas.laura);
    for (const [ruta, pagina] of CON_PROVINCIAS) {
      await irA(page, ruta);
      const abierta = page.locator(`.view.tab-active > .page.page-current[data-name="${pagina}"]`);
      await expect(abierta).toBeVisible();
      await expect(abierta.locator('option', { hasText: 'Madrid' })).toHaveCount(1);
      // Each page is left and seen to disappear before the next one opens, so every filter or form
      // starts from the same place in the trail.
      await page.locator('.view.tab-active > .page.page-current .navbar .back').click();
      await expect(abierta).toBeHidden();
    }
    expect(errores).toEqual([]);
  });
});

// The province list is asked for at start, before anyone signs in: whatever comes back, the login
// screen stays as it is, with nothing over it, and signing in still works.
const PROVINCIAS_MANGLADAS: [string, number, string][] = [
  ...MANGLADAS.filter(([, , c]) => c.length < 1000),
  ['a refusal', 404, '<html><body><h1>404 Not Found</h1></body></html>'],
  ['a null province', 200, PROVINCIAS_NULAS],
  ['Provincias [null]', 200, '{"Provincias":[null]}'],
];

test.describe('the province list mangled at start-up', () => {
  // Runs nine cases: six rows of MANGLADAS, without the long one, and three of its own.
  for (const [nombre, status, cuerpo] of PROVINCIAS_MANGLADAS) {
    test(`${nombre}: nothing opens over the login screen, and signing in works`, async ({
      page,
      abrirApp,
    }) => {
      const errores: string[] = [];
      page.on('pageerror', (e) => errores.push(e.message));
      let pedidas = 0;
      await page.route(/appmovil\/getConfigProvincias/, (r) => {
        pedidas++;
        // Only the first request gets the broken reply. Later ones go on to the server, so signing
        // in is tried with a list that can recover.
        return pedidas === 1
          ? r.fulfill({ status, contentType: 'text/html; charset=utf-8', body: cuerpo })
          : r.continue();
      });
      await abrirApp();
      await expect(page.locator('#my-login-screen')).toBeVisible();
      // The checks below look for things that must be absent and would pass at once on an app that
      // had not asked yet, so the request has to be seen first.
      await expect.poll(() => pedidas).toBeGreaterThan(0);
      await reposo(page);
      await expect(page.getByText('Lo sentimos, este contenido ya no existe.')).toHaveCount(0);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await entrar(page, cuentas.laura);
      await cerrarDialogos(page);
      expect(errores).toEqual([]);
    });
  }
});
