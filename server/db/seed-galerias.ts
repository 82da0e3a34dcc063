import type { Database } from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { galleryPhoto } from '../images.js';
import { isoDay } from '../text.js';

// A gallery of large pictures, landscape and portrait: enough detail to zoom in the photo browser.

export const GALERIA_GRANDE = {
  slug: 'verbena-de-verano-valencia',
  titulo: 'Verbena de verano en Valencia',
  diasAtras: 25,
  lugar: 'Jardín del Turia, Valencia',
  provincia: 46,
  fotos: 12,
  // photos 4 and 9 stand upright
  verticales: [4, 9],
  etiquetas: [
    [1, 'SergioValencia'],
    [2, 'RaulAlicante'],
    [2, 'BeaPalma'],
    [7, 'SergioValencia'],
    [11, 'MartaSev'],
  ] as [number, string][],
};

export async function seedGalerias(db: Database, imgDir: string): Promise<void> {
  const g = GALERIA_GRANDE;
  const ids = new Map(
    (db.prepare('SELECT id, alias FROM usuarios').all() as { id: number; alias: string }[]).map((u) => [
      u.alias,
      u.id,
    ]),
  );
  const miembros = [...ids.values()];
  mkdirSync(join(imgDir, 'galerias', g.slug), { recursive: true });
  const fotos = await Promise.all(
    Array.from({ length: g.fotos }, (_, i) => {
      const n = i + 1;
      return g.verticales.includes(n)
        ? galleryPhoto(g.titulo, n, 1080, 1440)
        : galleryPhoto(g.titulo, n, 1600, 1200);
    }),
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    const gid = Number(
      db
        .prepare('INSERT INTO galerias (slug, titulo, fecha, lugar, provincia_id) VALUES (?, ?, ?, ?, ?)')
        .run(g.slug, g.titulo, isoDay(-g.diasAtras), g.lugar, g.provincia).lastInsertRowid,
    );
    const foto = db.prepare('INSERT INTO galeria_fotos (galeria_id, archivo, orden) VALUES (?, ?, ?)');
    const like = db.prepare('INSERT OR IGNORE INTO galeria_likes (foto_id, usuario_id) VALUES (?, ?)');
    const tag = db.prepare(
      'INSERT OR IGNORE INTO galeria_etiquetas (foto_id, usuario_id, creado) VALUES (?, ?, ?)',
    );
    const fotoIds: number[] = [];
    fotos.forEach((jpeg, i) => {
      const archivo = `${g.slug}/${i + 1}.jpg`;
      writeFileSync(join(imgDir, 'galerias', archivo), jpeg);
      const fid = Number(foto.run(gid, archivo, i + 1).lastInsertRowid);
      fotoIds.push(fid);
      // a fixed spread of likes: photo 3 has four
      for (let l = 0; l < (i * 5 + 1) % 7; l++) like.run(fid, miembros[(i * 3 + l * 7) % miembros.length]);
    });
    for (const [n, alias] of g.etiquetas) {
      const quien = ids.get(alias);
      if (quien !== undefined) tag.run(fotoIds[n - 1], quien, now);
    }
  })();
}
