// The event detail: comments with replies and likes, attendance, bookings, scrolling.
import { encolar } from '../core/buzon';
import { sigueEnPantalla } from '../core/en-pantalla';
import { compartirEnlace, verLikes } from '../core/acciones';
import { queryCredenciales, ruta } from '../core/requests';
import { navegar } from '../core/carga';
import { leerSesion } from '../core/session';
import { urlServidor } from '../core/settings';
import {
  cuandoRouterLibre,
  Dialog,
  getApp,
  goLink,
  hidePreloader,
  showPreloader,
  vistaActual,
} from '../core/ui';
import { plataforma } from '../platform';
import { icono } from '../core/plantillas';
import { conectarAgenda } from './agenda';

const PLACEHOLDER_NUEVO = '¿Qué opinas tu?';

export let idRespAnterior = '';
export let hacerScroll: number | false = false;
export let hacerScrollToElement: string | false = false;

/** The detail page on screen: the current page of the selected view, else the latest built. */
function paginaDetalle(): HTMLElement | null {
  let vista: HTMLElement | null = null;
  try {
    vista = vistaActual().el;
  } catch {
    vista = null;
  }
  const actual = vista?.querySelector<HTMLElement>(':scope > .page-current[data-name="detalleEvento"]');
  if (actual) return actual;
  const todas = document.querySelectorAll<HTMLElement>('.page[data-name="detalleEvento"]');
  return todas.length ? todas[todas.length - 1] : null;
}

/** Ids in selectors: comment ids and block names are plain words; anything else matches nothing. */
function limpio(id: string | number): string {
  return String(id).replace(/[^\w-]/g, '');
}

function enPagina<T extends Element>(selector: string): T | null {
  return paginaDetalle()?.querySelector<T>(selector) ?? null;
}

function contenidoDe(pagina: HTMLElement | null): HTMLElement | null {
  return pagina?.querySelector<HTMLElement>('.page-content') ?? null;
}

export function scrollToElem(bloque: string): void {
  const pagina = paginaDetalle();
  scrollEnPagina(pagina, bloque);
}

function scrollEnPagina(pagina: HTMLElement | null, bloque: string): void {
  const contenido = contenidoDe(pagina);
  const objetivo = pagina?.querySelector<HTMLElement>(`[id="${limpio(bloque)}"]`);
  if (!contenido || !objetivo) return;
  setTimeout(() => {
    // from where the block sits now, so that it lands just below the navigation bar
    const margen = parseFloat(getComputedStyle(contenido).paddingTop) || 0;
    const arriba = contenido.getBoundingClientRect().top;
    const y = contenido.scrollTop + objetivo.getBoundingClientRect().top - arriba - margen;
    contenido.scrollTop = Math.max(0, y);
  }, 1);
}

export function goTolinkAncla(rutaDestino: string, bloque: string): void {
  hacerScrollToElement = bloque;
  goLink(rutaDestino);
}

/** Start-up of a detail page, once it is in the view. */
export function iniciarDetalleEvento(pagina: HTMLElement, reconstruida = false): void {
  // each build starts outside reply mode
  idRespAnterior = '';
  const contenido = contenidoDe(pagina);
  // the pending scrolls belong to the detail being opened, not to one rebuilt on the way back
  if (!reconstruida && hacerScroll !== false) {
    const y = hacerScroll;
    hacerScroll = false;
    setTimeout(() => {
      if (contenido) contenido.scrollTop = y;
    }, 1);
  }
  if (!reconstruida && hacerScrollToElement !== false) {
    const bloque = hacerScrollToElement;
    hacerScrollToElement = false;
    scrollEnPagina(pagina, bloque);
  }
  conectarAgenda(pagina);
  pagina.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement | null;
    if (!objetivo) return;
    const accion = (sel: string) => objetivo.closest<HTMLElement>(sel);
    let el: HTMLElement | null;
    if ((el = accion('#btnEnviarComentarioDetalle'))) {
      ev.preventDefault();
      btnEnviarComentarioDetalle();
    } else if ((el = accion('#btnNuevoComentario'))) {
      ev.preventDefault();
      nuevoComentarioEvento();
    } else if ((el = accion('[data-borrar-comentario]'))) {
      ev.preventDefault();
      eliminarComentarioEvento(el.dataset.borrarComentario ?? '');
    } else if ((el = accion('[data-scroll-a]'))) {
      ev.preventDefault();
      scrollEnPagina(pagina, el.dataset.scrollA ?? '');
    } else if ((el = accion('.boton-compartir'))) {
      ev.preventDefault();
      compartirEnlace(el.dataset.compartirTexto ?? '', el.dataset.compartirEnlace ?? '');
    }
  });
}

