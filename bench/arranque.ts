// Start-up figures against the bare Framework7 shell: cold start to the login screen, cold start to
// the events home with a stored session, and what each ships before its first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { CPU_RATE, LAURA, STEP_TIMEOUT_MS, entrar, limitarCpu, median, nuevoContexto } from './comun';

const LOGIN = '#my-login-screen.modal-in';
const PAGINA_EN_VISTA = '#view-home > .page';
const FILA_HOME = '#view-home .page[data-name="homeEventos"] .fila-evento';

type Estado = Awaited<ReturnType<BrowserContext['storageState']>>;

async function enContexto<T>(
  browser: Browser,
  estado: Estado | undefined,
  accion: (page: Page) => Promise<T>,
  cpu = CPU_RATE,
): Promise<T> {
  const context = await nuevoContexto(browser, estado);
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    if (cpu !== 1) await limitarCpu(context, page);
    return await accion(page);
  } finally {
    await context.close();
  }
}

// What each start waits for, as page-side expressions.
const EN_PANTALLA = {
  login:
    `(() => { const l = document.querySelector('${LOGIN}'); return !!l && l.getBoundingClientRect().width > 0 && ` +
    `l.checkVisibility() && !!document.querySelector('${PAGINA_EN_VISTA}'); })()`,
  home: `!!document.querySelector('${FILA_HOME}')`,
};

/**
 * Finds, in the page, the first frame in which `condicion` holds: `inicio` is that frame's start
 * (what it draws was asked for before it), `fin` the first moment after it has been drawn, both
 * from the navigation's start. Polling from the runner would see it up to half a second late,
 * depending on when the page's tasks let its checks in.
 */
const marcarFrame = (condicion: string) => `(() => {
  const mirar = (t) => {
    if (!(${condicion})) return requestAnimationFrame(mirar);
    const frame = (window.__benchFrame = { inicio: t });
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      frame.fin = performance.now();
      performance.mark('bench-frame');
    };
    canal.port2.postMessage(0);
  };
  requestAnimationFrame(mirar);
})();`;

interface Frame {
  inicio: number;
  fin: number;
}

async function hastaFrame(page: Page, url: string, buscar: keyof typeof EN_PANTALLA): Promise<Frame> {
  await page.addInitScript({ content: marcarFrame(EN_PANTALLA[buscar]) });
  await page.goto(url, { waitUntil: 'commit' });
  type ConFrame = { __benchFrame?: Partial<Frame> };
  await page.waitForFunction(() => (window as ConFrame).__benchFrame?.fin !== undefined, undefined, {
    polling: 100,
  });
  return (await page.evaluate(() => (window as ConFrame).__benchFrame)) as Frame;
}

/** One round trip to the reference server as the throttled page sees it: median of nine. */
async function idaYVuelta(page: Page, servidor: string): Promise<number> {
  await page.goto(servidor + 'bench-origen');
  const tiempos = await page.evaluate(async (destino) => {
    const t: number[] = [];
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      await (await fetch(destino, { method: 'POST' })).text();
      t.push(performance.now() - t0);
    }
    return t;
  }, servidor + 'appmovil/getConfigProvincias');
  return median(tiempos);
}

export interface FigurasArranque {
  pares: number;
  baseMs: number;
  baseColoresMs: number;
  loginMs: number;
  homeMs: number;
  idaYVueltaMs: number;
}

/** Alternating runs: bare shell, bare shell with build-time colours, app to login, app to home with a session. */
export async function medirArranque(
  browser: Browser,
  servidor: string,
  base: string,
  baseColores: string,
  pares: number,
): Promise<FigurasArranque> {
  const estado = await sesionGuardada(browser, servidor);
  const b: number[] = [];
  const bc: number[] = [];
  const l: number[] = [];
  const h: number[] = [];
  const hasta = (url: string, buscar: keyof typeof EN_PANTALLA, sesion?: Estado) =>
    enContexto(browser, sesion, async (page) => (await hastaFrame(page, url, buscar)).fin);
  for (let i = 0; i < pares; i++) {
    b.push(await hasta(base, 'login'));
    bc.push(await hasta(baseColores, 'login'));
    l.push(await hasta(servidor + 'app/', 'login'));
    h.push(await hasta(servidor + 'app/', 'home', estado));
  }
  const rtt = await enContexto(browser, undefined, (page) => idaYVuelta(page, servidor));
  return {
    pares,
    baseMs: median(b),
    baseColoresMs: median(bc),
    loginMs: median(l),
    homeMs: median(h),
    idaYVueltaMs: rtt,
  };
}

