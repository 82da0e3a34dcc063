/*
 * Turns one event record into its detail page. The record is split into event, province and
 * organizer, each section is built as a string, and the last template joins them in a fixed order.
 * The coordinators, other dates and comments sections become empty strings when they do not apply.
 * Plain values pass through texto, while fields shown as markup pass through marcado. The two
 * counters name the ids divComentarios and divAsistentes as their scroll targets, so those ids
 * must stay in step.
 */
import { marcado, texto } from '../../core/html';
import { rutaEvento, rutaUsuario } from '../enlaces';
import { leerSesion } from '../../core/session';
import { barraInterior, contenido, icono, lista, obj, pagina } from '../../core/plantillas';

const PLACEHOLDER = '¿Qué opinas tu?';

/**
 * The heading goes into the markup unchanged; the calls in this module pass fixed text.
 */
function cabecera(t: string): string {
  return `<div class="block cabecera-detalle"><hr><div class="text-align-center"><b>${t}</b></div><hr></div>`;
}

/**
 * Builds one comment row. The comment's id is repeated in the row's id and class, in the delete
 * link and in the reply block, so id 12 gives cmd_12 and respuesta_12; these have to change
 * together.
 */
function filaComentario(c: Record<string, unknown>, miId: unknown): string {
  const id = texto(c['id']);
  const u = obj(c['Usuario']);
  const alias = u['alias'];
  // Both ids are compared as text, so 7 and '7' match. The null checks are needed because
  // String(undefined) equals itself: without them, a visitor with no session would get a delete
  // link on a comment that has no usuario_id.
  const propio = miId !== undefined && miId !== null && String(c['usuario_id']) === String(miId);
  const borrar = propio
    ? `<a href="#" class="link borrar-comentario" data-borrar-comentario="${id}">X</a>`
    : '';
  // Any truthy parent_id marks the row as a reply; null, the number 0 or a missing field leaves it
  // a top-level comment.
  const respuesta = c['parent_id'] ? ' comentario-respuesta' : '';
  return `<li id="cmd_${id}" class="cmd_${id} comentario-evento${respuesta}">
<div class="item-content"><div class="item-media"><a href="#" data-golink="${texto(rutaUsuario(alias))}"><img src="${texto(u['foto'])}" alt="${texto(alias)}" class="foto-circular foto-comentario"></a></div>
<div class="item-inner"><div class="item-title-row"><div class="item-title"><a href="#" class="alias-comentario" data-golink="${texto(rutaUsuario(alias))}"><b>${texto(alias)}</b></a></div>${borrar ? `<div class="item-after">${borrar}</div>` : ''}</div>
<div class="fecha-comentario">${texto(c['fecha'])}</div>
<div class="texto-comentario">${marcado(c['texto'])}</div>
<div class="likes-comentario">${marcado(c['Eventocomentariolike'])}</div></div></div>
<div class="respuesta-comentario" id="respuesta_${id}"><hr></div></li>`;
}

