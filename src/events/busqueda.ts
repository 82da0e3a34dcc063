// The events search: its criteria, the paged list it fills on the home, and the filter screen.
import { crearCalendario, fueraDeListas } from '../core/f7';
import { leerJSON } from '../core/formas';
import { SIN_RESULTADOS, anadirTramo, crearListaPaginada, vaciarFilas } from '../core/lista-paginada';
import { enviar, ruta, type Peticion } from '../core/requests';
import { goLink, onBackKeyDown } from '../core/ui';
import { filasEventos, formaFilasEventos, type FilaEvento } from '../pages/evento/filas';

export let provinciaFiltroEventos = '';
export let categoriaFiltroEventos = '';
export let fechaInicioEventosFiltro = '';
export let fechaFinEventosFiltro = '';
export let tipoActividadFiltroEventos = '';
// a failed page closes the search until the filter is applied again
let fallida = false;
export let infiniteScrollEventosDestruido = false;
export let controlLoad = 0;

/** The page of the events home that search results go into (the one built last). */
let paginaHome: HTMLElement | null = null;
// What the search put on the home, page by page, to rebuild it when the view rebuilds the home page.
let modoActual: 1 | 2 = 1;
/** A page of rows, or a row of its own (`suelta`: "No hay resultados"). */
interface Pieza {
  html: string;
  suelta?: boolean;
}
let piezasBusqueda: Pieza[] = [];
let spinnerVisible = false;
export function setPaginaHome(pagina: HTMLElement | null): void {
  paginaHome = pagina;
  // a new home drops the replies of the search that filled the old one
  const siguiente = paginas.pagina;
  paginas.reiniciar();
  paginas.setPagina(siguiente);
}

/** A home page rebuilt on the way back takes the place of the one the view dropped. */
export function adoptarHomeReconstruida(pagina: HTMLElement): void {
  const lista = pagina.querySelector<HTMLElement>('#eventosHome');
  if (!lista || (paginaHome && paginaHome.isConnected)) return;
  paginaHome = pagina;
  if (modoActual === 2) {
    const ul = lista.querySelector('ul');
    if (ul) {
      vaciarFilas(ul);
      for (const p of piezasBusqueda) ponerPieza(ul, p);
    }
  }
  lista.dataset.number = String(modoActual);
  spinner(spinnerVisible);
}

function listaHome(): HTMLElement | null {
  return paginaHome?.querySelector<HTMLElement>('#eventosHome') ?? null;
}

function spinner(visible: boolean): void {
  spinnerVisible = visible;
  const s = paginaHome ? fueraDeListas(paginaHome, '.spinner-eventos') : null;
  if (s) s.style.display = visible ? '' : 'none';
}

/** Mode of the home list: 1 the server's selection, 2 search results paged on scroll. */
export function setModoHome(modo: 1 | 2): void {
  modoActual = modo;
  const lista = listaHome();
  if (lista) lista.dataset.number = String(modo);
  if (modo === 1) spinner(false);
}

export function modoHome(pagina: HTMLElement): number {
  return Number(pagina.querySelector<HTMLElement>('#eventosHome')?.dataset.number ?? '1');
}

function ponerPieza(ul: Element, p: Pieza): void {
  if (p.suelta) ul.insertAdjacentHTML('beforeend', p.html);
  else anadirTramo(ul, p.html);
}

function anadirAlFinal(p: Pieza): void {
  piezasBusqueda.push(p);
  const ul = listaHome()?.querySelector('ul');
  if (ul) ponerPieza(ul, p);
}

const SIN_RESULTADOS_EVENTOS = `<li class="sin-resultados"><div class="item-content"><div class="item-inner">${SIN_RESULTADOS}</div></div></li>`;

const paginas = crearListaPaginada<FilaEvento[]>({
  pedir: (pagina, alRecibir, alFallar) =>
    enviar(ruta`eventos/buscar/page:${pagina}.json`, {
      campos: [
        ['provincia', provinciaFiltroEventos],
        ['categoria', categoriaFiltroEventos],
        ['fecha', fechaInicioEventosFiltro],
        ['fecha2', fechaFinEventosFiltro],
        ['tipo', tipoActividadFiltroEventos],
        ['filtro', '1'],
        ['appmovil', '1'],
      ],
      credenciales: 'detras',
      alRecibir,
      alFallar,
    }),
  leer: (t) => {
    const filas = leerJSON(t, formaFilasEventos);
    // stays open after a reply that is not a page; the spinner no longer shows at the start of a load
    if (filas === undefined) controlLoad = 1;
    return filas;
  },
  pintar: (filas) => {
    anadirAlFinal({ html: filasEventos(filas, false) });
  },
  alTerminar: (vacia, motivo) => {
    // after a failure nothing more is asked for until the filter is applied again
    if (motivo === 'fallo') fallida = true;
    destruirInfiniteScrollEventos(vacia);
  },
  spinner: (visible) => {
    if (!visible || controlLoad === 0) spinner(visible);
  },
});

