// Long lists and tab switches: what appending page 100 of each paged list costs against page 1,
// and what a tab switch costs with 2,000 rows in the list against 20. The app runs signed in
// against the reference server; only the list pages are answered here, with rows built from one
// real reply of each list, so any page number exists.
import type { Browser, BrowserContext, CDPSession, Page, Route } from '@playwright/test';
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

export const FILAS_POR_PAGINA = 20;
export const PAGINA_FINAL = 100;
// the directory's coordinator rows shown before its "Ver todos los coordinadores"
const COORDINADORES_VISIBLES = 3;
const MENSAJES = '#view-noticias';

type Json = Record<string, unknown>;

interface Lista {
  clave: 'eventos' | 'directorio' | 'muro' | 'citas';
  nombre: string;
  vista: string;
  /** The list's request, with the page number as its first group. */
  url: RegExp;
  /** The element the rows are appended to, and the rows themselves, inside the view. */
  contenedor: string;
  fila: string;
  /** Rows for page `n`, from the rows of the recorded reply. */
  pagina(real: unknown, n: number): unknown;
}

const copia = <T>(x: T): T => structuredClone(x);
const idSintetico = (n: number, i: number) => 100_000 + (n - 1) * FILAS_POR_PAGINA + i;

/** The recorded rows, repeated and renumbered up to a page's worth. */
function filas(real: unknown, n: number, cuantas: number, renumerar: (f: Json, id: number) => Json): Json[] {
  if (!Array.isArray(real) || real.length === 0) {
    throw new Error('la respuesta real no trae filas con las que construir páginas');
  }
  return Array.from({ length: cuantas }, (_, i) =>
    renumerar(copia(real[i % real.length] as Json), idSintetico(n, i)),
  );
}

const LISTAS: Lista[] = [
  {
    clave: 'eventos',
    nombre: 'búsqueda de eventos',
    vista: '#view-home',
    url: /\/eventos\/buscar\/page:(\d+)\.json/,
    contenedor: '.page-current[data-name="homeEventos"] #eventosHome > ul',
    fila: '.fila-evento',
    pagina: (real, n) =>
      filas(real, n, FILAS_POR_PAGINA, (f, id) => {
        const e = f.Evento as Json;
        return { ...f, Evento: { ...e, id, titulo: `${String(e.titulo)} (${id})` } };
      }),
  },
  {
    clave: 'directorio',
    nombre: 'directorio',
    vista: '#view-usuarios',
    url: /\/usuarios\/solteros\/page:(\d+)\//,
    contenedor: '.page-current #listaUsuariosSolteros',
    fila: '.fila-soltero',
    // page 1 carries the coordinators' group first, as the server sends it; the rest one group
    // untitled. Every page shows as many rows: page 1's coordinators beyond the first three are
    // collapsed (hidden until "Ver todos los coordinadores"), so they do not count among them.
    pagina: (real, n) => {
      const grupos = (Array.isArray(real) ? real : []) as { titulo: string; usuarios?: Json[] }[];
      const todos = grupos.flatMap((g) => g.usuarios ?? []);
      const alias = (f: Json, id: number) => ({ ...f, alias: `${String(f.alias)}${id}` });
      if (n > 1) return [{ titulo: '', usuarios: filas(todos, n, FILAS_POR_PAGINA, alias) }];
      const coord = grupos[0]?.usuarios ?? [];
      return [
        grupos[0],
        {
          titulo: grupos[1]?.titulo ?? '',
          usuarios: filas(todos, n, FILAS_POR_PAGINA - Math.min(coord.length, COORDINADORES_VISIBLES), alias),
        },
      ];
    },
  },
  {
    clave: 'muro',
    nombre: 'muro',
    vista: '#view-muro',
    url: /\/appmovil\/getMuro\/(\d+)$/,
    contenedor: '.page-current.muroGeneral .listaMuro',
    fila: '.filaMuro',
    // the entry's id is also in its markup (likes, comments): renumbered there too
    pagina: (real, n) =>
      filas(real, n, FILAS_POR_PAGINA, (f, id) => {
        const m = f.Muro as Json;
        const viejo = String(m.id);
        const cambiar = (s: unknown) =>
          String(s ?? '').replace(
            new RegExp(`(\\(|, |Muro|Com|Coment|comment)${viejo}(?![0-9])`, 'g'),
            `$1${id}`,
          );
        return { ...f, Muro: { ...m, id, media: cambiar(m.media), texto: cambiar(m.texto) } };
      }),
  },
  {
    clave: 'citas',
    nombre: 'tablón de citas',
    vista: '#view-citas',
    url: /\/appmovil\/getCitas\/(\d+)$/,
    contenedor: '.page-current[data-name="homeCitas"] #listaCitas',
    fila: '.fila-cita',
    pagina: (real, n) =>
      filas(real, n, FILAS_POR_PAGINA, (f, id) => ({ ...f, Cita: { ...(f.Cita as Json), id } })),
  },
];

