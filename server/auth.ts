// Sign-in, the credential triple and the session cookie (password recovery: recuperacion.ts).
import type { Context, Hono } from 'hono';
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database } from 'better-sqlite3';
import {
  baseUrl,
  direccionDe,
  fail,
  jsonReply,
  text,
  textReply,
  type Fields,
  type ServerDeps,
} from './http.js';
import type { UsuarioRow } from './db/rows.js';
import { nowIso } from './db/index.js';
import { fotoUsuarioUrl } from './media.js';
import { leerAjustes, type Ajustes } from './ajustes.js';
import { crearLimitador, segundosDeEspera } from './limites.js';
import { campos, SOLO_CREDENCIALES } from './entrada.js';

export const SESSION_COOKIE = 'quedalia_sesion';
const CREDENTIAL_PREFIX = 'qdc_';
// One credential per sign-in; the oldest beyond this are dropped. Generous, because the demo
// accounts are signed in by many browsers at once (the browser tests run in parallel).
const MAX_CREDENTIALS = 200;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** A new sign-in credential for the member; only its hash is kept. */
export function issueCredential(db: Database, usuarioId: number): string {
  const token = CREDENTIAL_PREFIX + randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO credenciales (token_hash, usuario_id, creado) VALUES (?, ?, ?)').run(
    sha256(token),
    usuarioId,
    nowIso(),
  );
  db.prepare(
    `DELETE FROM credenciales WHERE usuario_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM credenciales WHERE usuario_id = ? ORDER BY creado DESC, rowid DESC LIMIT ?)`,
  ).run(usuarioId, usuarioId, MAX_CREDENTIALS);
  const a = ajustesDe(db);
  db.prepare('DELETE FROM credenciales WHERE creado < ? OR COALESCE(usado, creado) < ?').run(
    new Date(Date.now() - a.credencialMaximaMs).toISOString(),
    new Date(Date.now() - a.credencialInactivaMs).toISOString(),
  );
  return token;
}

/** After a password change every credential handed out before is void. */
export function revokeCredentials(db: Database, usuarioId: number): void {
  db.prepare('DELETE FROM credenciales WHERE usuario_id = ?').run(usuarioId);
}

/** Signs the member out of every browser but the one of this request (lost phones after a password change). */
export function revokeOtherSessions(db: Database, c: Context, usuarioId: number): void {
  const token = getCookie(c, SESSION_COOKIE);
  db.prepare('DELETE FROM sesiones WHERE usuario_id = ? AND token_hash <> ?').run(
    usuarioId,
    token ? sha256(token) : '',
  );
}

function memberByEmail(db: Database, email: string): UsuarioRow | undefined {
  return db.prepare('SELECT * FROM usuarios WHERE email = ? AND activo = 1').get(email) as
    UsuarioRow | undefined;
}

const ajustesPorDb = new WeakMap<Database, Ajustes>();

/** The limits of the server that owns this database (defaults when it was opened elsewhere). */
export function ajustesDe(db: Database): Ajustes {
  let a = ajustesPorDb.get(db);
  if (!a) {
    a = leerAjustes();
    ajustesPorDb.set(db, a);
  }
  return a;
}

export function configurarAuth(db: Database, a: Ajustes): void {
  ajustesPorDb.set(db, a);
}

const haceMs = (ms: number) => new Date(Date.now() - ms).toISOString();
// Last use is written at most this often, so reads stay reads.
const ANOTAR_USO_MS = 60 * 60 * 1000;

/**
 * The member whose issued credential this is: a hash look-up and no password hashing, so a
 * made-up value costs the same, member or not. Dead once idle or old beyond the settings.
 */
function credentialMember(db: Database, email: string, secret: string): UsuarioRow | null {
  if (!email || !secret.startsWith(CREDENTIAL_PREFIX)) return null;
  const a = ajustesDe(db);
  const row = db
    .prepare(
      `SELECT u.*, c.token_hash AS c_hash, COALESCE(c.usado, c.creado) AS c_usado
         FROM credenciales c JOIN usuarios u ON u.id = c.usuario_id
        WHERE c.token_hash = ? AND u.email = ? AND u.activo = 1 AND c.creado >= ?`,
    )
    .get(sha256(secret), email, haceMs(a.credencialMaximaMs)) as
    (UsuarioRow & { c_hash: string; c_usado: string }) | undefined;
  if (!row) return null;
  if (row.c_usado < haceMs(a.credencialInactivaMs)) {
    db.prepare('DELETE FROM credenciales WHERE token_hash = ?').run(row.c_hash);
    return null;
  }
  if (row.c_usado < haceMs(ANOTAR_USO_MS))
    db.prepare('UPDATE credenciales SET usado = ? WHERE token_hash = ?').run(nowIso(), row.c_hash);
  const { c_hash: _h, c_usado: _u, ...usuario } = row;
  return usuario;
}

