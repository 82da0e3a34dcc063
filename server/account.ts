// The member's own account: registration, personal data, password, tastes, profile photo, own
// photos and the deletion of the profile. The member is always the one of the credential (or of
// the session cookie where the app sends none), never a field.
import type { Context, Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { leerAjustes } from './ajustes.js';
import { bajoElLimite, comprobacionesPorDireccion, registros, segundosDeEspera } from './limites.js';
import { archivo, campos, forma, SOLO_CREDENCIALES, texto, v } from './entrada.js';
import { girarGuardada, guardarSubida, MIS_FOTOS, PERFIL, respuestaDeRechazo } from './subidas.js';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  ajustesDe,
  checkSecret,
  credencialReciente,
  datosSesion,
  hashPassword,
  issueCredential,
  requireMember,
  requireMemberOrCookie,
  revokeCredentials,
  revokeOtherSessions,
} from './auth.js';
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
import { fotoUsuarioUrl, imgUrl, isDefaultFoto, miFotoThumbUrl } from './media.js';
import { ownPhotos } from './people.js';
import { pedirConfirmacion } from './cuentas-probadas.js';

/**
 * One to 40 ASCII letters, digits or hyphens, so an accent, a space or an underscore is refused. A
 * valid alias can also stand as a path segment, as in /usuarios/existeAlias/:alias, without
 * escaping.
 */
export const ALIAS_RE = /^[A-Za-z0-9-]{1,40}$/;
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const MAX_PASSWORD = 200;

/** A new password, typed twice: the same rule wherever one is chosen after registration. */
export function contrasenaNuevaValida(nueva: string, repetida: string): boolean {
  // trim() serves only to refuse a blank password; the value itself is kept as typed, with any
  // spaces at its ends.
  return nueva === repetida && nueva.trim() !== '' && nueva.length <= MAX_PASSWORD;
}
/**
 * Lengths as JavaScript counts them, measured after the values have been trimmed.
 */
const MAX_TEXTO = { nombres: 60, apellidos: 80, biografia: 2000 };
const MAX_MIS_FOTOS = 60;

/**
 * The registration's captcha field. The app sends a fixed text agreed with the server; an operator
 * can set another text, or replace the check with a real one.
 */
const RECAPTCHA = leerAjustes().textoRecaptcha;
/**
 * A live binding: the registration route reads it on each request, so a replacement takes effect
 * even after the routes are registered. The route awaits the result, so a check that calls a
 * remote service may return a promise.
 */
export let comprobarRecaptcha: (respuesta: string) => boolean | Promise<boolean> = (r) => r === RECAPTCHA;

/**
 * Importing modules cannot assign to an exported variable, so the replacement has to go through
 * this function.
 */
export function setComprobarRecaptcha(fn: typeof comprobarRecaptcha): void {
  comprobarRecaptcha = fn;
}

/** 1 January of (this year − 17): the latest birth date a member may have. */
export function fechaMaximaNacimiento(hoy = new Date()): string {
  // On any day of 2025 this gives 2008-01-01. The four-digit padding keeps the result comparable
  // as plain text with other YYYY-MM-DD dates.
  return `${String(hoy.getFullYear() - 17).padStart(4, '0')}-01-01`;
}

/**
 * Accepts real calendar dates from 1900 on, as YYYY-MM-DD. Callers compare the accepted text
 * directly with fechaMaximaNacimiento, which works because the fixed width makes text order the
 * same as date order.
 */
function fechaValida(f: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f)) return false;
  const d = new Date(f + 'T00:00:00Z');
  // The NaN test has to come first, since toISOString throws on an invalid date. The round trip
  // catches days that do not exist: if 2023-02-30 is read as 2 March, the text no longer matches.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === f && f >= '1900-01-01';
}

/** Taken by a member (gone members keep theirs) or once used by another member. */
export function aliasOcupado(db: Database, alias: string, salvoId = 0): boolean {
  // salvoId leaves one member out of both lookups, so members keep their current alias and may go
  // back to one they used before. The default 0 is for callers with no member yet, such as
  // registration.
  return (
    db.prepare('SELECT 1 FROM usuarios WHERE alias = ? AND id <> ?').get(alias, salvoId) !== undefined ||
    db.prepare('SELECT 1 FROM alias_anteriores WHERE alias = ? AND usuario_id <> ?').get(alias, salvoId) !==
      undefined
  );
}

