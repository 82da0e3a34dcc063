// Mentions ("@alias") in wall texts: stored as the member they named when written, shown with
// that member's alias of today. A rename edits nobody's text.
import type { Database } from 'better-sqlite3';
import { esc, escMultiline } from './text.js';

export type TablaMenciones = 'muros' | 'muro_comentarios';

// Aliases may hold "-", so "@Ana-Mar" may be a mention of "Ana" followed by a hyphen.
const MENCION = /(^|[^\w@])@([A-Za-z0-9_-]{2,40})/g;

/** The word after "@", then each shorter run up to a hyphen: the longest that names a member wins. */
function candidatos(palabra: string): string[] {
  const out = [palabra];
  for (let i = palabra.lastIndexOf('-'); i >= 2; i = palabra.lastIndexOf('-', i - 1))
    out.push(palabra.slice(0, i));
  return out;
}

/** The active member an alias names now, or named before a rename. */
function miembroPorAlias(db: Database, alias: string): number | null {
  const fila = (db.prepare('SELECT id FROM usuarios WHERE alias = ? AND activo = 1').get(alias) ??
    db
      .prepare(
        `SELECT u.id FROM alias_anteriores a JOIN usuarios u ON u.id = a.usuario_id
          WHERE a.alias = ? AND u.activo = 1`,
      )
      .get(alias)) as { id: number } | undefined;
  return fila?.id ?? null;
}

/** Records whom the mentions of a text just written name. */
export function anotarMenciones(db: Database, tabla: TablaMenciones, filaId: number, texto: string): void {
  const insertar = db.prepare(
    'INSERT OR IGNORE INTO menciones (tabla, fila_id, alias_escrito, usuario_id) VALUES (?, ?, ?, ?)',
  );
  for (const [, , palabra] of texto.matchAll(MENCION)) {
    for (const alias of candidatos(palabra)) {
      const id = miembroPorAlias(db, alias);
      if (id === null) continue;
      insertar.run(tabla, filaId, alias, id);
      break;
    }
  }
}

/** Escaped text with line breaks, and each mention linked to its member's wall under today's alias. */
export function textoConMenciones(db: Database, tabla: TablaMenciones, filaId: number, t: string): string {
  const html = escMultiline(t);
  const anotada = db.prepare(
    `SELECT u.alias FROM menciones m JOIN usuarios u ON u.id = m.usuario_id
      WHERE m.tabla = ? AND m.fila_id = ? AND m.alias_escrito = ? AND u.activo = 1`,
  );
  const actual = db.prepare('SELECT alias FROM usuarios WHERE id = ?');
  const actualDe = (alias: string) => {
    const fila = anotada.get(tabla, filaId, alias) as { alias: string } | undefined;
    if (fila) return fila.alias;
    // texts from before mentions were recorded (the seed's): the alias as it stands, or as it was
    const id = miembroPorAlias(db, alias);
    return id === null ? null : (actual.get(id) as { alias: string }).alias;
  };
  return html.replace(MENCION, (todo, antes: string, palabra: string) => {
    for (const alias of candidatos(palabra)) {
      const hoy = actualDe(alias);
      if (hoy === null) continue;
      const resto = palabra.slice(alias.length);
      return `${antes}<a href="/muro-de/${encodeURIComponent(hoy)}" class="linkMorado mencion">@${esc(hoy)}</a>${resto}`;
    }
    return todo;
  });
}
