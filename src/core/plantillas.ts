import { texto } from './html';

// Page templates: a component per page; the inner markup is built as text with every server
// or member value passed through `texto` (or `marcado` where the server sends markup).

export interface ContextoPagina {
  $h: (partes: TemplateStringsArray, ...valores: unknown[]) => unknown;
}

export type Props = Record<string, unknown>;
export type Pagina = (props: Props, ctx: ContextoPagina) => () => unknown;

/** What a page's handlers get from the router. */
export interface PaginaF7 {
  el: HTMLElement;
  navbarEl?: HTMLElement;
  name?: string;
  direction?: string;
}

interface ContextoConEventos extends ContextoPagina {
  $on?: (evento: string, manejador: (ev: unknown, pagina: PaginaF7) => void) => void;
}

export interface EventosPagina {
  /** The page has been built and put in its view (after the page guard). */
  alIniciar?: (pagina: PaginaF7, props: Props) => void;
  /** The page is about to leave the DOM. */
  alQuitar?: (pagina: PaginaF7) => void;
}

/** The one way a page is wired: its start-up and leave handling, run by the router's page events. */
export function conEventos(base: Pagina, eventos: EventosPagina): Pagina {
  return (props, ctx) => {
    const c = ctx as ContextoConEventos;
    if (eventos.alIniciar) c.$on?.('pageInit', (_e, p) => eventos.alIniciar?.(p, props));
    if (eventos.alQuitar) c.$on?.('pageBeforeRemove', (_e, p) => eventos.alQuitar?.(p));
    return base(props, ctx);
  };
}

/** A page that also shows what its feature holds when it is built (a filter's current values). */
export function conEstado(base: Pagina, estado: () => Props): Pagina {
  return (props, ctx) => base({ ...props, ...estado() }, ctx);
}

export function icono(ios: string, md: string): string {
  return `<i class="icon f7-icons if-not-md" aria-hidden="true">${ios}</i><i class="icon material-icons md-only" aria-hidden="true">${md}</i>`;
}

export function pagina(nombre: string | null, clases: string, cuerpo: (props: Props) => string): Pagina {
  return (props, { $h }) => {
    const html = cuerpo(props);
    const clase = 'page' + (clases ? ' ' + clases : '');
    return nombre === null
      ? () => $h`<div class=${clase} innerHTML=${html}></div>`
      : () => $h`<div class=${clase} data-name=${nombre} innerHTML=${html}></div>`;
  };
}

export const botonNotificaciones = `<a href="#" class="link icon-only panel-open boton-notificaciones icono-world" data-panel="right" aria-label="Notificaciones">${icono(
  'globe',
  'public',
)}<span class="badge color-red badgeNotificaciones" style="display: none"></span></a>`;

export const botonMenu = `<a href="#" class="link icon-only panel-open" data-panel="left" aria-label="Menú">${icono('bars', 'menu')}</a>`;

export function botonFiltro(ruta: string): string {
  return `<a href="#" class="link icon-only boton-filtro icono-filter" aria-label="Filtrar" data-golink="${texto(ruta)}">${icono('slider_horizontal_3', 'filter_list')}</a>`;
}

export function botonNuevo(ruta: string): string {
  return `<a href="#" class="link icon-only" aria-label="Nuevo" data-golink="${texto(ruta)}">${icono('plus', 'add')}</a>`;
}

export function enlaceAtras(etiqueta = 'Back'): string {
  return `<a href="#" class="link back" title="Atrás"><i class="icon icon-back" aria-hidden="true"></i><span class="if-not-md">${etiqueta}</span></a>`;
}

export function barra(izquierda: string, titulo: string, derecha: string): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
<div class="left">${izquierda}</div><div class="title">${titulo}</div>${derecha ? `<div class="right">${derecha}</div>` : ''}</div></div>`;
}

/** Root page of a view: menu, title, page action, notifications. `titulo` is markup-safe text. */
export function barraRaiz(titulo: string, accion = ''): string {
  return barra(botonMenu, titulo, accion + botonNotificaciones);
}

/** Inner page: back link, title, notifications. */
export function barraInterior(titulo: string, accion = '', etiquetaAtras = 'Back'): string {
  return barra(enlaceAtras(etiquetaAtras), titulo, accion + botonNotificaciones);
}

export function contenido(html: string, clases = ''): string {
  return `<div class="page-content${clases ? ' ' + clases : ''}">${html}</div>`;
}

export function lista<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

export function obj(valor: unknown): Record<string, unknown> {
  return valor && typeof valor === 'object' && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : {};
}