function emailOcupado(db: Database, email: string): boolean {
  // There is no exemption for gone members here: darDeBaja overwrites their address, which leaves
  // the old one free for a new registration.
  return db.prepare('SELECT 1 FROM usuarios WHERE email = ?').get(email) !== undefined;
}

function provinciaExiste(db: Database, id: string): boolean {
  // The pattern runs first, so an empty or non-numeric value is refused without a query and
  // Number() always yields a whole number.
  return (
    /^\d{1,4}$/.test(id) && db.prepare('SELECT 1 FROM provincias WHERE id = ?').get(Number(id)) !== undefined
  );
}

function tablaExiste(db: Database, nombre: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(nombre) !== undefined
  );
}

/** Counts this attempt; false once the address has used up its hour. */
function intentoRegistroPermitido(db: Database, c: Context): boolean {
  const dir = direccionDe(c);
  const limite = registros(ajustesDe(db));
  // Clears expired attempts of every address, not just this one, which keeps the table from
  // growing without end.
  db.prepare('DELETE FROM registro_intentos WHERE creado < ?').run(
    new Date(Date.now() - limite.ventanaMs).toISOString(),
  );
  // A refused attempt adds no row, so insisting while blocked does not lengthen the wait.
  if (!bajoElLimite(db, limite, dir)) return false;
  db.prepare('INSERT INTO registro_intentos (direccion, creado) VALUES (?, ?)').run(dir, nowIso());
  return true;
}

function borrarArchivo(ruta: string): void {
  // With force, a file that is already gone is not an error, so a row whose file is missing can
  // still be cleaned up.
  rmSync(ruta, { force: true });
}

// Every one of them must be there, and be text.
const REGISTRO = v.string('Faltan campos del registro');
const CAMPOS_REGISTRO = v.object(
  {
    'g-recaptcha-response': REGISTRO,
    alias: REGISTRO,
    email: REGISTRO,
    password: REGISTRO,
    genero: REGISTRO,
    fecha_nacimiento: REGISTRO,
    provincia: REGISTRO,
  },
  'Faltan campos del registro',
);

/**
 * The one list behind both the form fields, where "alias" arrives as "data[alias]", and the
 * DatoPersonal type. A name added here becomes an accepted field, but the edit route still has to
 * read, check and store it.
 */
const DATOS_PERSONALES = [
  'nombres',
  'apellidos',
  'alias',
  'fecha_nacimiento',
  'genero',
  'provincia_id',
  'biografia',
] as const;
type DatoPersonal = (typeof DATOS_PERSONALES)[number];

// The personal-data form (data[...]) or a new picture, as a file or the camera's Base64 text.
const CAMPOS_EDITAR = forma({
  ...(Object.fromEntries(DATOS_PERSONALES.map((n) => [`data[${n}]`, texto])) as Record<
    `data[${DatoPersonal}]`,
    typeof texto
  >),
  fileImg: texto,
  file: archivo,
});

/**
 * Call it inside a transaction and after aliasOcupado has cleared the new alias: it checks nothing
 * itself and makes up to three writes that belong together.
 */
function cambiarAlias(db: Database, u: UsuarioRow, nuevo: string): void {
  if (nuevo === u.alias) return;
  // Taking back a former alias removes it from the history. For ana, then bea, then ana again, the
  // last change deletes the "ana" row, stores "bea" as a former alias and sets the member back to
  // "ana".
  db.prepare('DELETE FROM alias_anteriores WHERE alias = ? AND usuario_id = ?').run(nuevo, u.id);
  // A change of case alone, such as Ana to ana, is not recorded as a former alias.
  if (nuevo.toLowerCase() !== u.alias.toLowerCase()) {
    db.prepare(
      `INSERT INTO alias_anteriores (alias, usuario_id, creado) VALUES (?, ?, ?)
       ON CONFLICT (alias) DO NOTHING`,
    ).run(u.alias, u.id, nowIso());
  }
  db.prepare('UPDATE usuarios SET alias = ? WHERE id = ?').run(nuevo, u.id);
}

function miembro(db: Database, id: number): UsuarioRow {
  // The cast hides a missing row, so the id must belong to an existing member. The routes use it
  // to read the row afresh after a wait or an update, when the one from the credential check may
  // be out of date.
  return db.prepare('SELECT * FROM usuarios WHERE id = ?').get(id) as UsuarioRow;
}

