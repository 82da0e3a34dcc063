/*
 * Starts the real server over one temporary data folder, several times in a row, to pin down what
 * `fresh` does to the database and the uploaded pictures, and how the app address replies when
 * nothing has been built. The order of steps matters: a start finds on disk what the one before it
 * left, so a server is closed before the next one opens. The second test reuses the folder the
 * first one filled.
 */
import { mkdtempSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { startServer } from './app.js';
import { post } from './testing.js';

const root = mkdtempSync(join(tmpdir(), 'quedalia-life-'));
const dataDir = join(root, 'data');
const staticDir = join(root, 'dist');
mkdirSync(staticDir);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Counts through its own read-only connection, so the number comes from the database file and not
 * from the server's handle. The `finally` closes it even when the query throws.
 */
const marker = () => {
  const db = new Database(join(dataDir, 'quedalia.db'), { readonly: true });
  try {
    return db.prepare("SELECT COUNT(*) AS n FROM recuperaciones WHERE email = 'marca@test'").get() as {
      n: number;
    };
  } finally {
    db.close();
  }
};

it('keeps the data with fresh: false and starts over with fresh: true', async () => {
  // Port 0 lets the system pick a free port; `server.url` carries the one chosen.
  let server = await startServer({ port: 0, dataDir, staticDir, fresh: true, host: '127.0.0.1' });
  await post(server.url, 'appmovil/recuperarContrasena', { email: 'marca@test' });
  // A stray upload of the old database goes away with it.
  mkdirSync(join(dataDir, 'img', 'misfotos', 'viejas'), { recursive: true });
  await server.close();

  server = await startServer({ port: 0, dataDir, staticDir, fresh: false, host: '127.0.0.1' });
  expect(marker().n).toBe(1);
  expect(existsSync(join(dataDir, 'img', 'misfotos', 'viejas'))).toBe(true);
  await server.close();

  server = await startServer({ port: 0, dataDir, staticDir, fresh: true, host: '127.0.0.1' });
  expect(marker().n).toBe(0);
  expect(existsSync(join(dataDir, 'img', 'misfotos', 'viejas'))).toBe(false);
  const login = await post(server.url, 'appmovil/dologin', {
    email: 'laura@quedalia.es',
    password: 'laura123',
  });
  // A login that works shows the fresh database was seeded again and not just emptied.
  expect(JSON.parse(await login.text()).datos.Usuario.alias).toBe('LauraMadrid');
  await server.close();
  // two full seeds with their generated pictures: seconds each on a busy machine
}, 60_000);

it('answers "app not built" rather than a blank page when the static folder is empty', async () => {
  const server = await startServer({ port: 0, dataDir, staticDir, fresh: false, host: '127.0.0.1' });
  const res = await fetch(server.url + 'app/');
  expect(res.status).toBe(503);
  expect(await res.text()).toContain('npm run build');
  await server.close();
});
