// Singles directory: the paged list in the server's groups, its filter and the filter page.
import { rutaUsuario } from '../pages/enlaces';
import { fueraDeListas } from '../core/f7';
import { campoTexto, leerJSON, listaDe, v } from '../core/formas';
import { texto } from '../core/html';
import {
  anadirTramo,
  crearListaPaginada,
  listaVacia,
  SIN_RESULTADOS,
  tieneFila,
  vaciarEnReposo,
  vaciarFilas,
} from '../core/lista-paginada';
import { enviar } from '../core/requests';
import { leerSesion } from '../core/session';
import { onBackKeyDown } from '../core/ui';
import { escribirAUsuario } from '../chat/lista';
import { consultarFiltrosApp, crearSliderEdad, EDAD_POR_DEFECTO } from './filtro';

export const TITULO_COORDINADORES = 'Coordinadores de eventos';
/** Coordinator rows shown before "Ver todos los coordinadores". */
const COORDINADORES_VISIBLES = 3;

export let infiniteScrollUsuariosDestruido = false;
export let aliasUsuariosSolterosFiltro = '';
export let edadUsuariosSolterosFiltro = EDAD_POR_DEFECTO;
export let provinciaUsuariosSolterosFiltro = '';
export let sexoUsuariosSolterosFiltro = '';
export let fotoUsuariosSolterosFiltro = 'no';

/** The directory page built last (the Usuarios view's root). */
let paginaDirectorio: HTMLElement | null = null;
// set when a page request failed (not when the reply was no page): the list stays closed
let fallida = false;
// The member's saved filter is read before their first page: a page sent without it (the page was
// built before sign-in) would go out unfiltered, and the server would save that as the filter.
let filtroLeido = false;
let leyendoFiltro = false;
/** Counts the reads: a read overtaken by Apply changes nothing. */
let lecturaFiltro = 0;

const formaFila = v.object({
  alias: campoTexto,
  foto: campoTexto,
  screenName: campoTexto,
  ciudad: campoTexto,
  edad: campoTexto,
});
const formaGrupo = v.object({
  titulo: campoTexto,
  usuarios: v.optional(listaDe(formaFila)),
});
const formaPagina = listaDe(formaGrupo);
type Fila = v.InferOutput<typeof formaFila>;
interface Grupo {
  titulo: string;
  /** absent: the group is skipped whole */
  usuarios?: Fila[];
}

function listaDirectorio(): HTMLElement | null {
  return paginaDirectorio?.querySelector<HTMLElement>('#listaUsuariosSolteros') ?? null;
}

function spinner(visible: boolean): void {
  const s = paginaDirectorio ? fueraDeListas(paginaDirectorio, '.preloaderUsuarios') : null;
  if (s) s.style.display = visible ? '' : 'none';
}

/** " de <city> tiene N años", leaving out what the member has not filled in. */
function detalleSoltero(u: Fila): string {
  const ciudad = u.ciudad.trim();
  const edad = u.edad.trim();
  return (ciudad ? ` de <b>${texto(ciudad)}</b>` : '') + (edad ? ` tiene ${texto(edad)} años` : '');
}

function fila(u: Fila, oculta: boolean): string {
  const perfil = texto(rutaUsuario(u.alias));
  return `<li class="fila-soltero${oculta ? ' coordinador-oculto' : ''}"${oculta ? ' style="display: none"' : ''}>
<div class="item-content"><div class="item-media"><a href="#" data-golink="${perfil}">
<img src="${texto(u.foto)}" alt="${texto(u.screenName)}" class="foto-soltero" loading="lazy"></a></div>
<div class="item-inner"><div class="texto-soltero"><a href="#" data-golink="${perfil}"><b>${texto(u.screenName)}</b></a>${detalleSoltero(u)}</div>
<a href="#" class="button button-small button-fill button-round boton-escribeme" data-escribir="${texto(u.alias)}">Escríbeme</a></div></div></li>`;
}

