// Photo galleries of past events: the list, one gallery, and their site pages.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import sharp from 'sharp';
import { join } from 'node:path';
import { requireMember } from './auth.js';
import {
  baseUrl,
  fail,
  htmlReply,
  idParam,
  jsonReply,
  splitJson,
  textReply,
  type ServerDeps,
} from './http.js';
import type { UsuarioRow } from './db/rows.js';
import { fotoGaleriaUrl, fotoUsuarioUrl } from './media.js';
import { esc, fechaSinDia } from './text.js';
import { sitePage } from './site.js';
import { campos, forma, SOLO_CREDENCIALES, texto } from './entrada.js';

/**
 * Serves the galleries as JSON and as HTML pages, and stores likes and tags on photos. A single
 * gallery's JSON starts from its slug, then galleryRecord adds like counts, the member's own like
 * and tag, picture sizes and tagged members. The like, tag and single-gallery JSON routes need a
 * member's credentials; the list and the HTML pages do not. Picture sizes are shared between
 * requests in a module-level map.
 */
export const GALLERY_LIST_PATH = 'galeria-de-fotos-de-eventos-para-solteros';

interface GaleriaRow {
  id: number;
  slug: string;
  titulo: string;
  fecha: string;
  lugar: string;
  portada: string | null;
}

/**
 * The cover is the first photo by orden, then id, the same order the gallery itself uses, so it
 * matches the first picture shown there. A gallery without photos gets null.
 */
function galleries(db: Database): GaleriaRow[] {
  return db
    .prepare(
      `SELECT g.*, (SELECT archivo FROM galeria_fotos f WHERE f.galeria_id = g.id ORDER BY orden, id LIMIT 1) AS portada
      FROM galerias g ORDER BY g.fecha DESC, g.id DESC`,
    )
    .all() as GaleriaRow[];
}

/**
 * NULL AS portada keeps the row in GaleriaRow's shape without looking up a cover. An unknown slug
 * ends in a 404, so callers never receive undefined.
 */
function galleryBySlug(db: Database, slug: string): GaleriaRow {
  const g = db.prepare('SELECT *, NULL AS portada FROM galerias WHERE slug = ?').get(slug) as
    GaleriaRow | undefined;
  if (!g) fail(404, 'No existe esa galería');
  return g;
}

/**
 * liked and tagged come from SQL EXISTS, so they are the numbers 0 or 1, not booleans.
 */
interface FotoRow {
  id: number;
  archivo: string;
  likes: number;
  liked: number;
  tagged: number;
}

/** Tagged members of a photo, for the gallery and the profile. */
export function taggedMembers(db: Database, base: string, fotoId: number) {
  // Inactive members are left out though their tag rows remain; u.id settles equal tag times.
  const rows = db
    .prepare(
      `SELECT u.alias, u.foto FROM galeria_etiquetas t JOIN usuarios u ON u.id = t.usuario_id
      WHERE t.foto_id = ? AND u.activo = 1 ORDER BY t.creado, u.id`,
    )
    .all(fotoId) as { alias: string; foto: string }[];
  return rows.map((u) => ({ Usuario: { alias: u.alias, foto: fotoUsuarioUrl(base, u.foto) } }));
}

type Medidas = { ancho: number; alto: number } | null;
/**
 * Holds promises rather than results, so simultaneous requests for one file share a single read.
 * Entries are not dropped, so a file name must keep the same picture while the process runs.
 */
const medidas = new Map<string, Promise<Medidas>>();

/** A photo's size, read once, so the app can keep its space before the picture arrives. */
function medidasDe(imgDir: string, archivo: string): Promise<Medidas> {
  const clave = join(imgDir, 'galerias', archivo);
  let m = medidas.get(clave);
  if (!m) {
    // A failed read becomes null instead of a rejection, which would otherwise make Promise.all in
    // galleryRecord fail the whole gallery.
    m = sharp(clave)
      .metadata()
      .then((md) => (md.width && md.height ? { ancho: md.width, alto: md.height } : null))
      .catch(() => null);
    medidas.set(clave, m);
  }
  return m;
}

export async function galleryRecord(
  db: Database,
  base: string,
  g: GaleriaRow,
  usuario: UsuarioRow,
  imgDir: string,
) {
  // The placeholders bind in textual order: the member for liked, the member again for tagged,
  // then the gallery.
  const fotos = db
    .prepare(
      `SELECT f.id, f.archivo,
        (SELECT COUNT(*) FROM galeria_likes l WHERE l.foto_id = f.id) AS likes,
        EXISTS (SELECT 1 FROM galeria_likes l WHERE l.foto_id = f.id AND l.usuario_id = ?) AS liked,
        EXISTS (SELECT 1 FROM galeria_etiquetas t WHERE t.foto_id = f.id AND t.usuario_id = ?) AS tagged
      FROM galeria_fotos f WHERE f.galeria_id = ? ORDER BY f.orden, f.id`,
    )
    .all(usuario.id, usuario.id, g.id) as FotoRow[];
  // Promise.all keeps the input order, so tamanos[i] belongs to fotos[i]. Spreading a null size
  // below simply adds no ancho or alto.
  const tamanos = await Promise.all(fotos.map((f) => medidasDe(imgDir, f.archivo)));
  return {
    titulo: g.titulo,
    slug: g.slug,
    fecha: fechaSinDia(g.fecha),
    lugar: g.lugar,
    fotos: fotos.map((f, i) => ({
      id: f.id,
      img: fotoGaleriaUrl(base, f.archivo),
      ...tamanos[i],
      likes: f.likes,
      yaDioLike: f.liked,
      // 1 offers "Estoy en la foto"; 2 means the member is on it and may untag.
      estadoTagFoto: f.tagged ? 2 : 1,
      Galeriafotousuario: taggedMembers(db, base, f.id),
    })),
  };
}

