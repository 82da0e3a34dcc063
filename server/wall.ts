// Wall: the lists the composer offers (cities, events, member aliases). The feed comes later.
import type { Hono } from 'hono';
import { jsonReply, type ServerDeps } from './http.js';
import { fechaLarga, isoDay } from './text.js';

export function registerWall(app: Hono, { db }: ServerDeps): void {
  app.on(['GET', 'POST'], '/ciudades.json', (c) => {
    const rows = db.prepare('SELECT id, nombre FROM ciudades').all() as { id: number; nombre: string }[];
    // SQLite orders "Cádiz" after "Cuenca"; the app shows the list as it comes.
    rows.sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
    return jsonReply(c, { ciudades: rows.map((r) => ({ c: r.id, n: r.nombre })) });
  });

  app.on(['GET', 'POST'], '/eventos.json', (c) => {
    const rows = db
      .prepare(
        'SELECT id, titulo, fecha_inicio FROM eventos WHERE fecha_inicio >= ? ORDER BY fecha_inicio, id',
      )
      .all(isoDay(0)) as { id: number; titulo: string; fecha_inicio: string }[];
    return jsonReply(c, {
      eventos: rows.map((r) => ({ c: r.id, n: `${r.titulo} (${fechaLarga(r.fecha_inicio)})` })),
    });
  });

  app.on(['GET', 'POST'], '/usuarios.json', (c) => {
    const rows = db.prepare('SELECT alias FROM usuarios WHERE activo = 1 ORDER BY alias').all() as {
      alias: string;
    }[];
    return jsonReply(c, { usuarios: rows.map((r) => ({ n: r.alias })) });
  });
}
