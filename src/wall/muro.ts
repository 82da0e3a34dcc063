// Wall feed: the general wall paged on scroll, the single entry, likes, comments and answers.
import { marcado, texto } from '../core/html';
import { rutaUsuario } from '../pages/enlaces';
import { fueraDeListas, paginaEnPantalla, paginasDe } from '../core/f7';
import { campoTexto, fitar, leerJSON, listaDe, registro, v } from '../core/formas';
import {
  SIN_RESULTADOS,
  anadirTramo,
  crearListaPaginada,
  quitarFilas,
  vaciarEnReposo,
  vaciarFilas,
} from '../core/lista-paginada';
import { encolar } from '../core/buzon';
import { sigueEnPantalla } from '../core/en-pantalla';
import { enviar, parsearJSON, ruta } from '../core/requests';
import { leerSesion } from '../core/session';
import { Dialog, getApp, hidePreloader, showPreloader } from '../core/ui';
import { denunciarContenido } from '../core/acciones';
import { icono } from '../core/plantillas';
import { addTagUserEvents } from './menciones';
import { pintarPendientesMuro, seguirPendientesMuro } from './pendientes';

export let entradaMuroIndividual: string | null = null;
export let jsonConfigMuroCiudades: string | null = null;
export let jsonConfigMuroEventos: string | null = null;

export function setEntradaMuroIndividual(id: string | null): void {
  entradaMuroIndividual = id;
}

/** A new single entry: asked for from page 1; a reply for the entry before is dropped. */
export function setPaginaMuroIndividual(n: number): void {
  if (n === 1) paginasIndividual.reiniciar();
  else paginasIndividual.setPagina(n);
}

/** Back to the top of the wall: a page of the earlier run still on its way is dropped. */
export function setPaginaScrollMuro(n: number): void {
  if (n === 1) paginasGeneral.reiniciar();
  else paginasGeneral.setPagina(n);
}

/** Opens the guard for a reload (the composer's, after a post). */
export function setAllowInfiniteMuro(v: boolean): void {
  if (v && paginasGeneral.enCurso) paginasGeneral.reiniciar();
}

export function setJsonConfigMuroCiudades(t: string | null): void {
  jsonConfigMuroCiudades = t;
}

export function setJsonConfigMuroEventos(t: string | null): void {
  jsonConfigMuroEventos = t;
}

export function reiniciarMuro(): void {
  paginasGeneral.reiniciar();
  paginasIndividual.reiniciar();
  entradaMuroIndividual = null;
  jsonConfigMuroCiudades = null;
  jsonConfigMuroEventos = null;
}

/** Scope of the wall page the operations act on. */
export function getPrefixMuro(): string {
  return entradaMuroIndividual === null ? '.muroGeneral' : '.muroIndividual';
}

/** The wall page of that scope: the one on screen, else the current one of a view, else the latest built. */
function paginaMuro(prefijo: string): HTMLElement | null {
  return paginaEnPantalla(prefijo);
}

function enMuro<T extends Element = HTMLElement>(selector: string, prefijo = getPrefixMuro()): T | null {
  return paginaMuro(prefijo)?.querySelector<T>(selector) ?? null;
}

const porId = (id: string): string => `[id="${id.replace(/["\\]/g, '\\$&')}"]`;

/** The comment's own element, not one of an answer nested inside it. */
function delComentario(comentario: Element, selector: string): HTMLElement | null {
  return (
    [...comentario.querySelectorAll<HTMLElement>(selector)].find(
      (e) => e.parentElement?.closest('[id^="cmd"]') === comentario,
    ) ?? null
  );
}

function indicadorMuro(pagina: HTMLElement | null, visible: boolean): void {
  const p = pagina ? fueraDeListas(pagina, '.preloaderMuro') : null;
  if (p) p.style.display = visible ? '' : 'none';
}

export function vaciarListaMuro(): void {
  for (const p of paginasDe('.muroGeneral')) {
    const lista = p.querySelector('.listaMuro');
    if (lista) vaciarFilas(lista);
  }
}

const formaEntradaMuro = v.object({
  Muro: registro({
    id: campoTexto,
    eliminar: campoTexto,
    fecha: campoTexto,
    media: campoTexto,
    texto: campoTexto,
  }),
  Usuario: registro({
    alias: campoTexto,
    foto: campoTexto,
    nombrePantalla: campoTexto,
    Provincia: registro({ nombre: campoTexto }),
  }),
});