/** The credential the reply hands back: the one the member used, or a new one for a real password. */
async function credencialDe(
  db: Database,
  f: Fields,
): Promise<{ usuario: UsuarioRow; credencial: string } | null> {
  // Without the forceLogin mark the password is not even checked; callers turn this null into the
  // reply "0".
  if (text(f, 'forceLogin') !== '1' && text(f, 'forceLogin') !== 'true') return null;
  const match = await checkSecret(db, text(f, 'email'), text(f, 'password'));
  if (!match) return null;
  // A real password stores a new credential on each call, so call this once per request and reuse
  // the result.
  const credencial = match.via === 'credencial' ? text(f, 'password') : issueCredential(db, match.usuario.id);
  return { usuario: match.usuario, credencial };
}

/** Removes what identifies a member; what they wrote stays in its threads under a gone member. */
export function darDeBaja(db: Database, imgDir: string, u: UsuarioRow): void {
  // Read before the transaction: it deletes the usuario_fotos rows, and the file names would be
  // lost with them.
  const fotos = ownPhotos(db, u.id);
  db.transaction(() => {
    for (const [tabla, columna] of [
      ['usuario_fotos', 'usuario_id'],
      ['usuario_gustos', 'usuario_id'],
      ['filtros_usuario', 'usuario_id'],
      ['galeria_etiquetas', 'usuario_id'],
      ['evento_asistentes', 'usuario_id'],
      ['credenciales', 'usuario_id'],
      ['sesiones', 'usuario_id'],
      ['recuperaciones', 'usuario_id'],
      ['push_tokens', 'usuario_id'],
      ['notificaciones', 'usuario_id'],
      ['alias_anteriores', 'usuario_id'],
    ]) {
      // Table names cannot be bound as parameters, so they are put into the SQL text; they come
      // only from the fixed list above. Tables this database does not have are skipped.
      if (tablaExiste(db, tabla)) db.prepare(`DELETE FROM ${tabla} WHERE ${columna} = ?`).run(u.id);
    }
    // The row itself survives, with its id and alias, so whatever refers to the member still finds
    // it. The placeholder address joins the id and 12 random hex digits, which keeps it different
    // for each member.
    db.prepare(
      `UPDATE usuarios SET activo = 0, email = ?, pass_hash = ?, nombres = '', apellidos = '', biografia = '',
         ciudad = '', fecha_nacimiento = '1900-01-01', foto = ?, last_login = NULL WHERE id = ?`,
    ).run(
      `baja-${u.id}-${randomBytes(6).toString('hex')}@baja.invalid`,
      'baja',
      `default_${u.genero}.png`,
      u.id,
    );
  })();
  // Files go only after the commit. If the transaction fails, rows and pictures are both still
  // there; if a file cannot be removed, no row points to it any more.
  for (const f of fotos) {
    borrarArchivo(join(imgDir, 'misfotos', f.archivo));
    borrarArchivo(join(imgDir, 'misfotos', 'thumb_' + f.archivo));
  }
  // u still holds the row as read before the update, so this is the old picture. Default pictures
  // are shared between members and must stay.
  if (!isDefaultFoto(u.foto)) borrarArchivo(join(imgDir, 'usuarios', u.foto));
}

