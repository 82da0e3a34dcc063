import type { Peticion } from './requests';

// The paged list that the events search, the wall, the dates board and the directory share:
// a page counter from 1, an in-flight guard, a spinner, the end of the list (a reply that is not
// a page, or a failed request) with "No hay resultados" when nothing came, and late replies of an
// earlier run dropped.

export const SIN_RESULTADOS = 'No hay resultados';

export interface OpcionesListaPaginada<T> {
  /** Sends the request for page `pagina`; null when it cannot be sent (nobody signed in). */
  pedir(pagina: number, alRecibir: (texto: string) => void, alFallar: () => void): Peticion | null;
  /** The page's rows, or undefined when the reply ends the list (not JSON, not a list). */
  leer(texto: string): T | undefined;
  /** Puts a page that arrived on screen. */
  pintar(datos: T, pagina: number): void;
  /** The list has ended (`fallo`: its request failed); `vacia` when it ended before its first page. */
  alTerminar(vacia: boolean, motivo: 'fin' | 'fallo'): void;
  spinner?(visible: boolean): void;
  /** The end stays open: a later load asks again for the same page (the wall). */
  abiertaTrasFin?: boolean;
}

export interface ListaPaginada {
  /** Next page to ask for (1 at start). */
  readonly pagina: number;
  /** A page request is out: further loads wait. */
  readonly enCurso: boolean;
  /** The list has ended: no page is asked for until it is restarted. */
  readonly terminada: boolean;
  /** Loads the next page unless one is out or the list has ended. */
  cargar(): Peticion | null;
  /** Back to page 1, open again; a reply of an earlier run that arrives later is dropped. */
  reiniciar(): void;
  /** Sets the page counter, for the features' own page variables. */
  setPagina(n: number): void;
  /** Ends the list now. */
  terminar(motivo?: 'fin' | 'fallo'): void;
}

export function crearListaPaginada<T>(o: OpcionesListaPaginada<T>): ListaPaginada {
  let pagina = 1;
  let enCurso = false;
  let terminada = false;
  let vuelta = 0;
  let peticion: Peticion | null = null;

  const terminar = (motivo: 'fin' | 'fallo' = 'fin'): void => {
    terminada = !o.abiertaTrasFin;
    o.spinner?.(false);
    o.alTerminar(pagina === 1, motivo);
  };

  const lista: ListaPaginada = {
    get pagina() {
      return pagina;
    },
    get enCurso() {
      return enCurso;
    },
    get terminada() {
      return terminada;
    },
    cargar() {
      if (enCurso || terminada) return null;
      const esta = vuelta;
      enCurso = true;
      o.spinner?.(true);
      const pedida = pagina;
      peticion = o.pedir(
        pedida,
        (texto) => {
          if (esta !== vuelta) return;
          enCurso = false;
          peticion = null;
          const datos = o.leer(texto);
          if (datos === undefined) {
            terminar();
            return;
          }
          pagina = pedida + 1;
          o.spinner?.(false);
          o.pintar(datos, pedida);
        },
        () => {
          if (esta !== vuelta) return;
          enCurso = false;
          peticion = null;
          terminar('fallo');
        },
      );
      if (!peticion) {
        enCurso = false;
        o.spinner?.(false);
      }
      return peticion;
    },
    reiniciar() {
      vuelta++;
      pagina = 1;
      enCurso = false;
      terminada = false;
      peticion = null;
    },
    setPagina(n) {
      pagina = n;
    },
    terminar,
  };
  return lista;
}

// Helpers for the element a paged list fills. A long list holds thousands of rows: these look at
// its own children only, never at the markup or the descendants of every row.

/** Removes the list's own children that carry `clase` (a "No hay resultados" row). */
export function quitarFilas(lista: Element, clase: string): void {
  for (const hijo of [...lista.children]) if (hijo.classList.contains(clase)) hijo.remove();
}

/** True when one of the list's own children carries `clase`: rows set aside are not looked into. */
export function tieneFila(lista: Element, clase: string): boolean {
  for (const hijo of lista.children) if (hijo.classList.contains(clase)) return true;
  return false;
}

/** True when the list holds nothing but white space (no element, no other text). */
export function listaVacia(lista: Element): boolean {
  if (enReposo.has(lista)) return false;
  for (const n of lista.childNodes) {
    if (apartado(n)) continue;
    if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() !== '') return false;
  }
  return true;
}

const TRAMO_FILAS = 'tramo-filas';
const GRUPO_FILAS = 'grupo-filas';
// Groups of an earlier run, out of sight and of the flow, waiting to be removed; in each list, first
// in the list first.
const apartados = new WeakMap<Element, Element[]>();
const aparte = new WeakSet<Node>();

function apartado(n: Node): boolean {
  return aparte.has(n);
}
/** Blocks per group: the list itself holds a tenth as many children to lay out and paint. */
const TRAMOS_POR_GRUPO = 10;

