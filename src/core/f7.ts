import { Dom7 } from 'framework7';
import { getApp } from './ui';
import logo from '../img/logo-login.png';

// Small Framework7 helpers written once: the app's banner, the page a lookup belongs to.

/** Dom7 over elements, to trigger events the way Framework7's own handlers expect them. */
const $ = Dom7 as unknown as (el: Element | Element[]) => {
  trigger(evento: string, dato?: unknown): unknown;
};

export interface Banner {
  /** Markup-safe title (escape server or member text first) */
  titulo: string;
  /** Markup-safe text */
  texto: string;
  cierreMs: number;
  alTocar?: () => void;
  /** Extra class of the banner, for where it sits */
  clase?: string;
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
      cssClass: b.clase,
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
  const paginas = paginasDe(selector);
  const actual = (p: HTMLElement): boolean => p.classList.contains('page-current');
  return (
    paginas.find((p) => actual(p) && p.closest('.view.tab-active')) ??
    paginas.find(actual) ??
    paginas[paginas.length - 1] ??
    null
  );
}

/**
 * The pages that match, in the document's order, found without looking inside any page: a query of
 * the whole document also walked the rows of every long list. Pages are not nested in this app.
 */
export function paginasDe(selector: string): HTMLElement[] {
  const paginas: HTMLElement[] = [];
  const recorrer = (el: Element): void => {
    for (const h of el.children) {
      if (h.classList.contains('page')) {
        if (h.matches(selector)) paginas.push(h as HTMLElement);
      } else if (!h.classList.contains('lista-larga')) recorrer(h);
    }
  };
  recorrer(document.documentElement);
  return paginas;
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
    $(el).trigger('infinite', e);
    app.emit('infinite', el, e);
  };
}

/**
 * The first element under `raiz` that matches, without looking inside long lists: the page's own
 * parts (a spinner after the list, a page among the views) are found without visiting every row.
 */
export function fueraDeListas<T extends Element = HTMLElement>(raiz: Node, selector: string): T | null {
  return recorridoFueraDeListas(raiz, selector).nextNode() as T | null;
}

/** Every element under `raiz` that matches, in order, without looking inside long lists. */
export function todosFueraDeListas(raiz: Node, selector: string): Element[] {
  const recorrido = recorridoFueraDeListas(raiz, selector);
  const todos: Element[] = [];
  for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) todos.push(n as Element);
  return todos;
}

function recorridoFueraDeListas(raiz: Node, selector: string): TreeWalker {
  return document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (n) =>
      (n as Element).classList.contains('lista-larga')
        ? NodeFilter.FILTER_REJECT
        : (n as Element).matches(selector)
          ? NodeFilter.FILTER_ACCEPT
          : NodeFilter.FILTER_SKIP,
  });
}

interface RouterConTema {
  app: { theme: string };
  removeThemeElements(el: unknown): void;
}

// The other look's elements, as Framework7 removes them from a page it shows.
const DEL_OTRO_TEMA: Record<string, string> = {
  ios: '.md-only, .if-md, .if-not-ios, .not-ios',
  md: '.ios-only, .if-ios, .if-not-md, .not-md',
};

// Dom7 takes what Framework7 passes: a page, its Dom7 list, or nothing.
const enLista = Dom7 as unknown as (el: unknown) => ArrayLike<unknown>;

// Pages that Framework7 has shown once, and cleaned of the other look's elements.
const paginasLimpias = new WeakSet<Element>();

/**
 * Framework7 removes the other look's elements from each page it shows, going back to it too, with
 * a query of the whole page. The rows a long list gets once its page is shown carry the other
 * look's icons, which that look's styles hide, and going back to a list of 2,000 rows removed 4,000
 * of them at the tap. A page shown the first time is cleaned whole, as before; shown again, its
 * own parts are, and the rows of its long lists keep their hidden icons, as they had until then.
 */
export function temaSinBusqueda(router: RouterConTema): void {
  const original = router.removeThemeElements.bind(router);
  router.removeThemeElements = (el: unknown) => {
    const selector = DEL_OTRO_TEMA[router.app.theme];
    const paginas = Array.from(enLista(el)).filter((p): p is Element => p instanceof Element);
    const vistas = paginas.every((p) => paginasLimpias.has(p));
    if (!selector || !vistas || !paginas.some((p) => p.querySelector('.lista-larga'))) {
      original(el);
      for (const p of paginas) paginasLimpias.add(p);
      return;
    }
    for (const p of paginas) for (const e of todosFueraDeListas(p, selector)) e.remove();
  };
}

