// Password recovery: the app asks for it by e-mail; the server mails a one-time link to a page of
// its own where the owner of the address chooses a new password. That is also how an account
// without a password (made by a provider sign-in, or taken over from its registrant) gets one.
import type { Context, Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { nowIso } from './db/index.js';
import { ajustesDe, hashPassword, revokeCredentials } from './auth.js';
import { contrasenaNuevaValida } from './account.js';
import { escribirCorreo } from './cuentas-probadas.js';
import { baseUrl, textReply, type ServerDeps } from './http.js';
import { campos, SOLO_CREDENCIALES, texto, v } from './entrada.js';
import { bajoElLimite, RECUPERACIONES } from './limites.js';
import { sitePage } from './site.js';
import { esc } from './text.js';

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');
export const RUTA_NUEVA_CONTRASENA = 'usuarios/nuevaContrasena/';
// Recovery requests kept in all (per e-mail per hour in limites.ts); the answer is the same either way.
const MAX_RECUPERACIONES = 10_000;
const TITULO = 'Nueva contraseña';

/** A new link for the member, replacing any earlier one, written to the server's mail folder. */
export function enviarEnlace(db: Database, dataDir: string, base: string, usuarioId: number): void {
  const u = db.prepare('SELECT email, alias FROM usuarios WHERE id = ? AND activo = 1').get(usuarioId) as
    { email: string; alias: string } | undefined;
  if (!u) return;
  const a = ajustesDe(db);
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM recuperacion_enlaces WHERE creado < ?').run(
    new Date(Date.now() - a.recuperacionMs).toISOString(),
  );
  db.prepare(
    `INSERT INTO recuperacion_enlaces (usuario_id, token_hash, creado) VALUES (?, ?, ?)
     ON CONFLICT (usuario_id) DO UPDATE SET token_hash = excluded.token_hash, creado = excluded.creado`,
  ).run(usuarioId, sha256(token), nowIso());
  const minutos = Math.round(a.recuperacionMs / 60_000);
  escribirCorreo(
    dataDir,
    u.email,
    'Recupera tu contraseña de Quedalia',
    `Hola ${u.alias}:\n\nPara elegir una contraseña nueva, abre este enlace. Sirve una sola vez durante ${minutos} minutos:\n${a.urlPublica ?? base}${RUTA_NUEVA_CONTRASENA}${token}\n\nSi no lo has pedido tú, no hagas nada: tu contraseña no cambia.`,
  );
}

/** The member whose live link this is, or undefined when it is unknown, spent, replaced or old. */
function enlaceVivo(db: Database, token: string): { usuario_id: number; email: string } | undefined {
  return db
    .prepare(
      `SELECT r.usuario_id, u.email FROM recuperacion_enlaces r JOIN usuarios u ON u.id = r.usuario_id
        WHERE r.token_hash = ? AND r.creado >= ? AND u.activo = 1`,
    )
    .get(sha256(token), new Date(Date.now() - ajustesDe(db).recuperacionMs).toISOString()) as
    { usuario_id: number; email: string } | undefined;
}

const FORMULARIO = v.object({ nueva: texto, repetida: texto });

function pagina(c: Context, status: 200 | 400 | 404, cuerpo: string) {
  // the address carries the token: neither kept in a cache nor passed on to another site
  return c.body(sitePage(TITULO, cuerpo), status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
  });
}

const NO_VALIDO =
  '<p>Este enlace no es válido, ya se usó o ha caducado. Pide otro desde «¿Olvidaste tu contraseña?» en la app.</p>';

function formulario(email: string, error = ''): string {
  return `${error ? `<p class="aviso-error" role="alert">${esc(error)}</p>` : ''}
<p>Elige la contraseña nueva de <strong>${esc(email)}</strong>. Al guardarla se cerrará la sesión en todos tus dispositivos.</p>
<form method="post" class="formulario">
<label for="nueva">Contraseña nueva</label>
<input id="nueva" name="nueva" type="password" autocomplete="new-password" maxlength="200" required>
<label for="repetida">Repite la contraseña</label>
<input id="repetida" name="repetida" type="password" autocomplete="new-password" maxlength="200" required>
<button type="submit">Guardar contraseña</button>
</form>`;
}

