// The conversation view over time: an hour of idle polling, and scrolling up through a long history.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  CPU_RATE,
  LAURA,
  STEP_TIMEOUT_MS,
  entrar,
  limitarCpu,
  median,
  nuevoContexto,
  AYUDANTE_NOMBRES,
} from './comun';

const SONDEO_MS = 5000;
const SONDEOS_HORA = 3600_000 / SONDEO_MS;
const MENSAJES_LARGA = 5000;
const SOCIO_SONDEO = 'CarlosBcn';
const SOCIO_LARGA = 'SergioValencia';
const TRAMO = 10;
const POR_PAGINA = 20;
// the last pages of a long history take well over the usual step under throttling
const PAGINA_TIMEOUT_MS = 2 * STEP_TIMEOUT_MS;
const CHAT = '#view-noticias > .page[data-name="chatIndividual"]';
const SONDEO_URL = /\/mensajes\/getUserMesage\/\d+\/\d+\/0$/;

export interface ConversacionLarga {
  socio: string;
  mensajes: number;
}

export interface FigurasSondeo {
  sondeos: number;
  nodosInicio: number;
  nodosFin: number;
  temporizadoresInicio: number;
  temporizadoresFin: number;
  heapInicioKB: number;
  heapFinKB: number;
}

export interface FigurasScroll {
  paginas: number;
  burbujas: number;
  /** Scrolls to the top the app let pass without loading, because a poll was in flight. */
  ignorados: number;
  inicioMs: number;
  finMs: number;
  /** The part of each page spent in the page after the reply arrived. */
  inicioClienteMs: number;
  finClienteMs: number;
}

/** Writes the long conversation straight into the bench database, before any browser looks at it. */
export function sembrarConversacionLarga(dataDir: string): ConversacionLarga {
  const db = new Database(join(dataDir, 'quedalia.db'));
  try {
    const id = (alias: string) =>
      (
        db.prepare('SELECT id FROM usuarios WHERE alias = ? AND activo = 1').get(alias) as
          { id: number } | undefined
      )?.id;
    const yo = id(LAURA.alias);
    const otro = id(SOCIO_LARGA);
    if (!yo || !otro) {
      throw new Error(
        `Faltan ${LAURA.alias} o ${SOCIO_LARGA} en la base de demostración: no hay conversación larga.`,
      );
    }
    const insertar = db.prepare(
      'INSERT INTO mensajes (de_id, para_id, texto, leido, creado) VALUES (?, ?, ?, 1, ?)',
    );
    const inicio = Date.now() - MENSAJES_LARGA * 60_000;
    db.transaction(() => {
      for (let i = 1; i <= MENSAJES_LARGA; i++) {
        const [de, para] = i % 2 ? [yo, otro] : [otro, yo];
        // a few longer ones, so bubbles are not all one line
        const texto =
          `Mensaje ${i} de la charla larga` +
          (i % 7 === 0 ? ', con algo más de texto para ocupar dos líneas' : '');
        insertar.run(de, para, texto, new Date(inicio + i * 60_000).toISOString());
      }
    })();
    const { n } = db
      .prepare(
        'SELECT COUNT(*) AS n FROM mensajes WHERE (de_id = ? AND para_id = ?) OR (de_id = ? AND para_id = ?)',
      )
      .get(yo, otro, otro, yo) as { n: number };
    return { socio: SOCIO_LARGA, mensajes: n };
  } finally {
    db.close();
  }
}

// Keeps the ids of pending timers, with their delay, so leaks show up as a growing set.
function contarTemporizadores(): void {
  const w = window as unknown as Record<string, unknown>;
  const pendientes = new Map<number, number>();
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function') return st(fn as TimerHandler, ms, ...args);
    const id = st(
      (...a: unknown[]) => {
        pendientes.delete(id);
        (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    pendientes.set(id, Number(ms) || 0);
    return id;
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    pendientes.set(id, Number(ms) || 0);
    return id;
  };
  // the two clear functions share one id space in browsers
  const quitar = (id?: number) => {
    if (id !== undefined) pendientes.delete(id);
  };
  w.clearTimeout = (id?: number) => {
    quitar(id);
    ct(id);
  };
  w.clearInterval = (id?: number) => {
    quitar(id);
    ci(id);
  };
  w.__benchTemporizadores = () => [...pendientes.values()];
}

function temporizadores(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (window as unknown as { __benchTemporizadores(): number[] }).__benchTemporizadores(),
  );
}

function esperar(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function hasta(condicion: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const limite = Date.now() + ms;
  for (;;) {
    if (await condicion()) return true;
    if (Date.now() > limite) return false;
    await esperar(10);
  }
}

/** Runs one step; a failure says in Spanish which step it was. */
async function paso<T>(nombre: string, accion: () => Promise<T>): Promise<T> {
  try {
    return await accion();
  } catch (err) {
    throw new Error(
      `Bench del chat: falló «${nombre}»: ${err instanceof Error ? err.message : String(err)}`,
      {
        cause: err,
      },
    );
  }
}

/** Signs in as Laura and opens a conversation from the Mensajes tab's list, so it pages older messages. */
async function contextoChat(browser: Browser): Promise<BrowserContext> {
  const context = await nuevoContexto(browser);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript({ content: AYUDANTE_NOMBRES });
  return context;
}

async function abrirEnMensajes(page: Page, url: string, socio: string): Promise<void> {
  await paso('entrar como ' + LAURA.alias, () => entrar(page, url, LAURA));
  await paso('abrir la pestaña Mensajes', async () => {
    await page.locator('#toolbarPrincipal a[href="#view-noticias"]').click();
    await page.locator(`#view-noticias #ulListChats li.fila-chat[data-alias="${socio}"] .alias-chat`).click();
  });
  await paso('cargar la conversación con ' + socio, async () => {
    await page
      .locator(CHAT + '.page-current .messages > .message')
      .first()
      .waitFor({ state: 'attached' });
  });
}

async function nodosDocumento(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 0;
    while (w.nextNode()) n++;
    return n;
  });
}