/** In the page: counts list requests, notes when each list reply's body arrives, and times frames. */
function ayudasListas(fuentes: string[]): void {
  const patrones = fuentes.map((f) => new RegExp(f));
  const esLista = (u: string) => patrones.some((p) => p.test(u));
  const b = {
    pedidas: 0,
    llegada: null as null | { url: string; t: number },
    medida: null as null | Promise<unknown>,
  };
  const w = window as unknown as Record<string, unknown>;
  w.__benchListas = b;
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (entrada: RequestInfo | URL, init?: RequestInit) => {
    if (esLista(entrada instanceof Request ? entrada.url : String(entrada))) b.pedidas++;
    return fetchOriginal(entrada, init);
  };
  const textOriginal = Object.getOwnPropertyDescriptor(Response.prototype, 'text')?.value as (
    this: Response,
  ) => Promise<string>;
  Response.prototype.text = function (this: Response) {
    const url = this.url;
    return textOriginal.call(this).then((t) => {
      if (esLista(url)) {
        b.llegada = { url, t: performance.now() };
        performance.mark('bench-inicio');
      }
      return t;
    });
  };
  // after the next frame's rendering (style, layout, paint): a message posted from its rAF
  w.__benchTrasFrame = () =>
    new Promise<{ tRaf: number; t1: number }>((listo) =>
      requestAnimationFrame(() => {
        const tRaf = performance.now();
        const canal = new MessageChannel();
        canal.port1.onmessage = () => {
          performance.mark('bench-fin');
          listo({ tRaf, t1: performance.now() });
        };
        canal.port2.postMessage(0);
      }),
    );
}

interface EnPagina {
  /** As the page sees it: the reply's (or tap's) own task plus the next frame's rendering update. */
  estimado: number;
  /** Wall time from the reply's arrival (or the tap) to after that frame. */
  total: number;
}

interface Coste extends EnPagina {
  /** Main-thread work over the same span, from the devtools trace. */
  trabajo: number;
  costes: Map<string, number>;
  restilados: number;
  maquetados: number;
}

interface Medida extends EnPagina {
  url: string;
  filas: number;
}

interface Ventana {
  __benchListas: {
    pedidas: number;
    llegada: null | { url: string; t: number };
    medida: null | Promise<Medida>;
  };
  __benchTrasFrame(): Promise<{ tRaf: number; t1: number }>;
}

