// Start-up figures against the bare Framework7 shell: cold start to the login screen, cold start to
// the events home with a stored session, and what each ships before its first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  LAURA,
  STEP_TIMEOUT_MS,
  entrar,
  limitarCpu,
  median,
  nuevoContexto,
  timed,
  AYUDANTE_NOMBRES,
} from './comun';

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

/** From navigation to the first frame that shows the login screen over a page in a view. */
function hastaLogin(page: Page, url: string): Promise<number> {
  return timed(() =>
    Promise.all([
      page.goto(url, { waitUntil: 'commit' }),
      page.locator(LOGIN).waitFor({ state: 'visible' }),
      page.locator(PAGINA_EN_VISTA).first().waitFor({ state: 'attached' }),
    ]),
  );
}

function hastaHome(page: Page, url: string): Promise<number> {
  return timed(() =>
    Promise.all([
      page.goto(url, { waitUntil: 'commit' }),
      page.locator(FILA_HOME).first().waitFor({ state: 'attached' }),
    ]),
  );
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
  for (let i = 0; i < pares; i++) {
    b.push(await enContexto(browser, undefined, (page) => hastaLogin(page, base)));
    l.push(await enContexto(browser, undefined, (page) => hastaLogin(page, servidor + 'app/')));
    h.push(await enContexto(browser, estado, (page) => hastaHome(page, servidor + 'app/')));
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
    await page.addInitScript({ content: AYUDANTE_NOMBRES });
    await page.addInitScript(
      ({ login, pagina }) => {
        const w = window as unknown as { __benchLoginEn?: number };
        const mirar = (t: number) => {
          const l = document.querySelector(login);
          const visible = !!l && l.getBoundingClientRect().width > 0 && l.checkVisibility();
          if (visible && document.querySelector(pagina)) w.__benchLoginEn = t;
          else requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      },
      { login: LOGIN, pagina: PAGINA_EN_VISTA },
    );
    await hastaLogin(page, url);
    await page.waitForFunction(() => (window as { __benchLoginEn?: number }).__benchLoginEn !== undefined);
    const pedidos = await page.evaluate(() => {
      const t = (window as { __benchLoginEn?: number }).__benchLoginEn ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t)
        .map((e) => e.name);
    });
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