/** The rows of one page, in the server's groups; groups without members are left out whole. */
export function htmlPaginaSolteros(grupos: Grupo[]): string {
  let html = '';
  for (const g of grupos) {
    if (!g.usuarios) continue;
    const coordinadores = g.titulo === TITULO_COORDINADORES;
    if (g.titulo !== '')
      html += `<li class="item-divider list-group-title titulo-grupo">${texto(g.titulo)}</li>`;
    g.usuarios.forEach((u, i) => (html += fila(u, coordinadores && i >= COORDINADORES_VISIBLES)));
    if (coordinadores) {
      html += `<li class="ver-coordinadores"><div class="block text-align-center">
<a href="#" class="button button-outline button-round ver-mas-coordinadores">Ver todos los coordinadores</a></div></li>`;
    }
  }
  return html;
}

const lista = crearListaPaginada<Grupo[]>({
  pedir: (pagina, alRecibir, alFallar) =>
    enviar(`usuarios/solteros/page:${pagina}/sort:Usuario.last_login/direction:desc.json`, {
      campos: [
        ['alias', aliasUsuariosSolterosFiltro],
        ['edad', edadUsuariosSolterosFiltro],
        ['provincia', provinciaUsuariosSolterosFiltro],
        ['sexo', sexoUsuariosSolterosFiltro],
        ['foto', fotoUsuariosSolterosFiltro],
        ['filtro', '1'],
      ],
      credenciales: 'delante',
      alRecibir,
      alFallar,
    }),
  leer: (t) => leerJSON(t, formaPagina),
  pintar: (grupos) => {
    const l = listaDirectorio();
    if (l) anadirTramo(l, htmlPaginaSolteros(grupos));
  },
  alTerminar: (_vacia, motivo) => {
    // a failed page closes the list until Apply; a reply that is no page leaves it open
    if (motivo === 'fallo') fallida = true;
    destruirInfiniteScrollUsuarios();
  },
  spinner,
  // the next scroll after a reply that is no page asks for that page again
  abiertaTrasFin: true,
});

// The directory's state under its own names, read from the one list.

/** The next page of the directory to ask for. */
export function paginaScrollUsuariosSolteros(): number {
  return lista.pagina;
}

/** False while a page is out, and after a failed page until Apply. */
export function allowInfinite(): boolean {
  return !lista.enCurso && !fallida;
}

export function destruirInfiniteScrollUsuarios(): void {
  infiniteScrollUsuariosDestruido = true;
  spinner(false);
  const l = listaDirectorio();
  if (paginaScrollUsuariosSolteros() === 1 && l && !tieneFila(l, 'sin-resultados')) {
    l.insertAdjacentHTML(
      'beforeend',
      `<li class="sin-resultados"><div class="item-content"><div class="item-inner">${SIN_RESULTADOS}</div></div></li>`,
    );
  }
}

export function doInfiniteLoadUsers(): void {
  // While the saved filter is read, the page waits for it: a scroll event meanwhile (emptying a
  // scrolled list makes one) would send page 1 with the old filter and hold off the read's own.
  if (!allowInfinite() || !leerSesion() || leyendoFiltro) return;
  if (!filtroLeido) {
    doConsultarFiltros();
    return;
  }
  lista.cargar();
}

/** Reads the saved filter (alias, age, province, sex; the photo part stays), then loads a page. */
export function doConsultarFiltros(): void {
  // nobody signed in: no page would be loaded with it
  if (!leerSesion() || leyendoFiltro) return;
  leyendoFiltro = true;
  const esta = ++lecturaFiltro;
  consultarFiltrosApp(
    (f) => {
      // Apply came first: what the member chose stays the filter
      if (esta !== lecturaFiltro) return;
      leyendoFiltro = false;
      filtroLeido = true;
      if (f) {
        aliasUsuariosSolterosFiltro = f.alias;
        edadUsuariosSolterosFiltro = f.edad;
        provinciaUsuariosSolterosFiltro = f.provincia;
        sexoUsuariosSolterosFiltro = f.sexo;
      }
      doInfiniteLoadUsers();
    },
    () => {
      // refused: no page by it, and the next reload or scroll may read it again
      if (esta === lecturaFiltro) leyendoFiltro = false;
    },
  );
}

/** Page 1 of a fresh sequence: a page still out belongs to the old one and is dropped. */
function reiniciarLista(): void {
  lista.reiniciar();
  fallida = false;
  const l = listaDirectorio();
  if (l) vaciarFilas(l);
}

function valor(pagina: ParentNode | null, id: string): string {
  return pagina?.querySelector<HTMLInputElement | HTMLSelectElement>('#' + id)?.value ?? '';
}