/** How a secret matched: as a credential already handed out, or as the real password. */
type Match = { usuario: UsuarioRow; via: 'credencial' | 'password' };

/** An issued credential, for the requests after sign-in: the real password is not taken there. */
export function checkSecret(db: Database, email: string, secret: string): Promise<Match | null> {
  const usuario = credentialMember(db, email, secret);
  return Promise.resolve(usuario ? { usuario, via: 'credencial' } : null);
}

// Hashed against for unknown e-mails, so a stranger's sign-in takes as long as a member's.
let hashVacio: Promise<string> | null = null;

/** Sign-in with the password, always at the cost of one hash, member or not. */
async function passwordMatch(db: Database, email: string, secret: string): Promise<Match | null> {
  const usuario = memberByEmail(db, email);
  hashVacio ??= hashPassword(randomBytes(16).toString('hex'));
  // an account without a password (made by social sign-in, or taken over) costs the same hash
  const propio = usuario?.pass_hash.startsWith('scrypt$') ? usuario.pass_hash : null;
  const ok = await verifyPassword(secret, propio ?? (await hashVacio));
  return ok && usuario && propio ? { usuario, via: 'password' } : null;
}

/** The member named by the credential triple of the request, or null when it is absent or wrong. */
export async function tripleMember(db: Database, f: Fields): Promise<UsuarioRow | null> {
  const force = text(f, 'forceLogin');
  if (force !== '1' && force !== 'true') return null;
  const match = await checkSecret(db, text(f, 'email'), text(f, 'password'));
  return match?.usuario ?? null;
}

/** The member of a request that must carry the credential triple; 401 otherwise. */
export async function requireMember(db: Database, f: Fields): Promise<UsuarioRow> {
  if (!text(f, 'email') && !text(f, 'password')) fail(401, 'Faltan las credenciales');
  const usuario = await tripleMember(db, f);
  if (!usuario) fail(401, 'Credenciales no válidas');
  renovarSesion(db, usuario.id, text(f, 'password'));
  return usuario;
}

/** Whether this issued credential is recent enough for the actions that cannot be undone. */
export function credencialReciente(db: Database, secret: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM credenciales WHERE token_hash = ? AND creado >= ?')
      .get(sha256(secret), haceMs(ajustesDe(db).credencialRecienteMs)) !== undefined
  );
}

// The request being answered, so that a valid credential can renew the session cookie from
// wherever the member is recognised.
const peticion = new AsyncLocalStorage<Context>();
// A live session is written again at most this often.
const RENOVAR_SESION_MS = 60 * 60 * 1000;

/**
 * A valid credential keeps the session cookie alive: the requests that carry no credential go on
 * recognising a member whose credential still works.
 */
function renovarSesion(db: Database, usuarioId: number, credencial: string): void {
  const c = peticion.getStore();
  if (!c) return;
  const token = getCookie(c, SESSION_COOKIE);
  const fila =
    token &&
    (db
      .prepare('SELECT creado FROM sesiones WHERE token_hash = ? AND usuario_id = ?')
      .get(sha256(token), usuarioId) as { creado: string } | undefined);
  if (!fila || !token) {
    // A client that keeps no cookie would start a session per request: one per credential an hour.
    const clave = sha256(credencial);
    const ultima = db
      .prepare(
        `SELECT s.creado FROM sesiones_por_credencial x JOIN sesiones s ON s.token_hash = x.sesion_hash
          WHERE x.credencial_hash = ?`,
      )
      .get(clave) as { creado: string } | undefined;
    if (ultima && ultima.creado >= haceMs(RENOVAR_SESION_MS)) return;
    const nueva = startSession(db, c, usuarioId);
    db.prepare(
      `INSERT INTO sesiones_por_credencial (credencial_hash, sesion_hash) VALUES (?, ?)
       ON CONFLICT (credencial_hash) DO UPDATE SET sesion_hash = excluded.sesion_hash`,
    ).run(clave, sha256(nueva));
    return;
  }
  if (fila.creado >= haceMs(RENOVAR_SESION_MS)) return;
  db.prepare('UPDATE sesiones SET creado = ? WHERE token_hash = ?').run(nowIso(), sha256(token));
  ponerCookieSesion(c, ajustesDe(db), token);
}

