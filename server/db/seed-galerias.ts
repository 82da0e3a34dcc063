/*
 * Draws one large gallery as generated JPEGs and stores it with its likes and name tags.
 * seedGalerias takes the gallery description, renders the scenes in memory through escenaVerbena,
 * then opens one transaction that inserts the gallery row, writes each file, inserts its photo row
 * and attaches likes and tags. Members must already be in usuarios, because likes and tags point
 * at their ids. Positions, body sizes and like counts come from arithmetic on the photo number
 * rather than from random numbers.
 */
import type { Database } from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { colourFor } from '../images.js';
import { esc, isoDay } from '../text.js';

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

const ROPA = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#d35400', '#16a085', '#b03a6f', '#2c3e50'];
const PIEL = ['#f1d1b5', '#e0b48f', '#c98e64', '#8d5a3b'];

/**
 * A night party drawn as vector shapes and rendered large: faces, garlands and a sign that stay
 * sharp when the member zooms in.
 */
export function escenaVerbena(titulo: string, n: number, ancho: number, alto: number): Promise<Buffer> {
  // The drawing uses its own units, mapped onto ancho x alto by the viewBox. 480x360 matches
  // 1280x960 and 270x360 matches 960x1280 exactly; another aspect ratio would leave bands at the
  // edges, since SVG keeps proportions by default.
  const w = ancho >= alto ? 480 : 270;
  const h = 360;
  const cielo = colourFor(titulo + n);
  let guirnalda = '';
  for (let i = 0; i <= 16; i++) {
    const x = (i * w) / 16;
    const y = 34 + Math.sin(i * 0.9 + n) * 8;
    guirnalda += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="7" fill="#ffe9a8" opacity="0.25"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3.2" fill="#fff4c8"/>`;
    if (i % 2 === 0)
      guirnalda += `<path d="M${x.toFixed(1)} ${(y + 4).toFixed(1)} l6 12 l6 -12 z" fill="${ROPA[(i + n) % ROPA.length]}"/>`;
  }
  let gente = '';
  const cuantos = (w === 480 ? 6 : 3) + (n % 3);
  for (let i = 0; i < cuantos; i++) {
    // Each person stands in the middle of an equal slot, shifted by -10 to 9 units. Neighbouring
    // shifts differ by +9 or -11, so even the tightest case, five people in 270 units (slots of
    // 54), leaves 43 between centres, more than the 40 of a body.
    const x = ((i + 0.5) * w) / cuantos + (((n * 17 + i * 29) % 20) - 10);
    const alturaCuerpo = 96 + ((n * 13 + i * 37) % 40);
    const top = h - alturaCuerpo;
    const piel = PIEL[(n + i) % PIEL.length];
    const ropa = ROPA[(n * 3 + i) % ROPA.length];
    const pelo = ['#2b1d14', '#6b4226', '#c9a15a', '#1b1b1b'][(n + i * 2) % 4];
    gente += `<g>
      <rect x="${(x - 20).toFixed(1)}" y="${top}" width="40" height="${alturaCuerpo}" rx="16" fill="${ropa}"/>
      <rect x="${(x - 4).toFixed(1)}" y="${top - 6}" width="8" height="10" fill="${piel}"/>
      <circle cx="${x.toFixed(1)}" cy="${top - 20}" r="17" fill="${piel}"/>
      <path d="M${(x - 17).toFixed(1)} ${top - 22} a17 17 0 0 1 34 0 q-17 -8 -34 0z" fill="${pelo}"/>
      <circle cx="${(x - 6).toFixed(1)}" cy="${top - 20}" r="1.8" fill="#2b1d14"/>
      <circle cx="${(x + 6).toFixed(1)}" cy="${top - 20}" r="1.8" fill="#2b1d14"/>
      <path d="M${(x - 6).toFixed(1)} ${top - 12} q6 5 12 0" stroke="#7a3b2e" stroke-width="1.6" fill="none"/>
      <circle cx="${(x - 10).toFixed(1)}" cy="${top - 14}" r="3" fill="#e88" opacity="0.35"/>
      <circle cx="${(x + 10).toFixed(1)}" cy="${top - 14}" r="3" fill="#e88" opacity="0.35"/>
    </g>`;
  }
  // The title passes through esc because a raw ampersand or angle bracket would break the SVG
  // markup. The sign ends at y 104, above the tallest head, which reaches up to 188.
  const cartel = `<g transform="translate(${w / 2 - 60} 70)">
    <rect width="120" height="34" rx="6" fill="#fff8e6" stroke="#c9a15a" stroke-width="2"/>
    <text x="60" y="15" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="11" font-weight="bold" fill="#7a3b2e">VERBENA ${n}</text>
    <text x="60" y="27" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="6.5" fill="#7a3b2e">${esc(titulo)}</text>
  </g>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#14102a"/><stop offset="1" stop-color="${cielo}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#c)"/>
    <circle cx="${w * 0.82}" cy="80" r="16" fill="#fdf3c4" opacity="0.9"/>
    ${guirnalda}${cartel}
    <rect y="${h - 24}" width="${w}" height="24" fill="#000" opacity="0.25"/>
    ${gente}
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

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
  // Rendering is asynchronous and a better-sqlite3 transaction is not, so all pictures must be
  // ready before it opens. Promise.all keeps the order, so fotos[0] is photo 1.
  const fotos = await Promise.all(
    Array.from({ length: g.fotos }, (_, i) => {
      const n = i + 1;
      return g.verticales.includes(n)
        ? escenaVerbena(g.titulo, n, 960, 1280)
        : escenaVerbena(g.titulo, n, 1280, 960);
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
    // A failed write throws and rolls back the rows, though files already written stay on disk.
    // The like count runs from 0 to 6: photo 1 gets 1, photo 2 gets 6, photo 5 gets none (21 % 7).
    fotos.forEach((jpeg, i) => {
      const archivo = `${g.slug}/${i + 1}.jpg`;
      writeFileSync(join(imgDir, 'galerias', archivo), jpeg);
      const fid = Number(foto.run(gid, archivo, i + 1).lastInsertRowid);
      fotoIds.push(fid);
      // a fixed spread of likes: photo 3 has four
      for (let l = 0; l < (i * 5 + 1) % 7; l++) like.run(fid, miembros[(i * 3 + l * 7) % miembros.length]);
    });
    // Tags count photos from 1, hence n - 1. An alias without a member is skipped, but a photo
    // number beyond fotos would find no id.
    for (const [n, alias] of g.etiquetas) {
      const quien = ids.get(alias);
      if (quien !== undefined) tag.run(fotoIds[n - 1], quien, now);
    }
  })();
}