export default pagina('detalleEvento', '', (props) => {
  // Only the first element is shown. An empty list yields undefined here, which is why the value
  // goes through obj before any field is read.
  const registro = obj(lista(props.eventos)[0]);
  const e = obj(registro['Evento']);
  const p = obj(registro['Provincia']);
  const o = obj(registro['Organizador']);
  // This already holds the result of texto, so it is inserted below as it stands; another pass
  // would process it twice.
  const titulo = texto(e['titulo']);
  const compartir = `<a href="#" class="link icon-only boton-compartir" aria-label="Compartir" data-compartir-texto="${titulo}" data-compartir-enlace="${texto(e['urlReal'])}">${icono('square_arrow_up', 'share')}</a>`;

  const coordinan = lista<Record<string, unknown>>(registro['Coordinan']);
  const asistentes = lista<Record<string, unknown>>(registro['Asistente']);
  const otras = lista<Record<string, unknown>>(registro['otrasfechas']);
  const comentarios = lista<Record<string, unknown>>(registro['Eventocomentario']);

  // Without coordinators the heading goes too. The attendees block differs: it drops only its
  // heading and keeps its empty container, so the divAsistentes scroll target exists on each
  // event.
  const bloqueCoordinan = coordinan.length
    ? cabecera('¿QUIÉNES COORDINAN ESTE EVENTO?') +
      `<div class="block fotos-miembros">${coordinan
        .map((c) => {
          const u = obj(c['Usuario']);
          return `<a href="#" data-golink="${texto(rutaUsuario(u['alias']))}"><img src="${texto(u['foto'])}" alt="${texto(u['alias'])}" class="foto-circular foto-miembro"></a>`;
        })
        .join('')}</div>`
    : '';

  // enlaceApp is an action the server writes for the app: a tap performs it
  const bloqueAsistentes =
    (asistentes.length ? cabecera('¿QUIÉNES ASISTIRAN A ESTE EVENTO?') : '') +
    `<div class="block fotos-miembros" id="divAsistentes">${asistentes
      .map((a) => {
        const u = obj(a['Usuario']);
        return `<a href="#" onclick="${texto(u['enlaceApp'])}; return false;"><img src="${texto(u['foto'])}" alt="${texto(u['alias'])}" class="foto-circular foto-miembro"></a>`;
      })
      .join('')}</div>`;

  // The introductory sentence is part of the block, so it disappears together with the links when
  // there are no other dates.
  const bloqueOtras = otras.length
    ? `<div class="block otras-fechas"><p>Este evento también se encuentra disponible en otras fechas:</p>${otras
        .map((x) => {
          const ev = obj(x['Evento']);
          return `<p><a href="#" class="link" data-golink="${texto(rutaEvento(ev['id']))}">${texto(ev['fecha_inicio'])}</a></p>`;
        })
        .join('')}</div>`
    : '';

  // calendar and maps, from the event's own data, below the attendance controls
  const lugar = [e['lugar'], p['nombre']].filter((x) => x !== undefined && x !== null && x !== '').join(', ');
  // The place joins venue and province and skips blank parts: 'Sala Sol' and 'Madrid' give 'Sala
  // Sol, Madrid', and with no province just 'Sala Sol', with no stray comma. The calendar link
  // carries id, title, start, place and address as data attributes, so the entry can be made
  // without asking for the event again.
  const bloqueAgenda = `<div class="block acciones-agenda"><a href="#" class="button button-outline anadir-calendario" data-calendario="${texto(e['id'])}" data-titulo="${titulo}" data-fecha="${texto(e['fecha_inicio'])}" data-lugar="${texto(lugar)}" data-enlace="${texto(e['urlReal'])}">${icono('calendar_badge_plus', 'event')}<span>Añadir al calendario</span></a>
<a href="#" class="button button-outline como-llegar" data-como-llegar="${texto(lugar)}">${icono('map', 'directions')}<span>Cómo llegar</span></a></div>`;

  // Read once while the page is built. With no session it is undefined, and then no comment row
  // gets a delete link.
  const miId = leerSesion()?.Usuario.id;
  // The list and the form appear together, only if permite_comentarios is 1 or '1'; String makes
  // the two equal. When comments are allowed but there are none yet, a single invitation row fills
  // the list and the form is still shown.
  const bloqueComentarios =
    String(e['permite_comentarios']) === '1'
      ? cabecera('¿QUÉ DICEN LOS USUARIOS?') +
        `<div id="divComentarios" class="list media-list lista-comentarios"><ul>${
          comentarios.length
            ? comentarios.map((c) => filaComentario(c, miId)).join('')
            : '<li class="sin-comentarios"><div class="item-content"><div class="item-inner">Aún no hay comentarios, ¿Haces el primero?</div></div></li>'
        }</ul></div>
<div class="block" id="lugarFormComentario"><div id="contenedorTxtComment" class="contenedor-comentario">
<div class="campo-comentario"><textarea id="txtComentarioEvento" name="txtComentarioEvento" maxlength="2000" placeholder="${PLACEHOLDER}"></textarea></div>
<a href="#" class="button button-fill" id="btnEnviarComentarioDetalle">Enviar</a></div></div>
<input type="hidden" id="eventoComentarioID" name="eventoComentarioID" value="">
<input type="hidden" id="eventoId" name="eventoId" value="${texto(e['id'])}">`
      : '';

  // The two counters print the record's own count fields, not the lengths of the lists above, so
  // the numbers can differ from the rows shown. A null or missing count is printed as 0.
  return (
    barraInterior(titulo, compartir) +
    contenido(
      `<div class="block titulo-evento text-align-center"><b>${titulo}</b></div>
<div class="block info-contacto">${marcado(registro['txtInfoContacto'])}</div>
<div class="block datos-evento"><p><b>Fecha:</b> ${texto(e['fecha_inicio'])}</p>
<p class="lugar-evento" data-como-llegar="${texto(lugar)}">${icono('location_fill', 'near_me')} ${texto(e['lugar'])} - ${texto(p['nombre'])}</p></div>
<div class="block text-align-center precios-movil">${marcado(registro['VariosPreciosMovil'])}</div>
<div class="block organizador-evento"><img src="${texto(o['img'])}" alt="${texto(o['nombre'])}" class="foto-circular foto-organizador"><b>${texto(o['nombre'])}</b>
<span class="contadores-detalle"><a href="#" class="link contador" data-scroll-a="divComentarios">${icono('chat_bubble', 'chat')} ${texto(registro['EventocomentarioCant'] ?? 0)}</a>
<a href="#" class="link contador" data-scroll-a="divAsistentes">${icono('person', 'person')} ${texto(registro['AsistenteCant'] ?? 0)}</a></span></div>
<img src="${texto(e['img'])}" alt="${titulo}" class="img-detalle-evento">
<div class="block precios-evento"><div class="text-align-center">${marcado(registro['Precio'])}${marcado(registro['enlaceAsistir'])}</div>${marcado(registro['VariosPrecios'])}</div>
${bloqueAgenda}
<div class="block descripcion-evento">${marcado(e['descripcion'])}</div>
${bloqueCoordinan}${bloqueAsistentes}${bloqueOtras}${bloqueComentarios}`,
      'hide-toolbar-on-scroll contenido-detalle',
    )
  );
});
