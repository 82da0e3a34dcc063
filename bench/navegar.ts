// 200 navigations forward and back across the routes: heap and event listeners before and after.
import type { Browser, Page } from '@playwright/test';
import { LAURA, STEP_TIMEOUT_MS, entrar, nuevoContexto } from './comun';

/**
 * Prefix that limits a selector to the current page of the active tab, so that .first() cannot
 * pick a matching row in another view of the document.
 */
const ACTUAL = '.view.tab-active > .page.page-current';

export interface FigurasNavegar {
  navegaciones: number;
  rutas: number;
  heapInicioKB: number;
  heapFinKB: number;
  escuchasInicio: number;
  escuchasFin: number;
  nodosInicio: number;
  nodosFin: number;
}

/** Waits until no page transition runs and no page is loading, then for the view to settle. */
async function hastaQuieta(page: Page): Promise<void> {
  // The condition is checked inside the page until both parts hold. The infinite-scroll preloader
  // is left out, so a page that shows one still counts as loaded.
  await page.waitForFunction(
    () =>
      !document.querySelector('.page-transitioning, .router-transition') &&
      !document.querySelector('.view.tab-active .page-current .preloader:not(.infinite-scroll-preloader)'),
  );
  await page.waitForTimeout(150);
}

/**
 * Logs in as LAURA in a context of its own, visits each route once, takes a snapshot, makes `idas`
 * round trips and takes a second one. The context is closed even when a step throws.
 */
export async function medirNavegar(browser: Browser, url: string, idas: number): Promise<FigurasNavegar> {
  const context = await nuevoContexto(browser);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await entrar(page, url, LAURA);
    await page
      .locator(ACTUAL + ' .fila-evento a[data-golink]')
      .first()
      .waitFor();
    const evento =
      (await page
        .locator(ACTUAL + ' .fila-evento a[data-golink]')
        .first()
        .getAttribute('data-golink')) ?? '';
    // A link such as /evento/42/ gives "42"; a link that does not match falls back to "1".
    const id = /\/evento\/([^/]+)\//.exec(evento)?.[1] ?? '1';
    const rutas = [
      '/buscarpareja/filtro/',
      '/chat/CarlosBcn/',
      '/acercade/',
      '/usuarios/editar/',
      '/usuarios/cambiarfoto/',
      '/usuarios/misfotos/',
      '/usuarios/cambiarpassword/',
      '/usuario/CarlosBcn/',
      '/usuarios/filtro/',
      '/usuarios/gustos/',
      `/evento/${id}/`,
      '/eventos/filtro/',
      '/citas/nueva/',
      '/muro/nuevo/',
      `/fotos-del-evento/${id}/`,
    ];
    // One round trip: open the route, wait, go back, wait. Without the waits, the next step could
    // start in the middle of a transition.
    const ida = async (ruta: string) => {
      try {
        await page.evaluate((r) => (window as unknown as { goLink(u: string): void }).goLink(r), ruta);
        await hastaQuieta(page);
        await page.evaluate(() => (window as unknown as { onBackKeyDown(): void }).onBackKeyDown());
        await hastaQuieta(page);
      } catch (err) {
        throw new Error(`Bench de navegación: falló ${ruta}`, { cause: err });
      }
    };
    const foto = async () => {
      // Collecting garbage first keeps objects that are already unreachable out of the heap
      // figure.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const c = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { heapKB: Math.round(usedSize / 1024), escuchas: c.jsEventListeners, nodos: c.nodes };
    };
    // one visit of each route first, so code and styles loaded on first use count in the start
    for (const r of rutas) await ida(r);
    const inicio = await foto();
    // The routes are taken in rotation: with 15 routes and 100 trips, the first ten get seven
    // visits and the last five get six.
    for (let i = 0; i < idas; i++) await ida(rutas[i % rutas.length]);
    const fin = await foto();
    // Each trip counts as two navigations, one forward and one back, so 100 trips are reported as
    // 200.
    return {
      navegaciones: idas * 2,
      rutas: rutas.length,
      heapInicioKB: inicio.heapKB,
      heapFinKB: fin.heapKB,
      escuchasInicio: inicio.escuchas,
      escuchasFin: fin.escuchas,
      nodosInicio: inicio.nodos,
      nodosFin: fin.nodos,
    };
  } finally {
    await context.close();
  }
}
