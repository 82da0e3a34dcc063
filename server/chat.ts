// Private conversations between members: the list, the messages, sending text and photos.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { CHAT, guardarSubida, respuestaDeRechazo } from './subidas.js';
import { requireMember } from './auth.js';
import { baseUrl, fail, idParam, jsonReply, textReply, type ServerDeps } from './http.js';
import { nowIso } from './db/index.js';
import { imgUrl } from './media.js';
import { enMadrid, escMultiline, jsArg, esc, MESES } from './text.js';
import type { UsuarioRow } from './db/rows.js';
import { archivo, campos, forma, SOLO_CREDENCIALES, texto } from './entrada.js';

// How many messages one load returns: the newest on opening, older ones page by page.
export const MENSAJES_POR_PAGINA = 20;
// A poll after a long absence catches up in a few replies rather than one huge one.
const MENSAJES_POR_SONDEO = 100;
const MAX_TEXTO = 5000;

/** "7 de Marzo de 2024 a las 09:05", the form the app uses for the messages it sends. */
export function fechaMensaje(iso: string): string {
  // The hour shown is Madrid's, whatever zone the server runs in.
  const d = enMadrid(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 1 here while MESES is indexed from 0: March is 3 and reads MESES[2]. The
  // first letter is then put in upper case.
  const mes = MESES[d.mes - 1];
  return `${d.dia} de ${mes[0].toUpperCase() + mes.slice(1)} de ${d.anio} a las ${two(d.hora)}:${two(d.minuto)}`;
}

/**
 * A message is either text or a photo: with foto set, the readers below ignore texto, which
 * insertarMensaje leaves as an empty string when none is given.
 */
interface MensajeRow {
  id: number;
  de_id: number;
  para_id: number;
  texto: string;
  foto: string | null;
  /**
   * 0 until the recipient loads the message through getUserMesage, then 1. It says nothing about
   * the sender.
   */
  leido: number;
  creado: string;
}

const fotoChatUrl = (base: string, archivo: string) => imgUrl(base, 'chat', archivo);

/** Markup of a photo message: the picture, which opens in the app's photo viewer. */
export function marcadoFoto(base: string, archivo: string): string {
  const grande = fotoChatUrl(base, archivo);
  // The prefix must stay the same as the one guardarFoto writes, since only the name of the large
  // file is kept in the database.
  const miniatura = fotoChatUrl(base, 'thumb_' + archivo);
  // The large address sits in a script string inside an attribute and so goes through jsArg, while
  // the thumbnail is a plain attribute value and goes through esc. Returning false keeps the "#"
  // link from moving the page.
  return `<a href="#" class="foto-mensaje" onclick="abrirPhotoBrowserChat('${jsArg(grande)}'); return false;"><img src="${esc(miniatura)}" alt="Foto" style="max-width: 100%; border-radius: 8px"></a>`;
}

/**
 * The result is inserted as markup by the app, so a member's text must pass through escMultiline
 * here; the database holds it as typed.
 */
function marcadoMensaje(base: string, m: MensajeRow): string {
  return m.foto ? marcadoFoto(base, m.foto) : escMultiline(m.texto);
}

/** The last message as the conversation list shows it. */
function resumenMensaje(m: MensajeRow): string {
  return m.foto ? '📷 Foto' : escMultiline(m.texto);
}

/**
 * An inactive member gives undefined, just like an id that does not exist, so callers cannot tell
 * the two apart.
 */
function miembroActivo(db: Database, id: number): UsuarioRow | undefined {
  return db.prepare('SELECT * FROM usuarios WHERE id = ? AND activo = 1').get(id) as UsuarioRow | undefined;
}

/**
 * Resolves the other side of a conversation. The status passed in is for an id that cannot be
 * read: 400 when it came in a form field, 404 when it was part of the path. An unknown or inactive
 * member, or the caller's own id, is a 404 in either case.
 */
function socio(db: Database, yo: UsuarioRow, raw: string | undefined, status: 400 | 404): UsuarioRow {
  const otro = miembroActivo(db, idParam(raw, status));
  if (!otro || otro.id === yo.id) fail(404, 'Ese usuario no existe');
  return otro;
}

/** Messages up to this id are hidden from the member, who deleted the conversation. */
function borradoHasta(db: Database, yo: number, otro: number): number {
  const r = db
    .prepare('SELECT hasta_id FROM chats_borrados WHERE usuario_id = ? AND otro_id = ?')
    .get(yo, otro) as { hasta_id: number } | undefined;
  // Without a row the mark is 0, and the "id > mark" filters then hide nothing.
  return r?.hasta_id ?? 0;
}

// the expressions of the index mensajes_par: the two members of a pair in either direction
const ENTRE = 'min(de_id, para_id) = min(@yo, @otro) AND max(de_id, para_id) = max(@yo, @otro)';

/**
 * Stores one message and returns its id. It checks neither the members nor the content, so callers
 * do that first. The date can be given so that the demo data may lie in the past.
 */
export function insertarMensaje(
  db: Database,
  de: number,
  para: number,
  contenido: { texto?: string; foto?: string },
  creado = nowIso(),
): number {
  const r = db
    .prepare('INSERT INTO mensajes (de_id, para_id, texto, foto, creado) VALUES (?, ?, ?, ?, ?)')
    .run(de, para, contenido.texto ?? '', contenido.foto ?? null, creado);
  // The driver types the row id as number or bigint; callers get a plain number.
  return Number(r.lastInsertRowid);
}

export function registerChat(app: Hono, { db, imgDir }: ServerDeps): void {
  // One row per partner whose newest visible message is newer than the id the app sends,
  // oldest first: the app puts each row on top, so the newest ends up first.
  app.post('/mensajes/getUsersChats/:ultimo', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const raw = c.req.param('ultimo');
    if (!/^\d{1,12}$/.test(raw)) fail(400, 'Identificador no válido');
    const ultimo = Number(raw);
    const filas = db
      .prepare(
        `SELECT c.otro_id AS otro, c.ultimo_id AS ultimo FROM conversaciones c
         JOIN usuarios u ON u.id = c.otro_id AND u.activo = 1
         LEFT JOIN chats_borrados b ON b.usuario_id = c.usuario_id AND b.otro_id = c.otro_id
         WHERE c.usuario_id = @yo AND c.ultimo_id > @ultimo AND c.ultimo_id > COALESCE(b.hasta_id, 0)
         ORDER BY c.ultimo_id`,
      )
      .all({ yo: yo.id, ultimo }) as { otro: number; ultimo: number }[];
    const mensaje = db.prepare('SELECT * FROM mensajes WHERE id = ?');
    return jsonReply(
      c,
      filas.map((f) => {
        const m = mensaje.get(f.ultimo) as MensajeRow;
        const otro = miembroActivo(db, f.otro) as UsuarioRow;
        return {
          user: otro.alias,
          date: fechaMensaje(m.creado),
          pic: 'img/usuarios/' + encodeURIComponent(otro.foto),
          read: m.leido,
          msg: resumenMensaje(m),
          msgId: m.id,
          userId: otro.id,
          esEscritor: m.de_id === yo.id ? 1 : 0,
        };
      }),
    );
  });

  // "1" when every message the member sent up to this id has been read by its recipient.
  app.post('/mensajes/msgLeido', async (c) => {
    const f = await campos(c, forma({ id: texto }));
    const yo = await requireMember(db, f);
    const id = idParam(f.id, 400);
    const propio = db
      .prepare('SELECT 1 FROM mensajes WHERE id = ? AND (de_id = ? OR para_id = ?)')
      .get(id, yo.id, yo.id);
    if (!propio) return textReply(c, '0');
    const pendiente = db
      .prepare('SELECT 1 FROM mensajes WHERE de_id = ? AND id <= ? AND leido = 0 LIMIT 1')
      .get(yo.id, id);
    return textReply(c, pendiente ? '0' : '1');
  });

  app.post('/mensajes/deletechat', async (c) => {
    const f = await campos(c, forma({ userid: texto }));
    const yo = await requireMember(db, f);
    const otro = socio(db, yo, f.userid, 400);
    const max = db
      .prepare(`SELECT MAX(id) AS m FROM mensajes WHERE ${ENTRE}`)
      .get({ yo: yo.id, otro: otro.id }) as { m: number | null };
    db.prepare(
      `INSERT INTO chats_borrados (usuario_id, otro_id, hasta_id) VALUES (?, ?, ?)
       ON CONFLICT (usuario_id, otro_id) DO UPDATE SET hasta_id = excluded.hasta_id`,
    ).run(yo.id, otro.id, max.m ?? 0);
    return textReply(c, '1');
  });

  app.post('/mensajes/getUserDetails/:alias', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const otro = db
      .prepare('SELECT * FROM usuarios WHERE alias = ? AND activo = 1')
      .get(c.req.param('alias')) as UsuarioRow | undefined;
    if (!otro || otro.id === yo.id) fail(404, 'Ese usuario no existe');
    return jsonReply(c, { pic: 'img/usuarios/' + encodeURIComponent(otro.foto), id: otro.id });
  });

  // orden 0: the messages after the id, oldest first (id 0: the newest page);
  // orden 1: the page before the id, newest first. Received messages count as read once loaded.
  app.post('/mensajes/getUserMesage/:socio/:id/:orden', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const otro = socio(db, yo, c.req.param('socio'), 404);
    const rawId = c.req.param('id');
    const orden = c.req.param('orden');
    if (!/^\d{1,12}$/.test(rawId) || (orden !== '0' && orden !== '1')) fail(400, 'Petición no válida');
    const id = Number(rawId);
    const p = { yo: yo.id, otro: otro.id, id, desde: borradoHasta(db, yo.id, otro.id) };
    let filas: MensajeRow[];
    if (orden === '1') {
      filas = db
        .prepare(
          `SELECT * FROM mensajes WHERE ${ENTRE} AND id > @desde AND id < @id ORDER BY id DESC LIMIT ${MENSAJES_POR_PAGINA}`,
        )
        .all(p) as MensajeRow[];
    } else if (id === 0) {
      filas = (
        db
          .prepare(
            `SELECT * FROM mensajes WHERE ${ENTRE} AND id > @desde ORDER BY id DESC LIMIT ${MENSAJES_POR_PAGINA}`,
          )
          .all(p) as MensajeRow[]
      ).reverse();
    } else {
      filas = db
        .prepare(
          `SELECT * FROM mensajes WHERE ${ENTRE} AND id > @desde AND id > @id ORDER BY id LIMIT ${MENSAJES_POR_SONDEO}`,
        )
        .all(p) as MensajeRow[];
    }
    const tope = filas.reduce((max, m) => Math.max(max, m.id), 0);
    if (tope) {
      db.prepare(
        'UPDATE mensajes SET leido = 1 WHERE de_id = ? AND para_id = ? AND id <= ? AND leido = 0',
      ).run(otro.id, yo.id, tope);
    }
    const base = baseUrl(c);
    return jsonReply(
      c,
      filas.map((m) => ({
        id: m.id,
        type: m.de_id === yo.id ? 'out' : 'in',
        msg: marcadoMensaje(base, m),
        datestring: fechaMensaje(m.creado),
        leido: m.leido,
      })),
    );
  });

  app.post('/mensajes/send', async (c) => {
    const f = await campos(c, forma({ id: texto, txt: texto }));
    const yo = await requireMember(db, f);
    const otro = socio(db, yo, f.id, 400);
    const txt = f.txt;
    if (txt.trim() === '') fail(400, 'El mensaje está vacío');
    if (txt.length > MAX_TEXTO) fail(400, 'El mensaje es demasiado largo');
    insertarMensaje(db, yo.id, otro.id, { texto: txt });
    return textReply(c, '1');
  });

  // Multipart from the app's photo form; the credentials travel in the query.
  app.post('/mensajes/enviar_foto', async (c) => {
    const f = await campos(c, forma({ id: texto, file: archivo }), { credencialesEnQuery: true });
    const yo = await requireMember(db, f);
    const otro = socio(db, yo, f.id, 400);
    const foto = f.file;
    if (!foto || foto.size === 0) fail(400, 'Falta la foto');
    const subida = await guardarSubida(imgDir, CHAT, foto);
    if (subida.rechazo) return respuestaDeRechazo(c, subida.rechazo);
    const nombre = subida.nombre;
    insertarMensaje(db, yo.id, otro.id, { foto: nombre });
    return textReply(c, marcadoFoto(baseUrl(c), nombre));
  });
}
