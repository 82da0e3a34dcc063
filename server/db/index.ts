// Opens the SQLite database and brings its schema up to date.
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { migrar } from './migraciones.js';

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so each opening sets it again.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before giving up.
  db.pragma('busy_timeout = 5000');
  migrar(db);
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number };
  return row.n === 0;
}

export function nowIso(): string {
  return new Date().toISOString();
}
