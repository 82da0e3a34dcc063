// Opens the SQLite database and creates the schema on an empty one.
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SCHEMA_FILE = fileURLToPath(new URL('./schema.sql', import.meta.url));
const DB_DIR = fileURLToPath(new URL('.', import.meta.url));
const SCHEMA_VERSION = 1;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.exec(readFileSync(SCHEMA_FILE, 'utf8'));
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  // Each feature keeps its tables in its own schema-<feature>.sql, written with IF NOT EXISTS so
  // that a kept database gains the tables of features added since it was made.
  for (const f of readdirSync(DB_DIR)
    .filter((n) => /^schema-.+\.sql$/.test(n))
    .sort()) {
    db.exec(readFileSync(DB_DIR + f, 'utf8'));
  }
  // Later schema versions add their migrations here, keyed by user_version.
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number };
  return row.n === 0;
}

export function nowIso(): string {
  return new Date().toISOString();
}