/** Arms the observer that times the next page appended to the list. */
function armar(page: Page, contenedor: string, fila: string): Promise<void> {
  return page.evaluate(
    ({ contenedor, fila, limite }) => {
      const w = window as unknown as Ventana;
      const b = w.__benchListas;
      const el = document.querySelector(contenedor);
      if (!el) throw new Error(`no está la lista (${contenedor})`);
      b.llegada = null;
      b.medida = new Promise<Medida>((listo, fallo) => {
        const tope = setTimeout(() => {
          obs.disconnect();
          fallo(new Error(`la página no llegó en ${limite} ms`));
        }, limite);
        const obs = new MutationObserver((cambios) => {
          if (!cambios.some((c) => c.addedNodes.length > 0)) return;
          const tApp = performance.now();
          obs.disconnect();
          clearTimeout(tope);
          const llegada = b.llegada;
          void w.__benchTrasFrame().then(({ tRaf, t1 }) => {
            if (!llegada) return fallo(new Error('filas añadidas sin respuesta de la lista'));
            listo({
              url: llegada.url,
              filas: el.querySelectorAll(fila).length,
              estimado: tApp - llegada.t + (t1 - tRaf),
              total: t1 - llegada.t,
            });
          });
        });
        // a page goes into the list's last group of blocks, or starts one
        obs.observe(el, { childList: true, subtree: true });
      });
    },
    { contenedor, fila, limite: STEP_TIMEOUT_MS },
  );
}

function medido(page: Page): Promise<Medida> {
  return page.evaluate(() => (window as unknown as Ventana).__benchListas.medida as Promise<Medida>);
}

/**
 * Scrolls the list's page to its end until page `hasta` has arrived and is on screen; a scroll the
 * app let pass (a page in flight) is repeated.
 */
function bajarHasta(page: Page, l: Lista, hasta: number, soloPedir = false): Promise<void> {
  return page.evaluate(
    async ({ vista, contenedor, url, hasta, limite, soloPedir }) => {
      const b = (window as unknown as Ventana).__benchListas;
      const patron = new RegExp(url);
      const lista = document.querySelector(vista + ' ' + contenedor);
      const cont = lista?.closest<HTMLElement>('.page-content');
      if (!cont) throw new Error(`no está la lista (${contenedor})`);
      const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const ultima = () => Number(patron.exec(b.llegada?.url ?? '')?.[1] ?? 0);
      const fin = Date.now() + limite;
      while (ultima() < hasta) {
        if (Date.now() > fin) throw new Error(`la lista se quedó en la página ${ultima()} de ${hasta}`);
        const antes = b.pedidas;
        const llegadaAntes = b.llegada;
        cont.scrollTop = cont.scrollHeight;
        for (let i = 0; i < 30 && b.pedidas === antes; i++) await esperar(10);
        if (b.pedidas === antes) {
          cont.scrollTop = Math.max(0, cont.scrollTop - 300);
          await esperar(20);
          continue;
        }
        // the timed page: nothing of the bench runs while it arrives
        if (soloPedir) return;
        while (b.llegada === llegadaAntes && Date.now() < fin) await esperar(5);
        // the rows go in right after the body arrives
        await esperar(0);
      }
    },
    {
      vista: l.vista,
      contenedor: l.contenedor,
      url: l.url.source,
      hasta,
      limite: 4 * STEP_TIMEOUT_MS,
      soloPedir,
    },
  );
}

/** Taps a tab of the tab bar and times it to after the next frame once it shows. */
function tocarPestana(page: Page, vista: string): Promise<EnPagina> {
  return page.evaluate(async (vista) => {
    const w = window as unknown as Ventana;
    const a = document.querySelector<HTMLElement>(`#toolbarPrincipal a.tab-link[href="${vista}"]`);
    if (!a) throw new Error(`no está la pestaña ${vista}`);
    performance.mark('bench-inicio');
    const t0 = performance.now();
    a.click();
    const tSync = performance.now();
    if (!document.querySelector(vista)?.classList.contains('tab-active')) {
      throw new Error(`la pestaña ${vista} no se mostró`);
    }
    const { tRaf, t1 } = await w.__benchTrasFrame();
    return { estimado: tSync - t0 + (t1 - tRaf), total: t1 - t0 };
  }, vista);
}

