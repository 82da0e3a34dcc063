// People: member profiles, their own photos, and the filter configuration of the people pages.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { cookieMember, requireMember } from './auth.js';
import { baseUrl, fail, htmlReply, jsonReply, splitJson, textReply, type ServerDeps } from './http.js';
import type { UsuarioRow } from './db/rows.js';
import { fotoGaleriaUrl, fotoUsuarioUrl, miFotoThumbUrl, miFotoUrl } from './media.js';
import { edad, esc, escMultiline } from './text.js';
import { sitePage } from './site.js';
import { registerDirectorio } from './people-directorio.js';
import { registerTinder } from './tinder.js';
import { MAX_AGE, MIN_AGE, rangoEdad } from './people-filtro.js';
import { campos, SOLO_CREDENCIALES } from './entrada.js';

/**
 * Passed on from the filter module, so importers of this module get the same bounds that
 * rangoEdad's range is measured against.
 */
export { MAX_AGE, MIN_AGE };

/**
 * Finds an active member by current or former alias, and gives undefined when neither matches. The
 * same alias is bound three times: for the current name, for the history lookup and for the sort.
 * The sort matters when a name has changed hands: if Ana is now "sol" and Luis was "sol" before,
 * both rows match, but alias = ? is 1 for Ana and 0 for Luis, so LIMIT 1 keeps Ana.
 */
export function memberByAlias(db: Database, alias: string): UsuarioRow | undefined {
  // an alias the member used before still leads to them
  return db
    .prepare(
      `SELECT * FROM usuarios WHERE activo = 1 AND (alias = ?
         OR id = (SELECT usuario_id FROM alias_anteriores WHERE alias = ?)) ORDER BY alias = ? DESC LIMIT 1`,
    )
    .get(alias, alias, alias) as UsuarioRow | undefined;
}

/** "18,100" style range saved by the member, clamped; the full range when none or unreadable. */
export function savedAgeRange(db: Database, usuarioId: number): [number, number] {
  const row = db.prepare('SELECT edad FROM filtros_usuario WHERE usuario_id = ?').get(usuarioId) as
    { edad: string | null } | undefined;
  // A member without a row and a row with a null edad both reach rangoEdad as ''. When it gives
  // back null or undefined, the full span takes its place, so callers can destructure two numbers
  // without a check.
  return rangoEdad(row?.edad ?? '') ?? [MIN_AGE, MAX_AGE];
}

/** Own photos of a member ("Mis fotografías"). */
export function ownPhotos(db: Database, usuarioId: number) {
  // The id settles the order of photos that share the same creado, so the list does not shuffle
  // between requests.
  return db
    .prepare('SELECT id, archivo FROM usuario_fotos WHERE usuario_id = ? ORDER BY creado DESC, id DESC')
    .all(usuarioId) as { id: number; archivo: string }[];
}

