// Event search: the filter options and the paged results.
import type { Context, Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { requireMember } from './auth.js';
import { baseUrl, fail, jsonReply, text, textReply, type ServerDeps } from './http.js';
import { isoDay } from './text.js';
import { LIST_SELECT, eventRow, type ListRow } from './events-listas.js';
import { campos, forma, texto } from './entrada.js';

/**
 * Used for both LIMIT and OFFSET, so pages meet without gaps: page 3 skips 20 rows and returns up
 * to 10.
 */
const SEARCH_PAGE_SIZE = 10;

/**
 * Each filter pushes its condition and its value together, which keeps params in the order of the
 * question marks. A blank field adds no condition.
 */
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
  // A date in another form is ignored, not refused. Year-month-day strings sort as dates, so plain
  // text comparison is enough.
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
  // The isoDay(0) floor is bound first and applies to every search, so an earlier fecha cannot
  // widen the results. Ending the order with e.id keeps ties in the same place from one page to
  // the next.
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

export function registerEventSearch(app: Hono, { db }: ServerDeps): void {
  app.post('/appmovil/getConfigFiltroEventos', (c) => {
    const subs = db.prepare('SELECT id, descripcion FROM subcategorias').all() as {
      id: number;
      descripcion: string;
    }[];
    // Sorted here with Spanish rules, since SQLite's default order compares bytes and would put an
    // accented initial after z.
    subs.sort((a, b) => a.descripcion.localeCompare(b.descripcion, 'es'));
    return jsonReply(c, { Subcategorias: subs.map((s) => ({ Subcategoria: s })) });
  });

  app.post('/eventos/buscar/:pagina', async (c) => {
    // The segment looks like page:2.json. Page 0 is refused because it would give an offset of
    // -10.
    const m = /^page:(\d{1,6})\.json$/.exec(c.req.param('pagina'));
    if (!m || Number(m[1]) < 1) fail(404, 'Página no válida');
    const f = await campos(
      c,
      forma({ provincia: texto, categoria: texto, fecha: texto, fecha2: texto, tipo: texto }),
    );
    // Searching needs no sign-in, but credentials that are sent get checked.
    if (f.email || f.password) await requireMember(db, f);
    return searchPage(db, c, f, Number(m[1]));
  });
}