export function aplicarFiltroUsuarios(): void {
  if (infiniteScrollUsuariosDestruido) {
    infiniteScrollUsuariosDestruido = false;
    spinner(true);
  }
  const filtro = document.querySelector('.page-current[data-name="usuariosFiltro"]');
  aliasUsuariosSolterosFiltro = valor(filtro, 'aliasFiltroUsuarios');
  provinciaUsuariosSolterosFiltro = valor(filtro, 'provinciaFiltroUsuarios');
  sexoUsuariosSolterosFiltro = valor(filtro, 'sexoFiltroUsuarios');
  fotoUsuariosSolterosFiltro = filtro?.querySelector<HTMLInputElement>('#fotoFiltroUsuarios')?.checked
    ? 'si'
    : 'no';
  // what the member chose now is the filter, whatever was saved or is still being read
  filtroLeido = true;
  leyendoFiltro = false;
  lecturaFiltro++;
  reiniciarLista();
  doInfiniteLoadUsers();
  onBackKeyDown();
}

export function verMasCoordinadores(): void {
  const l = listaDirectorio();
  l?.querySelectorAll<HTMLElement>('.coordinador-oculto').forEach((f) => {
    f.style.display = '';
    f.classList.remove('coordinador-oculto');
  });
  l?.querySelectorAll('.ver-coordinadores').forEach((b) => b.remove());
}

/** True when the directory list holds nothing but white space. */
export function listaSolterosVacia(): boolean {
  const l = listaDirectorio();
  return !l || listaVacia(l);
}

/** The Usuarios tab left: a filled list is reloaded from page 1 when shown. */
export function alOcultarUsuarios(): void {
  const l = listaDirectorio();
  if (l) vaciarEnReposo(l);
}

/** The Usuarios tab shown: an empty list is filled, a filled one reloaded from page 1. */
export function alMostrarUsuarios(): void {
  if (listaSolterosVacia()) {
    doInfiniteLoadUsers();
  } else {
    // the reload starts a new sequence, also after a failed page closed the old one
    reiniciarLista();
    infiniteScrollUsuariosDestruido = false;
    doConsultarFiltros();
  }
}

/** Start-up of the directory page. */
export function iniciarDirectorio(pagina: HTMLElement): void {
  paginaDirectorio = pagina;
  pagina.querySelector('.page-content')?.addEventListener('infinite', () => doInfiniteLoadUsers());
  pagina.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement;
    const escribir = objetivo.closest<HTMLElement>('[data-escribir]');
    if (escribir) {
      ev.preventDefault();
      escribirAUsuario(escribir.dataset.escribir);
      return;
    }
    if (objetivo.closest('.ver-mas-coordinadores')) {
      ev.preventDefault();
      verMasCoordinadores();
    }
  });
  // a directory built anew (another view's, or this one rebuilt) shows its own list from page 1
  reiniciarLista();
  infiniteScrollUsuariosDestruido = false;
  doConsultarFiltros();
}

/** Start-up of the filter page: presets from the filter, the slider from the configuration. */
export function iniciarFiltroUsuarios(pagina: HTMLElement, datos: unknown): () => void {
  const alias = pagina.querySelector<HTMLInputElement>('#aliasFiltroUsuarios');
  if (alias) alias.value = aliasUsuariosSolterosFiltro;
  const foto = pagina.querySelector<HTMLInputElement>('#fotoFiltroUsuarios');
  if (foto) foto.checked = fotoUsuariosSolterosFiltro === 'si';
  pagina.querySelector('#btnAplicarFiltroUsuarios')?.addEventListener('click', (e) => {
    e.preventDefault();
    aplicarFiltroUsuarios();
  });
  return crearSliderEdad(pagina, datos, (edad) => (edadUsuariosSolterosFiltro = edad));
}

export function reiniciarSolteros(): void {
  lista.reiniciar();
  fallida = false;
  filtroLeido = false;
  leyendoFiltro = false;
  lecturaFiltro++;
  paginaDirectorio = null;
  infiniteScrollUsuariosDestruido = false;
  aliasUsuariosSolterosFiltro = '';
  edadUsuariosSolterosFiltro = EDAD_POR_DEFECTO;
  provinciaUsuariosSolterosFiltro = '';
  sexoUsuariosSolterosFiltro = '';
  fotoUsuariosSolterosFiltro = 'no';
}