interface EventoTraza {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { functionName?: string; url?: string };
    elementCount?: number;
    beginData?: { dirtyObjects?: number };
    selector_stats?: { selector_timings?: { selector: string; 'elapsed (us)': number }[] };
  };
}

// BENCH_SELECTORES=1 adds Chromium's per-selector statistics of style recalculation to the
// largest costs (costly in itself: the other figures grow with it).
const SELECTORES = process.env.BENCH_SELECTORES === '1';

const CATEGORIAS = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  ...(SELECTORES ? ['disabled-by-default-blink.debug'] : []),
];
const TAREAS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export interface Traza {
  /** Main-thread busy time between the two marks, tasks clipped to them. */
  ocupadoMs: number;
  /** Self time by kind of work (style recalculation, layout, a script function...), in ms. */
  costes: Map<string, number>;
  /**
   * Elements restyled and boxes laid out, as the engine counts them: unlike the times, the same
   * from one sample to the next, so they show whether the work grows with the list.
   */
  restilados: number;
  maquetados: number;
}

function etiqueta(e: EventoTraza): string {
  const f = e.args?.data?.functionName;
  if (e.name === 'FunctionCall') return `script ${f || '(anónima)'}`;
  return e.name;
}

/** A trace that came without the bench's marks (the tracing lost them): that sample is taken again. */
export class MarcasAusentes extends Error {
  constructor() {
    super('la traza no trae las marcas del bench');
  }
}

/** Busy time and self time by kind, on the thread that wrote the marks, between the last pair. */
export function analizarTraza(eventos: EventoTraza[]): Traza {
  const fin = eventos.filter((e) => e.name === 'bench-fin').pop();
  const inicio = eventos.filter((e) => e.name === 'bench-inicio' && fin && e.ts <= fin.ts).pop();
  if (!fin || !inicio) throw new MarcasAusentes();
  const a = inicio.ts;
  const b = fin.ts;
  const hilo = eventos
    .filter((e) => e.pid === fin.pid && e.tid === fin.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .filter((e) => e.ts < b && e.ts + (e.dur ?? 0) > a)
    .sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0));
  const recorte = (e: EventoTraza) => Math.max(0, Math.min(b, e.ts + (e.dur ?? 0)) - Math.max(a, e.ts));
  // the union of top-level tasks: nested ones do not count twice
  let ocupado = 0;
  let hasta = -Infinity;
  for (const e of hilo.filter((x) => TAREAS.has(x.name))) {
    const desde = Math.max(e.ts, hasta, a);
    const acaba = Math.min(e.ts + (e.dur ?? 0), b);
    if (acaba > desde) ocupado += acaba - desde;
    hasta = Math.max(hasta, e.ts + (e.dur ?? 0));
  }
  // self time: each event's clipped time less that of the events directly inside it
  const costes = new Map<string, number>();
  const pila: { e: EventoTraza; hijos: number }[] = [];
  const cerrar = (x: { e: EventoTraza; hijos: number }) => {
    if (TAREAS.has(x.e.name)) return;
    const k = etiqueta(x.e);
    costes.set(k, (costes.get(k) ?? 0) + Math.max(0, recorte(x.e) - x.hijos) / 1000);
  };
  for (const e of hilo) {
    while (pila.length && pila[pila.length - 1].e.ts + (pila[pila.length - 1].e.dur ?? 0) <= e.ts) {
      const x = pila.pop() as { e: EventoTraza; hijos: number };
      cerrar(x);
    }
    if (pila.length) pila[pila.length - 1].hijos += recorte(e);
    pila.push({ e, hijos: 0 });
  }
  while (pila.length) cerrar(pila.pop() as { e: EventoTraza; hijos: number });
  let restilados = 0;
  let maquetados = 0;
  for (const e of hilo.filter((x) => x.ts >= a)) {
    if (e.name === 'UpdateLayoutTree') restilados += e.args?.elementCount ?? 0;
    if (e.name === 'Layout') maquetados += e.args?.beginData?.dirtyObjects ?? 0;
  }
  for (const e of eventos.filter((x) => x.name === 'SelectorStats' && x.ts >= a && x.ts <= b)) {
    for (const t of e.args?.selector_stats?.selector_timings ?? []) {
      const k = `css ${t.selector}`;
      costes.set(k, (costes.get(k) ?? 0) + t['elapsed (us)'] / 1000);
    }
  }
  return { ocupadoMs: ocupado / 1000, costes, restilados, maquetados };
}

