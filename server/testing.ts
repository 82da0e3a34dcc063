/*
 * startTestServer boots the server on a throwaway folder and opens a second SQLite connection, and
 * the caller must await close to release them. Requests go through post, which postText and
 * postJson wrap to read the body. signIn posts the login form and returns the session cookie with
 * a triple of fields, ready to pass back to post.
 */
import { expect } from 'vitest';
// Helpers for the server's tests: a seeded server in a temporary folder and a client that posts like the app.
import Database from 'better-sqlite3';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './app.js';

export interface TestServer {
  url: string;
  dataDir: string;
  /** A second connection to the server's database, to look at or arrange what the HTTP side cannot. */
  db: Database.Database;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quedalia-test-'));
  const staticDir = join(dataDir, 'dist');
  mkdirSync(staticDir);
  writeFileSync(
    join(staticDir, 'index.html'),
    "<!doctype html><script>location.replace('main.html')</script>",
  );
  writeFileSync(join(staticDir, 'main.html'), '<!doctype html><title>Quedalia</title><div id="app"></div>');
  // Port 0 lets the system pick a free port, so callers must take the address from server.url.
  const server = await startServer({
    port: 0,
    dataDir: join(dataDir, 'data'),
    staticDir,
    fresh: true,
    host: '127.0.0.1',
  });
  // Opened only after startServer resolves: better-sqlite3 throws if the parent folder is missing,
  // and nothing here creates "data".
  const db = new Database(join(dataDir, 'data', 'quedalia.db'));
  return {
    url: server.url,
    dataDir,
    db,
    async close() {
      // Both holders of the database let go before the folder is deleted, since some systems
      // refuse to remove open files.
      db.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type FieldList = Record<string, string>;

export interface PostOptions {
  multipart?: boolean;
  cookie?: string;
}

/** Posts `fields` to `url + path` as the app does: URL-encoded, or as the multipart copy of a re-send. */
export async function post(
  url: string,
  path: string,
  fields: FieldList = {},
  opts: PostOptions = {},
): Promise<Response> {
  let body: BodyInit;
  if (opts.multipart) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    body = form;
  } else {
    body = new URLSearchParams(fields);
  }
  // The path is simply appended, so url has to end in a slash for paths like "appmovil/dologin".
  // fetch derives Content-Type from the body, including the multipart boundary. Redirects stay
  // unfollowed so a test can inspect them.
  return fetch(url + path, {
    method: 'POST',
    body,
    headers: opts.cookie ? { cookie: opts.cookie } : {},
    redirect: 'manual',
  });
}

export async function postText(url: string, path: string, fields: FieldList = {}, opts: PostOptions = {}) {
  const res = await post(url, path, fields, opts);
  // The body of res is already consumed here; use it for headers, not for reading again.
  return { status: res.status, text: await res.text(), res };
}

/** A JSON reply that must come with status 200. */
export async function postJson(url: string, path: string, fields: FieldList = {}): Promise<any> {
  const { status, text } = await postText(url, path, fields);
  expect(status, text).toBe(200);
  return JSON.parse(text);
}

export interface SignedIn {
  triple: FieldList;
  cookie: string;
  datos: {
    Usuario: Record<string, unknown> & {
      id: number;
      password: string;
      alias: string;
      foto: string;
      fotototal: string;
    };
    Provincia: { id: number; nombre: string };
  };
}

export async function signIn(url: string, email: string, password: string): Promise<SignedIn> {
  const res = await post(url, 'appmovil/dologin', { email, password });
  const text = await res.text();
  // A refusal can arrive as status 200 with the body "0", so the status alone is not enough.
  if (res.status !== 200 || text.trim() === '0') throw new Error(`sign-in of ${email} refused: ${text}`);
  const { datos } = JSON.parse(text) as { datos: SignedIn['datos'] };
  // Keeps just name=value of the first cookie; with no header this is '', and post then sends no
  // cookie.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  // The triple carries the password from the reply, not the one typed in.
  return { datos, cookie, triple: { forceLogin: '1', email, password: datos.Usuario.password } };
}

/**
 * Each pair spreads into signIn as email and password. Marta's &, + and # would be misread in a
 * form body if left unencoded.
 */
export const DEMO = {
  laura: ['laura@quedalia.es', 'laura123'],
  carlos: ['carlos@quedalia.es', 'carlos123'],
  nuevo: ['nuevo@quedalia.es', 'nuevo123'],
  marta: ['marta@quedalia.es', 'ma&r+ta#1'],
} as const;