async function foto(
  page: Page,
  cdp: CDPSession,
): Promise<{ nodos: number; temporizadores: number; heapKB: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    nodos: await nodosDocumento(page),
    temporizadores: (await temporizadores(page)).length,
    heapKB: Math.round(usedSize / 1024),
  };
}

const sondeoArmado = async (page: Page) => (await temporizadores(page)).includes(SONDEO_MS);

/**
 * An hour of polling in an open conversation nobody writes in, on Playwright's clock: each 5000 ms
 * jump fires the real poll, and the next jump waits for its reply and the next poll being armed.
 */
export async function medirSondeoEnReposo(browser: Browser, url: string): Promise<FigurasSondeo> {
  const context = await contextoChat(browser);
  try {
    const page = await context.newPage();
    // the clock first, so the counter wraps the clock's timers
    await page.clock.install();
    await page.addInitScript(contarTemporizadores);
    const cdp = await context.newCDPSession(page);
    let enviados = 0;
    let respondidos = 0;
    page.on('request', (r) => {
      if (SONDEO_URL.test(r.url())) enviados++;
    });
    page.on('requestfinished', (r) => {
      if (SONDEO_URL.test(r.url())) respondidos++;
    });
    await abrirEnMensajes(page, url, SOCIO_SONDEO);
    await paso('armar el primer sondeo', async () => {
      if (!(await hasta(() => sondeoArmado(page), STEP_TIMEOUT_MS))) {
        throw new Error(`no hay ningún temporizador de ${SONDEO_MS} ms tras la primera carga`);
      }
    });
    // let the page transition and the first load settle
    await esperar(1000);
    const inicio = await foto(page, cdp);
    const base = enviados;
    let hechos = 0;
    for (; hechos < SONDEOS_HORA; hechos++) {
      const antes = respondidos;
      await page.clock.runFor(SONDEO_MS);
      // a poll that never comes, or is never armed again, ends the loop: the count shows it
      if (!(await hasta(() => respondidos > antes, 3000))) break;
      if (!(await hasta(() => sondeoArmado(page), 3000))) {
        hechos++;
        break;
      }
    }
    if (hechos < SONDEOS_HORA) await page.clock.runFor((SONDEOS_HORA - hechos) * SONDEO_MS);
    await esperar(500);
    const fin = await foto(page, cdp);
    return {
      sondeos: enviados - base,
      nodosInicio: inicio.nodos,
      nodosFin: fin.nodos,
      temporizadoresInicio: inicio.temporizadores,
      temporizadoresFin: fin.temporizadores,
      heapInicioKB: inicio.heapKB,
      heapFinKB: fin.heapKB,
    };
  } finally {
    await context.close();
  }
}

interface Pagina {
  crecio: boolean;
  ms: number;
  clienteMs: number;
  burbujas: number;
  /** Scrolls to the top that sent no request and had to be repeated. */
  ignorados: number;
  limitada?: boolean;
}

// Counts requests for older pages as the app sends them, so a scroll the app ignored can be told apart.
function contarPaginasPedidas(): void {
  const w = window as unknown as { __benchPaginasPedidas: number };
  w.__benchPaginasPedidas = 0;
  const original = window.fetch.bind(window);
  window.fetch = (entrada: RequestInfo | URL, init?: RequestInit) => {
    const u = entrada instanceof Request ? entrada.url : String(entrada);
    if (/\/getUserMesage\/\d+\/\d+\/1$/.test(u)) w.__benchPaginasPedidas++;
    return original(entrada, init);
  };
}