export function registerAccount(app: Hono, { db, imgDir, dataDir }: ServerDeps): void {
  // Registration

  const comprobaciones = comprobacionesPorDireccion(ajustesDe(db));
  // Alias and email checks draw on the same counter for each address. The lookup is passed as a
  // function so that a request over the limit is answered with 429 without touching the database.
  const comprobar = (c: Context, ocupado: () => boolean) => {
    const espera = comprobaciones.contar(direccionDe(c));
    if (espera === null) return textReply(c, ocupado() ? '1' : '0');
    const segundos = segundosDeEspera(espera);
    c.header('Retry-After', String(segundos));
    return c.text(`Demasiadas comprobaciones. Vuelve a intentarlo en ${segundos} segundos.`, 429);
  };
  // An empty form field leaves the path without a value; the answer is then "0", not taken. The
  // email and change-alias routes do the same.
  app.post('/usuarios/existeAlias', (c) => textReply(c, '0'));
  app.post('/usuarios/existeAlias/:alias', (c) => comprobar(c, () => aliasOcupado(db, c.req.param('alias'))));
  app.post('/usuarios/existeMail', (c) => textReply(c, '0'));
  app.post('/usuarios/existeMail/:email', (c) => comprobar(c, () => emailOcupado(db, c.req.param('email'))));

  app.post('/usuarios/registro', async (c) => {
    const f = await campos(c, CAMPOS_REGISTRO);
    // Counted before the values are checked, so a registration refused for a bad alias or date
    // also uses up an attempt.
    if (!intentoRegistroPermitido(db, c)) {
      return c.text('Demasiados registros desde esta dirección; inténtalo más tarde', 429);
    }
    const alias = f.alias;
    const email = f.email.trim();
    const password = f.password;
    const genero = f.genero;
    const fecha = f.fecha_nacimiento;
    const provincia = f.provincia;
    // The chain stops at the first failure. The captcha comes first and the province last, as that
    // one needs a query.
    const valido =
      (await comprobarRecaptcha(f['g-recaptcha-response'])) &&
      ALIAS_RE.test(alias) &&
      email.length <= 254 &&
      EMAIL_RE.test(email) &&
      password.length > 0 &&
      password.length <= MAX_PASSWORD &&
      (genero === 'M' || genero === 'F') &&
      fechaValida(fecha) &&
      fecha <= fechaMaximaNacimiento() &&
      provinciaExiste(db, provincia);
    // Invalid data and a taken alias or address get the same "0"; the reply does not say which it
    // was.
    if (!valido || aliasOcupado(db, alias) || emailOcupado(db, email)) return textReply(c, '0');
    // Hashing is awaited, so another request can take the alias or address after the check above.
    // The insert can therefore still fail, and the catch below answers "0" for that too.
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO usuarios (email, alias, pass_hash, fecha_nacimiento, genero, provincia_id, foto, creado)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(email, alias, hash, fecha, genero, Number(provincia), `default_${genero}.png`, nowIso())
          .lastInsertRowid,
      );
    } catch {
      // taken meanwhile by a parallel sign-up
      return textReply(c, '0');
    }
    // Anyone can type anyone's address: it is the registrant's only once the mailed link is followed.
    pedirConfirmacion(db, dataDir, baseUrl(c), id);
    return textReply(c, '1');
  });

  // Personal data and profile picture share the path; what the form carries tells them apart.

  app.post('/usuarios/existeAliasCambiar', (c) => textReply(c, '0'));
  app.post('/usuarios/existeAliasCambiar/:alias', async (c) => {
    const u = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    // The member's own id is exempt, so the current alias is reported as "0", free to keep.
    return textReply(c, aliasOcupado(db, c.req.param('alias'), u.id) ? '1' : '0');
  });

  app.post('/usuarios/editar', async (c) => {
    const f = await campos(c, CAMPOS_EDITAR, { credencialesEnQuery: true });
    const sesion = await credencialDe(db, f);
    // the app reads "0" as credentials it must forget
    if (!sesion) return textReply(c, '0');
    const { usuario } = sesion;
    const base = baseUrl(c);

    const elegida = f.file;
    const camara = f.fileImg;
    // Either kind of picture makes this a picture change, and any data[...] fields sent along are
    // ignored. If both are present, the file wins over the camera text.
    if (elegida || camara) {
      const subida = await guardarSubida(imgDir, PERFIL, elegida ?? Buffer.from(camara, 'base64'));
      if (subida.rechazo) return respuestaDeRechazo(c, subida.rechazo);
      const nombre = subida.nombre;
      // Saving the upload takes time, and another request may have changed the picture meanwhile.
      // Reading the row again makes sure the file removed below is the one being replaced.
      const actual = miembro(db, usuario.id);
      // The row is pointed to the new file before the old one is removed, so it does not name a
      // deleted picture.
      db.prepare('UPDATE usuarios SET foto = ? WHERE id = ?').run(nombre, usuario.id);
      if (!isDefaultFoto(actual.foto)) borrarArchivo(join(imgDir, 'usuarios', actual.foto));
      return jsonReply(c, { foto: nombre, fotototal: fotoUsuarioUrl(base, nombre) });
    }

    const campo = (n: DatoPersonal) => f[`data[${n}]`];
    const nombresTxt = campo('nombres').trim();
    const apellidos = campo('apellidos').trim();
    const alias = campo('alias');
    const fecha = campo('fecha_nacimiento');
    const genero = campo('genero');
    const provincia = campo('provincia_id');
    // Forms send line breaks as CRLF; turning them into LF makes each count as one character
    // towards the 2000.
    const biografia = campo('biografia').replace(/\r\n/g, '\n').trim();
    if (
      !ALIAS_RE.test(alias) ||
      !fechaValida(fecha) ||
      fecha > fechaMaximaNacimiento() ||
      (genero !== 'M' && genero !== 'F') ||
      !provinciaExiste(db, provincia) ||
      nombresTxt.length > MAX_TEXTO.nombres ||
      apellidos.length > MAX_TEXTO.apellidos ||
      biografia.length > MAX_TEXTO.biografia
    ) {
      fail(400, 'Datos personales no válidos');
    }
    // neither JSON nor 0: the app keeps the form as it is
    if (aliasOcupado(db, alias, usuario.id)) return textReply(c, 'Ya existe un usuario con este alias');
    // The alias history and the personal data are saved together or not at all.
    db.transaction(() => {
      cambiarAlias(db, usuario, alias);
      db.prepare(
        `UPDATE usuarios SET nombres = ?, apellidos = ?, fecha_nacimiento = ?, genero = ?, provincia_id = ?,
           biografia = ? WHERE id = ?`,
      ).run(nombresTxt, apellidos, fecha, genero, Number(provincia), biografia, usuario.id);
    })();
    // usuario still has the values from before the update, so the reply is built from a fresh
    // read.
    return jsonReply(c, { datos: datosSesion(db, base, miembro(db, usuario.id), sesion.credencial) });
  });

  // Password: every credential handed out before is void; the reply carries the new one.
  app.post('/appmovil/cambiarpassword', async (c) => {
    const f = await campos(c, forma({ passwordnew: texto, password2: texto }), { credencialesEnQuery: true });
    const sesion = await credencialDe(db, f);
    // only a recent sign-in may change the password: a copied old credential may not take the account
    if (!sesion || !credencialReciente(db, sesion.credencial)) return textReply(c, '0');
    const nueva = f.passwordnew;
    if (!contrasenaNuevaValida(nueva, f.password2)) {
      return textReply(c, 'Las contraseñas no coinciden');
    }
    const hash = await hashPassword(nueva);
    db.prepare('UPDATE usuarios SET pass_hash = ? WHERE id = ?').run(hash, sesion.usuario.id);
    // Must come before issueCredential below, or the new credential would be revoked with the old
    // ones. It also covers the credential credencialDe may have issued a moment ago.
    revokeCredentials(db, sesion.usuario.id);
    revokeOtherSessions(db, c, sesion.usuario.id);
    const credencial = issueCredential(db, sesion.usuario.id);
    return jsonReply(c, { datos: datosSesion(db, baseUrl(c), miembro(db, sesion.usuario.id), credencial) });
  });

  // Tastes

  app.post('/appmovil/getConfigEditarGustos', async (c) => {
    const usuario = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    // Lists the whole catalogue, with sel as 1 for the member's tastes and 0 for the rest.
    const rows = db
      .prepare(
        `SELECT g.id, g.descripcion,
          EXISTS (SELECT 1 FROM usuario_gustos ug WHERE ug.gusto_id = g.id AND ug.usuario_id = ?) AS sel
        FROM gustos g ORDER BY g.orden, g.id`,
      )
      .all(usuario.id) as { id: number; descripcion: string; sel: number }[];
    return jsonReply(
      c,
      rows.map((g) => ({ Gusto: g })),
    );
  });

  app.post('/usuarios/changemegusta/:id/:agregar', async (c) => {
    const usuario = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const id = c.req.param('id');
    const agregar = c.req.param('agregar');
    // Nine digits at most keep the id an exact integer once converted.
    if (!/^\d{1,9}$/.test(id) || (agregar !== '0' && agregar !== '1')) fail(400, 'Petición no válida');
    if (!db.prepare('SELECT 1 FROM gustos WHERE id = ?').get(Number(id))) fail(404, 'Ese gusto no existe');
    // Both directions can be repeated: removing a taste that is not there changes nothing, and the
    // reply is "1" all the same.
    if (agregar === '1') {
      db.prepare('INSERT OR IGNORE INTO usuario_gustos (usuario_id, gusto_id) VALUES (?, ?)').run(
        usuario.id,
        Number(id),
      );
    } else {
      db.prepare('DELETE FROM usuario_gustos WHERE usuario_id = ? AND gusto_id = ?').run(
        usuario.id,
        Number(id),
      );
    }
    return textReply(c, '1');
  });

  app.post('/usuarios/eliminarperfil', async (c) => {
    const f = await campos(c, SOLO_CREDENCIALES);
    // Uses checkSecret directly instead of credencialDe, which could issue a credential only for
    // darDeBaja to delete it.
    const match = await checkSecret(db, f.email, f.password);
    // the app signs out whatever the reply says
    if (!match || (f.forceLogin !== '1' && f.forceLogin !== 'true') || !credencialReciente(db, f.password))
      return textReply(c, '0');
    darDeBaja(db, imgDir, match.usuario);
    return textReply(c, '1');
  });

  // Profile picture rotation: the member's own picture only, turned in place.
  app.post('/appmovil/rotarImagenPerfil', async (c) => {
    const f = await campos(c, forma({ img: texto }));
    const usuario = await requireMember(db, f);
    const img = f.img;
    // The name sent must match the stored one, so a request made from an outdated screen turns
    // nothing. Default pictures are shared, and turning one would change it for other members.
    if (img !== usuario.foto || isDefaultFoto(usuario.foto)) return textReply(c, '');
    if (!(await girarGuardada(imgDir, PERFIL, usuario.foto, 90))) return textReply(c, '');
    // same name, new address: nothing shows the picture from before from a cache
    return textReply(c, `${fotoUsuarioUrl(baseUrl(c), usuario.foto)}?v=${Date.now()}`);
  });

  // My photos

  app.post('/appmovil/misfotos_ajax', async (c) => {
    const usuario = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const base = baseUrl(c);
    // urlImg ends in a slash so that urlImg followed by nombrefoto gives the address of the
    // full-size photo.
    return jsonReply(c, {
      fotos: ownPhotos(db, usuario.id).map((f) => ({
        id: f.id,
        fotothumb: miFotoThumbUrl(base, f.archivo),
        nombrefoto: f.archivo,
      })),
      urlImg: imgUrl(base, 'misfotos') + '/',
    });
  });

  app.post('/usuarios/do_misfotos', async (c) => {
    const f = await campos(c, forma({ file: archivo }), { credencialesEnQuery: true });
    const usuario = await requireMember(db, f);
    const elegida = f.file;
    if (!elegida) return respuestaDeRechazo(c, { motivo: 'no-imagen' });
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM usuario_fotos WHERE usuario_id = ?')
      .get(usuario.id) as {
      n: number;
    };
    // Checked before saving, so a refused upload leaves no file behind. With 59 photos one more is
    // accepted; with 60 the reply is "0".
    if (n >= MAX_MIS_FOTOS) return textReply(c, '0');
    // The file is stored before its row is added, so a rejected upload never appears in the
    // member's list.
    const subida = await guardarSubida(imgDir, MIS_FOTOS, elegida);
    if (subida.rechazo) return respuestaDeRechazo(c, subida.rechazo);
    const nombre = subida.nombre;
    db.prepare('INSERT INTO usuario_fotos (usuario_id, archivo, creado) VALUES (?, ?, ?)').run(
      usuario.id,
      nombre,
      nowIso(),
    );
    return textReply(c, '1');
  });

  // Sent without credentials: the session cookie names the member.
  app.post('/usuarios/misfotos_borrar', async (c) => {
    const f = await campos(c, forma({ foto: texto }));
    const usuario = await requireMemberOrCookie(db, c, f);
    // The name sent is used only for this lookup. The paths removed below are built from the
    // stored archivo, so a name without a row reaches no file.
    const foto = db
      .prepare('SELECT id, usuario_id, archivo FROM usuario_fotos WHERE archivo = ?')
      .get(f.foto) as { id: number; usuario_id: number; archivo: string } | undefined;
    if (!foto) return textReply(c, '0');
    if (foto.usuario_id !== usuario.id) fail(403, 'Esa foto no es tuya');
    // The row goes first, then the photo and its thumbnail: if removing a file fails, the photo is
    // already off the list.
    db.prepare('DELETE FROM usuario_fotos WHERE id = ?').run(foto.id);
    borrarArchivo(join(imgDir, 'misfotos', foto.archivo));
    borrarArchivo(join(imgDir, 'misfotos', 'thumb_' + foto.archivo));
    return textReply(c, '1');
  });
}
