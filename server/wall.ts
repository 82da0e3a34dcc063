// Wall: entries with their likes, comments and answers, the composer's post, question and video
// check, and the lists the composer offers (cities, events, member aliases).
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { borrarComentario } from './hilos.js';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fraseDeRechazo, guardarSubida, MURO } from './subidas.js';
import { requireMember, requireMemberOrCookie } from './auth.js';
import { consultasLikes } from './acciones.js';
import {
  baseUrl,
  fail,
  htmlReply,
  idParam,
  jsonReply,
  text,
  textReply,
  type Fields,
  type ServerDeps,
} from './http.js';
import type { UsuarioRow } from './db/rows.js';
import { fotoUsuarioUrl, imgUrl } from './media.js';
import { anotarMenciones, textoConMenciones } from './menciones.js';
import { esc, fechaLarga, fechaSinDia, isoDay } from './text.js';
import { archivo, campos, forma, SOLO_CREDENCIALES, texto } from './entrada.js';

/**
 * Serves as both the limit and the step of the offset in getMuro, so page 3 skips 20 entries and
 * returns the next 10.
 */
export const PAGE_SIZE = 10;
/**
 * Measured in string length after trimming. A longer entry brings back a message for the member,
 * not an error status.
 */
const MAX_TEXTO = 3000;
/**
 * Measured after trimming like the entry's limit, but exceeding it is a 400.
 */
const MAX_COMENTARIO = 1000;

/**
 * A row of muros as stored. The nullable columns are the optional parts of an entry, and null
 * means the member did not use that part.
 */
interface MuroRow {
  id: number;
  usuario_id: number;
  texto: string;
  bg_patron: number | null;
  pregunta_id: number | null;
  /**
   * 0 is text only, 1 a picture named in imagen, 2 a video whose link is in video_url.
   */
  tipo_media: number;
  imagen: string | null;
  video_url: string | null;
  ciudad_id: number | null;
  evento_id: number | null;
  /**
   * Last day that takes comments, as YYYY-MM-DD and with that day included; null leaves the entry
   * open with no end.
   */
  comentarios_hasta: string | null;
  /**
   * A UTC instant from toISOString. Its fixed width makes text order equal time order, which the
   * ORDER BY clauses rely on.
   */
  creado: string;
}

/**
 * What SELECT_MURO returns: the stored row with its author, the names behind its ids, and its
 * counts. A row belongs to one viewer because yo_like is worked out for that member, so it must
 * not be reused for another.
 */
interface FilaMuro extends MuroRow {
  alias: string;
  nombres: string;
  foto: string;
  provincia: string;
  pregunta: string | null;
  ciudad: string | null;
  evento: string | null;
  evento_fecha: string | null;
  nlikes: number;
  ncom: number;
  /**
   * 0 or 1, as SQLite's EXISTS gives it; the markup tests it for truth.
   */
  yo_like: number;
}

interface ComentarioRow {
  id: number;
  muro_id: number;
  usuario_id: number;
  /**
   * Null for a comment that opens a thread, otherwise the id of that opening comment. writeComment
   * never stores the id of an answer here, so threads are one level deep.
   */
  parent_id: number | null;
  texto: string;
  creado: string;
  alias: string;
  nombres: string;
  foto: string;
  nlikes: number;
  yo_like: number;
  /**
   * State of the author's account, not of the comment. When it is 0 the comment is dropped or
   * shown without a name.
   */
  activo: number;
}

/**
 * Writes both icon sets, leaving the style classes to pick the one for the platform. The arguments
 * go into the markup unescaped, so pass literals only.
 */
const icon = (ios: string, md: string) =>
  `<i class="icon f7-icons if-not-md" aria-hidden="true">${ios}</i><i class="icon material-icons md-only" aria-hidden="true">${md}</i>`;
const ICONO_LIKE = icon('hand_thumbsup_fill', 'thumb_up');
const ICONO_LIKE_VACIO = icon('hand_thumbsup', 'thumb_up_off_alt');

