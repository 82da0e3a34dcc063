// The member's saved people filter and the filter fields of the directory and partner requests.
import type { Database } from 'better-sqlite3';
import { fail, text, type Fields } from './http.js';
import { texto } from './entrada.js';

export const MIN_AGE = 18;
export const MAX_AGE = 100;
export const MAX_ALIAS_FILTRO = 60;

export interface FiltroPersonas {
  alias: string;
  edad: string;
  lo: number;
  hi: number;
  provincia: string;
  sexo: '' | 'M' | 'F';
}

/** "lo,hi" clamped to the slider's bounds; null when it is not two whole numbers. */
export function rangoEdad(raw: string): [number, number] | null {
  const m = /^(\d{1,3}),(\d{1,3})$/.exec(raw);
  if (!m) return null;
  const lo = Math.max(MIN_AGE, Math.min(Number(m[1]), MAX_AGE));
  const hi = Math.max(lo, Math.min(Number(m[2]), MAX_AGE));
  return [lo, hi];
}

/** The fields of a directory or partner filter. */
export const CAMPOS_FILTRO = { alias: texto, edad: texto, provincia: texto, sexo: texto };

/** The filter fields of a request; a malformed one is refused before anything is read or saved. */
export function leerFiltro(f: Fields): FiltroPersonas {
  const alias = text(f, 'alias').trim();
  if (alias.length > MAX_ALIAS_FILTRO) fail(400, 'Alias demasiado largo');
  const edad = text(f, 'edad') || `${MIN_AGE},${MAX_AGE}`;
  const rango = rangoEdad(edad);
  if (!rango) fail(400, 'Rango de edad no válido');
  const provincia = text(f, 'provincia');
  if (provincia !== '' && !/^\d{1,2}$/.test(provincia)) fail(400, 'Provincia no válida');
  const sexo = text(f, 'sexo');
  if (sexo !== '' && sexo !== 'M' && sexo !== 'F') fail(400, 'Sexo no válido');
  return { alias, edad, lo: rango[0], hi: rango[1], provincia, sexo };
}

/** Keeps the filter the member last used; `alias` null leaves the saved alias as it was. */
export function guardarFiltro(
  db: Database,
  usuarioId: number,
  f: FiltroPersonas,
  alias: string | null,
): void {
  db.prepare(
    `INSERT INTO filtros_usuario (usuario_id, alias, edad, provincia, sexo) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (usuario_id) DO UPDATE SET
       alias = COALESCE(?, alias), edad = excluded.edad, provincia = excluded.provincia, sexo = excluded.sexo`,
  ).run(usuarioId, alias ?? '', f.edad, f.provincia, f.sexo, alias);
}

export function filtroGuardado(db: Database, usuarioId: number) {
  return db
    .prepare('SELECT alias, edad, provincia, sexo FROM filtros_usuario WHERE usuario_id = ?')
    .get(usuarioId) as { alias: string; edad: string | null; provincia: string; sexo: string } | undefined;
}

/** Age in whole years on `hoy` (YYYY-MM-DD), as SQL over `fecha_nacimiento` of table alias `u`. */
export const EDAD_SQL = `(CAST(substr(@hoy, 1, 4) AS INTEGER) - CAST(substr(u.fecha_nacimiento, 1, 4) AS INTEGER)
  - (substr(@hoy, 6, 5) < substr(u.fecha_nacimiento, 6, 5)))`;

export function hoyLocal(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** SQL conditions (on `u`) and their named parameters for a filter (`@hoy` is today's date). */
export function condiciones(f: FiltroPersonas, usuarioId: number, conAlias: boolean) {
  const where = ['u.activo = 1', 'u.id != @yo', `${EDAD_SQL} BETWEEN @lo AND @hi`];
  const params: Record<string, string | number> = { hoy: hoyLocal(), yo: usuarioId, lo: f.lo, hi: f.hi };
  if (conAlias && f.alias) {
    where.push(`u.alias LIKE @alias ESCAPE '\\'`);
    params.alias = '%' + f.alias.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  }
  if (f.provincia) {
    where.push('u.provincia_id = @provincia');
    params.provincia = Number(f.provincia);
  }
  if (f.sexo) {
    where.push('u.genero = @sexo');
    params.sexo = f.sexo;
  }
  return { where: where.join(' AND '), params };
}