/** The member of the session cookie (set at sign-in), for the few requests without credentials. */
export function cookieMember(db: Database, c: Context): UsuarioRow | null {
  const token = getCookie(c, SESSION_COOKIE);
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT u.* FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
        WHERE s.token_hash = ? AND u.activo = 1 AND s.creado >= ?`,
    )
    .get(sha256(token), haceMs(ajustesDe(db).sesionMaximaMs)) as UsuarioRow | undefined;
  return row ?? null;
}

/** Triple when the request carries one, else the session cookie; 401 when neither names a member. */
export async function requireMemberOrCookie(db: Database, c: Context, f: Fields): Promise<UsuarioRow> {
  if (text(f, 'email') || text(f, 'password')) return requireMember(db, f);
  const usuario = cookieMember(db, c);
  if (!usuario) fail(401, 'No hay sesión iniciada');
  return usuario;
}

// Browser sessions kept per member; each sign-in starts one.
const MAX_SESSIONS = 50;

function startSession(db: Database, c: Context, usuarioId: number): string {
  const a = ajustesDe(db);
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO sesiones (token_hash, usuario_id, creado) VALUES (?, ?, ?)').run(
    sha256(token),
    usuarioId,
    nowIso(),
  );
  db.prepare('DELETE FROM sesiones WHERE creado < ?').run(haceMs(a.sesionMaximaMs));
  db.prepare(
    `DELETE FROM sesiones WHERE usuario_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sesiones WHERE usuario_id = ? ORDER BY creado DESC, rowid DESC LIMIT ?)`,
  ).run(usuarioId, usuarioId, MAX_SESSIONS);
  ponerCookieSesion(c, a, token);
  return token;
}

function ponerCookieSesion(c: Context, a: Ajustes, token: string): void {
  setCookie(c, SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'Lax',
    secure: a.produccion,
    maxAge: Math.floor(a.sesionMaximaMs / 1000),
  });
}

function endSession(db: Database, c: Context): void {
  const token = getCookie(c, SESSION_COOKIE);
  if (token) db.prepare('DELETE FROM sesiones WHERE token_hash = ?').run(sha256(token));
  deleteCookie(c, SESSION_COOKIE, { path: '/', secure: ajustesDe(db).produccion });
}

/** The session record the app keeps (`datos` of the sign-in reply, and of the account forms later). */
export function datosSesion(db: Database, base: string, usuario: UsuarioRow, credencial: string) {
  const provincia = db.prepare('SELECT id, nombre FROM provincias WHERE id = ?').get(usuario.provincia_id) as
    { id: number; nombre: string } | undefined;
  return {
    Usuario: {
      id: usuario.id,
      email: usuario.email,
      password: credencial,
      alias: usuario.alias,
      foto: usuario.foto,
      fotototal: fotoUsuarioUrl(base, usuario.foto),
      nombres: usuario.nombres,
      apellidos: usuario.apellidos,
      fecha_nacimiento: usuario.fecha_nacimiento,
      genero: usuario.genero,
      biografia: usuario.biografia,
    },
    Provincia: { id: provincia?.id ?? usuario.provincia_id, nombre: provincia?.nombre ?? '' },
  };
}

export function registerAuth(app: Hono, { db }: ServerDeps): void {
  const limitador = crearLimitador(ajustesDe(db));
  app.use('*', (c, next) => peticion.run(c as Context, next));

  app.post('/appmovil/dologin', async (c) => {
    const f = await campos(c, SOLO_CREDENCIALES);
    const email = f.email;
    const secret = f.password;
    if (!email || !secret) return textReply(c, '0');
    // An issued credential costs no hashing (and cannot be guessed): it is not held back.
    const porCredencial = credentialMember(db, email, secret);
    let match: Match | null = porCredencial && { usuario: porCredencial, via: 'credencial' };
    if (!match) {
      const direccion = direccionDe(c);
      const espera = limitador.empezar(email, direccion);
      if (espera !== null) {
        // Refused before any hashing: the app tells the member once and does not re-send it.
        const segundos = segundosDeEspera(espera);
        c.header('Retry-After', String(segundos));
        return c.text(`Demasiados intentos. Vuelve a intentarlo en ${segundos} segundos.`, 429);
      }
      try {
        match = await passwordMatch(db, email, secret);
      } finally {
        limitador.terminar(email, direccion, match !== null);
      }
    }
    // The app reads "0" as wrong credentials and tells the member so.
    if (!match) return textReply(c, '0');
    // Signing in again with a credential keeps it, so the member's other devices stay signed in.
    const credencial = match.via === 'credencial' ? secret : issueCredential(db, match.usuario.id);
    db.prepare('UPDATE usuarios SET last_login = ? WHERE id = ?').run(nowIso(), match.usuario.id);
    startSession(db, c, match.usuario.id);
    return jsonReply(c, { datos: datosSesion(db, baseUrl(c), match.usuario, credencial) });
  });

  app.post('/appmovil/logout', async (c) => {
    const f = await campos(c, SOLO_CREDENCIALES);
    const usuario = await tripleMember(db, f);
    endSession(db, c);
    // The app may re-send a sign-out whose first attempt already went through: that is no error.
    if (!usuario) return textReply(c, '0');
    db.prepare('DELETE FROM credenciales WHERE token_hash = ?').run(sha256(f.password));
    return textReply(c, '1');
  });
}
