/*
 * Runs migrar and migracionesDeCarpeta on in-memory databases and on files in a temporary folder
 * removed at the end. The real migrations are read once, and the length of that list doubles as
 * the newest version, because versions count up from 1 without gaps. Schemas are compared through
 * structural snapshots, so the wording of a CREATE statement does not matter.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migracionesDeCarpeta, migrar } from './migraciones.js';
import { openDatabase } from './index.js';

const dir = mkdtempSync(join(tmpdir(), 'quedalia-migr-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Tables with their columns, keys and indexes, as SQLite reads them (the CREATE text aside). */
function esquema(db: Database.Database) {
  // SQLite's internal objects are left out here, but the automatic indexes still appear under
  // their table through index_list. Sorting by name makes two snapshots comparable.
  const objetos = db
    .prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { type: string; name: string; tbl_name: string }[];
  return objetos.map((o) =>
    o.type === 'table'
      ? {
          tabla: o.name,
          columnas: db.pragma(`table_xinfo(${o.name})`),
          claves: db.pragma(`foreign_key_list(${o.name})`),
          indices: (db.pragma(`index_list(${o.name})`) as { name: string }[]).map((i) => ({
            ...i,
            columnas: db.pragma(`index_xinfo(${i.name})`),
          })),
        }
      : { [o.type]: o.name, de: o.tbl_name },
  );
}

const version = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number;
const todas = migracionesDeCarpeta();

describe('the schema', () => {
  it('a database kept from before the numbered migrations upgrades in place to the fresh schema', () => {
    const vieja = new Database(':memory:');
    vieja.exec(readFileSync(new URL('./migraciones/esquema-sin-versiones.sql', import.meta.url), 'utf8'));
    // Marks migration 1 as already applied, so migrar starts at the second one and keeps the
    // existing tables and rows.
    vieja.pragma('user_version = 1');
    vieja.prepare("INSERT INTO provincias (id, nombre, orden) VALUES (39, 'Cantabria', 1)").run();
    const nueva = new Database(':memory:');
    migrar(nueva);

    expect(migrar(vieja)).toEqual(todas.slice(1).map((m) => m.version));
    expect(esquema(vieja)).toEqual(esquema(nueva));
    expect(version(vieja)).toBe(todas.length);
    expect(vieja.prepare('SELECT nombre FROM provincias').all()).toEqual([{ nombre: 'Cantabria' }]);
  });

  it('runs every migration once: a new file gets them all, a reopened one none', () => {
    const file = join(dir, 'una.db');
    const db = new Database(file);
    expect(migrar(db)).toEqual(todas.map((m) => m.version));
    expect(migrar(db)).toEqual([]);
    db.close();
    // opening again must not run the CREATEs of migration 1 a second time
    const otra = openDatabase(file);
    expect(version(otra)).toBe(todas.length);
    otra.close();
  });

  it('a migration that fails leaves the database as it was', () => {
    const db = new Database(':memory:');
    migrar(db);
    const antes = esquema(db);
    // The first statement works and the second fails on a table that does not exist, so the test
    // shows that the already created table is rolled back too.
    const mala = {
      version: todas.length + 1,
      nombre: 'mala',
      sql: 'CREATE TABLE nueva (a); SELECT x FROM nada;',
    };
    expect(() => migrar(db, [...todas, mala])).toThrow();
    expect(version(db)).toBe(todas.length);
    expect(esquema(db)).toEqual(antes);
  });

  it('refuses a database newer than the server, and a list with a gap', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${todas.length + 1}`);
    expect(() => migrar(db)).toThrow(/posterior/);

    const carpeta = mkdtempSync(join(dir, 'hueco-'));
    // With files 1 and 3, the second place expects version 2 and finds 3, which raises the error.
    writeFileSync(join(carpeta, '001-a.sql'), 'CREATE TABLE a (x);');
    writeFileSync(join(carpeta, '003-c.sql'), 'CREATE TABLE c (x);');
    // The trailing slash is needed because the function joins folder and file name by plain
    // concatenation.
    expect(() => migracionesDeCarpeta(carpeta + '/')).toThrow(/fuera de orden/);
  });
});
