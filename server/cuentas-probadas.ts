// Whether an account's address was shown to be its owner's: by a provider that vouches for it,
// or by the link mailed after a registration. Until then a provider-vouched sign-in with that
// address takes the account over from whoever registered it.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nowIso } from './db/index.js';
import { ajustesDe, revokeCredentials } from './auth.js';
import { htmlReply, type ServerDeps } from './http.js';
import { sitePage } from './site.js';

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');
const RUTA_CONFIRMAR = 'usuarios/confirmarEmail/';

/** The server's outgoing mail, one file per message, where a developer (or a test) reads it. */
export function escribirCorreo(dataDir: string, para: string, asunto: string, cuerpo: string): string {
  const carpeta = join(dataDir, 'correo');
  mkdirSync(carpeta, { recursive: true });
  const archivo = join(carpeta, `${Date.now()}-${randomBytes(4).toString('hex')}.txt`);
  writeFileSync(archivo, `Para: ${para}\nAsunto: ${asunto}\n\n${cuerpo}\n`);
  return archivo;
}

/** A new registration: its address counts as unproven until the mailed link is followed. */
export function pedirConfirmacion(db: Database, dataDir: string, base: string, usuarioId: number): void {
  const u = db.prepare('SELECT email, alias FROM usuarios WHERE id = ?').get(usuarioId) as
    { email: string; alias: string } | undefined;
  if (!u) return;
  const token = randomBytes(24).toString('base64url');
  db.prepare(
    `INSERT INTO emails_sin_probar (usuario_id, token_hash, creado) VALUES (?, ?, ?)
     ON CONFLICT (usuario_id) DO UPDATE SET token_hash = excluded.token_hash, creado = excluded.creado`,
  ).run(usuarioId, sha256(token), nowIso());
  escribirCorreo(
    dataDir,
    u.email,
    'Confirma tu correo en Quedalia',
    `Hola ${u.alias}:\n\nPara confirmar que esta dirección es tuya, abre este enlace:\n${ajustesDe(db).urlPublica ?? base}${RUTA_CONFIRMAR}${token}\n\nSi no te has registrado en Quedalia, no hagas nada.`,
  );
}

export function emailProbado(db: Database, usuarioId: number): boolean {
  return !db.prepare('SELECT 1 FROM emails_sin_probar WHERE usuario_id = ?').get(usuarioId);
}

/**
 * A provider vouched for the address of an account nobody proved: its owner takes it over. The
 * registrant's password and every credential and session issued for it stop working first; the
 * owner can set a password through recovery.
 */
export function tomarCuentaSinProbar(db: Database, usuarioId: number): void {
  if (emailProbado(db, usuarioId)) return;
  db.transaction(() => {
    db.prepare("UPDATE usuarios SET pass_hash = '!social' WHERE id = ?").run(usuarioId);
    revokeCredentials(db, usuarioId);
    db.prepare('DELETE FROM sesiones WHERE usuario_id = ?').run(usuarioId);
    db.prepare('DELETE FROM emails_sin_probar WHERE usuario_id = ?').run(usuarioId);
  })();
}

export function registerCuentasProbadas(app: Hono, { db }: ServerDeps): void {
  app.get('/' + RUTA_CONFIRMAR + ':token', (c) => {
    const hecho = db
      .prepare('DELETE FROM emails_sin_probar WHERE token_hash = ? RETURNING usuario_id')
      .get(sha256(c.req.param('token') ?? ''));
    return htmlReply(
      c,
      sitePage(
        'Confirmar correo',
        hecho
          ? '<p>Tu dirección de correo ha quedado confirmada. Ya puedes volver a la app.</p>'
          : '<p>Este enlace no es válido o ya se usó.</p>',
      ),
    );
  });
}