type EntradaMuro = v.InferOutput<typeof formaEntradaMuro>;

const formaEntradasMuro = listaDe(formaEntradaMuro);

/** One entry: the frame from the JSON fields, the body as the server built it. */
export function filaMuro(entrada: unknown): string {
  const fila = fitar(entrada, formaEntradaMuro);
  if (!fila) return '';
  const m = fila.Muro;
  const u = fila.Usuario;
  const id = m.id;
  const perfil = texto(rutaUsuario(u.alias));
  const eliminar =
    m.eliminar !== ''
      ? `<div class="eliminarMuro"><a href="#" class="link" aria-label="Eliminar" data-eliminar-muro="${texto(id)}">X</a></div>`
      : '';
  return `<li class="muroId${texto(id)} filaMuro">${eliminar}
<div class="cabeceraMuro"><div class="fotoMuro"><a href="#" data-golink="${perfil}"><img src="${texto(u.foto)}" class="imgFoto" alt="${texto(u.nombrePantalla)}"></a></div>
<div class="autorMuro"><a href="#" class="nombreMuro" data-golink="${perfil}"><b>${texto(u.nombrePantalla)}</b></a>
<div>En <b>${texto(u.Provincia.nombre)}</b></div><div class="fechaMuro">${texto(m.fecha)}</div>
<div><a href="#" class="denunciarMuro" data-denunciar-muro="${texto(id)}">Denunciar entrada</a></div></div></div>
<div class="media">${marcado(m.media)}<br>${marcado(m.texto)}</div></li>`;
}

function terminarPaginado(prefijo: string, pagina = paginaMuro(prefijo)): void {
  indicadorMuro(pagina, false);
  // a single entry that no longer exists is told like an empty wall
  const nadaCargado = prefijo === '.muroIndividual' ? paginaMuroIndividual() === 1 : paginaScrollMuro() === 1;
  const lista = pagina?.querySelector('.listaMuro');
  if (nadaCargado && lista && ![...lista.children].some((e) => e.classList.contains('sinResultadosMuro'))) {
    lista.insertAdjacentHTML('beforeend', `<li class="sinResultadosMuro">${SIN_RESULTADOS}</li>`);
  }
}

export function destruirInfiniteScrollMuro(): void {
  terminarPaginado(getPrefixMuro());
}

export function doInfiniteLoadMuro(): void {
  cargarMuro(entradaMuroIndividual);
}

// The general wall and the single entry page separately: a load of one never blocks the other,
// and a restart from the top drops a page of the earlier run that arrives late.
let destinoGeneral: HTMLElement | null = null;
let destinoIndividual: HTMLElement | null = null;

function ponerFilas(pagina: HTMLElement | null, entradas: EntradaMuro[]): void {
  const filas = entradas.map(filaMuro).join('');
  const lista = pagina?.querySelector('.listaMuro');
  // a later page that did arrive takes the place of the earlier "No hay resultados"
  if (filas && lista) quitarFilas(lista, 'sinResultadosMuro');
  if (lista) anadirTramo(lista, filas);
}

// The wall's state under its own names, read from its two lists.

/** False while a page of either wall is out. */
export function allowInfiniteMuro(): boolean {
  return !paginasGeneral.enCurso && !paginasIndividual.enCurso;
}

/** The next page of the general wall to ask for. */
export function paginaScrollMuro(): number {
  return paginasGeneral.pagina;
}

/** The next page of the single entry to ask for. */
export function paginaMuroIndividual(): number {
  return paginasIndividual.pagina;
}

const paginasGeneral = crearListaPaginada<EntradaMuro[]>({
  pedir: (n, alRecibir, alFallar) =>
    enviar(ruta`appmovil/getMuro/${n}`, { credenciales: 'detras', alRecibir, alFallar }),
  leer: (t) => leerJSON(t, formaEntradasMuro),
  pintar: (entradas) => {
    ponerFilas(destinoGeneral, entradas);
  },
  alTerminar: () => {
    terminarPaginado('.muroGeneral', destinoGeneral);
  },
  spinner: (visible) => indicadorMuro(destinoGeneral, visible),
  abiertaTrasFin: true,
});

