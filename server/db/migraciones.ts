// The schema's one history: numbered SQL files in ./migraciones, applied in order at start. A
// database's user_version is the last one it has; nothing else in the server makes or alters a table.
import type { Database as Db } from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Migracion {
  version: number;
  nombre: string;
  sql: string;
}

const CARPETA = fileURLToPath(new URL('./migraciones/', import.meta.url));
const NOMBRE = /^(\d{3})-(.+)\.sql$/;

/** The files as an ordered list; a gap or a repeated number is a mistake caught at start. */
export function migracionesDeCarpeta(carpeta = CARPETA): Migracion[] {
  const lista = readdirSync(carpeta)
    .map((f) => ({ f, m: NOMBRE.exec(f) }))
    .filter((x): x is { f: string; m: RegExpExecArray } => x.m !== null)
    .map(({ f, m }) => ({ version: Number(m[1]), nombre: m[2], sql: readFileSync(carpeta + f, 'utf8') }))
    .sort((a, b) => a.version - b.version);
  lista.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migración ${m.version} fuera de orden (se esperaba ${i + 1})`);
  });
  return lista;
}

/**
 * Applies the migrations the database lacks, in one transaction: a failure leaves it as it was.
 * Returns the versions applied.
 */
export function migrar(db: Db, lista: Migracion[] = migracionesDeCarpeta()): number[] {
  const hechas: number[] = [];
  db.transaction(() => {
    const actual = db.pragma('user_version', { simple: true }) as number;
    if (actual > lista.length)
      throw new Error(`La base de datos está en la versión ${actual}, posterior a este servidor`);
    for (const m of lista) {
      if (m.version <= actual) continue;
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
      hechas.push(m.version);
    }
  })();
  return hechas;
}