// BENCH_PERFIL=1 adds the sampling profiler's self time by script function to the largest costs
// (readable names with a build made with "vite build --minify false").
const PERFIL = process.env.BENCH_PERFIL === '1';

interface Perfil {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

function costesPerfil(p: Perfil, costes: Map<string, number>): void {
  const porId = new Map(p.nodes.map((n) => [n.id, n.callFrame]));
  const deltas = p.timeDeltas ?? [];
  (p.samples ?? []).forEach((id, i) => {
    const f = porId.get(id);
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') return;
    const fichero = f.url.slice(f.url.lastIndexOf('/') + 1);
    const k = `js ${f.functionName || '(anónima)'}${fichero ? ` ${fichero}:${f.lineNumber + 1}` : ''}`;
    costes.set(k, (costes.get(k) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
}

/** Runs a timed step under the devtools tracing and reads the main-thread work from it. */
async function trazar<T>(cdp: CDPSession, accion: () => Promise<T>): Promise<{ resultado: T; traza: Traza }> {
  if (PERFIL) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const eventos: EventoTraza[] = [];
  const alRecibir = (d: { value: object[] }) => eventos.push(...(d.value as EventoTraza[]));
  cdp.on('Tracing.dataCollected', alRecibir);
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIAS, recordMode: 'recordAsMuchAsPossible' },
      transferMode: 'ReportEvents',
    });
    let resultado: T;
    try {
      resultado = await accion();
    } finally {
      const completa = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.end');
      await completa;
    }
    const traza = analizarTraza(eventos);
    if (PERFIL) costesPerfil((await cdp.send('Profiler.stop')).profile, traza.costes);
    return { resultado, traza };
  } finally {
    cdp.off('Tracing.dataCollected', alRecibir);
  }
}

/** No page transition running nor page loading, then a moment for images and late work. */
async function quieta(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.page-transitioning, .router-transition') &&
      !document.querySelector('.view.tab-active .page-current .preloader:not(.infinite-scroll-preloader)'),
  );
  await page.waitForTimeout(300);
}

/** Page 1 requests of one list, held until the bench lets them through. */
class Puerta {
  private abierta = true;
  private soltar: (() => void) | null = null;
  private espera: Promise<void> = Promise.resolve();
  retenidas = 0;
  cerrar(): void {
    this.abierta = false;
    this.retenidas = 0;
    this.espera = new Promise((r) => (this.soltar = r));
  }
  abrir(): void {
    this.abierta = true;
    this.soltar?.();
  }
  async pasar(): Promise<void> {
    if (this.abierta) return;
    this.retenidas++;
    await this.espera;
  }
}

function deTraza(t: Traza): Omit<Coste, keyof EnPagina> {
  return { trabajo: t.ocupadoMs, costes: t.costes, restilados: t.restilados, maquetados: t.maquetados };
}

/** Self time by kind over several runs, the largest first, as a mean per run in ms. */
function mayoresCostes(corridas: Map<string, number>[], cuantos = 6): [string, number][] {
  const suma = new Map<string, number>();
  for (const c of corridas) for (const [k, v] of c) suma.set(k, (suma.get(k) ?? 0) + v);
  const todos = [...suma]
    .map(([k, v]): [string, number] => [k, Math.round((v / Math.max(corridas.length, 1)) * 10) / 10])
    .sort((x, y) => y[1] - x[1]);
  const css = ([k]: [string, number]) => k.startsWith('css ');
  // the selectors apart: they are part of the style recalculation, not beside it
  return [...todos.filter((x) => !css(x)).slice(0, cuantos), ...todos.filter(css).slice(0, cuantos)];
}