type VistaConRouter = Element & { f7View?: { router: Parameters<typeof navegar>[0] } };

/**
 * Fetches the detail again and puts it in place of the one shown, with no new history entry.
 * A reply that arrives after the member has left that detail changes nothing.
 */
export function recargarDetalle(
  eventoId: string | number,
  pagina: HTMLElement | null = paginaDetalle(),
  desplazamiento: number | false = false,
): void {
  const enPantalla = (): boolean =>
    !!pagina && pagina.isConnected && pagina.classList.contains('page-current');
  if (!pagina || !enPantalla()) return;
  const vista = pagina.closest<VistaConRouter>('.view');
  const router = vista?.f7View?.router;
  if (!router) return;
  // a page opening meanwhile (a reply that came with this one) is let finish; the detail is
  // reloaded only if it is still the one on screen then
  cuandoRouterLibre(
    () => {
      const actual = (router as { currentPageEl?: unknown }).currentPageEl;
      if (!enPantalla() || (actual && actual !== pagina)) return;
      hacerScroll = desplazamiento;
      navegar(router, ruta`/evento/${eventoId}/`, { reloadCurrent: true, animate: false });
    },
    () => router,
  );
}

export function btnEnviarComentarioDetalle(): void {
  const area = enPagina<HTMLTextAreaElement>('#txtComentarioEvento');
  const comentario = area?.value ?? '';
  const eventoId = enPagina<HTMLInputElement>('#eventoId')?.value ?? '';
  const respuestaA = enPagina<HTMLInputElement>('#eventoComentarioID')?.value ?? '';
  if (comentario.trim() === '') {
    Dialog('Debes escribir un comentario');
    return;
  }
  if (!leerSesion()?.Usuario) return;
  const pagina = paginaDetalle();
  showPreloader();
  // one queue per event: comments made during an outage reach it once each, in the order made
  encolar(
    'appmovil/doComentarioEvento',
    {
      cola: 'comentarios/evento/' + eventoId,
      campos: [
        ['commentar', comentario],
        ['eventoId', eventoId],
        ['eventocomentario_id', respuestaA],
      ],
      credenciales: 'email-password',
    },
    {
      alRecibir: () => {
        hidePreloader();
        if (area) area.value = '';
        // beyond any page: the rebuilt detail opens at its end, where the comments are
        recargarDetalle(eventoId, pagina, 1000000);
      },
      alRechazar: () => hidePreloader(),
    },
  );
}

export function eliminarComentarioEvento(id: string | number): void {
  getApp().dialog.confirm('¿Estás seguro de querer eliminar este comentario del Evento?', () => {
    const fila = document.querySelectorAll<HTMLElement>(`.cmd_${limpio(id)}`);
    fila.forEach((f) => (f.style.display = 'none'));
    const pagina = fila[0]?.closest<HTMLElement>('.page') ?? paginaDetalle();
    const eventoId = pagina?.querySelector<HTMLInputElement>('#eventoId')?.value ?? '';
    // in the event's queue, behind the comments sent before it; these requests carry the
    // credentials ahead of their own fields
    encolar(
      'appmovil/eliminarComentarioEvento',
      { cola: 'comentarios/evento/' + eventoId, campos: [['id', String(id)]], credenciales: 'delante' },
      {
        alRecibir: () => {
          // the detail left meanwhile: no word about it on another page
          if (sigueEnPantalla(pagina)) Dialog('Hemos eliminado el comentario, ya no la volverás a ver.');
        },
        // refused: the comment is still there, and so is its row
        alRechazar: () => fila.forEach((f) => (f.style.display = '')),
      },
    );
  });
}

function moverFormularioA(destino: HTMLElement): void {
  const form = enPagina<HTMLElement>('#contenedorTxtComment');
  if (!form) return;
  const area = form.querySelector<HTMLTextAreaElement>('#txtComentarioEvento');
  if (area) area.value = '';
  destino.replaceChildren(form);
}

export function responderComentario(id: string | number, nick: string): void {
  const pagina = paginaDetalle();
  const slot = pagina?.querySelector<HTMLElement>(`[id="respuesta_${limpio(id)}"]`);
  const lugar = pagina?.querySelector<HTMLElement>('#lugarFormComentario');
  const form = pagina?.querySelector<HTMLElement>('#contenedorTxtComment');
  if (!pagina || !slot || !lugar || !form) return;
  if (idRespAnterior === '') {
    moverFormularioA(slot);
    lugar.innerHTML =
      '<a href="#" class="button button-fill color-orange" id="btnNuevoComentario">Nuevo comentario</a>';
  } else {
    // the earlier slot keeps nothing, not even its rule
    moverFormularioA(slot);
  }
  const oculto = pagina.querySelector<HTMLInputElement>('#eventoComentarioID');
  if (oculto) oculto.value = String(id);
  const area = form.querySelector<HTMLTextAreaElement>('#txtComentarioEvento');
  if (area) area.placeholder = 'Responder a ' + nick;
  idRespAnterior = String(id);
  // in the tap's own turn, so the keyboard opens and what is typed next lands in the box
  area?.focus();
}