type Manejador = (...args: never[]) => void;

interface AppConBarras {
  modules?: { navbar?: { on?: { tabShow?: Manejador } } };
  navbar?: { size(el: Element): void };
  on(evento: string, h: Manejador): void;
  off(evento: string, h: Manejador): void;
}

/**
 * Framework7 sizes the navbars of a tab that is shown, found with a query of the whole tab: rows
 * of an earlier run that a list sets aside are still in it for a moment. The same navbars, found
 * without looking inside long lists.
 */
export function barrasSinBusqueda(app: AppConBarras): void {
  const original = app.modules?.navbar?.on?.tabShow;
  if (!original || !app.navbar) return;
  const barras = app.navbar;
  app.off('tabShow', original);
  app.on('tabShow', (tab: Element) => {
    for (const b of todosFueraDeListas(tab, '.navbar')) barras.size(b);
  });
}

interface AppConIndicador {
  el: HTMLElement;
  preloader: { show(color?: string): void; hide(): void; init(el: Element): void };
}

/**
 * Framework7 puts its activity indicator on the app's root at every wait and hides it with a query
 * of the whole app; it also sets a class on the document. With a long list in a view each of these
 * made the browser look through every row: the query; the class, for the pages' contents below it;
 * and the spinner's markup, which the document's `:has()` rules watch. The indicator is built once,
 * on the root, where Framework7 puts it, and only shown and hidden after that. Its backdrop already
 * keeps the member's taps and scrolls off the pages below.
 */
export function indicadorSinBusqueda(app: AppConIndicador): void {
  const p = app.preloader;
  let piezas: { fondo: HTMLElement; modal: HTMLElement; indicador: HTMLElement } | null = null;
  let visible = false;
  const construir = () => {
    const fondo = document.createElement('div');
    fondo.className = 'preloader-backdrop';
    const modal = document.createElement('div');
    modal.className = 'preloader-modal';
    const indicador = document.createElement('div');
    indicador.className = 'preloader color-white';
    modal.append(indicador);
    // the theme's own spinner markup
    p.init(indicador);
    fondo.style.display = 'none';
    modal.style.display = 'none';
    app.el.append(fondo, modal);
    return { fondo, modal, indicador };
  };
  // built at start, while the document is small
  if (app.el) piezas = construir();
  p.show = (color = 'white') => {
    if (visible) return;
    if (!piezas?.fondo.isConnected) piezas = construir();
    piezas.indicador.className = `preloader color-${color}`;
    piezas.fondo.style.display = '';
    piezas.modal.style.display = '';
    visible = true;
  };
  p.hide = () => {
    if (!visible || !piezas) return;
    piezas.fondo.style.display = 'none';
    piezas.modal.style.display = 'none';
    visible = false;
  };
}

interface AppConPestanas {
  tab: { show(...args: unknown[]): unknown };
  swipeout?: { allowOpen: boolean };
  toolbar?: { setHighlight(tabbar: Element): void };
  emit(evento: string, ...args: unknown[]): void;
}

function elementoDe(x: unknown): Element | null {
  if (x instanceof Element) return x;
  if (typeof x === 'string') return /^#[\w-]+$/.test(x) ? document.getElementById(x.slice(1)) : null;
  // a Dom7 list
  const primero = (x as { [0]?: unknown } | null)?.[0];
  return primero instanceof Element ? primero : null;
}

/**
 * Framework7 looks for the old tab's link with a query of the whole document at every tab switch
 * (and for a tab with no link, with another): with a long list in a view, each switch of the tab
 * bar walked all its rows. The views of `.views.tabs` switch here as Framework7 switches them, in
 * the same order of classes and events, with the links looked up in the views' own bar. Any other
 * tab, or a call with more than a tab and its link, goes through Framework7.
 */
/** On a tab bar while the view on screen has no link in it: its highlight is hidden too. */
export const SIN_PESTANA_ACTIVA = 'sin-pestana-activa';

