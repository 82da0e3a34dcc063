import { Dom7 } from 'framework7';
import { getApp } from './ui';
import logo from '../img/logo-login.png';

// Small Framework7 helpers written once: the app's banner, the page a lookup belongs to.

export interface Banner {
  /** Markup-safe title (escape server or member text first) */
  titulo: string;
  /** Markup-safe text */
  texto: string;
  cierreMs: number;
  alTocar?: () => void;
}

/** An in-app notification banner with the app's logo; closes itself, or at a tap. */
export function abrirBanner(b: Banner): void {
  getApp()
    .notification.create({
      icon: `<img src="${logo}" class="icono-notificacion" width="20" alt="">`,
      title: b.titulo,
      text: b.texto,
      closeButton: true,
      closeTimeout: b.cierreMs,
      closeOnClick: true,
      on: {
        click: () => b.alTocar?.(),
        closed: (n: { destroy(): void }) => n.destroy(),
      },
    } as never)
    .open();
}

/**
 * The page of that kind a lookup acts on: the one on screen (current in the selected view), else
 * the current one of any view, else the one built last. Stacked or rebuilt copies may coexist.
 */
export function paginaEnPantalla(selector: string): HTMLElement | null {
  const paginas = [...document.querySelectorAll<HTMLElement>(`.page${selector}`)];
  const actual = (p: HTMLElement): boolean => p.classList.contains('page-current');
  return (
    paginas.find((p) => actual(p) && p.closest('.view.tab-active')) ??
    paginas.find(actual) ??
    paginas[paginas.length - 1] ??
    null
  );
}

/**
 * The look follows the device: iOS on iOS, Material elsewhere. The web build reads the browser's
 * device, since an iPad announces itself as a Mac with a touch screen.
 */
export function temaPara(plataforma: string, agente: string, puntosTactiles: number): 'ios' | 'md' {
  const p = plataforma.toLowerCase();
  if (p === 'ios') return 'ios';
  if (p !== 'web') return 'md';
  return /iPhone|iPad|iPod/.test(agente) || (/Macintosh/.test(agente) && puntosTactiles > 1) ? 'ios' : 'md';
}

/** A date picker on a text field, in Spanish, whose value is the year-month-day text. */
export function crearCalendario(input: HTMLInputElement): { destroy(): void } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
  const app = getApp() as unknown as { calendar?: { create(p: unknown): { destroy(): void } } };
  if (!app.calendar) return { destroy: () => undefined };
  return app.calendar.create({
    inputEl: input,
    value: m ? [new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))] : [],
    openIn: 'customModal',
    backdrop: true,
    closeOnSelect: true,
  });
}

interface Dom7Lista {
  [i: number]: unknown;
  length: number;
}

/**
 * Dom7 answers `is(selector)` for the document (which has no `matches`) by querying the whole
 * document, and `closest`, `parents` and every tap's handler reach the document that way: with a
 * long list, each tap queried thousands of rows many times. The document, a window or a fragment
 * never matches an element selector, so the answer is false without the query.
 */
export function corregirDom7(dom7: { fn: Record<string, unknown> }): void {
  const original = dom7.fn.is as (this: Dom7Lista, selector: unknown) => boolean;
  if ((original as { corregido?: boolean }).corregido) return;
  const is = function (this: Dom7Lista, selector: unknown): boolean {
    const el = this[0] as { matches?: unknown } | undefined;
    if (typeof selector === 'string' && el && typeof el.matches !== 'function') return false;
    return original.call(this, selector);
  };
  (is as { corregido?: boolean }).corregido = true;
  dom7.fn.is = is;
}

/**
 * Whether a scroll of an infinite-scroll area reaches its load distance, as Framework7 decides it:
 * `distancia` is the area's `data-infinite-distance` (pixels, or a percentage of its height; 50
 * when absent), never more than the area's height.
 */
export function alcanzaCarga(
  arriba: number,
  altoTotal: number,
  alto: number,
  distancia: string | null,
  haciaArriba: boolean,
): boolean {
  let d = distancia
    ? distancia.includes('%')
      ? (parseInt(distancia, 10) / 100) * alto
      : Number(distancia)
    : 50;
  if (d > alto) d = alto;
  return haciaArriba ? arriba < d : arriba + alto >= altoTotal - d;
}

interface AppConScroll {
  infiniteScroll?: { handle(el: HTMLElement, e: Event): void };
  emit(evento: string, ...args: unknown[]): void;
}

/**
 * Framework7's infinite scroll looks for a virtual list among all the rows at every scroll event;
 * the app has none, so a long list paid a query of every row for each scroll event.
 */
export function infiniteScrollSinListaVirtual(app: AppConScroll): void {
  const is = app.infiniteScroll;
  if (!is) return;
  is.handle = (el, e) => {
    // a hidden tab's view keeps its layout: the scroll that emptying its list causes loads nothing
    const vista = el.closest('.view.tab');
    if (vista && !vista.classList.contains('tab-active')) return;
    const haciaArriba = el.classList.contains('infinite-scroll-top');
    const distancia = el.getAttribute('data-infinite-distance');
    if (!alcanzaCarga(el.scrollTop, el.scrollHeight, el.offsetHeight, distancia, haciaArriba)) return;
    // through Dom7, so handlers bound with its `on` get the scroll event as they did
    (Dom7 as unknown as (el: Element) => { trigger(evento: string, dato: unknown): void })(el).trigger(
      'infinite',
      e,
    );
    app.emit('infinite', el, e);
  };
}

/**
 * The first element under `raiz` that matches, without looking inside long lists: the page's own
 * parts (a spinner after the list, a page among the views) are found without visiting every row.
 */
export function fueraDeListas<T extends Element = HTMLElement>(raiz: Node, selector: string): T | null {
  const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (n) =>
      (n as Element).classList.contains('lista-larga')
        ? NodeFilter.FILTER_REJECT
        : (n as Element).matches(selector)
          ? NodeFilter.FILTER_ACCEPT
          : NodeFilter.FILTER_SKIP,
  });
  return recorrido.nextNode() as T | null;
}