function fotoExiste(db: Database, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM galeria_fotos WHERE id = ?').get(id);
}

export function registerGalleries(app: Hono, { db, imgDir }: ServerDeps): void {
  // "1" liked now; "0" already liked or gone: a refusal that a re-send cannot change.
  app.post('/galerias/like/:id', async (c) => {
    const usuario = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const id = idParam(c.req.param('id'));
    if (!fotoExiste(db, id)) return textReply(c, '0');
    const r = db
      .prepare('INSERT OR IGNORE INTO galeria_likes (foto_id, usuario_id) VALUES (?, ?)')
      .run(id, usuario.id);
    // changes is 1 when a row was inserted and 0 when OR IGNORE skipped a duplicate.
    return textReply(c, r.changes ? '1' : '0');
  });

  // State 1 tags the member on the photo, 0 removes the tag; only the member's own tag.
  app.post('/galerias/etiquetarme/:id/:estado', async (c) => {
    const f = await campos(c, forma({ appmovil: texto }));
    const usuario = await requireMember(db, f);
    if (f.appmovil !== '1') fail(400, 'Falta appmovil');
    const id = idParam(c.req.param('id'));
    const estado = c.req.param('estado');
    // Compared as exact text, so "2" or "01" gets a 400.
    if (estado !== '0' && estado !== '1') fail(400, 'Estado no válido');
    if (!fotoExiste(db, id)) return textReply(c, '0');
    if (estado === '1') {
      // Repeating the tag keeps the first creado, so the member's place in taggedMembers does not
      // move.
      db.prepare(
        'INSERT OR IGNORE INTO galeria_etiquetas (foto_id, usuario_id, creado) VALUES (?, ?, ?)',
      ).run(id, usuario.id, new Date().toISOString());
    } else {
      db.prepare('DELETE FROM galeria_etiquetas WHERE foto_id = ? AND usuario_id = ?').run(id, usuario.id);
    }
    // Unlike a like, this is '1' even when nothing changed: tagging twice or removing an absent
    // tag still succeeds.
    return textReply(c, '1');
  });

  app.on(['GET', 'POST'], `/${GALLERY_LIST_PATH}.json`, (c) => {
    const base = baseUrl(c);
    return jsonReply(c, {
      galerias: galleries(db).map((g) => ({
        url: `/fotos-del-evento/${g.slug}`,
        titulo: g.titulo,
        img: g.portada ? fotoGaleriaUrl(base, g.portada) : '',
        fecha: fechaSinDia(g.fecha),
      })),
    });
  });

  app.get(`/${GALLERY_LIST_PATH}`, (c) => {
    const base = baseUrl(c);
    // The slug is URL-encoded for the path, then HTML-escaped for the attribute.
    const cards = galleries(db)
      .map(
        (g) =>
          `<a href="/fotos-del-evento/${esc(encodeURIComponent(g.slug))}"><div>` +
          (g.portada ? `<img src="${esc(fotoGaleriaUrl(base, g.portada))}" alt="">` : '') +
          `<b>${esc(g.titulo)}</b><br><small>${esc(fechaSinDia(g.fecha))}</small></div></a>`,
      )
      .join('');
    return htmlReply(
      c,
      sitePage('Galería de fotos de eventos para solteros', `<div class="galerias">${cards}</div>`),
    );
  });

  // One route serves both forms: POST to "boda.json" gives member JSON for slug "boda", GET to it
  // a 404, and plain "boda" the HTML page with either method.
  app.on(['GET', 'POST'], '/fotos-del-evento/:slug', async (c) => {
    const { name, json } = splitJson(c.req.param('slug'));
    const base = baseUrl(c);
    if (json) {
      if (c.req.method !== 'POST') fail(404, 'No encontrado');
      const usuario = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
      return jsonReply(c, await galleryRecord(db, base, galleryBySlug(db, name), usuario, imgDir));
    }
    const g = galleryBySlug(db, name);
    const fotos = db
      .prepare('SELECT archivo FROM galeria_fotos WHERE galeria_id = ? ORDER BY orden, id')
      .all(g.id) as { archivo: string }[];
    const grid = fotos.map((f) => `<img src="${esc(fotoGaleriaUrl(base, f.archivo))}" alt="">`).join('');
    return htmlReply(
      c,
      sitePage(
        g.titulo,
        `<p><b>Fecha:</b> ${esc(fechaSinDia(g.fecha))} · ${esc(g.lugar)}</p><div class="fotos">${grid}</div>` +
          `<p><a href="/${GALLERY_LIST_PATH}">Todas las galerías</a></p>`,
      ),
    );
  });
}
