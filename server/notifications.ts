// The notices the server keeps for each member, and their push tokens.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { requireMember } from './auth.js';
import { fail, jsonReply, textReply, type ServerDeps } from './http.js';
import { nowIso } from './db/index.js';
import { esc } from './text.js';
import { fechaMensaje } from './chat.js';
import { campos, forma, SOLO_CREDENCIALES, texto } from './entrada.js';

export type TipoNotificacion = 'warning' | 'success' | 'info';

const MAX_NOTIFICACIONES = 50;
const MAX_TOKEN = 4096;

/**
 * A link inside a notice that opens a route of the app in the selected tab (the shell follows
 * `data-golink`). `etiqueta` is plain text and is escaped here.
 */
export function enlaceApp(ruta: string, etiqueta: string): string {
  return `<a href="#" data-golink="${esc(ruta)}">${esc(etiqueta)}</a>`;
}

/** Stores a notice; `textoApp` is markup built with `enlaceApp` and `esc`, never raw member text. */
export function crearNotificacion(
  db: Database,
  usuarioId: number,
  tipo: TipoNotificacion,
  textoApp: string,
  creado = nowIso(),
): number {
  const r = db
    .prepare('INSERT INTO notificaciones (usuario_id, tipo, texto_app, creado) VALUES (?, ?, ?, ?)')
    .run(usuarioId, tipo, textoApp, creado);
  return Number(r.lastInsertRowid);
}

interface NotificacionRow {
  id: number;
  tipo: string;
  texto_app: string;
  leida: number;
  creado: string;
}

export function registerNotifications(app: Hono, { db }: ServerDeps): void {
  app.post('/appmovil/getNotificaciones', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    const filas = db
      .prepare(
        `SELECT id, tipo, texto_app, leida, creado FROM notificaciones WHERE usuario_id = ?
          ORDER BY id DESC LIMIT ${MAX_NOTIFICACIONES}`,
      )
      .all(yo.id) as NotificacionRow[];
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM notificaciones WHERE usuario_id = ? AND leida = 0')
      .get(yo.id) as { n: number };
    return jsonReply(c, {
      noleidas: n,
      notificaciones: filas.map((r) => ({
        Notificacion: {
          id: r.id,
          tipo: r.tipo,
          leida: r.leida,
          texto_app: r.texto_app,
          fecha: fechaMensaje(r.creado),
        },
      })),
    });
  });

  app.post('/usuarios/notificacionesLeidas', async (c) => {
    const yo = await requireMember(db, await campos(c, SOLO_CREDENCIALES));
    db.prepare('UPDATE notificaciones SET leida = 1 WHERE usuario_id = ? AND leida = 0').run(yo.id);
    return textReply(c, '1');
  });

  app.post('/appmovil/pushToken', async (c) => {
    const f = await campos(c, forma({ token: texto }));
    const yo = await requireMember(db, f);
    const token = f.token.trim();
    if (!token || token.length > MAX_TOKEN || /\s/.test(token)) fail(400, 'Token no válido');
    // A device belongs to whoever signed in on it last.
    db.prepare(
      `INSERT INTO push_tokens (token, usuario_id, actualizado) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET usuario_id = excluded.usuario_id, actualizado = excluded.actualizado`,
    ).run(token, yo.id, nowIso());
    return textReply(c, '1');
  });
}