// The search's state under its own names, read from the one list.

/** The next page of the search to ask for. */
export function paginaScrollEventos(): number {
  return paginas.pagina;
}

/** False while a page is out, and after a failed page until the filter is applied again. */
export function allowInfiniteEventos(): boolean {
  return !paginas.enCurso && !fallida;
}

export function destruirInfiniteScrollEventos(vacia = paginaScrollEventos() === 1): void {
  infiniteScrollEventosDestruido = true;
  spinner(false);
  if (vacia) anadirAlFinal({ html: SIN_RESULTADOS_EVENTOS, suelta: true });
}

export function doInfiniteLoadEventos(): Peticion | null {
  if (!allowInfiniteEventos()) return null;
  // null when nobody is signed in: nothing can be searched
  return paginas.cargar();
}

/** A new search or a new home: page 1, and replies of earlier requests are dropped. */
function reiniciarPaginas(): void {
  fallida = false;
  paginas.reiniciar();
}

/** Scroll-end on a home page: only search results page. */
export function alLlegarAlFinal(pagina: HTMLElement): void {
  if (modoHome(pagina) === 1 || pagina !== paginaHome || infiniteScrollEventosDestruido) return;
  doInfiniteLoadEventos();
}

function valorCampo(pagina: ParentNode, nombre: string): string {
  return pagina.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${nombre}"]`)?.value ?? '';
}

export function aplicarFiltroEventos(): void {
  setModoHome(2);
  if (infiniteScrollEventosDestruido) {
    infiniteScrollEventosDestruido = false;
    spinner(true);
  }
  reiniciarPaginas();
  const filtro = document.querySelector<HTMLElement>('.page-current[data-name="eventosFiltro"]') ?? document;
  provinciaFiltroEventos = valorCampo(filtro, 'provinciaFiltroEventos');
  categoriaFiltroEventos = valorCampo(filtro, 'categoriaFiltroEventos');
  fechaInicioEventosFiltro = valorCampo(filtro, 'fechaInicioEventosFiltro');
  fechaFinEventosFiltro = valorCampo(filtro, 'fechaFinEventosFiltro');
  tipoActividadFiltroEventos = valorCampo(filtro, 'tipoActividadFiltroEventos');
  const ul = listaHome()?.querySelector('ul');
  if (ul) vaciarFilas(ul);
  piezasBusqueda = [];
  doInfiniteLoadEventos();
  onBackKeyDown();
}

export function abrirFiltroEventosDefaultValues(
  provincia_id: string,
  fechaInicio: string,
  fechaFin: string,
): void {
  reiniciarPaginas();
  provinciaFiltroEventos = String(provincia_id ?? '');
  fechaInicioEventosFiltro = String(fechaInicio ?? '');
  fechaFinEventosFiltro = String(fechaFin ?? '');
  goLink('/eventos/filtro/');
}

const calendarios = new WeakMap<HTMLElement, { destroy(): void }[]>();

export function iniciarFiltroEventos(pagina: HTMLElement): void {
  pagina.querySelector('#btnAplicarFiltroEventos')?.addEventListener('click', (e) => {
    e.preventDefault();
    aplicarFiltroEventos();
  });
  // the browser's own date field shows "mm/dd/yyyy" and English months: a calendar in Spanish
  // instead, giving the same year-month-day text
  calendarios.set(
    pagina,
    [...pagina.querySelectorAll<HTMLInputElement>('input.campo-fecha')].map((input) =>
      crearCalendario(input),
    ),
  );
}

export function quitarFiltroEventos(pagina: HTMLElement): void {
  calendarios.get(pagina)?.forEach((c) => c.destroy());
  calendarios.delete(pagina);
}

export function reiniciarBusqueda(): void {
  provinciaFiltroEventos = '';
  categoriaFiltroEventos = '';
  fechaInicioEventosFiltro = '';
  fechaFinEventosFiltro = '';
  tipoActividadFiltroEventos = '';
  fallida = false;
  infiniteScrollEventosDestruido = false;
  controlLoad = 0;
  paginas.reiniciar();
  paginaHome = null;
  modoActual = 1;
  piezasBusqueda = [];
  spinnerVisible = false;
}
