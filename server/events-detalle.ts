// An event's detail: its markup with comments and likes, commenting, attending, and the public page.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { borrarComentario } from './hilos.js';
import { checkSecret, requireMember } from './auth.js';
import { baseUrl, fail, htmlReply, idParam, jsonReply, textReply, type ServerDeps } from './http.js';
import type { EventoRow, UsuarioRow } from './db/rows.js';
import { fotoEventoUrl, fotoOrganizadorUrl, fotoUsuarioUrl } from './media.js';
import { esc, escMultiline, euros, fechaHora, fechaLarga, isoDay, jsArg } from './text.js';
import { sitePage } from './site.js';
import { nowIso } from './db/index.js';
import { campos, forma, SOLO_CREDENCIALES, texto } from './entrada.js';

/**
 * Compared with String.length, so it counts UTF-16 units: an emoji usually takes two or more.
 */
const MAX_COMENTARIO = 2000;

/**
 * Writes the icon for both themes, and the theme classes decide which one shows. In these fonts
 * the icon's name is its text, so aria-hidden keeps screen readers from speaking it.
 */
const icon = (ios: string, md: string) =>
  `<i class="icon f7-icons if-not-md" aria-hidden="true">${ios}</i><i class="icon material-icons md-only" aria-hidden="true">${md}</i>`;

/**
 * Builds the row under a comment: the like control with its count, then the answer link. Once the
 * member has liked the comment the control is a plain span with no action, so it offers no second
 * like.
 */
function likeMarkup(comentarioId: number, alias: string, likes: number, liked: boolean): string {
  const verLikes = `verLikes('Eventocomentariolike', ${comentarioId})`;
  // Inside the like control, the people icon must not like the comment as well.
  const people = (tag: 'a' | 'span') =>
    likes > 0
      ? ` - <${tag}${tag === 'a' ? ' href="#"' : ''} class="link verLikesComentario" aria-label="Ver a quién le gusta" onclick="event.stopPropagation(); ${verLikes}; return false;">${icon('person_2', 'people')}</${tag}>`
      : '';
  // Links cannot be nested in HTML: a parser would close the outer one early. Inside the like link
  // the people icon is therefore a span, and inside the already-liked span it can be a real link.
  const control = liked
    ? `<span class="likeComentarioEvento yaLike">${icon('hand_thumbsup_fill', 'thumb_up')} ${likes} me gusta${people('a')}</span>`
    : `<a href="#" class="link likeComentarioEvento" rel="${likes}" onclick="likeComentarioEvento(${comentarioId}, this); return false;">${icon('hand_thumbsup', 'thumb_up_off_alt')} ${likes} me gusta${people('span')}</a>`;
  // The alias sits in a quoted script argument inside an attribute, so it goes through jsArg and
  // not plain esc.
  const reply = ` · <a href="#" class="link responderComentario" onclick="responderComentario(${comentarioId}, '${jsArg(alias)}'); return false;">Responder</a>`;
  return `<div class="likesComentarioEvento">${control}${reply}</div>`;
}

/**
 * Amounts are in cents and become text only through euros.
 */
export interface PrecioRow {
  id: number;
  descripcion: string;
  importe_cent: number;
}