function profileRecord(db: Database, base: string, u: UsuarioRow, viewer: UsuarioRow) {
  const provincia = db.prepare('SELECT nombre FROM provincias WHERE id = ?').get(u.provincia_id) as {
    nombre: string;
  };
  const gustos = db
    .prepare(
      `SELECT g.descripcion FROM usuario_gustos ug JOIN gustos g ON g.id = ug.gusto_id
      WHERE ug.usuario_id = ? ORDER BY g.orden`,
    )
    .all(u.id) as { descripcion: string }[];
  // These are event gallery photos in which the member is tagged, not the member's own uploads.
  // The first placeholder is the viewer, for liked, and the second is the member shown; swapping
  // them would list the viewer's photos with the other person's likes. EXISTS yields 0 or 1, and
  // yaDioLike passes that number on.
  const fotos = db
    .prepare(
      `SELECT f.id, f.archivo, g.slug, g.titulo,
        (SELECT COUNT(*) FROM galeria_likes l WHERE l.foto_id = f.id) AS likes,
        EXISTS (SELECT 1 FROM galeria_likes l WHERE l.foto_id = f.id AND l.usuario_id = ?) AS liked
      FROM galeria_etiquetas t
      JOIN galeria_fotos f ON f.id = t.foto_id
      JOIN galerias g ON g.id = f.galeria_id
      WHERE t.usuario_id = ? ORDER BY g.fecha DESC, f.orden, f.id`,
    )
    .all(viewer.id, u.id) as {
    id: number;
    archivo: string;
    slug: string;
    titulo: string;
    likes: number;
    liked: number;
  }[];
  return {
    Usuario: {
      id: u.id,
      nombre: u.nombres || u.alias,
      alias: u.alias,
      foto: fotoUsuarioUrl(base, u.foto),
      edad: edad(u.fecha_nacimiento),
      genero: u.genero,
      provincia: provincia.nombre,
      ciudad: u.ciudad,
      biografia: u.biografia,
    },
    Usuariogusto: gustos.map((g) => ({ Gusto: { descripcion: g.descripcion } })),
    fotos: fotos.map((f) => ({
      id: f.id,
      img: fotoGaleriaUrl(base, f.archivo),
      likes: f.likes,
      yaDioLike: f.liked,
      url: `/fotos-del-evento/${f.slug}`,
      Galeria: { titulo: f.titulo },
    })),
  };
}

export function registerPeople(app: Hono, deps: ServerDeps): void {
  const { db } = deps;
  registerDirectorio(app, deps);
  registerTinder(app, deps);
  app.post('/appmovil/getConfigFiltroUsuairo', async (c) => {
    const usuario = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const [lo, hi] = savedAgeRange(db, usuario.id);
    return jsonReply(c, { minAge: MIN_AGE, maxAge: MAX_AGE, minAgeSelect: lo, maxAgeSelect: hi });
  });

  app.post('/appmovil/fotosUsuarios/:alias', (c) => {
    // Carries no credential: only a member the session cookie names sees another's photos. The
    // profile page opens only once both of its replies parse, so a stranger (or a gone member)
    // gets the empty list rather than a refusal.
    const u = cookieMember(db, c) && memberByAlias(db, c.req.param('alias'));
    if (!u) return jsonReply(c, { fotos: [] });
    const base = baseUrl(c);
    return jsonReply(c, {
      fotos: ownPhotos(db, u.id).map((f) => ({
        id: f.id,
        fotothumb: miFotoThumbUrl(base, f.archivo),
        foto: miFotoUrl(base, f.archivo),
      })),
    });
  });

  app.on(['GET', 'POST'], '/muro-de/:alias', async (c) => {
    const { name, json } = splitJson(c.req.param('alias'));
    const base = baseUrl(c);
    if (json) {
      if (c.req.method !== 'POST') fail(404, 'No encontrado');
      const viewer = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
      const u = memberByAlias(db, name);
      // Not JSON on purpose: the app then tells the member this profile no longer exists.
      if (!u) return textReply(c, '');
      return jsonReply(c, profileRecord(db, base, u, viewer));
    }
    // A member's picture, age, city and story are for signed-in members only.
    if (!cookieMember(db, c))
      return c.html(
        sitePage(
          'Inicia sesión',
          '<p>Para ver el perfil de un miembro de Quedalia, entra con tu cuenta en la app.</p>',
        ),
        401,
      );
    const u = memberByAlias(db, name);
    if (!u) fail(404, 'No existe ese usuario');
    return htmlReply(
      c,
      sitePage(
        `Muro de ${u.alias}`,
        `<img src="${esc(fotoUsuarioUrl(base, u.foto))}" alt="" style="width:160px;border-radius:50%">` +
          `<p><b>${esc(u.alias)}</b>, ${edad(u.fecha_nacimiento)} años, ${esc(u.ciudad)}</p><p>${escMultiline(u.biografia)}</p>`,
      ),
    );
  });
}