export interface Cifra {
  /** Medians over the repeats: main-thread work from the trace, the page's own estimate, wall time. */
  ms: number;
  estimadoMs: number;
  totalMs: number;
  filas: number;
  /** Medians of the engine's counts: elements restyled, boxes laid out. */
  restilados: number;
  maquetados: number;
  /** The largest self costs in the trace, mean per run. */
  mayores: [string, number][];
}

export interface FigurasLista {
  clave: string;
  nombre: string;
  pagina1: Cifra;
  pagina100: Cifra;
  pestana20: Cifra;
  pestana2000: Cifra;
  ratioPagina: number;
  ratioPestana: number;
  /**
   * The same operation timed in two batches of each round, the second's median over the first's:
   * how far this run's noise alone moves a ratio (1.00 when there is none).
   */
  controlPagina: number;
  controlPestana: number;
}

export interface FigurasListas {
  repeticiones: number;
  filasPorPagina: number;
  listas: FigurasLista[];
  nodosFin: number;
  segundos: number;
}

function paso<T>(nombre: string, accion: () => Promise<T>): Promise<T> {
  return accion().catch((err: unknown) => {
    throw new Error(
      `Bench de listas: falló «${nombre}»: ${err instanceof Error ? err.message : String(err)}`,
      {
        cause: err,
      },
    );
  });
}

interface Muestra extends Coste {
  filas: number;
}

function cifra(xs: Muestra[]): Cifra {
  return {
    ms: median(xs.map((x) => x.trabajo)),
    estimadoMs: median(xs.map((x) => x.estimado)),
    totalMs: median(xs.map((x) => x.total)),
    filas: median(xs.map((x) => x.filas)),
    restilados: median(xs.map((x) => x.restilados)),
    maquetados: median(xs.map((x) => x.maquetados)),
    mayores: mayoresCostes(xs.map((x) => x.costes)),
  };
}