/** The markup blocks of a detail: contact note, prices, attendance. */
function detailMarkup(db: Database, e: EventoRow, usuario: UsuarioRow) {
  // The cast leaves no room for a missing row: an event must have its organizer, or reading
  // telefono below throws.
  const org = db.prepare('SELECT * FROM organizadores WHERE id = ?').get(e.organizador_id) as {
    nombre: string;
    telefono: string;
    email: string;
  };
  // The link keeps only digits and plus signs, so '(+1) 555-01' dials +155501, while the visible
  // text keeps its own spacing.
  const tel = org.telefono.replace(/[^+\d]/g, '');
  const txtInfoContacto =
    `<div class="txtInfoContacto">¿Tienes dudas? Llama al <a href="tel:${esc(tel)}" class="external">${esc(org.telefono)}</a>` +
    ` o escribe a <a href="mailto:${esc(org.email)}" class="external">${esc(org.email)}</a></div>`;
  // Cheapest first, which is what lets precios[0] below serve as the "Desde" price.
  const precios = db
    .prepare(
      'SELECT id, descripcion, importe_cent FROM evento_precios WHERE evento_id = ? ORDER BY importe_cent, id',
    )
    .all(e.id) as PrecioRow[];
  const attending =
    db
      .prepare('SELECT 1 FROM evento_asistentes WHERE evento_id = ? AND usuario_id = ?')
      .get(e.id, usuario.id) !== undefined;

  // Only a 'V' event that has price rows gets the package blocks. One without them falls through
  // to the single price and the attendance button.
  if (e.tipo === 'V' && precios.length) {
    const from = precios[0].importe_cent;
    const movil = precios
      .map(
        (p) =>
          `<div class="paqueteViaje"><span>${esc(p.descripcion)}</span> <b>${euros(p.importe_cent)}</b> ` +
          `<a href="#" class="button button-small button-fill" onclick="reservarViajeDirecto(${e.id}, ${p.id}); return false;">Reservar</a></div>`,
      )
      .join('');
    // The table is a second rendering of the same packages with a quantity box for each; rel
    // carries the price id, since the box has nothing else to say which package it counts.
    const rows = precios
      .map(
        (p) =>
          `<tr><td>${esc(p.descripcion)}</td><td>${euros(p.importe_cent)}</td>` +
          `<td><input type="number" min="0" max="10" class="cantValores" rel="${p.id}" value="" placeholder="0"></td></tr>`,
      )
      .join('');
    // Both returns have the same keys, with '' for a block that does not apply, because
    // eventDetail spreads the result straight into its record. A trip sold in packages has no
    // attendance button: it is booked instead.
    return {
      txtInfoContacto,
      VariosPreciosMovil: `<div class="variosPreciosMovil">${movil}</div>`,
      Precio: `<div class="precioEvento">Desde <b>${euros(from)}</b></div>`,
      enlaceAsistir: '',
      VariosPrecios:
        `<table class="variosPrecios"><thead><tr><th>Paquete</th><th>Precio</th><th>Cantidad</th></tr></thead><tbody>${rows}</tbody></table>` +
        `<a href="#" class="button button-fill button-large" onclick="reservarViaje(${e.id}); return false;">Reservar paquetes</a>`,
    };
  }
  const enlaceAsistir = attending
    ? `<a href="#" class="button button-fill color-red" onclick="noAsistirEvento(${e.id}); return false;">Ya no asistiré</a>`
    : `<a href="#" class="button button-fill" onclick="asistirEvento(${e.id}); return false;">¡Asistiré!</a>`;
  // A precio_cent of 0 or null reads as 'Gratis'; 1250 goes through euros.
  return {
    txtInfoContacto,
    VariosPreciosMovil: '',
    Precio: `<div class="precioEvento">Precio: <b>${e.precio_cent ? euros(e.precio_cent) : 'Gratis'}</b></div>`,
    enlaceAsistir,
    VariosPrecios: '',
  };
}

/**
 * One comment as the query in eventDetail returns it. liked is 0 or 1, as SQLite has no boolean,
 * and parent_alias names the author of the comment being answered, null for one that opens a
 * thread.
 */
interface ComentarioRow {
  id: number;
  usuario_id: number;
  parent_id: number | null;
  texto: string;
  creado: string;
  alias: string;
  foto: string;
  likes: number;
  liked: number;
  parent_alias: string | null;
}

