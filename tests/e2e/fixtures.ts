import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';

export const cuentas = {
  laura: { email: 'laura@quedalia.es', password: 'laura123', alias: 'LauraMadrid' },
  carlos: { email: 'carlos@quedalia.es', password: 'carlos123', alias: 'CarlosBcn' },
  nuevo: { email: 'nuevo@quedalia.es', password: 'nuevo123', alias: 'NuevoSingle' },
  marta: { email: 'marta@quedalia.es', password: 'ma&r+ta#1', alias: 'MartaSev' },
  pablo: { email: 'pablo@quedalia.es', password: 'quedalia123', alias: 'PabloBilbao' },
};

export type Cuenta = (typeof cuentas)['laura'];

export function servidor(): string {
  const url = process.env.QUEDALIA_URL;
  if (!url) throw new Error('QUEDALIA_URL falta: el servidor de pruebas no arrancó');
  return url;
}

/** One request to the reference server, as it went out. */
export interface Peticion {
  metodo: string;
  /** After the server address, query included */
  path: string;
  /** Fields of the body in their order (a body that carries a file is not shown to the test: empty) */
  campos: [string, string][];
  /** The body as sent, for form-encoded bodies */
  cuerpo: string;
  tipo: string | null;
  /** Milliseconds since the recording began */
  ms: number;
  peticion: Request;
}

function camposMultipart(cuerpo: Buffer, tipo: string): [string, string][] {
  const limite = /boundary=(?:"([^"]+)"|([^;]+))/.exec(tipo);
  if (!limite) return [];
  const partes = cuerpo.toString('latin1').split('--' + (limite[1] ?? limite[2]));
  const campos: [string, string][] = [];
  for (const parte of partes.slice(1, -1)) {
    const fin = parte.indexOf('\r\n\r\n');
    const cabecera = parte.slice(0, fin);
    const nombre = /name="([^"]*)"/.exec(cabecera)?.[1];
    if (nombre === undefined) continue;
    const archivo = /filename="([^"]*)"/.exec(cabecera);
    const valor = Buffer.from(parte.slice(fin + 4, -2), 'latin1').toString('utf8');
    campos.push([nombre, archivo ? 'archivo:' + archivo[1] : valor]);
  }
  return campos;
}

/** Records every request a page sends to the server, in order. */
export class Grabadora {
  readonly todas: Peticion[] = [];
  private inicio = Date.now();

  constructor(page: Page) {
    page.on('request', (r) => {
      if (!r.url().startsWith(servidor())) return;
      const tipo = r.headers()['content-type'] ?? null;
      const datos = r.postDataBuffer();
      const cuerpo = tipo?.startsWith('multipart/') ? '' : (r.postData() ?? '');
      const campos: [string, string][] =
        tipo?.startsWith('multipart/') && datos
          ? camposMultipart(datos, tipo)
          : [...new URLSearchParams(cuerpo).entries()];
      this.todas.push({
        metodo: r.method(),
        path: r.url().slice(servidor().length),
        campos,
        cuerpo,
        tipo,
        ms: Date.now() - this.inicio,
        peticion: r,
      });
    });
  }

  /** The app's own requests (every one is a POST), optionally those whose path matches. */
  enviadas(filtro?: RegExp | string): Peticion[] {
    return this.todas.filter((p) => p.metodo === 'POST' && coincide(p.path, filtro));
  }

  /** Paths of the app's own requests, in order. */
  paths(filtro?: RegExp | string): string[] {
    return this.enviadas(filtro).map((p) => p.path);
  }

  /** Requests of any method to this path (a string is the whole path). */
  a(filtro: RegExp | string): Peticion[] {
    return this.todas.filter((p) => coincide(p.path, filtro));
  }

  /** Forgets what was recorded so far: what follows is recorded from here. */
  vaciar(): void {
    this.todas.length = 0;
    this.inicio = Date.now();
  }
}

