// Social sign-in. The server never takes an identity from what the app posts: Facebook's comes
// from a single-use value that this server's own sign-in page issued after the provider's check,
// Apple's from an identity token whose signature, audience, expiry and subject are checked here.
// Both replies hand back a credential issued for the account, never a password.
import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { createHash, createPublicKey, randomBytes, timingSafeEqual, verify } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { baseUrl, fail, htmlReply, jsonReply, textReply, type ServerDeps } from './http.js';
import type { UsuarioRow } from './db/rows.js';
import { nowIso } from './db/index.js';
import { ajustesDe, issueCredential } from './auth.js';
import { socialConfigFromEnv, type SocialConfig } from './ajustes.js';
import { aliasOcupado } from './account.js';
import { pedirConfirmacion, tomarCuentaSinProbar } from './cuentas-probadas.js';
import { sitePage } from './site.js';
import { esc } from './text.js';
import { campos, forma, texto } from './entrada.js';

const VALE_PREFIX = 'fbv_';
/** How long the value the sign-in page hands out may wait for the app to redeem it. */
export const VALE_MS = 5 * 60_000;
const APPLE_ISSUER = 'https://appleid.apple.com';
const STATE_COOKIE = 'quedalia_fbestado';

export type { SocialConfig };

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** What a provider vouched for about a person. */
export interface PerfilSocial {
  sujeto: string;
  email: string;
  first_name: string;
  last_name: string;
  gender: string;
  name: string;
  /** Lower bound of the age, when the provider gives one */
  edadMinima: number | null;
  picture: string;
  /** False when the provider does not vouch that the address is the person's (Apple's `email_verified`). */
  emailVerificado?: boolean;
}

// The stand-in for Facebook on the reference server: the people one may be.
export const IDENTIDADES_DEMO: Record<string, PerfilSocial> = {
  laura: {
    sujeto: 'demo:laura',
    email: 'laura@quedalia.es',
    first_name: 'Laura',
    last_name: 'Gómez',
    gender: 'female',
    name: 'Laura Gómez',
    edadMinima: 21,
    picture: '',
  },
  lucia: {
    sujeto: 'demo:lucia',
    email: 'lucia.fb@quedalia.es',
    first_name: 'Lucía',
    last_name: 'Fernández',
    gender: 'female',
    name: 'Lucía Fernández',
    edadMinima: 21,
    picture: '',
  },
  javier: {
    sujeto: 'demo:javier',
    email: 'javier.fb@quedalia.es',
    first_name: 'Javier',
    last_name: 'Ruiz',
    gender: 'male',
    name: 'Javier Ruiz',
    edadMinima: 21,
    picture: '',
  },
};

// ---- single-use values -------------------------------------------------------------------------

export function emitirVale(db: Database, perfil: PerfilSocial, ahora = Date.now()): string {
  const vale = VALE_PREFIX + randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM vales_facebook WHERE caduca < ?').run(ahora);
  db.prepare('INSERT INTO vales_facebook (vale_hash, perfil, caduca) VALUES (?, ?, ?)').run(
    sha256(vale),
    JSON.stringify(perfil),
    ahora + VALE_MS,
  );
  return vale;
}

/** The profile behind a value, which is spent whatever the outcome; null if unknown, spent or late. */
function canjearVale(db: Database, vale: string): PerfilSocial | null {
  if (!vale.startsWith(VALE_PREFIX)) return null;
  const row = db
    .prepare('DELETE FROM vales_facebook WHERE vale_hash = ? RETURNING perfil, caduca')
    .get(sha256(vale)) as { perfil: string; caduca: number } | undefined;
  if (!row || row.caduca < Date.now()) return null;
  return JSON.parse(row.perfil) as PerfilSocial;
}

// ---- accounts ----------------------------------------------------------------------------------

function aliasLibre(db: Database, base: string): string {
  const limpio =
    base
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 16) || 'Socio';
  // neither a member's alias nor one given up by a rename: old links and mentions still lead there
  if (!aliasOcupado(db, limpio)) return limpio;
  for (let n = 2; ; n++) {
    const candidato = limpio + n;
    if (!aliasOcupado(db, candidato)) return candidato;
  }
}

function fechaDesdeEdad(edadMinima: number | null): string {
  const edad = edadMinima && edadMinima >= 18 && edadMinima < 100 ? edadMinima : 18;
  const hoy = new Date();
  return `${hoy.getFullYear() - edad}-01-01`;
}

/**
 * The account of an outside identity: the one bound to it, else the active account with the
 * provider's address when the provider vouches for it (bound from now on, and taken over from
 * its registrant if nobody proved it), else a new one with the default picture. Null when
 * nothing can name an account (no address on a first sign-in, or an unvouched one that is taken).
 * `sinProbar` hears of a new account whose address the provider did not vouch for.
 */