const paginasIndividual = crearListaPaginada<EntradaMuro[]>({
  pedir: (n, alRecibir, alFallar) =>
    entradaMuroIndividual === null
      ? null
      : enviar(ruta`appmovil/getMuro/${n}/${entradaMuroIndividual}`, {
          credenciales: 'detras',
          alRecibir,
          alFallar,
        }),
  leer: (t) => leerJSON(t, formaEntradasMuro),
  pintar: (entradas) => {
    ponerFilas(destinoIndividual, entradas);
  },
  alTerminar: () => {
    terminarPaginado('.muroIndividual', destinoIndividual);
  },
  spinner: (visible) => indicadorMuro(destinoIndividual, visible),
  abiertaTrasFin: true,
});

/**
 * Loads the next page of the general wall (null) or the single entry given, into `destino` (a page
 * being built, which may not be on screen yet) or else the wall page of that kind on screen.
 */
function cargarMuro(individual: string | null, destino: HTMLElement | null = null): void {
  if (!leerSesion()) return;
  if (individual === null) {
    if (paginasGeneral.enCurso) return;
    destinoGeneral = destino ?? paginaMuro('.muroGeneral');
    paginasGeneral.cargar();
  } else {
    // the entry is asked for once per opening
    if (paginasIndividual.enCurso || paginaMuroIndividual() > 1) return;
    destinoIndividual = destino ?? paginaMuro('.muroIndividual');
    paginasIndividual.cargar();
  }
}

/** The Muro tab shown: the general wall from page 1. */
export function alMostrarMuro(): void {
  setEntradaMuroIndividual(null);
  setPaginaScrollMuro(1);
  vaciarListaMuro();
  doInfiniteLoadMuro();
}

/** The general wall on screen from its top again; one under a hidden tab is rebuilt when shown. */
function recargarMuroGeneral(): void {
  const enPantalla = paginasDe('.muroGeneral').find(
    (p) => p.classList.contains('page-current') && p.closest('.view.tab-active'),
  );
  if (!enPantalla || entradaMuroIndividual !== null) return;
  setPaginaScrollMuro(1);
  vaciarListaMuro();
  cargarMuro(null, enPantalla);
}

/** The Muro tab left: its list is built again from page 1 when shown. */
export function alOcultarMuro(vista: HTMLElement): void {
  // the pages are the view's children; the list comes before its rows
  for (const p of vista.children) {
    const lista = p.matches('.page.muroGeneral') ? p.querySelector('.listaMuro') : null;
    if (lista) vaciarEnReposo(lista);
  }
}

export function salirIndividualMuro(): void {
  entradaMuroIndividual = null;
}

// Likes show at once; a liked control can no longer be tapped.
function quitarToque(el: HTMLElement): boolean {
  if (el.dataset.gustado) return false;
  el.dataset.gustado = '1';
  el.classList.remove('linkMorado');
  el.removeAttribute('onclick');
  el.onclick = null;
  return true;
}

const ICONO_LIKE = icono('hand_thumbsup_fill', 'thumb_up');

export function likeMuro(id: string | number, el: HTMLElement): void {
  if (!el || !quitarToque(el)) return;
  const n = Number(el.getAttribute('rel')) || 0;
  el.setAttribute('rel', String(n + 1));
  el.innerHTML = `${ICONO_LIKE} ${n + 1} me gusta`;
  // shown at once; the outbox sends it once, however often its reply is lost
  encolar(
    ruta`muros/like/${id}`,
    { cola: 'like/muro/' + String(id) },
    { enPantalla: () => sigueEnPantalla(el) },
  );
}

export function likeComentarioMuro(id: string | number, el: HTMLElement): void {
  if (!el || !quitarToque(el)) return;
  encolar(
    ruta`muros/like_comentario/${id}`,
    { cola: 'like/comentario-muro/' + String(id) },
    {
      enPantalla: () => sigueEnPantalla(el),
      alRecibir: (respuesta) => {
        el.innerHTML = `${ICONO_LIKE} ${texto(respuesta.trim())}`;
      },
    },
  );
}

