// Data the app loads once at start.
import type { Hono } from 'hono';
import { jsonReply, type ServerDeps } from './http.js';

export function registerShell(app: Hono, { db }: ServerDeps): void {
  app.post('/appmovil/getConfigProvincias', (c) => {
    const rows = db.prepare('SELECT id, nombre FROM provincias ORDER BY orden').all() as {
      id: number;
      nombre: string;
    }[];
    // Each row sits under its own provincias key, as in { Provincias: [{ provincias: { id, nombre
    // } }] }; an empty table gives an empty list.
    return jsonReply(c, { Provincias: rows.map((p) => ({ provincias: p })) });
  });
}