/** A signed-in member's stored state (the session record and cookie), as a second start finds it. */
export function sesionGuardada(browser: Browser, servidor: string): Promise<Estado> {
  return enContexto(browser, undefined, async (page) => {
    await entrar(page, servidor, LAURA);
    return page.context().storageState();
  });
}

// What a phone's network adds: the latency of each request, and a slow 4G link.
export const LATENCIA_IDAS_MS = 2000;
export const LENTO_4G = { latencia: 400, kbits: 400 };

async function limitarRed(page: Page, latencia: number, kbits?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const bytes = kbits ? (kbits * 1000) / 8 : -1;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencia,
    downloadThroughput: bytes,
    uploadThroughput: bytes,
  });
}

/** Bytes the page received (headers and compressed bodies) that had arrived before `t`, and in how many requests. */
function recibidoAntesDe(page: Page, t: number): Promise<{ bytes: number; peticiones: number }> {
  return page.evaluate((t) => {
    const todas = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const antes = todas.filter((e) => e.responseEnd <= t);
    return {
      bytes: antes.reduce((n, e) => n + e.transferSize, 0),
      peticiones: antes.filter((e) => e.transferSize > 0).length,
    };
  }, t);
}

export interface Red {
  /** The frame's time over the latency: how many sequential round trips it waited for. */
  idas: number;
  ms: number;
  bytes: number;
  peticiones: number;
}

function medianaRed(xs: Red[]): Red {
  return {
    idas: median(xs.map((x) => x.idas)),
    ms: median(xs.map((x) => x.ms)),
    bytes: median(xs.map((x) => x.bytes)),
    peticiones: median(xs.map((x) => x.peticiones)),
  };
}

/**
 * Cold starts at 2,000 ms of latency, unlimited bandwidth and the CPU unthrottled: the login of the
 * app and of the bare shell, and the app's home with a stored session. Medians of `veces`.
 */
export async function medirIdas(
  browser: Browser,
  servidor: string,
  base: string,
  veces: number,
): Promise<{ app: Red; base: Red; home: Red }> {
  const estado = await sesionGuardada(browser, servidor);
  const una = (url: string, buscar: keyof typeof EN_PANTALLA, sesion?: Estado) =>
    enContexto(
      browser,
      sesion,
      async (page) => {
        await limitarRed(page, LATENCIA_IDAS_MS);
        const f = await hastaFrame(page, url, buscar);
        const r = await recibidoAntesDe(page, f.inicio);
        return { idas: f.fin / LATENCIA_IDAS_MS, ms: f.fin, ...r };
      },
      1,
    );
  const app: Red[] = [];
  const bas: Red[] = [];
  const home: Red[] = [];
  for (let i = 0; i < veces; i++) {
    bas.push(await una(base, 'login'));
    app.push(await una(servidor + 'app/', 'login'));
    home.push(await una(servidor + 'app/', 'home', estado));
  }
  return { app: medianaRed(app), base: medianaRed(bas), home: medianaRed(home) };
}

/**
 * A second visit on slow 4G (400 ms, 400 kbit/s, CPU 4×): the first visit, on an open network, leaves
 * what the site keeps (its service worker's cache, the browser's cache), then the same browser
 * profile starts again. Alternating app and bare shell, medians of `veces`.
 */
export async function medirSegundaVisita(
  browser: Browser,
  servidor: string,
  base: string,
  veces: number,
): Promise<{ app: Red; base: Red }> {
  const una = async (url: string): Promise<Red> => {
    const context = await nuevoContexto(browser);
    try {
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      const primera = await context.newPage();
      await hastaFrame(primera, url, 'login');
      await primera.waitForLoadState('load');
      // a site with a worker: once it has kept its files
      await primera.evaluate(async () => {
        if (!('serviceWorker' in navigator) || !document.querySelector('link[rel="manifest"]')) return;
        const reg = await navigator.serviceWorker.ready;
        const activo = reg.active;
        if (activo && activo.state !== 'activated') {
          await new Promise<void>((ok) =>
            activo.addEventListener('statechange', () => activo.state === 'activated' && ok()),
          );
        }
      });
      await primera.close();
      const page = await context.newPage();
      await limitarCpu(context, page);
      await limitarRed(page, LENTO_4G.latencia, LENTO_4G.kbits);
      const f = await hastaFrame(page, url, 'login');
      return { idas: f.fin / LENTO_4G.latencia, ms: f.fin, ...(await recibidoAntesDe(page, f.inicio)) };
    } finally {
      await context.close();
    }
  };
  const app: Red[] = [];
  const bas: Red[] = [];
  for (let i = 0; i < veces; i++) {
    bas.push(await una(base));
    app.push(await una(servidor + 'app/'));
  }
  return { app: medianaRed(app), base: medianaRed(bas) };
}

