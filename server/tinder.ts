// The partner game: candidates under the member's filter, answers, matches, one step back.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { cookieMember, requireMember } from './auth.js';
import { baseUrl, fail, idParam, textReply, jsonReply, type ServerDeps } from './http.js';
import { fotoUsuarioUrl } from './media.js';
import type { UsuarioRow } from './db/rows.js';
import { nowIso } from './db/index.js';
import { crearNotificacion, enlaceApp } from './notifications.js';
import { edad } from './text.js';
import { CAMPOS_FILTRO, condiciones, leerFiltro } from './people-filtro.js';
import { campos, forma, texto } from './entrada.js';

/** The candidate record; `foto` a full URL, or a path under the server's root (`relativa`). */
function candidato(db: Database, base: string, u: UsuarioRow, relativa: boolean) {
  // A province id with no matching row leaves this undefined, and `nombre` then goes out as an
  // empty text instead of the request failing.
  const provincia = db.prepare('SELECT nombre FROM provincias WHERE id = ?').get(u.provincia_id) as
    { nombre: string } | undefined;
  // Each query passed here must have one placeholder, filled with the candidate's id, and name its
  // count `n`. COUNT(*) without grouping yields one row even when nothing matches, so the result
  // is read without a check.
  const cuenta = (sql: string) => (db.prepare(sql).get(u.id) as { n: number }).n;
  const url = fotoUsuarioUrl(base, u.foto);
  return {
    usuarios: {
      id: u.id,
      alias: u.alias,
      foto: relativa ? url.slice(base.length) : url,
      genero: u.genero,
      edad: edad(u.fecha_nacimiento),
      cant_eventos_asistidos: cuenta(
        `SELECT COUNT(*) AS n FROM evento_asistentes a JOIN eventos e ON e.id = a.evento_id
          WHERE a.usuario_id = ? AND e.fecha_inicio <= date('now')`,
      ),
      cant_opiniones_hechas: cuenta('SELECT COUNT(*) AS n FROM evento_comentarios WHERE usuario_id = ?'),
      biografia: u.biografia,
    },
    provincias: { nombre: provincia?.nombre ?? '' },
  };
}

/**
 * The alias is encoded so that it stays a single path segment even if it holds a slash or a space.
 */
const ruta = (alias: string) => `/usuario/${encodeURIComponent(alias)}/`;

/** The candidate now in front of the member: the only one an answer may name. */
function ofrecer(db: Database, usuarioId: number, candidatoId: number): void {
  db.prepare(
    `INSERT INTO pareja_ofrecida (usuario_id, view_usuario_id) VALUES (?, ?)
     ON CONFLICT (usuario_id) DO UPDATE SET view_usuario_id = excluded.view_usuario_id`,
  ).run(usuarioId, candidatoId);
}

export function registerTinder(app: Hono, { db }: ServerDeps): void {
  app.post('/tinders/nextpareja', async (c) => {
    const f = await campos(c, forma(CAMPOS_FILTRO));
    const usuario = await requireMember(db, f);
    // the game's choice is not saved: the one saved filter is the directory's
    const filtro = leerFiltro({ ...f, alias: '' });
    const { where, params } = condiciones(filtro, usuario.id, false);
    const u = db
      .prepare(
        `SELECT u.* FROM usuarios u WHERE ${where}
          AND u.id NOT IN (SELECT view_usuario_id FROM tinder_respuestas WHERE usuario_id = @yo)
          ORDER BY RANDOM() LIMIT 1`,
      )
      .get(params) as UsuarioRow | undefined;
    if (!u) return textReply(c, '');
    ofrecer(db, usuario.id, u.id);
    return jsonReply(c, candidato(db, baseUrl(c), u, false));
  });

  app.post('/tinders/setrespareja', async (c) => {
    const f = await campos(c, forma({ estado: texto, view_usuario_id: texto }));
    const usuario = await requireMember(db, f);
    const estado = f.estado;
    if (estado !== '0' && estado !== '1') fail(400, 'Respuesta no válida');
    // answering before any candidate was shown names nobody: nothing to store, no match
    if (f.view_usuario_id === '0') return textReply(c, '');
    const otroId = idParam(f.view_usuario_id, 400);
    if (otroId === usuario.id) fail(400, 'No puedes responderte a ti mismo');
    const otro = db.prepare('SELECT * FROM usuarios WHERE id = ? AND activo = 1').get(otroId) as
      UsuarioRow | undefined;
    // a member who left is no match; the game simply goes on
    if (!otro) return textReply(c, '');
    // Only the candidate shown: answering any id would tell, by "match", who liked the member.
    const ofrecido = db
      .prepare('SELECT view_usuario_id AS id FROM pareja_ofrecida WHERE usuario_id = ?')
      .get(usuario.id) as { id: number } | undefined;
    if (ofrecido?.id !== otroId) return textReply(c, '');
    const ahora = nowIso();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO tinder_respuestas (usuario_id, view_usuario_id, estado, creado) VALUES (?, ?, ?, ?)
         ON CONFLICT (usuario_id, view_usuario_id) DO UPDATE SET estado = excluded.estado, creado = excluded.creado`,
      ).run(usuario.id, otroId, Number(estado), ahora);
      db.prepare(
        `INSERT INTO tinder_anterior (usuario_id, view_usuario_id) VALUES (?, ?)
         ON CONFLICT (usuario_id) DO UPDATE SET view_usuario_id = excluded.view_usuario_id`,
      ).run(usuario.id, otroId);
    })();
    if (estado !== '1') return textReply(c, '');
    const leGusto = db
      .prepare('SELECT 1 FROM tinder_respuestas WHERE usuario_id = ? AND view_usuario_id = ? AND estado = 1')
      .get(otroId, usuario.id);
    if (!leGusto) return textReply(c, '');
    // the other member learns of the match once per pair, however often the answers flip
    const primera = db
      .prepare(
        'INSERT INTO pareja_coincidencias (usuario_a, usuario_b, creado) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(Math.min(usuario.id, otroId), Math.max(usuario.id, otroId), ahora).changes;
    if (primera) {
      crearNotificacion(
        db,
        otroId,
        'success',
        `Has coincidido con ${enlaceApp(ruta(usuario.alias), usuario.alias)} en Buscar pareja`,
      );
    }
    return textReply(c, 'match');
  });

  // Carries no credentials: the member is the one of the session cookie, and only a candidate
  // that member has answered is shown again.
  app.post('/tinders/parejaAnterior', async (c) => {
    const f = await campos(c, forma({ view_usuario_id: texto }));
    const usuario = cookieMember(db, c);
    if (!usuario || f.view_usuario_id === '0') return textReply(c, '');
    const otroId = idParam(f.view_usuario_id, 400);
    const u = db
      .prepare(
        `SELECT u.* FROM usuarios u JOIN tinder_respuestas r ON r.view_usuario_id = u.id
          WHERE r.usuario_id = ? AND u.id = ? AND u.activo = 1`,
      )
      .get(usuario.id, otroId) as UsuarioRow | undefined;
    if (!u) return textReply(c, '');
    ofrecer(db, usuario.id, u.id);
    return jsonReply(c, candidato(db, baseUrl(c), u, true));
  });
}