/**
 * Appends a page of rows to the list as a block of its own, in groups of blocks. The browser skips
 * a block, and a group, while it is out of sight, so appending or showing the list costs about the
 * same after a hundred pages as after one.
 */
export function anadirTramo(lista: Element, filas: string): void {
  if (filas === '') return;
  // the rows go before the groups set aside, so that a lookup by id finds the new row first
  const antes = apartados.get(lista)?.find((g) => g.parentNode === lista) ?? null;
  let grupo = antes ? antes.previousElementSibling : lista.lastElementChild;
  if (!grupo?.classList.contains(GRUPO_FILAS) || grupo.childElementCount >= TRAMOS_POR_GRUPO) {
    grupo = document.createElement('div');
    grupo.className = GRUPO_FILAS;
    grupo.setAttribute('role', 'none');
    lista.insertBefore(grupo, antes);
  }
  grupo.insertAdjacentHTML('beforeend', `<div class="${TRAMO_FILAS}" role="none">${filas}</div>`);
  // the list's last row is marked, so that only it and the one before change when a page arrives
  const ultima = grupo.lastElementChild?.lastElementChild;
  if (ultima) {
    ultimas.get(lista)?.classList.remove(ULTIMA_FILA);
    ultima.classList.add(ULTIMA_FILA);
    ultimas.set(lista, ultima);
  }
}

/** The row marked last in each list: a block's last row has no separator only at the end. */
const ULTIMA_FILA = 'ultima-fila';
const ultimas = new WeakMap<Element, Element>();

/** Removes the list's last block, or its last child that is not a group. */
function quitarUltimo(lista: Element): void {
  const ultimo = lista.lastChild;
  if (ultimo instanceof Element && ultimo.classList.contains(GRUPO_FILAS) && ultimo.lastChild) {
    ultimo.lastChild.remove();
  } else ultimo?.remove();
}

// Lists given up while their tab is hidden, each with the way to stop emptying it. Until the
// feature empties one itself it still counts as holding its rows, so showing the tab again does
// what it did before.
const enReposo = new WeakMap<Element, () => void>();

/** Longest slice of removal at a time: a tap in between is answered without a wait. */
const PORCION_MS = 8;

/**
 * Empties a list whose tab was left and that is built again when the tab is shown, a slice at a
 * time after the next frame: removing thousands of laid-out rows at once would hold up the
 * member's next tap.
 */
export function vaciarEnReposo(lista: Element): void {
  if (enReposo.has(lista) || !lista.lastChild) return;
  let vivo = true;
  enReposo.set(lista, () => (vivo = false));
  const porcion = (): void => {
    if (!vivo) return;
    const fin = performance.now() + PORCION_MS;
    do quitarUltimo(lista);
    while (lista.lastChild && performance.now() < fin);
    if (lista.lastChild) enSegundoPlano(porcion);
  };
  requestAnimationFrame(() => enSegundoPlano(porcion));
}

interface Planificador {
  postTask(tarea: () => void, opciones: { priority: 'background' }): Promise<unknown>;
}

function enSegundoPlano(tarea: () => void): void {
  const planificador = (globalThis as { scheduler?: Planificador }).scheduler;
  if (planificador?.postTask) void planificador.postTask(tarea, { priority: 'background' });
  else setTimeout(tarea, 0);
}

/**
 * Empties the list. Its groups of rows are laid out, and removing them at once held up the tap
 * that emptied the list (a tab shown again, a filter applied again): they are set aside, skipped
 * and with no height, and removed a slice at a time after the next frame.
 */
export function vaciarFilas(lista: Element): void {
  const parar = enReposo.get(lista);
  enReposo.delete(lista);
  parar?.();
  const grupos: HTMLElement[] = [];
  for (const n of [...lista.childNodes]) {
    if (apartado(n)) continue;
    if (n instanceof HTMLElement && n.classList.contains(GRUPO_FILAS)) grupos.push(n);
    else n.remove();
  }
  if (!grupos.length) return;
  // inline, so that no rule of the rows' markup has to be matched again
  for (const g of grupos) {
    aparte.add(g);
    g.style.setProperty('content-visibility', 'hidden');
    g.style.setProperty('contain-intrinsic-size', 'none');
  }
  const cola = apartados.get(lista);
  if (cola) {
    // an earlier set is still being removed: these come before it in the list
    cola.unshift(...grupos);
    return;
  }
  const nueva: Element[] = [...grupos];
  apartados.set(lista, nueva);
  const porcion = (): void => {
    const fin = performance.now() + PORCION_MS;
    do {
      const g = nueva[nueva.length - 1];
      if (g.lastChild) g.lastChild.remove();
      else {
        g.remove();
        nueva.pop();
      }
    } while (nueva.length && performance.now() < fin);
    if (nueva.length) enSegundoPlano(porcion);
    else apartados.delete(lista);
  };
  requestAnimationFrame(() => enSegundoPlano(porcion));
}