export function cuentaDeIdentidad(
  db: Database,
  proveedor: 'facebook' | 'apple',
  perfil: PerfilSocial,
  sinProbar?: (usuarioId: number) => void,
): UsuarioRow | null {
  return db.transaction((): UsuarioRow | null => {
    const ligada = db
      .prepare(
        `SELECT u.* FROM identidades_sociales i JOIN usuarios u ON u.id = i.usuario_id
          WHERE i.proveedor = ? AND i.sujeto = ?`,
      )
      .get(proveedor, perfil.sujeto) as UsuarioRow | undefined;
    if (ligada) return ligada.activo ? ligada : null;
    const email = perfil.email.trim().toLowerCase();
    if (!email || email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email)) return null;
    let usuario = db.prepare('SELECT * FROM usuarios WHERE email = ?').get(email) as UsuarioRow | undefined;
    if (usuario && !usuario.activo) return null;
    const verificado = perfil.emailVerificado !== false;
    if (usuario) {
      if (!verificado) return null;
      tomarCuentaSinProbar(db, usuario.id);
      usuario = db.prepare('SELECT * FROM usuarios WHERE id = ?').get(usuario.id) as UsuarioRow;
    } else {
      const genero = perfil.gender === 'female' ? 'F' : 'M';
      const provincia = (db.prepare("SELECT id FROM provincias WHERE nombre = 'Madrid'").get() ??
        db.prepare('SELECT id FROM provincias ORDER BY id LIMIT 1').get()) as { id: number };
      const id = db
        .prepare(
          `INSERT INTO usuarios (email, alias, pass_hash, nombres, apellidos, fecha_nacimiento, genero,
             provincia_id, foto, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          email,
          aliasLibre(db, perfil.first_name || email.split('@')[0]),
          // no password until the member asks for one: no secret can match this
          '!social',
          perfil.first_name.slice(0, 60),
          perfil.last_name.slice(0, 60),
          fechaDesdeEdad(perfil.edadMinima),
          genero,
          provincia.id,
          `default_${genero}.png`,
          nowIso(),
        ).lastInsertRowid;
      usuario = db.prepare('SELECT * FROM usuarios WHERE id = ?').get(id) as UsuarioRow;
      if (!verificado) sinProbar?.(usuario.id);
    }
    db.prepare(
      'INSERT INTO identidades_sociales (proveedor, sujeto, usuario_id, creado) VALUES (?, ?, ?, ?)',
    ).run(proveedor, perfil.sujeto, usuario.id, nowIso());
    return usuario;
  })();
}

function respuestaCuenta(c: Context, db: Database, usuario: UsuarioRow | null) {
  // "/" is the app's "permissions missing": no address to name an account by
  if (!usuario) return textReply(c, '/');
  return jsonReply(c, { email: usuario.email, password: issueCredential(db, usuario.id) });
}

// ---- Apple identity tokens ---------------------------------------------------------------------

function parteJwt(parte: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(parte, 'base64url').toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The claims of an Apple identity token for `sujeto`, or null unless every check passes. */
export function verificarTokenApple(
  token: string,
  sujeto: string,
  config: NonNullable<SocialConfig['apple']>,
  ahora = Date.now(),
): Record<string, unknown> | null {
  const partes = token.split('.');
  if (partes.length !== 3) return null;
  const cabecera = parteJwt(partes[0]);
  const claims = parteJwt(partes[1]);
  if (!cabecera || !claims) return null;
  const clave = config.claves.find((k) => k.kid === cabecera.kid);
  if (!clave) return null;
  const firmado = Buffer.from(partes[0] + '.' + partes[1]);
  const firma = Buffer.from(partes[2], 'base64url');
  let valida = false;
  try {
    const publica = createPublicKey({ key: clave, format: 'jwk' });
    if (cabecera.alg === 'RS256' && publica.asymmetricKeyType === 'rsa') {
      valida = verify('sha256', firmado, publica, firma);
    } else if (cabecera.alg === 'ES256' && publica.asymmetricKeyType === 'ec') {
      valida = verify('sha256', firmado, { key: publica, dsaEncoding: 'ieee-p1363' }, firma);
    }
  } catch {
    valida = false;
  }
  if (!valida) return null;
  const aud = claims.aud;
  const audiencias = Array.isArray(aud) ? aud : [aud];
  if (claims.iss !== APPLE_ISSUER || !audiencias.includes(config.audiencia)) return null;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= ahora) return null;
  if (typeof claims.sub !== 'string' || !sujeto) return null;
  const a = Buffer.from(claims.sub);
  const b = Buffer.from(sujeto);
  if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
  return claims;
}

// ---- the Facebook sign-in page -----------------------------------------------------------------

/** A page that leaves `valor` in its `response` item (or clears it, with null) and then goes on. */
function paginaRespuesta(titulo: string, cuerpo: string, valor: string | null, siguiente?: string): string {
  // JSON inside a script: "<" escaped so no value can close the element
  const js = (x: unknown) => JSON.stringify(x).replace(/</g, '\\u003c');
  const guardar =
    valor === null
      ? "localStorage.removeItem('response');"
      : `localStorage.setItem('response', ${js(valor)});`;
  const ir = siguiente ? `location.replace(${js(siguiente)});` : '';
  return sitePage(titulo, `${cuerpo}<script>${guardar}${ir}</script>`).replace(
    '<p><a href="/app/">← Volver a Quedalia</a></p>',
    '',
  );
}

/** The profile the app receives: its `id` is the value to redeem, not the person's identifier. */
function perfilParaApp(vale: string, p: PerfilSocial): Record<string, unknown> {
  return {
    id: vale,
    age_range: p.edadMinima ? { min: p.edadMinima } : {},
    email: p.email,
    first_name: p.first_name,
    last_name: p.last_name,
    gender: p.gender,
    name: p.name,
    picture: { data: { url: p.picture } },
  };
}

function paginaConsentimiento(): string {
  const opciones = Object.entries(IDENTIDADES_DEMO)
    .map(
      ([clave, p]) => `<li><button type="submit" name="identidad" value="${esc(clave)}" class="identidad">
        <b>${esc(p.name)}</b><br><small>${esc(p.email)}</small></button></li>`,
    )
    .join('');
  return paginaRespuesta(
    'Entrar con Facebook',
    `<style>
ul.identidades{list-style:none;padding:0;margin:0 0 18px}
ul.identidades li{margin:0 0 10px}
button{width:100%;padding:12px;border-radius:8px;border:1px solid #c9b6d0;background:#fff;text-align:left;font-size:16px;color:#333}
button.identidad b{color:#3b5998}
button.rechazar{text-align:center;background:#eee}
</style>
<p>Quedalia quiere acceder a tu nombre, tu correo electrónico, tu sexo, tu rango de edad y tu foto de perfil de Facebook.</p>
<p><small>Servidor de pruebas: elige con qué perfil de Facebook de demostración entras.</small></p>
<form method="post" action="">
<ul class="identidades">${opciones}</ul>
<button type="submit" name="identidad" value="" class="rechazar">No autorizar</button>
</form>`,
    null,
  );
}

function paginaResultado(c: Context, perfil: PerfilSocial | null, deps: ServerDeps) {
  if (!perfil) {
    return htmlReply(
      c,
      paginaRespuesta('Entrar con Facebook', '<p>No has autorizado el acceso.</p>', 'error'),
    );
  }
  const vale = emitirVale(deps.db, perfil);
  return htmlReply(
    c,
    paginaRespuesta(
      'Entrar con Facebook',
      '<p>Conectando con Quedalia…</p>',
      JSON.stringify(perfilParaApp(vale, perfil)),
    ),
  );
}

// Facebook's own check, when the operator has configured an app: the code flow, then /me.
async function perfilDeFacebook(
  fb: NonNullable<SocialConfig['facebook']>,
  codigo: string,
  vuelta: string,
): Promise<PerfilSocial | null> {
  const token = new URL('oauth/access_token', fb.graph);
  token.search = new URLSearchParams({
    client_id: fb.appId,
    client_secret: fb.secret,
    redirect_uri: vuelta,
    code: codigo,
  }).toString();
  const t = await fetch(token, { signal: AbortSignal.timeout(10_000) });
  if (!t.ok) return null;
  const acceso = ((await t.json()) as { access_token?: unknown }).access_token;
  if (typeof acceso !== 'string') return null;
  const me = new URL('me', fb.graph);
  me.search = new URLSearchParams({
    fields: 'id,name,email,first_name,last_name,gender,age_range,picture',
    access_token: acceso,
  }).toString();
  const r = await fetch(me, { signal: AbortSignal.timeout(10_000) });
  if (!r.ok) return null;
  const p = (await r.json()) as Record<string, unknown>;
  const s = (x: unknown) => (typeof x === 'string' ? x : '');
  if (!s(p.id)) return null;
  const edad = (p.age_range as { min?: unknown } | undefined)?.min;
  const foto = (p.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
  return {
    sujeto: 'fb:' + s(p.id),
    email: s(p.email),
    first_name: s(p.first_name),
    last_name: s(p.last_name),
    gender: s(p.gender),
    name: s(p.name),
    edadMinima: typeof edad === 'number' ? edad : null,
    picture: s(foto),
  };
}

export function registerSocial(
  app: Hono,
  deps: ServerDeps,
  config: SocialConfig = socialConfigFromEnv(),
): void {
  const { db } = deps;
  const ajustes = ajustesDe(db);
  if (ajustes.produccion && ajustes.inicioSocial && !config.facebook) {
    // the stand-in page would hand anyone any demo identity
    throw new Error(
      'Modo producción sin app de Facebook (FACEBOOK_APP_ID, FACEBOOK_APP_SECRET): configúrala o apaga el inicio social (QUEDALIA_INICIO_SOCIAL=0)',
    );
  }
  if (!ajustes.inicioSocial) {
    for (const ruta of [
      '/fblogin',
      '/fblogin/vuelta',
      '/usuarios/logguedfacebookconnect',
      '/usuarios/logguedApple',
    ])
      app.on(['GET', 'POST'], ruta, (c) => c.text('El inicio de sesión social está desactivado', 404));
    return;
  }
  const demo = !ajustes.produccion;

  app.get('/fblogin', (c) => {
    const fb = config.facebook;
    if (!fb) return demo ? htmlReply(c, paginaConsentimiento()) : c.text('No encontrado', 404);
    const estado = randomBytes(18).toString('base64url');
    setCookie(c, STATE_COOKIE, estado, {
      path: '/fblogin',
      httpOnly: true,
      sameSite: 'Lax',
      secure: ajustes.produccion,
      maxAge: 600,
    });
    const dialogo = new URL(fb.dialogo);
    dialogo.search = new URLSearchParams({
      client_id: fb.appId,
      redirect_uri: baseUrl(c) + 'fblogin/vuelta',
      state: estado,
      scope: 'public_profile,email,user_gender,user_age_range',
    }).toString();
    // a page of ours first, so an outcome left by an earlier attempt is cleared
    return htmlReply(
      c,
      paginaRespuesta('Entrar con Facebook', '<p>Abriendo Facebook…</p>', null, dialogo.href),
    );
  });

  app.post('/fblogin', async (c) => {
    if (config.facebook || !demo) fail(404, 'No encontrado');
    const f = await campos(c, forma({ identidad: texto }));
    const clave = f.identidad;
    // no choice, or one not offered, is the refusal
    return paginaResultado(c, Object.hasOwn(IDENTIDADES_DEMO, clave) ? IDENTIDADES_DEMO[clave] : null, deps);
  });

  app.get('/fblogin/vuelta', async (c) => {
    const fb = config.facebook;
    if (!fb) fail(404, 'No encontrado');
    const estado = getCookie(c, STATE_COOKIE);
    const codigo = c.req.query('code');
    if (!estado || c.req.query('state') !== estado || !codigo) return paginaResultado(c, null, deps);
    let perfil: PerfilSocial | null = null;
    try {
      perfil = await perfilDeFacebook(fb, codigo, baseUrl(c) + 'fblogin/vuelta');
    } catch (e) {
      console.error('Facebook no respondió', e);
    }
    return paginaResultado(c, perfil, deps);
  });

  app.post('/usuarios/logguedfacebookconnect', async (c) => {
    const f = await campos(c, forma({ id: texto }));
    // only the value the sign-in page issued names the person; the posted e-mail is not trusted
    const perfil = canjearVale(db, f.id);
    if (!perfil) fail(401, 'La identidad de Facebook no es válida o ha caducado');
    return respuestaCuenta(c, db, cuentaDeIdentidad(db, 'facebook', perfil));
  });

  app.post('/usuarios/logguedApple', async (c) => {
    const apple = config.apple;
    if (!apple) return c.text('Sign in with Apple no está configurado en este servidor', 503);
    const f = await campos(
      c,
      forma({ identity_token: texto, user_app: texto, first_name: texto, last_name: texto }),
    );
    const token = f.identity_token;
    const claims = verificarTokenApple(token, f.user_app, apple);
    if (!claims) fail(401, 'La identidad de Apple no es válida');
    // each token once: one copied off the wire signs nobody in again before it expires
    db.prepare('DELETE FROM tokens_apple_usados WHERE caduca < ?').run(Date.now());
    const nuevo = db
      .prepare('INSERT INTO tokens_apple_usados (token_hash, caduca) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(sha256(token), Number(claims.exp) * 1000).changes;
    if (!nuevo) fail(401, 'Esta identidad de Apple ya se usó');
    const verificado = claims.email_verified === true || claims.email_verified === 'true';
    return respuestaCuenta(
      c,
      db,
      cuentaDeIdentidad(
        db,
        'apple',
        {
          sujeto: String(claims.sub),
          // the address as the signed token gives it; the posted one is not trusted
          email: typeof claims.email === 'string' ? claims.email : '',
          first_name: f.first_name.trim(),
          last_name: f.last_name.trim(),
          gender: '',
          name: '',
          edadMinima: null,
          picture: '',
          emailVerificado: verificado,
        },
        (id) => pedirConfirmacion(db, deps.dataDir, baseUrl(c), id),
      ),
    );
  });
}