export function getCommentsMuro(id: string | number): void {
  const prefijo = getPrefixMuro();
  showPreloader();
  const enviada = enviar(ruta`muros/getComments/${id}`, {
    campos: [['appmovil', '1']],
    credenciales: 'detras',
    alRecibir: (html) => {
      const caja = enMuro(porId(`commentsMuro${id}`), prefijo);
      if (caja) caja.innerHTML = marcado(html);
      hidePreloader();
      addTagUserEvents();
    },
  });
  if (!enviada) hidePreloader();
}

export function togleCommentsMuro(id: string | number): void {
  const caja = enMuro(porId(`commentsMuro${id}`));
  if (!caja) return;
  if (caja.innerHTML.trim() === '') getCommentsMuro(id);
  else caja.innerHTML = '';
}

export function enviarComentarioMuro(id: string | number): void {
  const prefijo = getPrefixMuro();
  const campo = enMuro<HTMLTextAreaElement>(porId(`comment${id}`), prefijo);
  // blanks only would be refused by the server and re-sent without end
  if (!campo || campo.value.trim() === '') return;
  const boton = enMuro(`.panelComent${id} .btnSendComment`, prefijo);
  if (boton) boton.style.display = 'none';
  showPreloader();
  const volver = (): void => {
    if (boton) boton.style.display = '';
  };
  // one queue per entry: comments made during an outage reach it once each, in the order made
  const enviada = encolar(
    'muros/writeComment/',
    {
      cola: colaEntrada(id),
      campos: [
        ['id', String(id)],
        ['text', campo.value],
        ['respuesta', campo.getAttribute('rel') ?? ''],
      ],
      credenciales: 'detras',
    },
    {
      alRecibir: () => {
        volver();
        // the comments are read again only where the entry is still on screen
        if (enMuro(porId(`commentsMuro${id}`), prefijo)?.isConnected) getCommentsMuro(id);
        else hidePreloader();
      },
      alRechazar: () => {
        hidePreloader();
        volver();
      },
    },
  );
  if (!enviada) {
    hidePreloader();
    if (boton) boton.style.display = '';
  }
}

export function responderComentarioMuro(comentarioId: string | number, id: string | number): void {
  const campo = enMuro<HTMLTextAreaElement>(porId(`comment${id}`));
  const panel = enMuro(`.panelComent${id}`);
  const comentario = enMuro(porId(`cmd${comentarioId}`));
  if (!campo || !panel || !comentario) return;
  campo.setAttribute('rel', String(comentarioId));
  const nombre = delComentario(comentario, 'label')?.querySelector('b')?.textContent ?? '';
  const nota = panel.querySelector<HTMLElement>('.txtRespuesta');
  const span = nota?.querySelector('span');
  if (span) span.innerHTML = 'Responder a <b>' + texto(nombre) + '</b>';
  if (nota) nota.style.display = '';
  delComentario(comentario, '.sepComent')?.appendChild(panel);
  campo.focus();
  addTagUserEvents();
}

export function cancelarRespuestaComentario(id: string | number): void {
  const campo = enMuro<HTMLTextAreaElement>(porId(`comment${id}`));
  const panel = enMuro(`.panelComent${id}`);
  campo?.setAttribute('rel', '');
  const nota = panel?.querySelector<HTMLElement>('.txtRespuesta');
  if (nota) nota.style.display = 'none';
  const casa = enMuro(porId(`conCom${id}`));
  if (panel && casa) casa.appendChild(panel);
}

/** An entry's queue: its comments and its deletion reach the server in the order made. */
function colaEntrada(id: string | number): string {
  return 'comentarios/muro/' + String(id);
}

export function eliminarComentario(comentarioId: string | number, id: string | number): void {
  getApp().dialog.confirm(
    '<b>¿Estás seguro de querer eliminar este comentario del Muro?</b><br>No tenemos luego forma de recuperar esta información.',
    () => {
      const prefijo = getPrefixMuro();
      const pagina = paginaMuro(prefijo);
      encolar(
        '/muros/eliminarComentario',
        { cola: colaEntrada(id), campos: [['id', String(comentarioId)]], credenciales: 'detras' },
        {
          alRecibir: () => {
            // the wall page left meanwhile: nothing to read again, no word on another page
            if (!sigueEnPantalla(pagina)) return;
            if (enMuro(porId(`commentsMuro${id}`), prefijo)?.isConnected) getCommentsMuro(id);
            Dialog('Hemos eliminado el comentario, ya no la volverás a ver.');
          },
        },
      );
    },
  );
}

