// Dates board: the paged board, likes, the member's own deletions and new dates.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { requireMember } from './auth.js';
import { baseUrl, fail, idParam, jsonReply, text, textReply, type Fields, type ServerDeps } from './http.js';
import type { UsuarioRow } from './db/rows.js';
import { fotoUsuarioUrl } from './media.js';
import { escMultiline } from './text.js';
import { fechaMuro } from './wall.js';
import { campos, forma, SOLO_CREDENCIALES, texto } from './entrada.js';

/**
 * The number of rows a page holds, used as both the LIMIT and the step of the OFFSET in getCitas.
 */
export const PAGE_SIZE = 10;
export const MAX_TEXTO = 1000;
const EDAD_MIN = 18;
const EDAD_MAX = 100;

/**
 * The keys are the codes stored in citas.genero, and the values are the words the app receives.
 */
const GRUPOS: Record<string, string> = { T: 'todos', M: 'hombres', F: 'mujeres' };

/**
 * One row of SELECT_CITAS. SQLite has no boolean type, so liked arrives as 0 or 1.
 */
interface FilaCita {
  id: number;
  usuario_id: number;
  texto: string;
  genero: string;
  edad_minima: number;
  edad_maxima: number;
  creado: string;
  provincia: string;
  alias: string;
  nombres: string;
  foto: string;
  likes: number;
  liked: number;
}

const SELECT_CITAS = `SELECT c.*, p.nombre AS provincia, u.alias, u.nombres, u.foto,
    (SELECT COUNT(*) FROM cita_likes l WHERE l.cita_id = c.id) AS likes,
    EXISTS (SELECT 1 FROM cita_likes l WHERE l.cita_id = c.id AND l.usuario_id = @yo) AS liked
  FROM citas c JOIN usuarios u ON u.id = c.usuario_id JOIN provincias p ON p.id = c.provincia_id
  WHERE u.activo = 1`;

function citaJson(base: string, c: FilaCita) {
  return {
    Cita: {
      id: c.id,
      usuario_id: c.usuario_id,
      genero: GRUPOS[c.genero] ?? 'todos',
      edad_minima: c.edad_minima,
      edad_maxima: c.edad_maxima,
      // shown by the app as markup: the member's text goes out escaped
      texto: escMultiline(c.texto),
      fecha: fechaMuro(c.creado),
    },
    Provincia: { nombre: c.provincia },
    Usuario: {
      alias: c.alias,
      foto: fotoUsuarioUrl(base, c.foto),
      nombrePantalla: c.nombres.trim() || c.alias,
    },
    yaDioLike: c.liked ? 1 : 0,
    Citalike: c.likes,
  };
}

/**
 * Looks at citas alone, so unlike the board it also finds dates of inactive members. The undefined
 * result lets the callers answer '0' instead of failing.
 */
function citaPorId(db: Database, id: number) {
  return db.prepare('SELECT id, usuario_id FROM citas WHERE id = ?').get(id) as
    { id: number; usuario_id: number } | undefined;
}

/** The fields a new date is posted with. */
export const CAMPOS_CITA = { texto, genero: texto, provincia: texto, edad: texto };

/** The new date's fields, checked; a 400 says what is wrong. */
export function leerNuevaCita(db: Database, f: Fields) {
  const texto = text(f, 'texto');
  if (!texto.trim()) fail(400, 'Debes escribir una cita');
  // Exactly 1000 characters pass, counted before any trimming. The pattern puts a dot wherever a
  // multiple of three digits remains, so 1000 reads as 1.000.
  if (texto.length > MAX_TEXTO)
    fail(400, `La cita no puede pasar de ${String(MAX_TEXTO).replace(/\B(?=(\d{3})+$)/g, '.')} caracteres`);
  const genero = text(f, 'genero');
  if (!(genero in GRUPOS)) fail(400, 'Grupo de invitados no válido');
  const provincia = text(f, 'provincia');
  // The digits are checked first, so the query runs just for a short whole number.
  if (
    !/^\d{1,4}$/.test(provincia) ||
    !db.prepare('SELECT 1 FROM provincias WHERE id = ?').get(Number(provincia))
  )
    fail(400, 'Debes seleccionar una provincia');
  // Blanks are dropped before matching, so "25, 40" becomes "25,40" and gives lo 25 and hi 40.
  const edad = /^(\d{1,3}),(\d{1,3})$/.exec(text(f, 'edad').replace(/\s/g, ''));
  // NaN makes every comparison below false, so a malformed range is refused by the same test as
  // 17,30 (too young) or 40,25 (reversed).
  const [lo, hi] = edad ? [Number(edad[1]), Number(edad[2])] : [NaN, NaN];
  if (!(lo >= EDAD_MIN && hi <= EDAD_MAX && lo <= hi)) fail(400, 'Rango de edad no válido');
  return { texto, genero, provincia: Number(provincia), lo, hi };
}

export function registerDates(app: Hono, { db }: ServerDeps): void {
  // A page past the end (or an empty board) is not JSON: that is how the app knows the board ended.
  app.post('/appmovil/getCitas/:pagina', async (c) => {
    const yo: UsuarioRow = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const pagina = idParam(c.req.param('pagina'), 400);
    // The id breaks ties between dates created in the same millisecond, which keeps the page
    // borders stable. Page 3 skips (3 - 1) * 10 = 20 rows.
    const filas = db
      .prepare(`${SELECT_CITAS} ORDER BY c.creado DESC, c.id DESC LIMIT @limite OFFSET @desde`)
      .all({ yo: yo.id, limite: PAGE_SIZE, desde: (pagina - 1) * PAGE_SIZE }) as FilaCita[];
    if (!filas.length) return textReply(c, '');
    const base = baseUrl(c);
    return jsonReply(
      c,
      filas.map((f) => citaJson(base, f)),
    );
  });

  // "1" liked now; "0" already liked or gone (nothing to retry).
  app.post('/citas/like/:id', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const cita = citaPorId(db, idParam(c.req.param('id')));
    if (!cita) return textReply(c, '0');
    // A like that clashes with an existing key is ignored and leaves changes at 0, so a repeated
    // tap gets '0' and not an error.
    const r = db
      .prepare('INSERT OR IGNORE INTO cita_likes (cita_id, usuario_id, creado) VALUES (?, ?, ?)')
      .run(cita.id, yo.id, new Date().toISOString());
    return textReply(c, r.changes ? '1' : '0');
  });

  app.post('/citas/eliminarEntrada', async (c) => {
    const f = await campos(c, forma({ id: texto }));
    const yo = await requireMember(db, f);
    const id = idParam(f.id, 400);
    const cita = citaPorId(db, id);
    // already gone: the app removes its row all the same
    if (!cita) return textReply(c, '0');
    // Ownership is judged by the stored usuario_id against the signed-in member, never by a field
    // of the form.
    if (cita.usuario_id !== yo.id) fail(403, 'Solo puedes eliminar tus propias citas');
    db.prepare('DELETE FROM citas WHERE id = ?').run(cita.id);
    return textReply(c, '1');
  });

  app.post('/citas/index', async (c) => {
    const f = await campos(c, forma(CAMPOS_CITA));
    const yo = await requireMember(db, f);
    const n = leerNuevaCita(db, f);
    // The author is the signed-in member; the answer is the new row's id as plain text.
    const r = db
      .prepare(
        `INSERT INTO citas (usuario_id, texto, genero, edad_minima, edad_maxima, provincia_id, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(yo.id, n.texto, n.genero, n.lo, n.hi, n.provincia, new Date().toISOString());
    return textReply(c, String(r.lastInsertRowid));
  });
}