export function pestanasSinBusqueda(app: AppConPestanas): void {
  const original = app.tab.show.bind(app.tab);
  app.tab.show = (...args: unknown[]) => {
    const a = args[0] as { tabEl?: unknown; tabLinkEl?: unknown; tabRoute?: unknown; animatedInit?: unknown };
    const objeto = args.length === 1 && a?.constructor === Object;
    if (objeto ? a.tabRoute || a.animatedInit : args.length !== 1) return original(...args);
    const nueva = elementoDe(objeto ? a.tabEl : a);
    const vistas = nueva?.parentElement;
    if (!nueva || !vistas || !nueva.classList.contains('view') || !vistas.matches('.views.tabs')) {
      return original(...args);
    }
    if (nueva.classList.contains('tab-active')) return { $newTabEl: $(nueva), newTabEl: nueva };
    if (app.swipeout) app.swipeout.allowOpen = true;
    const hijos = [...vistas.children];
    const viejas = hijos.filter((h) => h.classList.contains('tab-active'));
    const paginas = (v: Element) => [...v.children].filter((h) => h.classList.contains('page'));
    for (const v of viejas) v.classList.remove('tab-active');
    if (viejas.length) {
      for (const p of viejas.flatMap(paginas)) {
        $(p).trigger('page:tabhide');
        app.emit('pageTabHide', p);
      }
      $(viejas).trigger('tab:hide');
      app.emit('tabHide', viejas[0]);
    }
    nueva.classList.add('tab-active');
    for (const p of paginas(nueva)) {
      $(p).trigger('page:tabshow');
      app.emit('pageTabShow', p);
    }
    $(nueva).trigger('tab:show');
    app.emit('tabShow', nueva);
    const barras = hijos.filter((h) => h.classList.contains('toolbar'));
    const enlaces = barras.flatMap((b) => [...b.querySelectorAll('.tab-link')]);
    const enlace =
      (objeto ? elementoDe(a.tabLinkEl) : null) ??
      enlaces.find((e) => e.getAttribute('href') === '#' + nueva.id);
    // the bar highlights the view on screen: none at all for a view with no link of its own
    for (const e of enlaces) if (e !== enlace) e.classList.remove('tab-link-active');
    for (const b of barras) b.classList.toggle(SIN_PESTANA_ACTIVA, !enlace);
    if (enlace) {
      enlace.classList.add('tab-link-active');
      const barra = enlace.closest('.tabbar, .tabbar-icons');
      if (barra && app.toolbar) app.toolbar.setHighlight(barra);
    }
    return {
      $newTabEl: $(nueva),
      newTabEl: nueva,
      $oldTabEl: $(viejas),
      oldTabEl: viejas[0],
      onTabsChanged: () => undefined,
      animated: false,
    };
  };
}

interface AppConVistas {
  el: HTMLElement;
  views: { main?: unknown };
}

type ConVista = Element & { f7View?: unknown };

/**
 * Framework7 finds the current view with four queries of the whole document, and the app asks for
 * it at every navigation: with a long list in a view, each one walked all its rows. The same
 * answer, looked up where those parts are: an open popover, popup or panel on the app's root (where
 * Framework7 opens them), then the shown view among the views.
 */
export function vistaActualSinBusqueda(app: AppConVistas): void {
  Object.defineProperty(app.views, 'current', {
    enumerable: true,
    configurable: true,
    get() {
      const raiz = app.el;
      if (!raiz) return undefined;
      const hijos = [...raiz.children];
      for (const clase of ['.popover.modal-in', '.popup.modal-in', '.panel.panel-in']) {
        for (const h of hijos) {
          const v = h.matches(clase) ? h.querySelector<ConVista>('.view') : null;
          if (v?.f7View) return v.f7View;
        }
      }
      // the views come before any list's rows, so the walk ends before reaching them
      const vistas = raiz.querySelector('.views') ?? raiz;
      const vistasDe = (el: Element) =>
        [...el.children].filter((h) => h.classList.contains('view')) as ConVista[];
      let todas = vistasDe(vistas);
      if (!todas.length)
        todas = [...vistas.children].filter((h) => h.classList.contains('tabs')).flatMap(vistasDe);
      if (todas.length > 1 && todas[0].classList.contains('tab')) {
        todas = todas.filter((h) => h.classList.contains('tab-active'));
      }
      if (todas.length === 1 && todas[0].f7View) return todas[0].f7View;
      if (todas.length > 1) return app.views.main;
      return undefined;
    },
  });
}