export function registerRecuperacion(app: Hono, { db, dataDir }: ServerDeps): void {
  const a = ajustesDe(db);
  if (a.produccion && !a.urlPublica) {
    // a link built from the request's Host header would carry a victim's token to whoever named it
    throw new Error(
      'Modo producción sin QUEDALIA_URL_PUBLICA: los enlaces de los correos necesitan la dirección del sitio',
    );
  }
  app.post('/appmovil/recuperarContrasena', async (c) => {
    const f = await campos(c, SOLO_CREDENCIALES);
    const email = f.email.trim().slice(0, 254);
    if (email && bajoElLimite(db, RECUPERACIONES, email)) {
      const usuario = db.prepare('SELECT id FROM usuarios WHERE email = ? AND activo = 1').get(email) as
        { id: number } | undefined;
      db.prepare('INSERT INTO recuperaciones (email, usuario_id, creado) VALUES (?, ?, ?)').run(
        email,
        usuario?.id ?? null,
        nowIso(),
      );
      db.prepare(
        `DELETE FROM recuperaciones WHERE creado < ? OR id <= (SELECT MAX(id) FROM recuperaciones) - ?`,
      ).run(new Date(Date.now() - 30 * 24 * 3600_000).toISOString(), MAX_RECUPERACIONES);
      // The link is made and mailed after the reply: a member's request takes as long as a stranger's.
      if (usuario) {
        const base = baseUrl(c);
        setImmediate(() => {
          try {
            enviarEnlace(db, dataDir, base, usuario.id);
          } catch (err) {
            console.error('No se pudo escribir el correo de recuperación', err);
          }
        });
      }
    }
    // Same answer whether or not the address belongs to a member, so it reveals nothing.
    return textReply(c, '1');
  });

  app.get('/' + RUTA_NUEVA_CONTRASENA + ':token', (c) => {
    const enlace = enlaceVivo(db, c.req.param('token') ?? '');
    return enlace ? pagina(c, 200, formulario(enlace.email)) : pagina(c, 404, NO_VALIDO);
  });

  app.post('/' + RUTA_NUEVA_CONTRASENA + ':token', async (c) => {
    const token = c.req.param('token') ?? '';
    // the link first: no hashing for a made-up one
    const enlace = enlaceVivo(db, token);
    if (!enlace) return pagina(c, 404, NO_VALIDO);
    const f = await campos(c, FORMULARIO);
    if (!contrasenaNuevaValida(f.nueva, f.repetida)) {
      const error =
        f.nueva !== f.repetida
          ? 'Las contraseñas no coinciden'
          : 'La contraseña no puede quedar en blanco ni pasar de 200 caracteres';
      return pagina(c, 400, formulario(enlace.email, error));
    }
    const hash = await hashPassword(f.nueva);
    const hecho = db.transaction(() => {
      // spent here, so of two sends of the form only one sets the password
      const gastado = db
        .prepare('DELETE FROM recuperacion_enlaces WHERE token_hash = ? AND usuario_id = ? RETURNING 1')
        .get(sha256(token), enlace.usuario_id);
      if (!gastado) return false;
      db.prepare('UPDATE usuarios SET pass_hash = ? WHERE id = ?').run(hash, enlace.usuario_id);
      revokeCredentials(db, enlace.usuario_id);
      db.prepare('DELETE FROM sesiones WHERE usuario_id = ?').run(enlace.usuario_id);
      // the link reached the address's inbox: its owner has shown it
      db.prepare('DELETE FROM emails_sin_probar WHERE usuario_id = ?').run(enlace.usuario_id);
      return true;
    })();
    if (!hecho) return pagina(c, 404, NO_VALIDO);
    return pagina(
      c,
      200,
      '<p>Tu contraseña nueva ha quedado guardada. Ya puedes entrar en la app con tu e-mail y esa contraseña.</p>',
    );
  });
}