/** The detail record of one event for the signed-in member. */
export function eventDetail(db: Database, base: string, e: EventoRow, usuario: UsuarioRow) {
  const prov = db.prepare('SELECT nombre FROM provincias WHERE id = ?').get(e.provincia_id) as {
    nombre: string;
  };
  const org = db.prepare('SELECT nombre, img FROM organizadores WHERE id = ?').get(e.organizador_id) as {
    nombre: string;
    img: string;
  };
  const coordinan = db
    .prepare(
      `SELECT u.id, u.alias, u.foto FROM evento_coordinadores c JOIN usuarios u ON u.id = c.usuario_id
      WHERE c.evento_id = ? AND u.activo = 1 ORDER BY u.alias`,
    )
    .all(e.id) as { id: number; alias: string; foto: string }[];
  // In the order they signed up, with the id settling ties. Inactive members are left out here, so
  // AsistenteCant does not count them either.
  const asistentes = db
    .prepare(
      `SELECT u.id, u.alias, u.foto FROM evento_asistentes a JOIN usuarios u ON u.id = a.usuario_id
      WHERE a.evento_id = ? AND u.activo = 1 ORDER BY a.creado, u.id`,
    )
    .all(e.id) as { id: number; alias: string; foto: string }[];
  // The other dates of the same group, without this event and without those before isoDay(0). An
  // event whose grupo is NULL would get none, since SQL equality does not match NULL.
  const otras = db
    .prepare(
      `SELECT id, fecha_inicio FROM eventos WHERE grupo = ? AND id <> ? AND fecha_inicio >= ?
      ORDER BY fecha_inicio, id`,
    )
    .all(e.grupo, e.id, isoDay(0)) as { id: number; fecha_inicio: string }[];
  // Keeps each thread together, opener first, then its answers by time. With comments 5 and 7, an
  // answer 8 to 5 and an answer 9 to 8, the order is 5, 8, 9, 7. The alias shown prefers
  // responde_a, so 9 names the author of 8 and not of 5. usuario.id is bound before e.id because
  // the liked subquery comes before the WHERE.
  const comentarios = db
    .prepare(
      `SELECT c.id, c.usuario_id, c.parent_id, c.texto, c.creado, u.alias, u.foto,
        (SELECT COUNT(*) FROM evento_comentario_likes l WHERE l.comentario_id = c.id) AS likes,
        EXISTS (SELECT 1 FROM evento_comentario_likes l WHERE l.comentario_id = c.id AND l.usuario_id = ?) AS liked,
        pu.alias AS parent_alias
      FROM evento_comentarios c
      JOIN usuarios u ON u.id = c.usuario_id
      LEFT JOIN evento_comentarios pc ON pc.id = COALESCE(c.responde_a, c.parent_id)
      LEFT JOIN usuarios pu ON pu.id = pc.usuario_id
      WHERE c.evento_id = ? AND u.activo = 1
      ORDER BY COALESCE(c.parent_id, c.id), c.parent_id IS NOT NULL, c.creado, c.id`,
    )
    .all(usuario.id, e.id) as ComentarioRow[];

  // The counts are the lengths of the lists already filtered, so they agree with what is shown.
  // Aliases go out raw in the data fields and are escaped only where they are placed in markup.
  return {
    Evento: {
      id: e.id,
      titulo: e.titulo,
      urlReal: `${base}evento/${encodeURIComponent(e.slug)}`,
      // Start day only, as in the lists; the time and the length of a trip are in the description.
      fecha_inicio: fechaLarga(e.fecha_inicio),
      lugar: e.lugar,
      img: fotoEventoUrl(base, e.img),
      descripcion: e.descripcion,
      permite_comentarios: e.permite_comentarios,
      tipo: e.tipo,
    },
    Provincia: { nombre: prov.nombre },
    Organizador: { nombre: org.nombre, img: fotoOrganizadorUrl(base, org.img) },
    EventocomentarioCant: comentarios.length,
    AsistenteCant: asistentes.length,
    ...detailMarkup(db, e, usuario),
    Coordinan: coordinan.map((u) => ({
      Usuario: { id: u.id, alias: u.alias, foto: fotoUsuarioUrl(base, u.foto) },
    })),
    Asistente: asistentes.map((u) => ({
      Usuario: {
        id: u.id,
        alias: u.alias,
        foto: fotoUsuarioUrl(base, u.foto),
        // An action the app runs on tap: the alias is fully percent-encoded, quotes and brackets too.
        enlaceApp: `goLink('/usuario/${rutaSegura(u.alias)}/')`,
      },
    })),
    otrasfechas: otras.map((o) => ({ Evento: { id: o.id, fecha_inicio: fechaLarga(o.fecha_inicio) } })),
    Eventocomentario: comentarios.map((c) => ({
      id: c.id,
      usuario_id: c.usuario_id,
      parent_id: c.parent_id,
      fecha: fechaHora(c.creado),
      texto:
        (c.parent_alias
          ? `<span class="respuestaA">En respuesta a <b>${esc(c.parent_alias)}</b>:</span><br>`
          : '') + escMultiline(c.texto),
      Usuario: { alias: c.alias, foto: fotoUsuarioUrl(base, c.foto) },
      Eventocomentariolike: likeMarkup(c.id, c.alias, c.likes, c.liked === 1),
    })),
  };
}

