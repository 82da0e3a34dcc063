// Events: the home selection, special lists, search, the event detail and its filter options.
import type { Context, Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { borrarComentario } from './hilos.js';
import { createHash, randomBytes } from 'node:crypto';
import { checkSecret, requireMember, tripleMember } from './auth.js';
import {
  baseUrl,
  fail,
  fields,
  htmlReply,
  idParam,
  jsonReply,
  text,
  textReply,
  type ServerDeps,
} from './http.js';
import type { EventoRow, UsuarioRow } from './db/rows.js';
import { fotoEventoUrl, fotoOrganizadorUrl, fotoUsuarioUrl } from './media.js';
import {
  comingFriday,
  esc,
  escMultiline,
  euros,
  fechaHora,
  fechaLarga,
  isoDay,
  jsArg,
  slugify,
} from './text.js';
import { sitePage } from './site.js';
import { nowIso } from './db/index.js';

const SEARCH_PAGE_SIZE = 10;
const MAX_COMENTARIO = 2000;
const MAX_PAQUETES = 20;

interface ListRow extends EventoRow {
  provincia: string;
  organizador: string;
  ncom: number;
  nasis: number;
}

const LIST_SELECT = `
  SELECT e.*, p.nombre AS provincia, o.nombre AS organizador,
    (SELECT COUNT(*) FROM evento_comentarios c WHERE c.evento_id = e.id) AS ncom,
    (SELECT COUNT(*) FROM evento_asistentes a WHERE a.evento_id = e.id) AS nasis
  FROM eventos e
  JOIN provincias p ON p.id = e.provincia_id
  JOIN organizadores o ON o.id = e.organizador_id`;

function upcoming(db: Database, where: string, params: unknown[], limit = 50): ListRow[] {
  return db
    .prepare(
      `${LIST_SELECT} WHERE e.fecha_inicio >= ? ${where ? 'AND ' + where : ''}
      ORDER BY e.fecha_inicio, e.hora, e.id LIMIT ?`,
    )
    .all(isoDay(0), ...params, limit) as ListRow[];
}

/** One row of an event list, as the lists of the app read it. */
function eventRow(base: string, e: ListRow, txtHead?: string) {
  return {
    Evento: {
      id: e.id,
      titulo: e.titulo,
      img: fotoEventoUrl(base, e.img),
      fecha_inicio: fechaLarga(e.fecha_inicio),
      tipo: e.tipo,
    },
    Provincia: { nombre: e.provincia },
    Organizador: { nombre: e.organizador },
    Eventocomentario: e.ncom,
    Asistente: e.nasis,
    ...(txtHead ? { txtHead } : {}),
  };
}

function head(title: string, more?: { href: string; label: string }): string {
  const link = more ? ` <a href="${esc(more.href)}" class="link txtHeadMas">${esc(more.label)}</a>` : '';
  return `<div class="block-title txtHeadEventos">${esc(title)}${link}</div>`;
}

/** Groups of rows, each group's first row carrying its heading. */
function grouped(
  base: string,
  groups: { title: string; more?: { href: string; label: string }; rows: ListRow[] }[],
) {
  const seen = new Set<number>();
  const out: ReturnType<typeof eventRow>[] = [];
  for (const g of groups) {
    const rows = g.rows.filter((r) => !seen.has(r.id));
    rows.forEach((r, i) => {
      seen.add(r.id);
      out.push(eventRow(base, r, i === 0 ? head(g.title, g.more) : undefined));
    });
  }
  return out;
}

function homeSelection(db: Database, base: string, usuario: UsuarioRow | null) {
  const trips = {
    title: 'Viajes y escapadas para singles',
    more: { href: '/lista_eventos/viajes/', label: 'Ver todos' },
    rows: upcoming(db, "e.tipo = 'V'", [], 4),
  };
  if (!usuario) {
    return grouped(base, [
      { title: 'Planes destacados', rows: upcoming(db, 'e.destacado = 1', [], 6) },
      trips,
      { title: 'Próximos eventos', rows: upcoming(db, "e.tipo = 'E'", [], 12) },
    ]);
  }
  const provincia = db.prepare('SELECT nombre FROM provincias WHERE id = ?').get(usuario.provincia_id) as {
    nombre: string;
  };
  return grouped(base, [
    {
      title: `Próximos eventos en ${provincia.nombre}`,
      more: { href: `/lista_eventos/${slugify(provincia.nombre)}/`, label: 'Ver todos' },
      rows: upcoming(db, "e.provincia_id = ? AND e.tipo = 'E'", [usuario.provincia_id], 6),
    },
    trips,
    { title: 'Más planes para singles', rows: upcoming(db, "e.tipo = 'E'", [], 12) },
  ]);
}

/**
 * From today to the Sunday after the coming Friday: on a Friday to Sunday that spans this weekend
 * and the next, so the list is never empty just because the weekend has begun.
 */
function weekendWindow(today = new Date()): [string, string] {
  const friday = comingFriday(today);
  const sunday = new Date(friday.getFullYear(), friday.getMonth(), friday.getDate() + 2);
  return [isoDay(0, today), isoDay(0, sunday)];
}

interface SpecialList {
  titulo: string;
  where: string;
  params: unknown[];
}

function specialList(db: Database, tipo: string): SpecialList | null {
  switch (tipo) {
    case 'viajes':
      return { titulo: 'Viajes para singles', where: "e.tipo = 'V'", params: [] };
    case 'eventos':
      return { titulo: 'Eventos para singles', where: "e.tipo = 'E'", params: [] };
    case 'destacados':
      return { titulo: 'Planes destacados', where: 'e.destacado = 1', params: [] };
    case 'fin-de-semana': {
      const [from, to] = weekendWindow();
      return {
        titulo: 'Planes para el fin de semana',
        where: "e.fecha_inicio BETWEEN ? AND ? AND strftime('%w', e.fecha_inicio) IN ('5', '6', '0')",
        params: [from, to],
      };
    }
  }
  const provincias = db.prepare('SELECT id, nombre FROM provincias').all() as {
    id: number;
    nombre: string;
  }[];
  const prov = provincias.find((p) => slugify(p.nombre) === tipo);
  if (prov)
    return {
      titulo: `Eventos para singles en ${prov.nombre}`,
      where: 'e.provincia_id = ?',
      params: [prov.id],
    };
  const subs = db.prepare('SELECT id, descripcion FROM subcategorias').all() as {
    id: number;
    descripcion: string;
  }[];
  const sub = subs.find((s) => slugify(s.descripcion) === tipo);
  if (sub)
    return { titulo: `${sub.descripcion} para singles`, where: 'e.subcategoria_id = ?', params: [sub.id] };
  return null;
}

const icon = (ios: string, md: string) =>
  `<i class="icon f7-icons if-not-md" aria-hidden="true">${ios}</i><i class="icon material-icons md-only" aria-hidden="true">${md}</i>`;

function likeMarkup(comentarioId: number, alias: string, likes: number, liked: boolean): string {
  const verLikes = `verLikes('Eventocomentariolike', ${comentarioId})`;
  // Inside the like control, the people icon must not like the comment as well.
  const people = (tag: 'a' | 'span') =>
    likes > 0
      ? ` - <${tag}${tag === 'a' ? ' href="#"' : ''} class="link verLikesComentario" aria-label="Ver a quién le gusta" onclick="event.stopPropagation(); ${verLikes}; return false;">${icon('person_2', 'people')}</${tag}>`
      : '';
  const control = liked
    ? `<span class="likeComentarioEvento yaLike">${icon('hand_thumbsup_fill', 'thumb_up')} ${likes} me gusta${people('a')}</span>`
    : `<a href="#" class="link likeComentarioEvento" rel="${likes}" onclick="likeComentarioEvento(${comentarioId}, this); return false;">${icon('hand_thumbsup', 'thumb_up_off_alt')} ${likes} me gusta${people('span')}</a>`;
  const reply = ` · <a href="#" class="link responderComentario" onclick="responderComentario(${comentarioId}, '${jsArg(alias)}'); return false;">Responder</a>`;
  return `<div class="likesComentarioEvento">${control}${reply}</div>`;
}

interface PrecioRow {
  id: number;
  descripcion: string;
  importe_cent: number;
}

/** The markup blocks of a detail: contact note, prices, attendance. */
function detailMarkup(db: Database, e: EventoRow, usuario: UsuarioRow) {
  const org = db.prepare('SELECT * FROM organizadores WHERE id = ?').get(e.organizador_id) as {
    nombre: string;
    telefono: string;
    email: string;
  };
  const tel = org.telefono.replace(/[^+\d]/g, '');
  const txtInfoContacto =
    `<div class="txtInfoContacto">¿Tienes dudas? Llama al <a href="tel:${esc(tel)}" class="external">${esc(org.telefono)}</a>` +
    ` o escribe a <a href="mailto:${esc(org.email)}" class="external">${esc(org.email)}</a></div>`;
  const precios = db
    .prepare(
      'SELECT id, descripcion, importe_cent FROM evento_precios WHERE evento_id = ? ORDER BY importe_cent, id',
    )
    .all(e.id) as PrecioRow[];
  const attending =
    db
      .prepare('SELECT 1 FROM evento_asistentes WHERE evento_id = ? AND usuario_id = ?')
      .get(e.id, usuario.id) !== undefined;

  if (e.tipo === 'V' && precios.length) {
    const from = precios[0].importe_cent;
    const movil = precios
      .map(
        (p) =>
          `<div class="paqueteViaje"><span>${esc(p.descripcion)}</span> <b>${euros(p.importe_cent)}</b> ` +
          `<a href="#" class="button button-small button-fill" onclick="reservarViajeDirecto(${e.id}, ${p.id}); return false;">Reservar</a></div>`,
      )
      .join('');
    const rows = precios
      .map(
        (p) =>
          `<tr><td>${esc(p.descripcion)}</td><td>${euros(p.importe_cent)}</td>` +
          `<td><input type="number" min="0" max="10" class="cantValores" rel="${p.id}" value="" placeholder="0"></td></tr>`,
      )
      .join('');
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
  return {
    txtInfoContacto,
    VariosPreciosMovil: '',
    Precio: `<div class="precioEvento">Precio: <b>${e.precio_cent ? euros(e.precio_cent) : 'Gratis'}</b></div>`,
    enlaceAsistir,
    VariosPrecios: '',
  };
}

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
  const asistentes = db
    .prepare(
      `SELECT u.id, u.alias, u.foto FROM evento_asistentes a JOIN usuarios u ON u.id = a.usuario_id
      WHERE a.evento_id = ? AND u.activo = 1 ORDER BY a.creado, u.id`,
    )
    .all(e.id) as { id: number; alias: string; foto: string }[];
  const otras = db
    .prepare(
      `SELECT id, fecha_inicio FROM eventos WHERE grupo = ? AND id <> ? AND fecha_inicio >= ?
      ORDER BY fecha_inicio, id`,
    )
    .all(e.grupo, e.id, isoDay(0)) as { id: number; fecha_inicio: string }[];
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
  return encodeURIComponent(t).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function findEvent(db: Database, id: number): EventoRow {
  const e = db.prepare('SELECT * FROM eventos WHERE id = ?').get(id) as EventoRow | undefined;
  if (!e) fail(404, 'No existe ese evento');
  return e;
}

function searchPage(db: Database, c: Context, f: Record<string, string | File>, page: number) {
  const where: string[] = [];
  const params: unknown[] = [];
  const provincia = text(f, 'provincia');
  if (provincia) {
    where.push('e.provincia_id = ?');
    params.push(Number(provincia));
  }
  const categoria = text(f, 'categoria');
  if (categoria) {
    where.push('e.subcategoria_id = ?');
    params.push(Number(categoria));
  }
  const desde = text(f, 'fecha');
  if (/^\d{4}-\d{2}-\d{2}$/.test(desde)) {
    where.push('e.fecha_inicio >= ?');
    params.push(desde);
  }
  const hasta = text(f, 'fecha2');
  if (/^\d{4}-\d{2}-\d{2}$/.test(hasta)) {
    where.push('e.fecha_inicio <= ?');
    params.push(hasta);
  }
  const tipo = text(f, 'tipo');
  if (tipo === 'E' || tipo === 'V') {
    where.push('e.tipo = ?');
    params.push(tipo);
  }
  const rows = db
    .prepare(
      `${LIST_SELECT} WHERE e.fecha_inicio >= ? ${where.map((w) => 'AND ' + w).join(' ')}
      ORDER BY e.fecha_inicio, e.hora, e.id LIMIT ? OFFSET ?`,
    )
    .all(isoDay(0), ...params, SEARCH_PAGE_SIZE, (page - 1) * SEARCH_PAGE_SIZE) as ListRow[];
  // An empty text ends the app's paged list ("No hay resultados" on the first page).
  if (!rows.length) return textReply(c, '');
  return jsonReply(
    c,
    rows.map((r) => eventRow(baseUrl(c), r)),
  );
}

/** An event id from a form field: 400 when it is not an id, 404 when there is no such event. */
function eventFromField(db: Database, raw: string): EventoRow {
  return findEvent(db, idParam(raw.trim(), 400));
}

interface LineaReserva {
  precio: PrecioRow;
  cantidad: number;
}

/** "57-3@2-9@1": the event, then price and quantity of each package. Null when it does not read. */
export function parseBookingText(t: string): { eventoId: number; lineas: [number, number][] } | null {
  const m = /^(\d{1,9})((?:-\d{1,9}@\d{1,3})+)$/.exec(t);
  if (!m) return null;
  const lineas = m[2]
    .slice(1)
    .split('-')
    .map((l) => l.split('@').map(Number) as [number, number]);
  return { eventoId: Number(m[1]), lineas };
}

function bookingPage(title: string, body: string, status: 200 | 400 | 401 | 404 = 200) {
  return { html: sitePage(title, body), status };
}

type Leida = { e: EventoRow; lineas: LineaReserva[]; total: number };

/** The order as this trip's packages, or the page telling what is wrong with it. */
function leerReserva(db: Database, pedido: string): Leida | ReturnType<typeof bookingPage> {
  const leido = parseBookingText(pedido);
  if (!leido)
    return bookingPage('Reserva no válida', '<p>No entendemos el pedido que nos ha llegado.</p>', 400);
  const e = db.prepare('SELECT * FROM eventos WHERE id = ?').get(leido.eventoId) as EventoRow | undefined;
  if (!e) return bookingPage('Viaje no encontrado', '<p>Ese viaje ya no existe.</p>', 404);
  const porId = new Map(
    (
      db
        .prepare('SELECT id, descripcion, importe_cent FROM evento_precios WHERE evento_id = ?')
        .all(e.id) as PrecioRow[]
    ).map((p) => [p.id, p]),
  );
  const vistos = new Set<number>();
  const lineas: LineaReserva[] = [];
  for (const [precioId, cantidad] of leido.lineas) {
    const precio = porId.get(precioId);
    if (!precio || vistos.has(precioId) || cantidad < 1 || cantidad > MAX_PAQUETES)
      return bookingPage(
        'Reserva no válida',
        `<p>Revisa los paquetes elegidos: cada uno debe ser de este viaje y de 1 a ${MAX_PAQUETES} unidades.</p>`,
        400,
      );
    vistos.add(precioId);
    lineas.push({ precio, cantidad });
  }
  const total = lineas.reduce((s, l) => s + l.precio.importe_cent * l.cantidad, 0);
  return { e, lineas, total };
}

const SIN_SESION = () =>
  bookingPage(
    'Inicia sesión para reservar',
    '<p>No hemos podido comprobar tu cuenta. Vuelve a la app de Quedalia, inicia sesión y pulsa de nuevo «Reservar».</p>',
    401,
  );

function resumen({ e, lineas, total }: Leida): string {
  const filas = lineas
    .map(
      (l) =>
        `<tr><td>${esc(l.precio.descripcion)}</td><td style="text-align:center">${l.cantidad}</td>` +
        `<td style="text-align:right">${euros(l.precio.importe_cent)}</td>` +
        `<td style="text-align:right">${euros(l.precio.importe_cent * l.cantidad)}</td></tr>`,
    )
    .join('');
  return `<p><b>${esc(e.titulo)}</b><br>${esc(fechaLarga(e.fecha_inicio))} · ${esc(e.lugar)}</p>
<table class="reserva" style="width:100%;border-collapse:collapse">
<thead><tr><th style="text-align:left">Paquete</th><th>Cantidad</th><th style="text-align:right">Precio</th><th style="text-align:right">Importe</th></tr></thead>
<tbody>${filas}</tbody>
<tfoot><tr><td colspan="3"><b>Total</b></td><td style="text-align:right"><b>${euros(total)}</b></td></tr></tfoot></table>`;
}

// A confirmation link lives this long and books once.
const CONFIRMACION_MS = 2 * 60 * 60 * 1000;

interface Confirmacion {
  token_hash: string;
  usuario_id: number;
  pedido: string;
  creado: string;
  reserva_id: number | null;
}

const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

/** A single-use token for this member's order; old ones go. */
function nuevaConfirmacion(db: Database, usuarioId: number, pedido: string): string {
  const token = randomBytes(18).toString('base64url');
  db.prepare('DELETE FROM reserva_confirmaciones WHERE creado < ?').run(
    new Date(Date.now() - CONFIRMACION_MS).toISOString(),
  );
  db.prepare(
    'INSERT INTO reserva_confirmaciones (token_hash, usuario_id, pedido, creado) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), usuarioId, pedido, nowIso());
  return token;
}

function confirmacionDe(db: Database, token: string): Confirmacion | null {
  const row = db
    .prepare('SELECT * FROM reserva_confirmaciones WHERE token_hash = ? AND creado >= ?')
    .get(hashToken(token), new Date(Date.now() - CONFIRMACION_MS).toISOString()) as Confirmacion | undefined;
  return row ?? null;
}

const ENLACE_CADUCADO = () =>
  bookingPage(
    'Enlace caducado',
    '<p>Este enlace de reserva ya no vale. Vuelve a la app de Quedalia y pulsa de nuevo «Reservar».</p>',
    404,
  );

function paginaHecha(db: Database, reservaId: number, leida: Leida) {
  const u = db
    .prepare(
      'SELECT u.alias, u.email FROM evento_reservas r JOIN usuarios u ON u.id = r.usuario_id WHERE r.id = ?',
    )
    .get(reservaId) as { alias: string; email: string } | undefined;
  return bookingPage(
    'Tu reserva',
    resumen(leida) +
      `<p>Reserva nº ${reservaId} a nombre de <b>${esc(u?.alias ?? '')}</b>. Te enviaremos a <b>${esc(u?.email ?? '')}</b> las instrucciones para completar el pago.</p>`,
  );
}

/** Books the order of a confirmation once; a repeated POST shows the booking already made. */
function confirmar(db: Database, token: string) {
  const conf = confirmacionDe(db, token);
  if (!conf) return ENLACE_CADUCADO();
  const leida = leerReserva(db, conf.pedido);
  if ('html' in leida) return leida;
  const guardar = db.transaction((): number | null => {
    const ahora = db
      .prepare('SELECT reserva_id FROM reserva_confirmaciones WHERE token_hash = ?')
      .get(conf.token_hash) as { reserva_id: number | null };
    if (ahora.reserva_id !== null) return ahora.reserva_id;
    const id = Number(
      db
        .prepare(
          'INSERT INTO evento_reservas (evento_id, usuario_id, pedido, importe_cent, creado) VALUES (?, ?, ?, ?, ?)',
        )
        .run(leida.e.id, conf.usuario_id, conf.pedido, leida.total, nowIso()).lastInsertRowid,
    );
    const linea = db.prepare(
      'INSERT INTO evento_reserva_lineas (reserva_id, precio_id, cantidad, importe_cent) VALUES (?, ?, ?, ?)',
    );
    for (const l of leida.lineas) linea.run(id, l.precio.id, l.cantidad, l.precio.importe_cent);
    db.prepare('UPDATE reserva_confirmaciones SET reserva_id = ? WHERE token_hash = ?').run(
      id,
      conf.token_hash,
    );
    return id;
  });
  const id = guardar();
  return id === null ? ENLACE_CADUCADO() : paginaHecha(db, id, leida);
}

/** The page before booking: what is ordered, and one button that books it. */
function paginaConfirmar(db: Database, token: string) {
  const conf = confirmacionDe(db, token);
  if (!conf) return ENLACE_CADUCADO();
  const leida = leerReserva(db, conf.pedido);
  if ('html' in leida) return leida;
  if (conf.reserva_id !== null) return paginaHecha(db, conf.reserva_id, leida);
  return bookingPage(
    'Confirma tu reserva',
    resumen(leida) +
      `<form method="post" action="/usuarios/pago/confirmar/${encodeURIComponent(token)}">` +
      `<p><button type="submit" style="font-size:18px;padding:10px 18px;background:#7b2d8e;color:#fff;border:0;border-radius:6px">Confirmar reserva</button></p></form>`,
  );
}

export function registerEvents(app: Hono, { db }: ServerDeps): void {
  app.post('/appmovil/getEventosHome', async (c) => {
    const f = await fields(c);
    // Without a session record the app asks with no fields: the public selection.
    const usuario = text(f, 'email') || text(f, 'password') ? await requireMember(db, f) : null;
    return jsonReply(c, homeSelection(db, baseUrl(c), usuario));
  });

  app.post('/appmovil/getEventosEspeciales/:tipo', async (c) => {
    const f = await fields(c);
    if (text(f, 'email') || text(f, 'password')) await requireMember(db, f);
    const list = specialList(db, c.req.param('tipo'));
    if (!list) fail(404, 'No existe esa lista de eventos');
    const base = baseUrl(c);
    return jsonReply(c, {
      titulo: list.titulo,
      eventos: upcoming(db, list.where, list.params).map((r) => eventRow(base, r)),
    });
  });

  app.post('/appmovil/getEvento/:id', async (c) => {
    const f = await fields(c);
    const usuario = await requireMember(db, f);
    const e = findEvent(db, idParam(c.req.param('id')));
    return jsonReply(c, [eventDetail(db, baseUrl(c), e, usuario)]);
  });

  app.post('/appmovil/getConfigFiltroEventos', (c) => {
    const subs = db.prepare('SELECT id, descripcion FROM subcategorias').all() as {
      id: number;
      descripcion: string;
    }[];
    subs.sort((a, b) => a.descripcion.localeCompare(b.descripcion, 'es'));
    return jsonReply(c, { Subcategorias: subs.map((s) => ({ Subcategoria: s })) });
  });

  app.post('/eventos/buscar/:pagina', async (c) => {
    const m = /^page:(\d{1,6})\.json$/.exec(c.req.param('pagina'));
    if (!m || Number(m[1]) < 1) fail(404, 'Página no válida');
    const f = await fields(c);
    if (text(f, 'email') || text(f, 'password')) await requireMember(db, f);
    return searchPage(db, c, f, Number(m[1]));
  });

  app.post('/appmovil/doComentarioEvento', async (c) => {
    const f = await fields(c);
    // This request carries e-mail and password without forceLogin.
    const match = await checkSecret(db, text(f, 'email'), text(f, 'password'));
    if (!match) fail(401, 'Credenciales no válidas');
    const comentario = text(f, 'commentar');
    if (!comentario.trim()) fail(400, 'Debes escribir un comentario');
    if (comentario.length > MAX_COMENTARIO) fail(400, 'El comentario es demasiado largo');
    const e = eventFromField(db, text(f, 'eventoId'));
    if (e.permite_comentarios !== 1) fail(403, 'Este evento no admite comentarios');
    const respuesta = text(f, 'eventocomentario_id').trim();
    let parent: number | null = null;
    let respondeA: number | null = null;
    if (respuesta) {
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
    const f = await fields(c);
    const usuario = await requireMember(db, f);
    const id = idParam(text(f, 'id').trim(), 400);
    const row = db.prepare('SELECT usuario_id FROM evento_comentarios WHERE id = ?').get(id) as
      { usuario_id: number } | undefined;
    if (!row) fail(404, 'No existe ese comentario');
    if (row.usuario_id !== usuario.id) fail(403, 'Solo puedes eliminar tus comentarios');
    borrarComentario(db, 'evento_comentarios', id);
    return textReply(c, '1');
  });

  app.post('/eventos/likecomentario/:id', async (c) => {
    const f = await fields(c);
    const usuario = await requireMember(db, f);
    const id = idParam(c.req.param('id'));
    if (!db.prepare('SELECT 1 FROM evento_comentarios WHERE id = ?').get(id))
      fail(404, 'No existe ese comentario');
    db.prepare(
      'INSERT OR IGNORE INTO evento_comentario_likes (comentario_id, usuario_id, creado) VALUES (?, ?, ?)',
    ).run(id, usuario.id, nowIso());
    const n = db
      .prepare('SELECT COUNT(*) AS n FROM evento_comentario_likes WHERE comentario_id = ?')
      .get(id) as {
      n: number;
    };
    return textReply(c, String(n.n));
  });

  app.post('/appmovil/asistir_evento', async (c) => {
    const f = await fields(c);
    const usuario = await requireMember(db, f);
    const e = eventFromField(db, text(f, 'eventoId'));
    db.prepare(
      'INSERT OR IGNORE INTO evento_asistentes (evento_id, usuario_id, creado) VALUES (?, ?, ?)',
    ).run(e.id, usuario.id, nowIso());
    return textReply(c, '1');
  });

  app.post('/appmovil/no_asistir_evento', async (c) => {
    const f = await fields(c);
    const usuario = await requireMember(db, f);
    const e = eventFromField(db, text(f, 'eventoId'));
    db.prepare('DELETE FROM evento_asistentes WHERE evento_id = ? AND usuario_id = ?').run(e.id, usuario.id);
    return textReply(c, '1');
  });

  // The booking address, opened in the system browser with the credentials in its query. It books
  // nothing (a reload or a link preview must not book again): it hands over to a confirmation page
  // whose address carries no credential, and only that page's POST books, once.
  app.get('/usuarios/pago/:pedido', async (c) => {
    const raw = c.req.param('pedido');
    if (!raw.startsWith('viaje-')) fail(404, 'No encontrado');
    const f = await fields(c, { credencialesEnQuery: true });
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    const usuario = await tripleMember(db, f);
    const pedido = raw.slice('viaje-'.length);
    const leida = usuario ? leerReserva(db, pedido) : SIN_SESION();
    if ('html' in leida) return c.html(leida.html, leida.status);
    if (c.req.method === 'HEAD' || !usuario) return c.body(null, 200);
    return c.redirect('/usuarios/pago/confirmar/' + nuevaConfirmacion(db, usuario.id, pedido), 303);
  });

  app.get('/usuarios/pago/confirmar/:token', (c) => {
    c.header('Cache-Control', 'no-store');
    const { html, status } = paginaConfirmar(db, c.req.param('token'));
    return c.html(html, status);
  });

  app.post('/usuarios/pago/confirmar/:token', (c) => {
    c.header('Cache-Control', 'no-store');
    const { html, status } = confirmar(db, c.req.param('token'));
    return c.html(html, status);
  });

  // The public page of an event (the share link).
  app.get('/evento/:slug', (c) => {
    const e = db.prepare('SELECT * FROM eventos WHERE slug = ?').get(c.req.param('slug')) as
      EventoRow | undefined;
    if (!e) fail(404, 'No existe ese evento');
    const base = baseUrl(c);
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
