import type { Router } from 'framework7/types';
import { enviar, parsearJSON, type CamposEntrada, type ManejoFallo } from './requests';
import { cuandoRouterLibre, hidePreloader, showPreloader } from './ui';
import type { Pagina, Props } from './plantillas';

// Route loaders: a route either opens its page at once or first fetches the page's data.

/** Splits at each "/" together with the white space right after it. */
export function split_slash(t: string): string[] {
  return t.split(/\/\s*/);
}

/** The text after the last "/". */
export function extractLastSlahs(t: string): string {
  const piezas = split_slash(t);
  return piezas[piezas.length - 1];
}

export interface Destino {
  url: string;
  path: string;
  params: Record<string, string>;
}

export type Abrir = (props: Props) => void;
export type Cargador = (destino: Destino, abrir: Abrir) => void;

export interface RutaF7 {
  path: string;
  alias?: string;
  component?: Pagina;
  async?: (ctx: {
    router: Router.Router;
    to: Destino;
    direction?: 'forward' | 'backward';
    resolve: (params: { component: Pagina }, opciones?: { props?: Props }) => void;
    reject: () => void;
  }) => void;
}

// A loader that fetches lets the router go at once and navigates again when its data has
// arrived, so a request that is re-sent or dropped never leaves a view unable to move.
const preparadas = new WeakMap<object, { url: string; props: Props }>();
const opcionesNavegacion = new WeakMap<object, { url: string; opciones: Record<string, unknown> }>();
// The newest load asked of each router: after an outage every tap made during it comes back at
// once, and only the last one is worth a page change (each older one would hold the router for a
// whole transition, one after another).
const ultimaCarga = new WeakMap<object, number>();
let cargas = 0;

function vistaOculta(router: Router.Router): boolean {
  const el = (router as unknown as { el?: HTMLElement }).el;
  return !!el && el.classList.contains('tab') && !el.classList.contains('tab-active');
}

/** Navigation with router options (e.g. reloadCurrent) that survive the loader's fetch. */
export function navegar(router: Router.Router, url: string, opciones: Record<string, unknown>): void {
  opcionesNavegacion.set(router, { url, opciones });
  router.navigate(url, opciones);
}

export function conCarga(pagina: Pagina, cargar: Cargador): RutaF7['async'] {
  return ({ router, to, resolve, reject, direction }) => {
    // going back rebuilds the earlier page from the data it was opened with
    if (direction === 'backward') {
      resolve({ component: pagina });
      return;
    }
    const lista = preparadas.get(router);
    if (lista && lista.url === to.url) {
      preparadas.delete(router);
      resolve({ component: pagina }, { props: lista.props });
      return;
    }
    const guardadas = opcionesNavegacion.get(router);
    let opciones = guardadas && guardadas.url === to.url ? guardadas.opciones : {};
    const paginaActual = (): unknown => (router as unknown as { currentPageEl?: unknown }).currentPageEl;
    // a reload in place replaces the page on screen now; by the time its data comes another may be
    const aRecargar = opciones.reloadCurrent ? paginaActual() : undefined;
    // a view's first page: load it as the view's initial page, not on top of nothing
    if (!paginaActual()) {
      opciones = { ...opciones, initial: true, reloadCurrent: true, animate: false, browserHistory: false };
    }
    opcionesNavegacion.delete(router);
    reject();
    // a reload in place (after a comment, say) is no tap of the member's: it supersedes nothing
    const esta = opciones.reloadCurrent ? 0 : ++cargas;
    if (esta) ultimaCarga.set(router, esta);
    const vigente = (): boolean => esta === 0 || ultimaCarga.get(router) === esta;
    const abrir = (props: Props): void => {
      if (!vigente()) return;
      // a tab not on screen never ends a transition, which would hold its router: an animated
      // page change there waits until the tab is shown
      const el =
        opciones.animate !== false && vistaOculta(router)
          ? (router as unknown as { el: HTMLElement }).el
          : null;
      if (el) {
        el.addEventListener('tab:show', () => abrir(props), { once: true });
        return;
      }
      // data that comes back with others after an outage may find the router moving: it waits
      cuandoRouterLibre(
        () => {
          if (!vigente()) return;
          if (esta) ultimaCarga.delete(router);
          if (aRecargar !== undefined && paginaActual() !== aRecargar) return;
          preparadas.set(router, { url: to.url, props });
          router.navigate(to.url, opciones);
        },
        () => router,
      );
    };
    cargar(to, abrir);
  };
}

/** Loader without a request: opens its page at once. */
export function sinPeticion(
  pagina: Pagina,
  props: (destino: Destino) => Props = () => ({}),
): RutaF7['async'] {
  return ({ to, resolve, direction }) => {
    if (direction === 'backward') resolve({ component: pagina });
    else resolve({ component: pagina }, { props: props(to) });
  };
}

/** showPreloader, post, hidePreloader, parse; a reply that is not JSON opens nothing. */
export function pedirJSON(
  path: string,
  conTriple: boolean | 'si-hay-sesion',
  alListo: (datos: unknown) => void,
  campos: CamposEntrada = [],
  alFallar?: ManejoFallo,
): void {
  showPreloader();
  const alRecibir = (t: string): void => {
    hidePreloader();
    const datos = parsearJSON(t);
    if (datos === undefined) return;
    alListo(datos);
  };
  const credenciales =
    conTriple === true ? 'detras' : conTriple === 'si-hay-sesion' ? 'si-hay-sesion' : 'ninguna';
  if (!enviar(path, { campos, credenciales, alRecibir, alFallar })) hidePreloader();
}
