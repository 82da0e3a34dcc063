// Event lists: the home selection and the special lists (this weekend, trips, ...).
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { requireMember } from './auth.js';
import { baseUrl, fail, jsonReply, type ServerDeps } from './http.js';
import type { EventoRow, UsuarioRow } from './db/rows.js';
import { fotoEventoUrl } from './media.js';
import { comingFriday, esc, fechaLarga, isoDay, slugify } from './text.js';
import { campos, SOLO_CREDENCIALES } from './entrada.js';

export interface ListRow extends EventoRow {
  provincia: string;
  organizador: string;
  ncom: number;
  nasis: number;
}

/**
 * Each count is its own subquery, so an event with no comments or attendees still gets a row with
 * 0, and the two counts cannot multiply each other as joined tables would. The text stops before
 * any WHERE so that a query can add its own conditions on the alias e.
 */
export const LIST_SELECT = `
  SELECT e.*, p.nombre AS provincia, o.nombre AS organizador,
    (SELECT COUNT(*) FROM evento_comentarios c WHERE c.evento_id = e.id) AS ncom,
    (SELECT COUNT(*) FROM evento_asistentes a WHERE a.evento_id = e.id) AS nasis
  FROM eventos e
  JOIN provincias p ON p.id = e.provincia_id
  JOIN organizadores o ON o.id = e.organizador_id`;

/**
 * The where text is spliced into the SQL, so it must be a fixed fragment with its values in
 * params. Those bind between today's date and the limit, matching the order of the placeholders. A
 * fragment with a top-level OR needs its own parentheses, or it would escape the date condition.
 * Ordering by id last keeps events with equal date and hour in a stable order.
 */
export function upcoming(db: Database, where: string, params: unknown[], limit = 50): ListRow[] {
  return db
    .prepare(
      `${LIST_SELECT} WHERE e.fecha_inicio >= ? ${where ? 'AND ' + where : ''}
      ORDER BY e.fecha_inicio, e.hora, e.id LIMIT ?`,
    )
    .all(isoDay(0), ...params, limit) as ListRow[];
}

/** One row of an event list, as the lists of the app read it. */
export function eventRow(base: string, e: ListRow, txtHead?: string) {
  // Without a heading the txtHead key is absent, not empty, so its presence alone marks the start
  // of a group.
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

/**
 * The result is HTML, and the title can hold a province name from the database, so each inserted
 * value is escaped here.
 */
function head(title: string, more?: { href: string; label: string }): string {
  const link = more ? ` <a href="${esc(more.href)}" class="link txtHeadMas">${esc(more.label)}</a>` : '';
  return `<div class="block-title txtHeadEventos">${esc(title)}${link}</div>`;
}

/** Groups of rows, each group's first row carrying its heading. */
function grouped(
  base: string,
  groups: { title: string; more?: { href: string; label: string }; rows: ListRow[] }[],
) {
  // Shared by all groups of one reply: an event already listed under an earlier heading is dropped
  // from later ones, so the order of the groups decides where it appears.
  const seen = new Set<number>();
  const out: ReturnType<typeof eventRow>[] = [];
  for (const g of groups) {
    const rows = g.rows.filter((r) => !seen.has(r.id));
    // The index counts rows left after the filter, so the heading lands on the first row really
    // shown. A group whose rows were all listed before adds neither rows nor heading.
    rows.forEach((r, i) => {
      seen.add(r.id);
      out.push(eventRow(base, r, i === 0 ? head(g.title, g.more) : undefined));
    });
  }
  return out;
}

/**
 * Limits apply before repeats are removed, so a later group may show fewer rows than it asked for:
 * if 6 of its 12 events were already listed above, 6 remain.
 */
export function homeSelection(db: Database, base: string, usuario: UsuarioRow | null) {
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
  // The Date constructor carries an overflowing day into the next month: Friday 30 January plus 2
  // gives day 32, which becomes Sunday 1 February.
  const sunday = new Date(friday.getFullYear(), friday.getMonth(), friday.getDate() + 2);
  return [isoDay(0, today), isoDay(0, sunday)];
}

/**
 * The where fragment and its params travel together into upcoming, so the placeholders and the
 * values must agree in number and order.
 */
interface SpecialList {
  titulo: string;
  where: string;
  params: unknown[];
}

/**
 * Fixed names are tried first, then provinces, then subcategories, so a name that fits several
 * resolves to the earliest. Null means that none matched.
 */
export function specialList(db: Database, tipo: string): SpecialList | null {
  switch (tipo) {
    case 'viajes':
      return { titulo: 'Viajes para singles', where: "e.tipo = 'V'", params: [] };
    case 'eventos':
      return { titulo: 'Eventos para singles', where: "e.tipo = 'E'", params: [] };
    case 'destacados':
      return { titulo: 'Planes destacados', where: 'e.destacado = 1', params: [] };
    // BETWEEN includes both ends. The window can start midweek, so the strftime test keeps just
    // Friday (5), Saturday (6) and Sunday (0).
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
  // Rows are compared by the slug of their name, computed here with the same slugify that builds
  // the province link on the home selection.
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

export function registerEventLists(app: Hono, { db }: ServerDeps): void {
  app.post('/appmovil/getEventosHome', async (c) => {
    const f = await campos(c, SOLO_CREDENCIALES);
    // Without a session record the app asks with no fields: the public selection.
    const usuario = f.email || f.password ? await requireMember(db, f) : null;
    return jsonReply(c, homeSelection(db, baseUrl(c), usuario));
  });

  app.post('/appmovil/getEventosEspeciales/:tipo', async (c) => {
    const f = await campos(c, SOLO_CREDENCIALES);
    // The member is not used, since the list is the same for everyone, but credentials that are
    // sent must still be valid.
    if (f.email || f.password) await requireMember(db, f);
    const list = specialList(db, c.req.param('tipo'));
    if (!list) fail(404, 'No existe esa lista de eventos');
    const base = baseUrl(c);
    return jsonReply(c, {
      titulo: list.titulo,
      eventos: upcoming(db, list.where, list.params).map((r) => eventRow(base, r)),
    });
  });
}
