// Exactly once: a write the app queues carries `idEnvio`, the same on every send of it. The first
// send is handled and its reply kept; a later one with the same id (the reply of the first was
// lost, or it timed out while the server hung) gets that reply back and stores nothing.
import type { Context, Hono, Next } from 'hono';
import type { Database } from 'better-sqlite3';
import { fields, fail, text, type Fields, type ServerDeps } from './http.js';
import { checkSecret, cookieMember } from './auth.js';
import { nowIso } from './db/index.js';

export const CAMPO_ID = 'idEnvio';
const ID_VALIDO = /^[A-Za-z0-9-]{8,64}$/;
/** How long a kept reply is worth: far beyond any outage the app waits through. */
const VIDA_MS = 7 * 24 * 3600 * 1000;

async function socioDe(db: Database, c: Context, f: Fields): Promise<number | null> {
  const email = text(f, 'email');
  const password = text(f, 'password');
  if (email && password) {
    const m = await checkSecret(db, email, password);
    if (m) return m.usuario.id;
  }
  return cookieMember(db, c)?.id ?? null;
}

export function registerEnvios(app: Hono, { db }: ServerDeps): void {
  // a reservation left by a process that died mid-write would block its id for ever
  db.prepare('DELETE FROM envios WHERE estado IS NULL OR creado < ?').run(
    new Date(Date.now() - VIDA_MS).toISOString(),
  );
  const leer = db.prepare('SELECT estado, tipo, cuerpo FROM envios WHERE usuario_id = ? AND id_envio = ?');
  const reservar = db.prepare(
    'INSERT OR IGNORE INTO envios (usuario_id, id_envio, estado, creado) VALUES (?, ?, NULL, ?)',
  );
  const anotar = db.prepare(
    'UPDATE envios SET estado = ?, tipo = ?, cuerpo = ? WHERE usuario_id = ? AND id_envio = ?',
  );
  const soltar = db.prepare('DELETE FROM envios WHERE usuario_id = ? AND id_envio = ? AND estado IS NULL');

  app.use('*', async (c: Context, next: Next) => {
    const tipo = c.req.header('content-type') ?? '';
    if (c.req.method !== 'POST' || !/form/.test(tipo)) return next();
    // the whole body is read before anything is decided; the handlers get it parsed already
    const f = await fields(c, { credencialesEnQuery: true });
    const id = text(f, CAMPO_ID);
    if (id === '') return next();
    if (!ID_VALIDO.test(id)) fail(400, 'Identificador de envío no válido');
    const socio = await socioDe(db, c, f);
    // the handler answers a request nobody is signed in for, as it always does
    if (socio === null) return next();
    const previo = leer.get(socio, id) as
      { estado: number | null; tipo: string; cuerpo: Buffer | null } | undefined;
    if (previo && previo.estado !== null) {
      return c.body(new Uint8Array(previo.cuerpo ?? Buffer.alloc(0)), previo.estado as 200, {
        'content-type': previo.tipo || 'text/plain; charset=utf-8',
      });
    }
    // the first send of it is still being handled: the app tries again a moment later
    if (previo || reservar.run(socio, id, nowIso()).changes === 0) {
      return c.text('Ese envío ya se está guardando', 503, { 'retry-after': '1' });
    }
    try {
      await next();
    } catch (e) {
      soltar.run(socio, id);
      throw e;
    }
    if (c.res.status >= 200 && c.res.status < 300) {
      const cuerpo = Buffer.from(await c.res.clone().arrayBuffer());
      anotar.run(c.res.status, c.res.headers.get('content-type') ?? '', cuerpo, socio, id);
    } else {
      // a refusal or a failure stores nothing: the same write may go again
      soltar.run(socio, id);
    }
  });
}