/** A path segment that is also safe inside a quoted script argument. */
function rutaSegura(t: string): string {
  // encodeURIComponent leaves these five characters alone, and a single quote would end the script
  // string in enlaceApp. D'Or becomes D%27Or, which still decodes to the same alias.
  return encodeURIComponent(t).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * fail throws, so callers get a row and need no check of their own.
 */
export function findEvent(db: Database, id: number): EventoRow {
  const e = db.prepare('SELECT * FROM eventos WHERE id = ?').get(id) as EventoRow | undefined;
  if (!e) fail(404, 'No existe ese evento');
  return e;
}

/** An event id from a form field: 400 when it is not an id, 404 when there is no such event. */
export function eventFromField(db: Database, raw: string): EventoRow {
  return findEvent(db, idParam(raw.trim(), 400));
}

/**
 * The posting routes keep one order: fit the fields, identify the member, find the row, then
 * write. A caller who is not signed in is thus refused before learning whether an id exists.
 * Writes answer with the plain text '1', except the like, which answers with the new count.
 */
export function registerEventDetail(app: Hono, { db }: ServerDeps): void {
  app.post('/appmovil/getEvento/:id', async (c) => {
    const f = await campos(c, SOLO_CREDENCIALES);
    const usuario = await requireMember(db, f);
    // A bad id in the path gets idParam's default status; ids from form fields ask for 400
    // explicitly.
    const e = findEvent(db, idParam(c.req.param('id')));
    return jsonReply(c, [eventDetail(db, baseUrl(c), e, usuario)]);
  });

  app.post('/appmovil/doComentarioEvento', async (c) => {
    const f = await campos(c, forma({ commentar: texto, eventoId: texto, eventocomentario_id: texto }));
    // This request carries e-mail and password without forceLogin.
    const match = await checkSecret(db, f.email, f.password);
    if (!match) fail(401, 'Credenciales no válidas');
    const comentario = f.commentar;
    // Trimming only decides whether there is anything to store; the comment is saved as typed,
    // outer spaces included.
    if (!comentario.trim()) fail(400, 'Debes escribir un comentario');
    if (comentario.length > MAX_COMENTARIO) fail(400, 'El comentario es demasiado largo');
    const e = eventFromField(db, f.eventoId);
    if (e.permite_comentarios !== 1) fail(403, 'Este evento no admite comentarios');
    const respuesta = f.eventocomentario_id.trim();
    // parent is the comment that opened the thread and respondeA the one actually answered.
    // Answering 8, whose parent_id is 5, gives 5 and 8; answering 5 itself gives 5 and 5; a new
    // comment leaves both null. Threads thus stay one level deep, which the order in eventDetail
    // relies on.
    let parent: number | null = null;
    let respondeA: number | null = null;
    if (respuesta) {
      // Matching evento_id too keeps an answer from joining a thread of another event.
      const answered = db
        .prepare('SELECT id, parent_id FROM evento_comentarios WHERE id = ? AND evento_id = ?')
        .get(idParam(respuesta, 400), e.id) as { id: number; parent_id: number | null } | undefined;
      if (!answered) fail(400, 'Ese comentario no es de este evento');
      // Answers stay in the thread of the first comment, under the one they answer.
      parent = answered.parent_id ?? answered.id;
      respondeA = answered.id;
    }
    db.prepare(
      'INSERT INTO evento_comentarios (evento_id, usuario_id, parent_id, responde_a, texto, creado) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(e.id, match.usuario.id, parent, respondeA, comentario, nowIso());
    return textReply(c, '1');
  });

  app.post('/appmovil/eliminarComentarioEvento', async (c) => {
    const f = await campos(c, forma({ id: texto }));
    const usuario = await requireMember(db, f);
    const id = idParam(f.id.trim(), 400);
    const row = db.prepare('SELECT usuario_id FROM evento_comentarios WHERE id = ?').get(id) as
      { usuario_id: number } | undefined;
    if (!row) fail(404, 'No existe ese comentario');
    // Ownership is settled here because borrarComentario is given only the table and the id, not
    // the member.
    if (row.usuario_id !== usuario.id) fail(403, 'Solo puedes eliminar tus comentarios');
    borrarComentario(db, 'evento_comentarios', id);
    return textReply(c, '1');
  });

  app.post('/eventos/likecomentario/:id', async (c) => {
    const f = await campos(c, SOLO_CREDENCIALES);
    const usuario = await requireMember(db, f);
    const id = idParam(c.req.param('id'));
    // Checked first so that a like for a deleted or made-up comment is a 404 and leaves no row.
    if (!db.prepare('SELECT 1 FROM evento_comentarios WHERE id = ?').get(id))
      fail(404, 'No existe ese comentario');
    // OR IGNORE skips a row that would break a uniqueness rule instead of raising an error, so a
    // repeated like is not a failure. This route has no way to take a like back.
    db.prepare(
      'INSERT OR IGNORE INTO evento_comentario_likes (comentario_id, usuario_id, creado) VALUES (?, ?, ?)',
    ).run(id, usuario.id, nowIso());
    // Counted after the insert, so the number includes the member's own like.
    const n = db
      .prepare('SELECT COUNT(*) AS n FROM evento_comentario_likes WHERE comentario_id = ?')
      .get(id) as {
      n: number;
    };
    return textReply(c, String(n.n));
  });

  app.post('/appmovil/asistir_evento', async (c) => {
    const f = await campos(c, forma({ eventoId: texto }));
    const usuario = await requireMember(db, f);
    const e = eventFromField(db, f.eventoId);
    // Signing up again is answered like the first time, without an error.
    db.prepare(
      'INSERT OR IGNORE INTO evento_asistentes (evento_id, usuario_id, creado) VALUES (?, ?, ?)',
    ).run(e.id, usuario.id, nowIso());
    return textReply(c, '1');
  });

  app.post('/appmovil/no_asistir_evento', async (c) => {
    const f = await campos(c, forma({ eventoId: texto }));
    const usuario = await requireMember(db, f);
    const e = eventFromField(db, f.eventoId);
    // Deleting no row is fine too: a member who was not attending also gets '1'.
    db.prepare('DELETE FROM evento_asistentes WHERE evento_id = ? AND usuario_id = ?').run(e.id, usuario.id);
    return textReply(c, '1');
  });

  // The public page of an event (the share link).
  app.get('/evento/:slug', (c) => {
    // Looked up by slug, as in the urlReal that eventDetail hands out. Hono decodes the path
    // parameter, which undoes the encoding done there.
    const e = db.prepare('SELECT * FROM eventos WHERE slug = ?').get(c.req.param('slug')) as
      EventoRow | undefined;
    if (!e) fail(404, 'No existe ese evento');
    const base = baseUrl(c);
    // Anyone with the link can open this page without signing in, so it carries only the event's
    // own data, with no attendees or comments.
    return htmlReply(
      c,
      sitePage(
        e.titulo,
        `<img src="${esc(fotoEventoUrl(base, e.img))}" alt="" style="max-width:100%">` +
          `<p><b>Fecha:</b> ${esc(fechaLarga(e.fecha_inicio))}, ${esc(e.hora)} h<br><b>Lugar:</b> ${esc(e.lugar)}</p>${e.descripcion}` +
          `<p>Descárgate la app de Quedalia para apuntarte.</p>`,
      ),
    );
  });
}