// Video links, by their forms; nothing is fetched to check them.
const YOUTUBE = [
  /^https?:\/\/(?:www\.|m\.|music\.)?youtube\.com\/watch\?(?:[^#]*&)?v=([A-Za-z0-9_-]{11})(?:[&#].*)?$/,
  /^https?:\/\/(?:www\.|m\.)?youtube(?:-nocookie)?\.com\/(?:embed|shorts|live|v)\/([A-Za-z0-9_-]{11})(?:[?#/].*)?$/,
  /^https?:\/\/youtu\.be\/([A-Za-z0-9_-]{11})(?:[?#/].*)?$/,
];
/**
 * Like the YouTube forms, these are anchored at both ends and capture the id as group 1, which
 * videoDe depends on. A new pattern must keep both properties, or extra groups would have to be
 * non-capturing.
 */
const VIMEO = [
  /^https?:\/\/(?:www\.)?vimeo\.com\/(\d{1,12})(?:\/[0-9a-f]{1,20})?\/?(?:[?#].*)?$/,
  /^https?:\/\/(?:www\.)?vimeo\.com\/(?:channels\/[\w-]{1,60}|groups\/[\w-]{1,60}\/videos|album\/\d{1,12}\/video)\/(\d{1,12})\/?(?:[?#].*)?$/,
  /^https?:\/\/player\.vimeo\.com\/video\/(\d{1,12})\/?(?:[?#].*)?$/,
];

/**
 * The link in enlace is rebuilt from the id and is never the text the member typed.
 */
export interface Video {
  sitio: 'youtube' | 'vimeo';
  id: string;
  enlace: string;
}

/** A YouTube or Vimeo video named by the link, or null for any other link. */
export function videoDe(url: string): Video | null {
  const t = url.trim();
  if (t.length > 500) return null;
  for (const r of YOUTUBE) {
    const m = r.exec(t);
    if (m) return { sitio: 'youtube', id: m[1], enlace: `https://www.youtube.com/watch?v=${m[1]}` };
  }
  for (const r of VIMEO) {
    const m = r.exec(t);
    if (m) return { sitio: 'vimeo', id: m[1], enlace: `https://vimeo.com/${m[1]}` };
  }
  return null;
}

/** The video as a card that opens it outside the app (no player is loaded into the wall). */
export function videoMarkup(v: Video): string {
  const sitio = v.sitio === 'youtube' ? 'YouTube' : 'Vimeo';
  // The link points nowhere by itself; the real address travels in data-fuera for the app to open.
  return `<a href="#" class="videoMuro videoMuro-${v.sitio}" data-fuera="${esc(v.enlace)}">
<span class="videoMuro-play">${icon('play_circle_fill', 'play_circle')}</span>
<span class="videoMuro-texto">Ver vídeo en ${sitio}</span></a>`;
}

// Members read times as they are in Spain, wherever the server runs.
const HORA_ESPANA = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Splits an instant into the calendar day and the clock time in Spain. Building the text from
 * named parts keeps it independent of the locale's separators, and the two-digit fields make days
 * comparable as strings. The instant 2027-01-15T23:30Z gives 2027-01-16 and 00:30.
 */
function enEspana(d: Date): { dia: string; hora: string } {
  const p = Object.fromEntries(HORA_ESPANA.formatToParts(d).map((x) => [x.type, x.value]));
  return { dia: `${p.year}-${p.month}-${p.day}`, hora: `${p.hour}:${p.minute}` };
}

const hoyEnEspana = (): string => enEspana(new Date()).dia;

/** "Hace 5 minutos", "Hoy a las 10:15", "Ayer a las 21:30", "3 de enero de 2027". */
export function fechaMuro(isoInstant: string, ahora = new Date()): string {
  const d = new Date(isoInstant);
  // Rounds down, so 59 seconds count as 0 minutes. An instant ahead of ahora gives a negative
  // number and also reads as just now.
  const minutos = Math.floor((ahora.getTime() - d.getTime()) / 60000);
  if (minutos < 1) return 'Ahora mismo';
  // Tested before the calendar days, so an entry from 23:40 read at 00:10 says 30 minutes ago and
  // not yesterday.
  if (minutos < 60) return minutos === 1 ? 'Hace 1 minuto' : `Hace ${minutos} minutos`;
  const { dia, hora } = enEspana(d);
  // Compares days in Spain, not elapsed hours: at 09:00 an entry from 20:00 the evening before is
  // from yesterday, though only 13 hours old.
  if (dia === enEspana(ahora).dia) return `Hoy a las ${hora}`;
  if (dia === enEspana(new Date(ahora.getTime() - 86400_000)).dia) return `Ayer a las ${hora}`;
  // Passes the day in Spain instead of the UTC instant, whose date can be one day behind around
  // midnight.
  return fechaSinDia(dia);
}

const SELECT_MURO = `
  SELECT m.*, u.alias, u.nombres, u.foto, p.nombre AS provincia, q.texto AS pregunta,
    ci.nombre AS ciudad, e.titulo AS evento, e.fecha_inicio AS evento_fecha,
    (SELECT COUNT(*) FROM muro_likes l WHERE l.muro_id = m.id) AS nlikes,
    (SELECT COUNT(*) FROM muro_comentarios c WHERE c.muro_id = m.id) AS ncom,
    EXISTS (SELECT 1 FROM muro_likes l WHERE l.muro_id = m.id AND l.usuario_id = @yo) AS yo_like
  FROM muros m
  JOIN usuarios u ON u.id = m.usuario_id
  JOIN provincias p ON p.id = u.provincia_id
  LEFT JOIN muro_preguntas q ON q.id = m.pregunta_id
  LEFT JOIN ciudades ci ON ci.id = m.ciudad_id
  LEFT JOIN eventos e ON e.id = m.evento_id
  WHERE u.activo = 1`;

function likeEntrada(m: FilaMuro): string {
  // The link to the who-liked list appears only when there is someone to list.
  const quien =
    m.nlikes > 0
      ? ` <a href="#" class="linkMorado verLikesMuro" aria-label="Ver a quién le gusta" onclick="verLikes('Murolike', ${m.id}); return false;">${icon('person_2', 'people')}</a>`
      : '';
  // A like cannot be taken back: once given, the control is plain text. Until then rel holds the
  // count and the click handler gets the entry's id.
  const control = m.yo_like
    ? `<span class="likeMuro yaLike">${ICONO_LIKE} ${m.nlikes} me gusta</span>`
    : `<a href="#" class="linkMorado likeMuro" rel="${m.nlikes}" onclick="likeMuro(${m.id}, this); return false;">${ICONO_LIKE_VACIO} ${m.nlikes} me gusta</a>`;
  return control + quien;
}

/**
 * Both sides are YYYY-MM-DD, so comparing them as text compares the dates. With a limit of
 * 2027-01-16 the entry takes comments through that whole day in Spain and closes at midnight.
 */
function comentariosAbiertos(m: { comentarios_hasta: string | null }): boolean {
  return !m.comentarios_hasta || m.comentarios_hasta >= hoyEnEspana();
}

function mediaMarkup(base: string, m: FilaMuro): string {
  // The type and its own column must agree. An entry marked as a picture without a file name gives
  // no media at all.
  if (m.tipo_media === 1 && m.imagen) {
    return `<img src="${esc(imgUrl(base, 'muro', m.imagen))}" class="imgMuro" alt="" loading="lazy">`;
  }
  if (m.tipo_media === 2 && m.video_url) {
    // The stored link is parsed again to recover the site and id for the card; a link that no
    // longer matches any pattern shows nothing.
    const v = videoDe(m.video_url);
    if (v) return videoMarkup(v);
  }
  return '';
}

function textoMarkup(db: Database, m: FilaMuro): string {
  // A pattern number such as 7 becomes the class bgPatron7. The column holds a number or null, so
  // it needs no escaping.
  const patron = m.bg_patron ? ` bgPatron${m.bg_patron} paddingBgPatron txtBgPatron` : '';
  const pregunta = m.pregunta ? `<div class="preguntaMuro">${esc(m.pregunta)}</div>` : '';
  const etiquetas: string[] = [];
  if (m.ciudad) etiquetas.push(`${icon('placemark', 'place')} <b>${esc(m.ciudad)}</b>`);
  if (m.evento && m.evento_id)
    etiquetas.push(
      `${icon('calendar', 'event')} <a href="/evento/${m.evento_id}/" class="linkMorado">${esc(m.evento)}</a>`,
    );
  if (m.comentarios_hasta)
    etiquetas.push(
      comentariosAbiertos(m)
        ? `${icon('clock', 'schedule')} Respuestas hasta el ${esc(fechaSinDia(m.comentarios_hasta))}`
        : `${icon('clock', 'schedule')} Ya no admite respuestas`,
    );
  const tags = etiquetas.length ? `<div class="tagsMuro">${etiquetas.join('<br>')}</div>` : '';
  const comentarios = m.ncom === 1 ? '1 comentario' : `${m.ncom} comentarios`;
  // An entry with a pattern keeps its block even without text, so the background still shows. The
  // text is handed over raw, so escaping and line breaks have to come out of textoConMenciones;
  // the wall tests expect both.
  const cuerpo =
    m.texto || patron
      ? `<div class="textoMuro${patron}">${textoConMenciones(db, 'muros', m.id, m.texto)}</div>`
      : '';
  // The comments are not part of the entry: it ends in an empty container whose id carries the
  // entry's id, and getComments supplies the markup separately.
  return `${pregunta}${cuerpo}${tags}
<div class="likeycomm">${likeEntrada(m)}
<a href="#" class="linkMorado abrirComentariosMuro" onclick="togleCommentsMuro(${m.id}); return false;">${icon('chat_bubble_2', 'forum')} ${comentarios}</a></div>
<div id="commentsMuro${m.id}" class="commentsMuro"></div>`;
}

/**
 * Falls back to the alias when the name is blank. The result is not escaped: the comment markup
 * escapes it, while entradaJson sends it as it is.
 */
function nombrePantalla(u: { nombres: string; alias: string }): string {
  return u.nombres.trim() || u.alias;
}

/**
 * Pairs ready-made markup under Muro with plain values under Usuario. Pass the same member that
 * the row was queried for, or the like control and the delete mark would speak of different
 * people.
 */
function entradaJson(db: Database, base: string, m: FilaMuro, yo: UsuarioRow) {
  return {
    Muro: {
      id: m.id,
      eliminar: m.usuario_id === yo.id ? '1' : '',
      fecha: fechaMuro(m.creado),
      media: mediaMarkup(base, m),
      texto: textoMarkup(db, m),
    },
    Usuario: {
      alias: m.alias,
      foto: fotoUsuarioUrl(base, m.foto),
      nombrePantalla: nombrePantalla(m),
      Provincia: { nombre: m.provincia },
    },
  };
}

/**
 * Reads one entry with the same columns as a wall page. Undefined means that the id is unknown or
 * that its author is no longer active.
 */
function entrada(db: Database, id: number, yo: UsuarioRow): FilaMuro | undefined {
  return db.prepare(`${SELECT_MURO} AND m.id = @id`).get({ yo: yo.id, id }) as FilaMuro | undefined;
}

/**
 * Same rule as for entries, but without a count in rel: the route for comment likes replies with
 * the whole label instead of a number.
 */
function likeComentario(c: ComentarioRow): string {
  const quien =
    c.nlikes > 0
      ? ` <a href="#" class="linkMorado" aria-label="Ver a quién le gusta" onclick="verLikes('Murocomentariolike', ${c.id}); return false;">${icon('person_2', 'people')}</a>`
      : '';
  const control = c.yo_like
    ? `<span class="likeComentMuro yaLike">${ICONO_LIKE} ${c.nlikes} me gusta</span>`
    : `<a href="#" class="linkMorado likeComentMuro" onclick="likeComentarioMuro(${c.id}, this); return false;">${ICONO_LIKE_VACIO} ${c.nlikes} me gusta</a>`;
  return control + quien;
}

function comentarioMarkup(
  db: Database,
  base: string,
  c: ComentarioRow,
  yo: UsuarioRow,
  abiertos: boolean,
  respuestas: string,
): string {
  const perfil = `/usuario/${encodeURIComponent(c.alias)}/`;
  // The like control is always present and comes first; the other actions depend on the entry's
  // state and the viewer.
  const acciones = [likeComentario(c)];
  // a member who left: their words stay where others answered them, under no name
  const autor = c.activo
    ? `<a href="${perfil}"><img src="${esc(fotoUsuarioUrl(base, c.foto))}" class="picComent" alt="${esc(nombrePantalla(c))}"></a>
<label><a href="${perfil}"><b>${esc(nombrePantalla(c))}</b></a> <span class="fechaComent">${esc(fechaMuro(c.creado))}</span></label>`
    : `<img src="${esc(fotoUsuarioUrl(base, c.foto))}" class="picComent" alt="">
<label><b>Socio eliminado</b> <span class="fechaComent">${esc(fechaMuro(c.creado))}</span></label>`;
  // Answering stops when the entry closes, while deleting one's own comment below stays possible.
  if (abiertos)
    acciones.push(
      `<a href="#" class="linkMorado" onclick="responderComentarioMuro(${c.id}, ${c.muro_id}); return false;">Responder</a>`,
    );
  if (c.usuario_id === yo.id)
    acciones.push(
      `<a href="#" class="linkMorado" onclick="eliminarComentario(${c.id}, ${c.muro_id}); return false;">Eliminar</a>`,
    );
  // The answers arrive as finished markup and go inside this element, so a thread is a single
  // block under its opening comment. Only the author's text passes through textoConMenciones.
  return `<div id="cmd${c.id}" class="comentarioMuro${c.parent_id ? ' respuestaMuro' : ''}">
${autor}
<div class="textoComent">${textoConMenciones(db, 'muro_comentarios', c.id, c.texto)}</div>
<div class="accionesComent">${acciones.join(' · ')}</div>
<div class="sepComent"></div>${respuestas}</div>`;
}

function comentariosMarkup(db: Database, base: string, m: MuroRow, yo: UsuarioRow): string {
  // Oldest first, with the id settling equal times. The steps below only filter and group this
  // list, so threads and the answers within them keep this order.
  const todas = db
    .prepare(
      `SELECT c.*, u.alias, u.nombres, u.foto, u.activo,
        (SELECT COUNT(*) FROM muro_comentario_likes l WHERE l.comentario_id = c.id) AS nlikes,
        EXISTS (SELECT 1 FROM muro_comentario_likes l WHERE l.comentario_id = c.id AND l.usuario_id = ?) AS yo_like
       FROM muro_comentarios c JOIN usuarios u ON u.id = c.usuario_id
       WHERE c.muro_id = ? ORDER BY c.creado, c.id`,
    )
    .all(yo.id, m.id) as ComentarioRow[];
  // a gone member's comment is kept only as the head of answers that others wrote
  const conRespuesta = new Set(todas.filter((f) => f.activo && f.parent_id).map((f) => f.parent_id));
  // If the author of comment 5 has left and an active member answered it, 5 stays as the head of
  // the thread. Without such an answer it goes, and so does any answer written by a member who
  // left.
  const filas = todas.filter((f) => f.activo || (!f.parent_id && conRespuesta.has(f.id)));
  const abiertos = comentariosAbiertos(m);
  // Answers grouped by the id of their opening comment, so each thread is assembled without
  // another query.
  const hijos = new Map<number, ComentarioRow[]>();
  for (const f of filas) {
    if (f.parent_id) hijos.set(f.parent_id, [...(hijos.get(f.parent_id) ?? []), f]);
  }
  // Draws the opening comments and places their answers inside. The answers get an empty string
  // for their own replies, which is enough only because writeComment keeps threads one level deep;
  // a deeper row would not be shown.
  const lista = filas
    .filter((f) => !f.parent_id)
    .map((f) => {
      const respuestas = (hijos.get(f.id) ?? [])
        .map((r) => comentarioMarkup(db, base, r, yo, abiertos, ''))
        .join('');
      return comentarioMarkup(
        db,
        base,
        f,
        yo,
        abiertos,
        respuestas ? `<div class="respuestasComent">${respuestas}</div>` : '',
      );
    })
    .join('');
  // Looks at the filtered list, so an entry whose only comments came from members who left also
  // shows the invitation.
  const vacio = filas.length
    ? ''
    : '<p class="sinComentarios">Todavía no hay comentarios. ¡Sé el primero!</p>';
  // The form is present only while the entry is open. Its ids and classes carry the entry's id, so
  // several panels can be on the page at once.
  const panel = abiertos
    ? `<div id="conCom${m.id}" class="conCom"><div class="panelComent${m.id} panelComent">
<div class="txtRespuesta" style="display: none"><span></span> <a href="#" class="linkMorado" onclick="cancelarRespuestaComentario(${m.id}); return false;">Cancelar</a></div>
<div class="filaComent"><textarea id="comment${m.id}" rel="" class="allowUserTag" placeholder="Escribe un comentario..."></textarea>
<a href="#" class="button button-fill btnSendComment" onclick="enviarComentarioMuro(${m.id}); return false;">Enviar</a></div>
</div></div>`
    : '<p class="comentariosCerrados">Esta entrada ya no admite comentarios.</p>';
  return `<div class="listaComentariosMuro">${vacio}${lista}</div>${panel}`;
}

/**
 * Finds an entry for the routes that act on it. An entry whose author is no longer active counts
 * as gone, in line with SELECT_MURO, so a hidden entry cannot be liked or commented on by its id.
 */
function muroPorId(db: Database, id: number): MuroRow {
  const m = db
    .prepare('SELECT m.* FROM muros m JOIN usuarios u ON u.id = m.usuario_id WHERE m.id = ? AND u.activo = 1')
    .get(id) as MuroRow | undefined;
  if (!m) fail(404, 'Esa entrada ya no existe');
  return m;
}

/**
 * Reads an id from a form field and passes 400 as the status for a bad one. An empty field is
 * refused as well, so optional fields are tested for content before calling this.
 */
function idCampo(f: Fields, nombre: string): number {
  return idParam(text(f, nombre).trim(), 400);
}

/**
 * A form that passed every check. The file is set only for type 1 and the video only for type 2,
 * so the post route can go by their presence alone.
 */
interface Publicacion {
  texto: string;
  bgPatron: number | null;
  preguntaId: number | null;
  tipoMedia: 0 | 1 | 2;
  video: Video | null;
  archivo: File | null;
  angulo: number;
  ciudadId: number | null;
  eventoId: number | null;
  hasta: string | null;
}

/** The composer's form. */
const CAMPOS_PUBLICACION = {
  texto,
  anguloRotarImagen: texto,
  tipoMedia: texto,
  bgPatron: texto,
  idPreguntaMuro: texto,
  valCiudadDestacada: texto,
  valEvento: texto,
  fechaComentariosHasta: texto,
  urlVideo: texto,
  file: archivo,
};

/** Reads the composer's form: a message for the member, or the entry to store. Bad input is a 400. */
function leerPublicacion(db: Database, f: Fields): Publicacion | string {
  // An empty field means no turn. Text that is no number becomes NaN, which is not in the list and
  // is refused.
  const angulo = Number(text(f, 'anguloRotarImagen') || '0');
  if (![0, 90, 180, 270].includes(angulo)) fail(400, 'Ángulo de giro no válido');
  const tipo = text(f, 'tipoMedia') || '0';
  if (!['0', '1', '2'].includes(tipo)) fail(400, 'Tipo de contenido no válido');
  const patronTxt = text(f, 'bgPatron').trim();
  let bgPatron: number | null = null;
  if (patronTxt) {
    // The digit test comes first because Number alone would accept forms such as 1e1. With it, 07
    // is stored as 7, and 0 and 13 are refused.
    if (!/^\d{1,2}$/.test(patronTxt) || Number(patronTxt) < 1 || Number(patronTxt) > 12)
      fail(400, 'Fondo no válido');
    bgPatron = Number(patronTxt);
  }
  let preguntaId: number | null = null;
  // Blank means no question. A given id is looked up here so that an unknown one ends as a 400
  // before anything is written; the city and the event follow the same pattern.
  if (text(f, 'idPreguntaMuro').trim()) {
    preguntaId = idCampo(f, 'idPreguntaMuro');
    if (!db.prepare('SELECT 1 FROM muro_preguntas WHERE id = ?').get(preguntaId))
      fail(400, 'Pregunta no válida');
  }
  let ciudadId: number | null = null;
  if (text(f, 'valCiudadDestacada').trim()) {
    ciudadId = idCampo(f, 'valCiudadDestacada');
    if (!db.prepare('SELECT 1 FROM ciudades WHERE id = ?').get(ciudadId)) fail(400, 'Ciudad no válida');
  }
  let eventoId: number | null = null;
  if (text(f, 'valEvento').trim()) {
    eventoId = idCampo(f, 'valEvento');
    if (!db.prepare('SELECT 1 FROM eventos WHERE id = ?').get(eventoId)) fail(400, 'Evento no válido');
  }
  const hastaTxt = text(f, 'fechaComentariosHasta').trim();
  let hasta: string | null = null;
  if (hastaTxt) {
    const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(hastaTxt);
    const fecha = d ? new Date(Date.UTC(+d[1], +d[2] - 1, +d[3])) : null;
    // Date.UTC rolls impossible days over: 2027-02-30 becomes 2 March, which no longer equals the
    // text sent. Comparing the round trip catches that, where the pattern checks only the shape.
    if (!fecha || fecha.toISOString().slice(0, 10) !== hastaTxt) fail(400, 'Fecha no válida');
    // Today is still accepted. A past date is a slip the member can mend, so it returns a message
    // instead of failing the request.
    if (hastaTxt < hoyEnEspana())
      return 'La fecha hasta la que permites respuestas no puede haber pasado ya.';
    hasta = hastaTxt;
  }

  const texto = text(f, 'texto').trim();
  if (texto.length > MAX_TEXTO)
    return `Tu entrada es demasiado larga: el máximo son ${MAX_TEXTO} caracteres.`;
  let video: Video | null = null;
  let archivo: File | null = null;
  if (tipo === '2') {
    // The link is read only for type 2, so one left in the field after switching to another type
    // is ignored.
    video = videoDe(text(f, 'urlVideo'));
    if (!video)
      return 'El enlace introducido no pertenece a un video de Youtube o Vimeo, solo aceptamos videos de estas dos páginas webs';
  } else if (tipo === '1') {
    const v = f['file'];
    // A form with no file chosen can still send an empty file part, as the tests do, so the size
    // is checked along with the type.
    if (!(v instanceof File) || v.size === 0) return 'Elige la imagen que quieres publicar.';
    archivo = v;
  }
  // Only a plain text entry needs words; a picture or a video may go without them.
  if (!texto && tipo === '0') return 'Escribe algo antes de enviar tu entrada.';
  return {
    texto,
    bgPatron,
    preguntaId,
    tipoMedia: Number(tipo) as 0 | 1 | 2,
    video,
    archivo,
    angulo,
    ciudadId,
    eventoId,
    hasta,
  };
}

export function registerWall(app: Hono, { db, imgDir }: ServerDeps): void {
  // Adds the wall's two who-liked queries to the shared map. The keys must match the first
  // argument of verLikes in the markup above, and each query takes one id as its only parameter.
  consultasLikes.set(
    'Murolike',
    `SELECT u.alias, u.foto FROM muro_likes l JOIN usuarios u ON u.id = l.usuario_id
     WHERE l.muro_id = ? AND u.activo = 1 ORDER BY l.creado DESC, u.alias`,
  );
  consultasLikes.set(
    'Murocomentariolike',
    `SELECT u.alias, u.foto FROM muro_comentario_likes l JOIN usuarios u ON u.id = l.usuario_id
     WHERE l.comentario_id = ? AND u.activo = 1 ORDER BY l.creado DESC, u.alias`,
  );

  app.on(['GET', 'POST'], '/ciudades.json', (c) => {
    const rows = db.prepare('SELECT id, nombre FROM ciudades').all() as { id: number; nombre: string }[];
    // SQLite orders "Cádiz" after "Cuenca"; the app shows the list as it comes.
    rows.sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
    return jsonReply(c, { ciudades: rows.map((r) => ({ c: r.id, n: r.nombre })) });
  });

  app.on(['GET', 'POST'], '/eventos.json', (c) => {
    // Today's events are included, with today taken from the machine's local date by isoDay.
    const rows = db
      .prepare(
        'SELECT id, titulo, fecha_inicio FROM eventos WHERE fecha_inicio >= ? ORDER BY fecha_inicio, id',
      )
      .all(isoDay(0)) as { id: number; titulo: string; fecha_inicio: string }[];
    return jsonReply(c, {
      eventos: rows.map((r) => ({ c: r.id, n: `${r.titulo} (${fechaLarga(r.fecha_inicio)})` })),
    });
  });

  // Sent without fields: the session cookie of the sign-in names the member.
  app.on(['GET', 'POST'], '/usuarios.json', async (c) => {
    // Called for its check alone: the result is unused because the list is the same for all
    // members.
    await requireMemberOrCookie(db, c, await campos(c, SOLO_CREDENCIALES));
    const rows = db.prepare('SELECT alias FROM usuarios WHERE activo = 1 ORDER BY alias').all() as {
      alias: string;
    }[];
    return jsonReply(c, { usuarios: rows.map((r) => ({ n: r.alias })) });
  });

  // A page past the end (or an empty wall) is not JSON: that is how the app knows the wall ended.
  app.post('/appmovil/getMuro/:pagina', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const pagina = idParam(c.req.param('pagina'), 400);
    // The id breaks ties between entries with the same instant. Without it their order could
    // change between requests, and an entry might appear on two pages or on none.
    const filas = db
      .prepare(`${SELECT_MURO} ORDER BY m.creado DESC, m.id DESC LIMIT @limite OFFSET @desde`)
      .all({ yo: yo.id, limite: PAGE_SIZE, desde: (pagina - 1) * PAGE_SIZE }) as FilaMuro[];
    if (!filas.length) return textReply(c, '');
    const base = baseUrl(c);
    return jsonReply(
      c,
      filas.map((m) => entradaJson(db, base, m, yo)),
    );
  });

  app.post('/appmovil/getMuro/:pagina/:id', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const pagina = idParam(c.req.param('pagina'), 400);
    const id = idParam(c.req.param('id'));
    // The single entry exists only as page 1. Any other page gets the empty reply that ends the
    // list, so the app can page through it as it does the wall.
    const m = pagina === 1 ? entrada(db, id, yo) : undefined;
    if (!m) return textReply(c, '');
    return jsonReply(c, [entradaJson(db, baseUrl(c), m, yo)]);
  });

  app.post('/muros/like/:id', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const m = muroPorId(db, idParam(c.req.param('id')));
    // A second like by the same member is dropped without an error, which relies on the table
    // allowing one row per entry and member. The count is then read afresh, so a repeated request
    // answers the same number.
    db.prepare('INSERT OR IGNORE INTO muro_likes (muro_id, usuario_id, creado) VALUES (?, ?, ?)').run(
      m.id,
      yo.id,
      new Date().toISOString(),
    );
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM muro_likes WHERE muro_id = ?').get(m.id) as {
      n: number;
    };
    return textReply(c, String(n));
  });

  app.post('/muros/like_comentario/:id', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const id = idParam(c.req.param('id'));
    // Joins through to the author of the entry, not of the comment: comments under a hidden entry
    // count as gone.
    const com = db
      .prepare(
        'SELECT c.id FROM muro_comentarios c JOIN muros m ON m.id = c.muro_id JOIN usuarios u ON u.id = m.usuario_id WHERE c.id = ? AND u.activo = 1',
      )
      .get(id);
    if (!com) fail(404, 'Ese comentario ya no existe');
    db.prepare(
      'INSERT OR IGNORE INTO muro_comentario_likes (comentario_id, usuario_id, creado) VALUES (?, ?, ?)',
    ).run(id, yo.id, new Date().toISOString());
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM muro_comentario_likes WHERE comentario_id = ?')
      .get(id) as { n: number };
    // Sends the finished label, while the route for entry likes sends the bare number.
    return textReply(c, `${n} me gusta`);
  });

  app.post('/muros/getComments/:id', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const m = muroPorId(db, idParam(c.req.param('id')));
    return htmlReply(c, comentariosMarkup(db, baseUrl(c), m, yo));
  });

  app.post('/muros/writeComment', async (c) => {
    const f = await campos(c, forma({ id: texto, text: texto, respuesta: texto }));
    const yo = await requireMember(db, f);
    const m = muroPorId(db, idCampo(f, 'id'));
    const comentario = f.text.trim();
    if (!comentario) fail(400, 'El comentario está vacío');
    if (comentario.length > MAX_COMENTARIO) fail(400, 'El comentario es demasiado largo');
    // Checked here as well as in the markup, since a panel loaded earlier may still be open when
    // the closing day has passed.
    if (!comentariosAbiertos(m)) fail(403, 'Esta entrada ya no admite comentarios');
    let padre: number | null = null;
    if (f.respuesta.trim()) {
      // The entry's id is part of the lookup, so an answer cannot be attached to a comment from
      // another entry. If comment 12 hangs from 9, answering 12 stores 9 as the parent.
      const r = db
        .prepare('SELECT id, parent_id FROM muro_comentarios WHERE id = ? AND muro_id = ?')
        .get(idCampo(f, 'respuesta'), m.id) as { id: number; parent_id: number | null } | undefined;
      if (!r) fail(400, 'El comentario al que respondes no es de esta entrada');
      // answers hang from the comment that opened the thread
      padre = r.parent_id ?? r.id;
    }
    const id = db
      .prepare(
        'INSERT INTO muro_comentarios (muro_id, usuario_id, parent_id, texto, creado) VALUES (?, ?, ?, ?, ?)',
      )
      .run(m.id, yo.id, padre, comentario, new Date().toISOString()).lastInsertRowid;
    // Needs the id of the stored row, so it can only follow the insert. better-sqlite3 types that
    // id as number or bigint, hence the conversion.
    anotarMenciones(db, 'muro_comentarios', Number(id), comentario);
    return textReply(c, String(id));
  });

  app.post('/muros/eliminarComentario', async (c) => {
    const f = await campos(c, forma({ id: texto }));
    const yo = await requireMember(db, f);
    const com = db
      .prepare('SELECT id, usuario_id FROM muro_comentarios WHERE id = ?')
      .get(idCampo(f, 'id')) as { id: number; usuario_id: number } | undefined;
    if (!com) fail(404, 'Ese comentario ya no existe');
    // The author of the comment decides; owning the entry it stands under is not enough.
    if (com.usuario_id !== yo.id) fail(403, 'Solo puedes eliminar tus propios comentarios');
    borrarComentario(db, 'muro_comentarios', com.id);
    return textReply(c, '1');
  });

  app.post('/muros/eliminarEntrada', async (c) => {
    const f = await campos(c, forma({ id: texto }));
    const yo = await requireMember(db, f);
    const m = muroPorId(db, idCampo(f, 'id'));
    if (m.usuario_id !== yo.id) fail(403, 'Solo puedes eliminar tus propias entradas');
    db.prepare('DELETE FROM muros WHERE id = ?').run(m.id);
    // Only after the row is gone, so a refused or failed delete leaves the picture in place. With
    // force, a file already missing is no error.
    if (m.imagen) rmSync(join(imgDir, 'muro', m.imagen), { force: true });
    return textReply(c, '1');
  });

  app.post('/muros/getpregunta', async (c) => {
    await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const q = db.prepare('SELECT id, texto FROM muro_preguntas ORDER BY random() LIMIT 1').get() as
      { id: number; texto: string } | undefined;
    if (!q) fail(404, 'No hay preguntas');
    return jsonReply(c, { id: q.id, pregunta: esc(q.texto) });
  });

  app.post('/muros/validarUrlVideo', async (c) => {
    const f = await campos(c, forma({ url: texto }));
    await requireMember(db, f);
    // A link that videoDe does not know gives an empty reply with a normal status, which means
    // there is nothing to preview.
    const v = videoDe(f.url);
    return htmlReply(c, v ? videoMarkup(v) : '');
  });

  // The composer's post: an empty reply means stored; any other text is shown to the member.
  app.post('/el-tablon-de-los-singles', async (c) => {
    const f = await campos(c, forma(CAMPOS_PUBLICACION), { credencialesEnQuery: true });
    const yo = await requireMember(db, f);
    // The whole form is judged before the upload is written, so a mistake in any field leaves no
    // picture behind.
    const p = leerPublicacion(db, f);
    if (typeof p === 'string') return textReply(c, p);
    let imagen: string | null = null;
    if (p.archivo) {
      // The picture is saved before the insert because the row stores the file name that this call
      // returns.
      const subida = await guardarSubida(imgDir, MURO, p.archivo, p.angulo);
      // the composer shows the text of a 200 reply to the member
      if (subida.rechazo) return textReply(c, fraseDeRechazo(subida.rechazo));
      imagen = subida.nombre;
    }
    // The values are bound by position, so their order must follow the column list. For a video,
    // the link rebuilt from its id is stored, not the text typed.
    const muroId = db
      .prepare(
        `INSERT INTO muros (usuario_id, texto, bg_patron, pregunta_id, tipo_media, imagen, video_url, ciudad_id,
         evento_id, comentarios_hasta, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        yo.id,
        p.texto,
        p.bgPatron,
        p.preguntaId,
        p.tipoMedia,
        imagen,
        p.video?.enlace ?? null,
        p.ciudadId,
        p.eventoId,
        p.hasta,
        new Date().toISOString(),
      ).lastInsertRowid;
    anotarMenciones(db, 'muros', Number(muroId), p.texto);
    return textReply(c, '');
  });
}