interface EventoMotor {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  args?: { elementCount?: number; beginData?: { dirtyObjects?: number } };
}

export interface Motor {
  /** Elements restyled, objects laid out, style recalculations and functions compiled, to the login frame. */
  restilados: number;
  maquetados: number;
  recalculos: number;
  compiladas: number;
}

/** The engine's counts on the page's main thread, from the navigation to the frame's mark. */
export function contarMotor(eventos: EventoMotor[]): Motor {
  const marca = eventos.find((e) => e.name === 'bench-frame');
  if (!marca) throw new Error('la traza del arranque no trae la marca del frame');
  const hilo = eventos.filter((e) => e.pid === marca.pid && e.tid === marca.tid && e.ts <= marca.ts);
  const m: Motor = { restilados: 0, maquetados: 0, recalculos: 0, compiladas: 0 };
  for (const e of hilo) {
    if (e.ph !== 'X' && e.ph !== 'B') continue;
    if (e.name === 'UpdateLayoutTree') {
      m.recalculos++;
      m.restilados += e.args?.elementCount ?? 0;
    } else if (e.name === 'Layout') m.maquetados += e.args?.beginData?.dirtyObjects ?? 0;
    // the functions V8 compiles lazily, at their first call
    else if (e.name === 'V8.ParseFunction') m.compiladas++;
  }
  return m;
}

/** Engine counts of cold starts to the login frame (CPU 4×): the medians of `veces`, for the app and the bare shell. */
export async function medirMotor(
  browser: Browser,
  servidor: string,
  base: string,
  veces: number,
): Promise<{ app: Motor; base: Motor }> {
  const cdp = await browser.newBrowserCDPSession();
  const una = async (url: string): Promise<Motor> => {
    // a cold start whose trace lost its mark is started again
    for (let intento = 0; ; intento++) {
      const eventos: EventoMotor[] = [];
      const alRecibir = (d: { value: object[] }) => eventos.push(...(d.value as EventoMotor[]));
      cdp.on('Tracing.dataCollected', alRecibir);
      try {
        await enContexto(browser, undefined, async (page) => {
          await cdp.send('Tracing.start', {
            traceConfig: {
              includedCategories: [
                'devtools.timeline',
                'disabled-by-default-devtools.timeline',
                'blink.user_timing',
                'disabled-by-default-v8.compile',
              ],
              recordMode: 'recordAsMuchAsPossible',
            },
            transferMode: 'ReportEvents',
          });
          try {
            await hastaFrame(page, url, 'login');
          } finally {
            const completa = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
            await cdp.send('Tracing.end');
            await completa;
          }
        });
        return contarMotor(eventos);
      } catch (err) {
        if (intento >= 3) throw err;
      } finally {
        cdp.off('Tracing.dataCollected', alRecibir);
      }
    }
  };
  const app: Motor[] = [];
  const bas: Motor[] = [];
  for (let i = 0; i < veces; i++) {
    bas.push(await una(base));
    app.push(await una(servidor + 'app/'));
  }
  await cdp.detach();
  const med = (xs: Motor[]): Motor => ({
    restilados: median(xs.map((x) => x.restilados)),
    maquetados: median(xs.map((x) => x.maquetados)),
    recalculos: median(xs.map((x) => x.recalculos)),
    compiladas: median(xs.map((x) => x.compiladas)),
  });
  return { app: med(app), base: med(bas) };
}

export interface Envio {
  scriptGz: number;
  cssGz: number;
  ficheros: number;
}

/**
 * What a cold start to the login screen fetches, as the files on disk gzipped: the scripts and
 * style sheets requested before the frame that first shows that screen over a page in a view.
 * The frame is found in the page itself: what the app asks for once that screen is drawn (the
 * deferred part) does not count, however late the test runner notices the screen.
 */
export async function medirEnvio(browser: Browser, url: string, carpeta: string): Promise<Envio> {
  return enContexto(browser, undefined, async (page) => {
    const { inicio } = await hastaFrame(page, url, 'login');
    const pedidos = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= t)
          .map((e) => e.name),
      inicio,
    );
    const envio: Envio = { scriptGz: 0, cssGz: 0, ficheros: 0 };
    for (const u of new Set(pedidos)) {
      const ruta = new URL(u).pathname;
      if (!/\.(m?js|css)$/.test(ruta)) continue;
      const fichero = join(carpeta, ruta.slice(ruta.indexOf('/assets/')));
      const gz = gzipSync(readFileSync(fichero), { level: 9 }).length;
      if (ruta.endsWith('.css')) envio.cssGz += gz;
      else envio.scriptGz += gz;
      envio.ficheros++;
    }
    return envio;
  });
}
