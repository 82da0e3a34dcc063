// Pictures drawn locally (SVG rendered by sharp), so the demo needs no network.
import sharp from 'sharp';
import { esc } from './text.js';

// libvips runs its own threads; a few pictures at a time keeps seeding quick without thrashing.
sharp.concurrency(2);

const PALETTE = [
  '#8e44ad',
  '#c0392b',
  '#16a085',
  '#d35400',
  '#2c3e50',
  '#27ae60',
  '#2980b9',
  '#b03a6f',
  '#7f8c8d',
  '#a0522d',
];

export function colourFor(seed: string): string {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

const FONT = `font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"`;

function initials(name: string): string {
  const parts = name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/\s+/)
    .filter(Boolean);
  return (parts[0]?.[0] ?? '?').toUpperCase() + (parts[1]?.[0] ?? '').toUpperCase();
}

export function avatar(name: string, size = 320): Promise<Buffer> {
  const c = colourFor(name);
  const body = `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="#2b1d3a"/></linearGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#g)"/>
    <circle cx="${size * 0.8}" cy="${size * 0.2}" r="${size * 0.25}" fill="#fff" opacity="0.08"/>
    <text x="50%" y="56%" text-anchor="middle" dominant-baseline="middle" ${FONT}
      font-size="${size * 0.38}" font-weight="bold" fill="#fff">${esc(initials(name))}</text>`;
  return sharp(svg(size, size, body))
    .jpeg({ quality: 78 })
    .toBuffer();
}

/** The silhouette of members without a photo of their own. */
export function defaultAvatar(genero: 'M' | 'F', size = 320): Promise<Buffer> {
  const fill = genero === 'F' ? '#d8b4d8' : '#b4c4d8';
  const hair =
    genero === 'F'
      ? `<path d="M${size * 0.28} ${size * 0.42} Q${size * 0.5} ${size * 0.05} ${size * 0.72} ${size * 0.42} L${size * 0.74} ${size * 0.62} L${size * 0.26} ${size * 0.62} Z" fill="#9a7a9a"/>`
      : '';
  const body = `
    <rect width="${size}" height="${size}" fill="#eeeaf0"/>
    ${hair}
    <circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.17}" fill="${fill}"/>
    <ellipse cx="${size / 2}" cy="${size * 0.95}" rx="${size * 0.34}" ry="${size * 0.3}" fill="${fill}"/>`;
  return sharp(svg(size, size, body))
    .png()
    .toBuffer();
}

function wrap(title: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/)) {
    if (line && (line + ' ' + word).length > max) {
      lines.push(line);
      line = word;
    } else line = line ? line + ' ' + word : word;
  }
  if (line) lines.push(line);
  return lines.slice(0, 3);
}

/** Event or trip poster: coloured background, a motif and the title. */
export function poster(title: string, subtitle: string, width = 480, height = 320): Promise<Buffer> {
  const c = colourFor(title);
  const lines = wrap(title, 22);
  const fontSize = 30;
  const top = height / 2 - ((lines.length - 1) * fontSize * 1.2) / 2 - 10;
  const text = lines
    .map(
      (l, i) =>
        `<text x="50%" y="${top + i * fontSize * 1.2}" text-anchor="middle" ${FONT} font-size="${fontSize}" font-weight="bold" fill="#fff">${esc(l)}</text>`,
    )
    .join('');
  const body = `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="#3a1f4d"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <circle cx="${width * 0.12}" cy="${height * 0.85}" r="${height * 0.35}" fill="#fff" opacity="0.07"/>
    <circle cx="${width * 0.9}" cy="${height * 0.1}" r="${height * 0.28}" fill="#fff" opacity="0.09"/>
    ${text}
    <text x="50%" y="${height - 28}" text-anchor="middle" ${FONT} font-size="18" fill="#fff" opacity="0.85">${esc(subtitle)}</text>`;
  return sharp(svg(width, height, body))
    .jpeg({ quality: 75 })
    .toBuffer();
}

/** A "photo" of a past event: a scene of figures under lights, different for each number. */
export function galleryPhoto(
  title: string,
  n: number,
  width = 480,
  height = 360,
  escala = 1,
): Promise<Buffer> {
  const c = colourFor(title + n);
  let figures = '';
  const count = 3 + (n % 4);
  for (let i = 0; i < count; i++) {
    const x = ((i + 0.5) * width) / count + ((n * 17 + i * 29) % 30) - 15;
    const h = 110 + ((n * 13 + i * 37) % 60);
    const colour = PALETTE[(n + i * 3) % PALETTE.length];
    figures += `<circle cx="${x}" cy="${height - h - 22}" r="22" fill="#f1d1b5"/>
      <rect x="${x - 28}" y="${height - h}" width="56" height="${h}" rx="20" fill="${colour}"/>`;
  }
  let lights = '';
  for (let i = 0; i < 9; i++) {
    lights += `<circle cx="${(i + 0.5) * (width / 9)}" cy="${30 + ((i * 23 + n * 7) % 40)}" r="6" fill="#ffe9a8" opacity="0.9"/>`;
  }
  const body = `
    <rect width="${width}" height="${height}" fill="${c}"/>
    <rect width="${width}" height="${height}" fill="#000" opacity="0.35"/>
    ${lights}${figures}
    <text x="14" y="${height - 14}" ${FONT} font-size="16" fill="#fff" opacity="0.9">${esc(title)} · ${n}</text>`;
  // the same scene drawn with more pixels (SVG renders at 72 dpi times the scale)
  return sharp(svg(width, height, body), { density: 72 * escala })
    .jpeg({ quality: 72 })
    .toBuffer();
}

/**
 * Side of the square thumbnails of "Mis fotografías": a cell of the two-column grid is at most
 * about 180 px wide on a phone, and phone screens draw up to 3 pixels per px.
 */
export const LADO_MINIATURA = 540;

/** Square thumbnail of any stored picture; never blown up beyond the picture itself. */
export async function thumbnail(input: Buffer, size = LADO_MINIATURA): Promise<Buffer> {
  const { data, info } = await sharp(input).rotate().raw().toBuffer({ resolveWithObject: true });
  const lado = Math.min(size, info.width, info.height);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .resize(lado, lado, { fit: 'cover' })
    .jpeg({ quality: 78 })
    .toBuffer();
}