async function medirLista(
  page: Page,
  cdp: CDPSession,
  l: Lista,
  puerta: Puerta,
  repeticiones: number,
): Promise<FigurasLista> {
  const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // page 1 and the 20-row tab switch twice a round in the same state, for the noise control
  const p1: Muestra[] = [];
  const p1a: Muestra[] = [];
  const p1b: Muestra[] = [];
  const p100: Muestra[] = [];
  const t20a: Muestra[] = [];
  const t20b: Muestra[] = [];
  const t2000: Muestra[] = [];
  const filas = () => page.locator(l.vista + ' ' + l.contenedor + ' ' + l.fila).count();

  const tocar = async (vista: string): Promise<Coste> => {
    await cpu(CPU_RATE);
    try {
      const { resultado, traza } = await trazar(cdp, () => tocarPestana(page, vista));
      return { ...resultado, ...deTraza(traza) };
    } finally {
      await cpu(1);
      await quieta(page);
    }
  };
  // away to Mensajes and back: the list tabs start again from page 1 when shown, the events tab
  // opens a fresh home
  const cambioDePestana = async (): Promise<Muestra> => {
    const n = await filas();
    const ida = await tocar(MENSAJES);
    const vuelta = await tocar(l.vista);
    const costes = new Map(ida.costes);
    for (const [k, v] of vuelta.costes) costes.set(k, (costes.get(k) ?? 0) + v);
    return {
      filas: n,
      trabajo: ida.trabajo + vuelta.trabajo,
      estimado: ida.estimado + vuelta.estimado,
      total: ida.total + vuelta.total,
      costes,
      restilados: ida.restilados + vuelta.restilados,
      maquetados: ida.maquetados + vuelta.maquetados,
    };
  };
  // the fresh events home shows its selection: the search is applied again from its filter
  const pedirPagina1 = async () => {
    if (l.clave !== 'eventos') return;
    await page.evaluate(() => (window as unknown as { goLink(u: string): void }).goLink('/eventos/filtro/'));
    await quieta(page);
    await page.locator('#view-home .page-current #btnAplicarFiltroEventos').click();
    await quieta(page);
  };
  const pagina = async (n: number, pedir: () => Promise<void>): Promise<Muestra> => {
    await armar(page, l.vista + ' ' + l.contenedor, l.fila);
    await cpu(CPU_RATE);
    try {
      const { resultado, traza } = await trazar(cdp, async () => {
        await pedir();
        return medido(page);
      });
      if (l.url.exec(resultado.url)?.[1] !== String(n))
        throw new Error('llegó otra página: ' + resultado.url);
      return { ...resultado, ...deTraza(traza) };
    } finally {
      await cpu(1);
      await quieta(page);
    }
  };
  const pagina1 = (nombre: string, guardar: (m: Muestra) => void) =>
    paso(`${l.nombre}: ${nombre}`, async () => {
      for (let i = 0; puerta.retenidas === 0; i++) {
        if (i > 100) throw new Error('la app no pidió la página 1');
        await page.waitForTimeout(50);
      }
      guardar(
        await pagina(1, () => {
          puerta.abrir();
          return Promise.resolve();
        }),
      );
    });

  await paso(`${l.nombre}: abrir su pestaña`, async () => {
    if (!(await page.locator(l.vista).evaluate((v) => v.classList.contains('tab-active')))) {
      await page.locator(`#toolbarPrincipal a.tab-link[href="${l.vista}"]`).click();
    }
    await quieta(page);
  });
  puerta.cerrar();
  await paso(`${l.nombre}: volver a la página 1`, async () => {
    if (l.clave === 'eventos') await pedirPagina1();
    else await cambioDePestana();
  });
  // one round: page 1, the 20-row switches, page 100, the 2,000-row switch; its samples are kept
  // only when every one of them came with its marks
  const ronda = async () => {
    const r = { p1: [] as Muestra[], p1a: [] as Muestra[], p1b: [] as Muestra[], t20a: [] as Muestra[] };
    const t = { t20b: [] as Muestra[], p100: [] as Muestra[], t2000: [] as Muestra[] };
    const todas = { ...r, ...t };
    const p1Ronda = (nombre: string, tanda?: Muestra[]) =>
      pagina1(nombre, (m) => {
        todas.p1.push(m);
        tanda?.push(m);
      });
    await p1Ronda('primera página');
    for (const [tanda, pagina1Tras] of [
      [todas.t20a, todas.p1a],
      [todas.t20b, todas.p1b],
    ]) {
      puerta.cerrar();
      tanda.push(await paso(`${l.nombre}: cambiar de pestaña con la primera página`, cambioDePestana));
      await paso(`${l.nombre}: buscar otra vez`, pedirPagina1);
      await p1Ronda('primera página tras cambiar de pestaña', pagina1Tras);
    }
    await paso(`${l.nombre}: bajar hasta la página ${PAGINA_FINAL - 1}`, async () => {
      await bajarHasta(page, l, PAGINA_FINAL - 1);
      await quieta(page);
    });
    todas.p100.push(
      await paso(`${l.nombre}: página ${PAGINA_FINAL}`, () =>
        pagina(PAGINA_FINAL, () => bajarHasta(page, l, PAGINA_FINAL, true)),
      ),
    );
    puerta.cerrar();
    todas.t2000.push(
      await paso(`${l.nombre}: cambiar de pestaña con ${PAGINA_FINAL} páginas`, cambioDePestana),
    );
    await paso(`${l.nombre}: buscar otra vez`, pedirPagina1);
    return todas;
  };
  for (let r = 0; r < repeticiones; r++) {
    for (let intento = 0; ; intento++) {
      try {
        const m = await ronda();
        p1.push(...m.p1);
        p1a.push(...m.p1a);
        p1b.push(...m.p1b);
        t20a.push(...m.t20a);
        t20b.push(...m.t20b);
        p100.push(...m.p100);
        t2000.push(...m.t2000);
        break;
      } catch (err) {
        if (!(err instanceof Error && err.cause instanceof MarcasAusentes) || intento >= 2) throw err;
        console.error(`Bench de listas: ${l.nombre}: una traza sin marcas; la ronda se repite`);
        // back to the round's start: page 1 asked for again and held
        puerta.abrir();
        await quieta(page);
        if (!(await page.locator(l.vista).evaluate((v) => v.classList.contains('tab-active')))) {
          await page.locator(`#toolbarPrincipal a.tab-link[href="${l.vista}"]`).click();
          await quieta(page);
        }
        puerta.cerrar();
        await paso(`${l.nombre}: volver a la página 1`, async () => {
          if (l.clave === 'eventos') await pedirPagina1();
          else await cambioDePestana();
        });
      }
    }
  }
  // the last page 1 asked for goes through untimed
  puerta.abrir();
  await quieta(page);
  const f = {
    pagina1: cifra(p1),
    pagina100: cifra(p100),
    pestana20: cifra([...t20a, ...t20b]),
    pestana2000: cifra(t2000),
  };
  const trabajo = (xs: Muestra[]) => median(xs.map((x) => x.trabajo));
  return {
    clave: l.clave,
    nombre: l.nombre,
    ...f,
    ratioPagina: f.pagina100.ms / f.pagina1.ms,
    ratioPestana: f.pestana2000.ms / f.pestana20.ms,
    controlPagina: trabajo(p1b) / trabajo(p1a),
    controlPestana: trabajo(t20b) / trabajo(t20a),
  };
}