/** Scrolls the open conversation to its top and waits for the older page's bubbles. */
function subirUnaPagina(page: Page): Promise<Pagina> {
  return page.evaluate(
    async ({ chat, limite }) => {
      const w = window as unknown as { __benchPaginasPedidas: number };
      const cont = document.querySelector<HTMLElement>(chat + ' .page-content');
      const msgs = cont?.querySelector<HTMLElement>('.messages');
      if (!cont || !msgs) throw new Error('no está la vista de la conversación');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      performance.clearResourceTimings();
      const burbujas = () => msgs.querySelectorAll('.message').length;
      const antes = burbujas();
      let tCrecio = 0;
      let avisar = () => {};
      // older pages come as blocks of bubbles on top: any element added is the page arriving
      const obs = new MutationObserver((cambios) => {
        if (tCrecio || !cambios.some((c) => c.addedNodes.length > 0)) return;
        tCrecio = performance.now();
        avisar();
      });
      obs.observe(msgs, { childList: true, subtree: true });
      const crecio = new Promise<void>((r) => (avisar = r));
      let t0 = 0;
      let ignorados = 0;
      try {
        // a scroll while a poll is in flight sends nothing: move away and try again
        for (;;) {
          if (cont.scrollTop < 30) {
            cont.scrollTop = 200;
            await frame();
            await frame();
          }
          const pedidas = w.__benchPaginasPedidas;
          t0 = performance.now();
          cont.scrollTop = 0;
          await frame();
          await frame();
          if (w.__benchPaginasPedidas !== pedidas || tCrecio) break;
          if (++ignorados > 50) return { crecio: false, ms: NaN, clienteMs: NaN, burbujas: antes, ignorados };
        }
        let tope: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([crecio, new Promise<void>((r) => (tope = setTimeout(r, limite)))]);
        clearTimeout(tope);
      } finally {
        obs.disconnect();
      }
      const r = performance
        .getEntriesByType('resource')
        .filter((e) => /\/getUserMesage\/\d+\/\d+\/1$/.test(e.name))
        .pop() as PerformanceResourceTiming | undefined;
      return {
        crecio: tCrecio > 0,
        ms: tCrecio - t0,
        clienteMs: r && tCrecio ? tCrecio - r.responseEnd : NaN,
        burbujas: burbujas(),
        ignorados,
      };
    },
    { chat: CHAT, limite: PAGINA_TIMEOUT_MS },
  );
}

/** Scrolling up the long conversation until every message is on screen, timing each older page. */
export async function medirScrollHaciaArriba(
  browser: Browser,
  url: string,
  conv: ConversacionLarga,
): Promise<FigurasScroll> {
  const context = await contextoChat(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(contarPaginasPedidas);
    const cdp = await limitarCpu(context, page);
    const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await abrirEnMensajes(page, url, conv.socio);
    const paginas: Pagina[] = [];
    let burbujas = await page.locator(CHAT + ' .messages .message').count();
    let ignorados = 0;
    let limitada = true;
    // a generous cap, in case a page ever came back with repeats
    const maxPaginas = Math.ceil(conv.mensajes / POR_PAGINA) + 20;
    while (paginas.length < maxPaginas) {
      // each page costs more than the one before: the pages between the timed ones go at full speed
      const faltan = Math.ceil((conv.mensajes - burbujas) / POR_PAGINA);
      const medida = paginas.length < TRAMO || faltan <= TRAMO;
      if (medida !== limitada) {
        await cpu(medida ? CPU_RATE : 1);
        limitada = medida;
      }
      const p = await paso(`cargar la página ${paginas.length + 1} de mensajes antiguos`, () =>
        subirUnaPagina(page),
      );
      p.limitada = medida;
      ignorados += p.ignorados;
      if (!p.crecio) {
        if (p.burbujas >= conv.mensajes) break;
        throw new Error(
          `Bench del chat: la página ${paginas.length + 1} de mensajes antiguos no llegó en ${PAGINA_TIMEOUT_MS} ms ` +
            `(${p.burbujas} de ${conv.mensajes} burbujas, ${p.ignorados} desplazamientos sin petición).`,
        );
      }
      paginas.push(p);
      burbujas = p.burbujas;
      if (burbujas >= conv.mensajes) break;
    }
    if (paginas.length < 2 * TRAMO) {
      throw new Error(
        `Bench del chat: solo ${paginas.length} páginas de mensajes antiguos; hacen falta ${2 * TRAMO}.`,
      );
    }
    const primeras = paginas.slice(0, TRAMO);
    const ultimas = paginas.slice(-TRAMO);
    if (![...primeras, ...ultimas].every((p) => p.limitada)) {
      throw new Error('Bench del chat: alguna de las páginas medidas se cargó sin limitar la CPU.');
    }
    return {
      paginas: paginas.length,
      burbujas,
      ignorados,
      inicioMs: median(primeras.map((p) => p.ms)),
      finMs: median(ultimas.map((p) => p.ms)),
      inicioClienteMs: median(primeras.map((p) => p.clienteMs)),
      finClienteMs: median(ultimas.map((p) => p.clienteMs)),
    };
  } finally {
    await context.close();
  }
}
