// Start-up figures against the bare Framework7 shell: cold start to the login screen, cold start to
// the events home with a stored session, and what each ships before its first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { LAURA, STEP_TIMEOUT_MS, entrar, limitarCpu, median, nuevoContexto } from './comun';

const LOGIN = '#my-login-screen.modal-in';
const PAGINA_EN_VISTA = '#view-home > .page';
const FILA_HOME = '#view-home .page[data-name="homeEventos"] .fila-evento';

type Estado = Awaited<ReturnType<BrowserContext['storageState']>>;

async function enContexto<T>(
  browser: Browser,
  estado: Estado | undefined,
  accion: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await nuevoContexto(browser, estado);
  try {
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    await limitarCpu(context, page);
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
    canal.port1.onmessage = () => (frame.fin = performance.now());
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
  loginMs: number;
  homeMs: number;
  idaYVueltaMs: number;
}

/** Alternating runs: bare shell, app to login, app to home with a stored session. */
export async function medirArranque(
  browser: Browser,
  servidor: string,
  base: string,
  pares: number,
): Promise<FigurasArranque> {
  const estado = await enContexto(browser, undefined, async (page) => {
    await entrar(page, servidor, LAURA);
    return page.context().storageState();
  });
  const b: number[] = [];
  const l: number[] = [];
  const h: number[] = [];
  const hasta = (url: string, buscar: keyof typeof EN_PANTALLA, sesion?: Estado) =>
    enContexto(browser, sesion, async (page) => (await hastaFrame(page, url, buscar)).fin);
  for (let i = 0; i < pares; i++) {
    b.push(await hasta(base, 'login'));
    l.push(await hasta(servidor + 'app/', 'login'));
    h.push(await hasta(servidor + 'app/', 'home', estado));
  }
  const rtt = await enContexto(browser, undefined, (page) => idaYVuelta(page, servidor));
  return { pares, baseMs: median(b), loginMs: median(l), homeMs: median(h), idaYVueltaMs: rtt };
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