export function nuevoComentarioEvento(): void {
  const pagina = paginaDetalle();
  const lugar = pagina?.querySelector<HTMLElement>('#lugarFormComentario');
  if (!pagina || !lugar) return;
  moverFormularioA(lugar);
  const area = pagina.querySelector<HTMLTextAreaElement>('#txtComentarioEvento');
  if (area) area.placeholder = PLACEHOLDER_NUEVO;
  const oculto = pagina.querySelector<HTMLInputElement>('#eventoComentarioID');
  if (oculto) oculto.value = '';
  idRespAnterior = '';
}

export function likeComentarioEvento(id: string | number, control: HTMLElement): void {
  if (!control || control.dataset.gustado === '1') return;
  control.dataset.gustado = '1';
  control.removeAttribute('onclick');
  control.onclick = null;
  control.classList.remove('link');
  control.classList.add('like-dado');
  const n = (parseInt(control.getAttribute('rel') ?? '0', 10) || 0) + 1;
  control.innerHTML = `${icono('hand_thumbsup_fill', 'thumb_up')} ${n} me gusta - <a href="#" class="link ver-likes" aria-label="Ver a quién le gusta">${icono('person_2', 'people')}</a>`;
  control.querySelector('.ver-likes')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    verLikes('Eventocomentariolike', id);
  });
  // a plain element keeps its own click handling away from the link it was
  control.addEventListener('click', (ev) => ev.preventDefault());
  // shown at once; the outbox sends it once, however often its reply is lost
  encolar(
    ruta`eventos/likecomentario/${id}`,
    { cola: 'like/comentario-evento/' + String(id) },
    { enPantalla: () => sigueEnPantalla(control) },
  );
}

export function asistirEvento(eventoId: string | number): void {
  const pagina = paginaDetalle();
  // one queue per event: a change of mind during an outage reaches the server in the order made
  encolar(
    'appmovil/asistir_evento',
    { cola: 'asistencia/' + eventoId, campos: [['eventoId', String(eventoId)]], credenciales: 'delante' },
    { alRecibir: () => recargarDetalle(eventoId, pagina) },
  );
}

export function noAsistirEvento(eventoId: string | number): void {
  const pagina = paginaDetalle();
  encolar(
    'appmovil/no_asistir_evento',
    { cola: 'asistencia/' + eventoId, campos: [['eventoId', String(eventoId)]], credenciales: 'delante' },
    { alRecibir: () => recargarDetalle(eventoId, pagina) },
  );
}

/** "usuarios/pago/viaje-<text>" with the member's credentials in its query. */
export function direccionReserva(textoReserva: string): string | null {
  const q = queryCredenciales('reserva');
  return q === null ? null : urlServidor + 'usuarios/pago/viaje-' + textoReserva + q;
}

/** Event id, then "-<price>@<quantity>" for each field holding a number other than 0. */
export function textoReserva(eventoId: string | number, campos: Iterable<HTMLInputElement>): string | null {
  let t = String(eventoId);
  let alguno = false;
  for (const campo of campos) {
    const valor = campo.value.trim();
    const n = valor === '' ? 0 : Number(valor);
    if (!Number.isFinite(n) || n === 0) continue;
    t += '-' + (campo.getAttribute('rel') ?? '') + '@' + valor;
    alguno = true;
  }
  return alguno ? t : null;
}

function abrirReserva(t: string): void {
  const direccion = direccionReserva(t);
  if (direccion) plataforma().abrirFuera(direccion);
}

export function reservarViaje(eventoId: string | number): void {
  const campos = paginaDetalle()?.querySelectorAll<HTMLInputElement>('.cantValores') ?? [];
  const t = textoReserva(eventoId, campos);
  if (t === null) {
    Dialog('Debes indicar la cantidad de paquetes para reservar');
    return;
  }
  abrirReserva(t);
}

export function reservarViajeDirecto(eventoId: string | number, precioId: string | number): void {
  abrirReserva(`${eventoId}-${precioId}@1`);
}

export function reiniciarDetalle(): void {
  idRespAnterior = '';
  hacerScroll = false;
  hacerScrollToElement = false;
}