export function eliminarMuro(id: string | number): void {
  getApp().dialog.confirm(
    '<b>¿Estás seguro de querer eliminar esta entrada de tu Muro?</b><br>No tenemos luego forma de recuperar esta información.',
    () => {
      const pagina = paginaMuro(getPrefixMuro());
      // this request carries the credentials before the entry's id
      encolar(
        'muros/eliminarEntrada',
        { cola: colaEntrada(id), campos: [['id', String(id)]], credenciales: 'delante' },
        {
          alRecibir: () => {
            // the entry is gone from the server: from every wall page too
            document.querySelectorAll(`.muroId${CSS.escape(String(id))}`).forEach((el) => el.remove());
            if (sigueEnPantalla(pagina)) Dialog('Hemos eliminado tu entrada, ya no la volverás a ver.');
          },
        },
      );
    },
  );
}

/** The composer's lists, fetched ahead while nobody waits for them. */
function precargarListasMuro(): void {
  const guardar = (t: string, poner: (t: string) => void): void => {
    // an error page kept here would leave the composer's selectors empty for the whole run
    const datos = parsearJSON(t);
    if (datos && typeof datos === 'object') poner(t);
  };
  if (jsonConfigMuroCiudades === null)
    enviar('ciudades.json', { alRecibir: (t) => guardar(t, setJsonConfigMuroCiudades), alFallar: null });
  if (jsonConfigMuroEventos === null)
    enviar('eventos.json', { alRecibir: (t) => guardar(t, setJsonConfigMuroEventos), alFallar: null });
}

/** Building a wall page of either kind. */
export function iniciarPaginaMuro(el: HTMLElement, barra: HTMLElement | null = null): void {
  el.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement | null;
    const borrar = objetivo?.closest<HTMLElement>('[data-eliminar-muro]');
    if (borrar) {
      ev.preventDefault();
      eliminarMuro(borrar.dataset.eliminarMuro ?? '');
      return;
    }
    const denunciar = objetivo?.closest<HTMLElement>('[data-denunciar-muro]');
    if (denunciar) {
      ev.preventDefault();
      denunciarContenido('muro', denunciar.dataset.denunciarMuro ?? '');
    }
  });
  if (el.classList.contains('muroIndividual')) {
    el.dataset.entrada = entradaMuroIndividual ?? '';
    // a tap on the entry acts on it, also after its mode ended elsewhere (the Muro tab shown again
    // while it stays on screen in its view); the back link below still ends the mode
    el.addEventListener(
      'click',
      () => {
        if (el.dataset.entrada) entradaMuroIndividual = el.dataset.entrada;
      },
      true,
    );
    // leaving by the back link ends single-entry mode before the page goes
    // (on iOS the navigation bar lives outside the page)
    (barra ?? el.querySelector('.navbar'))
      ?.querySelector('.link.back')
      ?.addEventListener('click', salirIndividualMuro, true);
  }
  // a general wall scrolled in general mode is the one to fill: no search through the document
  el.querySelector('.page-content')?.addEventListener('infinite', () => {
    if (el.classList.contains('muroGeneral') && entradaMuroIndividual === null) cargarMuro(null, el);
    else doInfiniteLoadMuro();
  });
  if (el.classList.contains('muroGeneral')) {
    pintarPendientesMuro(el);
    seguirPendientesMuro(recargarMuroGeneral);
    // a general wall page is built empty (also going back to it after it left the DOM, or opened
    // by a link in another tab): it shows the wall from the top, even under a single entry
    setPaginaScrollMuro(1);
    cargarMuro(null, el);
  } else {
    cargarMuro(entradaMuroIndividual, el);
  }
  precargarListasMuro();
}

/** A single entry's page is going: every way out of it ends single-entry mode. */
export function alQuitarPaginaMuro(el: HTMLElement): void {
  if (!el.classList.contains('muroIndividual')) return;
  salirIndividualMuro();
  // back onto another single entry (one opened from the other): that one is shown again
  const debajo = [
    ...(el.closest('.view')?.querySelectorAll<HTMLElement>('.page.muroIndividual.page-current') ?? []),
  ].find((p) => p !== el && p.dataset.entrada);
  if (debajo) entradaMuroIndividual = debajo.dataset.entrada ?? null;
}