export async function medirListas(
  browser: Browser,
  url: string,
  repeticiones: number,
  /** Only these lists (their keys); all of them when absent. */
  solo?: string[],
): Promise<FigurasListas> {
  const t0 = Date.now();
  const reales = new Map<string, unknown>();
  const listas: FigurasLista[] = [];
  let nodosFin = 0;
  // each list in an app of its own: what an earlier list left behind is not counted against the next
  for (const l of LISTAS.filter((x) => !solo || solo.includes(x.clave))) {
    const context: BrowserContext = await nuevoContexto(browser);
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    try {
      await context.addInitScript({ content: AYUDANTE_NOMBRES });
      await context.addInitScript(
        ayudasListas,
        LISTAS.map((x) => x.url.source),
      );
      const puertas = new Map(LISTAS.map((x) => [x.clave, new Puerta()]));
      const responder = async (route: Route, x: Lista, n: number) => {
        if (!reales.has(x.clave)) {
          const real = await route.fetch();
          reales.set(x.clave, JSON.parse(await real.text()));
        }
        if (n === 1) await puertas.get(x.clave)?.pasar();
        await route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify(x.pagina(reales.get(x.clave), n)),
        });
      };
      for (const x of LISTAS) {
        await context.route(x.url, (route) =>
          responder(route, x, Number(x.url.exec(route.request().url())?.[1] ?? 1)).catch((err: unknown) => {
            console.error(`Bench de listas: no se pudo responder a ${route.request().url()}:`, err);
            return route.abort().catch(() => undefined);
          }),
        );
      }
      const page = await context.newPage();
      const cdp = await limitarCpu(context, page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await paso('entrar como ' + LAURA.alias, () => entrar(page, url, LAURA));
      await quieta(page);
      listas.push(await medirLista(page, cdp, l, puertas.get(l.clave) as Puerta, repeticiones));
      nodosFin = ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
    } finally {
      await context.close();
    }
  }
  return {
    repeticiones,
    filasPorPagina: FILAS_POR_PAGINA,
    listas,
    nodosFin,
    segundos: Math.round((Date.now() - t0) / 1000),
  };
}