function coincide(path: string, filtro?: RegExp | string): boolean {
  if (filtro === undefined) return true;
  return typeof filtro === 'string' ? path === filtro : filtro.test(path);
}

export function grabarPeticiones(page: Page): Grabadora {
  return new Grabadora(page);
}

// Fetches the app has started and not yet read, counted in the page itself: a test that checks
// that nothing more was sent waits for them instead of for a fixed time.
function contarEnVuelo(): void {
  const w = window as unknown as { __red: { enVuelo: number; enviadas: number } };
  if (w.__red) return;
  w.__red = { enVuelo: 0, enviadas: 0 };
  const original = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    w.__red.enVuelo++;
    w.__red.enviadas++;
    const p = original(...args);
    p.then((r) => r.clone().text())
      .catch(() => undefined)
      .finally(() => w.__red.enVuelo--);
    return p;
  };
}

/**
 * Waits until the page is at rest: the handlers of the last input and the next frames have run and
 * every request sent meanwhile has had its reply read. What has not happened by then was not caused.
 */
export async function reposo(page: Page): Promise<void> {
  await fotogramas(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __red: { enVuelo: number } }).__red.enVuelo))
    .toBe(0);
  // the replies' handlers, and what they put off to the next tasks, run meanwhile
  await fotogramas(page);
}

/** Two frames: the events of what the test just did (a scroll, a resize) have been handled. */
export function fotogramas(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Moves the page's clock (installed with `page.clock.install()`) on, firing the timers due, and waits for rest. */
export async function pasarTiempo(page: Page, ms: number): Promise<void> {
  // what is under way sets its timers first
  await reposo(page);
  await page.clock.runFor(ms);
  await reposo(page);
}

/** Until no animation or transition runs: the screen as a member would see it. */
export async function pantallaQuieta(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

interface OpcionesApp {
  sim?: Record<string, unknown>;
  /** The web platform as a browser build has it (real file inputs), instead of the simulated one */
  web?: boolean;
}

interface OpcionesEntrar extends OpcionesApp {
  /** Through the login screen, as a member signs in (by default the session is already stored) */
  porPantalla?: boolean;
}

interface Opciones {
  plataforma: string;
  abrirApp: (opts?: OpcionesApp) => Promise<void>;
  /** Opens the app signed in as `cuenta` and waits until the start-up is over. */
  entrarComo: (cuenta: Cuenta, opts?: OpcionesEntrar) => Promise<void>;
  peticiones: Grabadora;
}

export const test = base.extend<Opciones>({
  plataforma: ['android', { option: true }],
  page: async ({ page }, use) => {
    await page.addInitScript(contarEnVuelo);
    await use(page);
  },
  abrirApp: async ({ page, plataforma }, use) => {
    await use(async (opts = {}) => {
      await page.addInitScript(
        (sim) => {
          (window as unknown as { __sim: unknown }).__sim = sim;
        },
        { plataforma, ...opts.sim },
      );
      if (opts.web) {
        await page.addInitScript(() => {
          window.__plataformaWeb = true;
        });
      }
      await page.goto(servidor() + 'app/');
      await page.waitForFunction(() => document.querySelector('#view-home .page') !== null);
    });
  },
  entrarComo: async ({ page, abrirApp }, use) => {
    await use(async (cuenta, opts = {}) => {
      if (opts.porPantalla) {
        await abrirApp(opts);
        await entrar(page, cuenta);
        // the sign-in reloads the home in place of the first one
        await esperarInicio(page);
      } else {
        await guardarSesion(page, cuenta);
        await abrirApp(opts);
        await expect(page.locator('#my-login-screen')).toBeHidden();
      }
      await expect(paginaActual(page).locator('.fila-evento').first()).toBeVisible();
      await reposo(page);
    });
  },
  peticiones: async ({ page }, use) => {
    await use(new Grabadora(page));
  },
});

export { expect };

/**
 * Stores the session record the server gives at sign-in, as a member who signed in before reopens the
 * app with it (and with the session cookie, in the same browser context). Stored on the first load only.
 */
export async function guardarSesion(page: Page, cuenta: Cuenta): Promise<void> {
  const r = await page.request.post(servidor() + 'appmovil/dologin', {
    form: { email: cuenta.email, password: cuenta.password },
  });
  const datos = JSON.stringify((await r.json()).datos);
  await page.addInitScript((d) => {
    if (sessionStorage.getItem('sesionGuardada')) return;
    sessionStorage.setItem('sesionGuardada', '1');
    localStorage.setItem('capacitor-storage_datosUsuario', d);
  }, datos);
}

// The events home that a sign-in reloads, per page: see esperarInicio.
const inicioTrasEntrar = new WeakMap<Page, Promise<unknown>>();

/** Signs in through the login screen and waits for the welcome alert. */
export async function entrar(page: Page, cuenta: Cuenta): Promise<void> {
  inicioTrasEntrar.set(
    page,
    page
      .waitForResponse(
        (r) =>
          r.url().endsWith('appmovil/getEventosHome') &&
          (r.request().postData() ?? '').includes('forceLogin'),
        { timeout: 15_000 },
      )
      .catch(() => null),
  );
  const login = page.locator('#my-login-screen');
  await expect(login).toBeVisible();
  await login.locator('[name="username"]').fill(cuenta.email);
  await login.locator('[name="password"]').fill(cuenta.password);
  await login.getByText('ENTRAR', { exact: true }).click();
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Bienvenido ' + cuenta.alias);
  await page.locator('.dialog.modal-in .dialog-button').click();
}

/** After `entrar`: the events home it reloads is in place, alone in the Eventos view. */
export async function esperarInicio(page: Page): Promise<void> {
  await inicioTrasEntrar.get(page);
  const home = page.locator('#view-home > .page[data-name="homeEventos"]');
  await expect(home).toHaveCount(1);
  await expect(home).toHaveClass(/page-current/);
  await expect(home.locator('.fila-evento').first()).toBeVisible();
}

/** A tap on a tab of the tab bar, once that tab is the selected one. */
export async function irAPestana(page: Page, vista: string): Promise<void> {
  await page.locator(`#toolbarPrincipal a[href="#${vista}"]`).click();
  await expect(page.locator('#' + vista)).toHaveClass(/tab-active/);
}

/** Holds the replies a route answers until `soltar()`: a reply that arrives late, on cue. */
export function retener(): { esperar: Promise<void>; soltar: () => void } {
  let soltar: () => void = () => undefined;
  const esperar = new Promise<void>((r) => (soltar = r));
  return { esperar, soltar };
}

/** The page currently shown in the selected tab's view. */
export function paginaActual(page: Page) {
  return page.locator('.view.tab-active > .page.page-current');
}

/** Follows a route path in the selected view, as server markup does. */
export function irA(page: Page, ruta: string): Promise<void> {
  return page.evaluate((r) => (window as unknown as { goLink(u: string): void }).goLink(r), ruta);
}

/** The device's back key, through the simulated platform. */
export function pulsarAtras(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __sim: { pulsarAtras(): void } }).__sim.pulsarAtras());
}

/** The router history of a view (the selected one by default). */
export function historial(page: Page, vista = '.view.tab-active'): Promise<string[]> {
  return page.evaluate(
    (v) =>
      (document.querySelector(v) as unknown as { f7View: { router: { history: string[] } } }).f7View.router
        .history,
    vista,
  );
}

/**
 * The elements inside a long list's rows that are scroll containers: none is wanted, as each one
 * is a scrollable area of its own for the browser, thousands in a long list.
 */
export function contenedoresDeScroll(lista: Locator): Promise<string[]> {
  return lista.evaluate((l) =>
    [...l.querySelectorAll('li *')]
      .filter((el) => {
        const cs = getComputedStyle(el);
        return ![cs.overflowX, cs.overflowY].every((o) => o === 'visible' || o === 'clip');
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
  );
}
