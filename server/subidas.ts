// Every picture that comes from outside goes through here: checked for size, type and pixel count
// before it is decoded, turned upright, re-encoded without metadata (no location), capped, and
// written under a fresh random name by a rename, so no reader ever sees half a file.
import type { Context } from 'hono';
import type { Database } from 'better-sqlite3';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { leerAjustes } from './ajustes.js';
import { thumbnail } from './images.js';
import { DEFAULT_FOTOS } from './media.js';

const ajustes = leerAjustes();

/** What an upload target takes and how it stores it. */
export interface Destino {
  /** Folder under img/. */
  carpeta: 'usuarios' | 'misfotos' | 'chat' | 'muro';
  maxBytes: number;
  maxPixeles: number;
  /** The stored picture fits in a square of this side. */
  lado: number;
  calidad: number;
  /** A thumb_<name> beside it: a square crop, or the whole picture within the side. */
  miniatura?: { forma: 'cuadrada' } | { forma: 'entera'; lado: number; calidad: number };
}

const MB = 1024 * 1024;

export const PERFIL: Destino = {
  carpeta: 'usuarios',
  maxBytes: 10 * MB,
  maxPixeles: ajustes.maxPixeles,
  lado: 800,
  calidad: 82,
};
export const MIS_FOTOS: Destino = {
  carpeta: 'misfotos',
  maxBytes: 10 * MB,
  maxPixeles: ajustes.maxPixeles,
  lado: 1600,
  calidad: 82,
  miniatura: { forma: 'cuadrada' },
};
export const CHAT: Destino = {
  carpeta: 'chat',
  maxBytes: 10 * MB,
  maxPixeles: ajustes.maxPixeles,
  lado: 1600,
  calidad: 80,
  miniatura: { forma: 'entera', lado: 480, calidad: 75 },
};
export const MURO: Destino = {
  carpeta: 'muro',
  maxBytes: 10 * MB,
  maxPixeles: ajustes.maxPixeles,
  lado: 1080,
  calidad: 80,
};

/**
 * The upload addresses and their targets: a body past the server's cap is refused in the target's
 * words. The wall's composer shows any text of a 200 reply, so the wall answers that way.
 */
export const RUTAS_DE_SUBIDA: Record<string, { destino: Destino; enTexto?: true }> = {
  '/usuarios/editar': { destino: PERFIL },
  '/usuarios/do_misfotos': { destino: MIS_FOTOS },
  '/mensajes/enviar_foto': { destino: CHAT },
  '/el-tablon-de-los-singles': { destino: MURO, enTexto: true },
};

const FORMATOS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

export type Rechazo =
  | { motivo: 'grande'; maxBytes: number }
  | { motivo: 'pixeles'; maxPixeles: number }
  | { motivo: 'no-imagen' };

export type Subida = { nombre: string; rechazo?: undefined } | { rechazo: Rechazo; nombre?: undefined };

const cifra = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1).replace('.', ','));

/** One short sentence naming the limit, as the app shows it. */
export function fraseDeRechazo(r: Rechazo): string {
  switch (r.motivo) {
    case 'grande':
      return `La foto es demasiado grande (máximo ${cifra(r.maxBytes / MB)} MB)`;
    case 'pixeles':
      return `La foto tiene demasiados píxeles (máximo ${cifra(r.maxPixeles / 1e6)} megapíxeles)`;
    case 'no-imagen':
      return 'Ese archivo no es una imagen';
  }
}

/** The refusal as a 4xx reply: 413 for what is too big, 415 for what is not a picture. */
export function respuestaDeRechazo(c: Context, r: Rechazo): Response {
  return c.body(fraseDeRechazo(r), r.motivo === 'no-imagen' ? 415 : 413, {
    'content-type': 'text/plain; charset=utf-8',
  });
}

let enCurso = 0;
const esperando: (() => void)[] = [];

/** Runs `fn` when a decoding slot is free, so parallel uploads cannot pile up decoded pictures. */
async function enTurno<T>(fn: () => Promise<T>): Promise<T> {
  if (enCurso >= ajustes.decodificacionesALaVez) await new Promise<void>((r) => esperando.push(r));
  enCurso++;
  try {
    return await fn();
  } finally {
    enCurso--;
    esperando.shift()?.();
  }
}

/** Size, type and pixel count from the header alone: null when the picture may be decoded. */
async function comprobar(datos: Buffer, d: Destino): Promise<Rechazo | null> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(datos).metadata();
  } catch {
    return { motivo: 'no-imagen' };
  }
  if (!meta.format || !FORMATOS.has(meta.format) || !meta.width || !meta.height)
    return { motivo: 'no-imagen' };
  if (meta.width * meta.height > d.maxPixeles) return { motivo: 'pixeles', maxPixeles: d.maxPixeles };
  return null;
}

// Upload names are 32 hex digits (24 in older wall entries); temporary files start with a dot.
const NOMBRE_SUBIDA = /^(thumb_)?[0-9a-f]{24}(?:[0-9a-f]{8})?\.jpg$/;
const TEMPORAL = /^\.subida-[0-9a-f]{16}\.tmp$/;

/** Writes beside the final name and renames onto it: the name holds the old file or the whole new one. */
function escribirAtomico(ruta: string, carpeta: string, datos: Buffer): void {
  const temporal = join(carpeta, `.subida-${randomBytes(8).toString('hex')}.tmp`);
  try {
    writeFileSync(temporal, datos);
    renameSync(temporal, ruta);
  } catch (e) {
    rmSync(temporal, { force: true });
    throw e;
  }
}

/**
 * Checks, decodes and stores an uploaded picture for `d`, turned by `giro` degrees once upright.
 * The name is random: nothing about the member can be read from it or guessed.
 */
export async function guardarSubida(
  imgDir: string,
  d: Destino,
  entrada: File | Buffer,
  giro = 0,
): Promise<Subida> {
  const tamano = entrada instanceof File ? entrada.size : entrada.length;
  if (tamano === 0) return { rechazo: { motivo: 'no-imagen' } };
  if (tamano > d.maxBytes) return { rechazo: { motivo: 'grande', maxBytes: d.maxBytes } };
  const datos = entrada instanceof File ? Buffer.from(await entrada.arrayBuffer()) : entrada;
  const rechazo = await comprobar(datos, d);
  if (rechazo) return { rechazo };
  let grande: Buffer;
  let miniatura: Buffer | null = null;
  try {
    [grande, miniatura] = await enTurno(async () => {
      let p = sharp(datos, { limitInputPixels: d.maxPixeles }).autoOrient();
      if (giro) p = p.rotate(giro);
      const g = await p
        .resize(d.lado, d.lado, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: d.calidad })
        .toBuffer();
      const m = d.miniatura;
      if (!m) return [g, null] as const;
      if (m.forma === 'cuadrada') return [g, await thumbnail(g)] as const;
      const t = await sharp(g)
        .resize(m.lado, m.lado, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: m.calidad })
        .toBuffer();
      return [g, t] as const;
    });
  } catch {
    // a header that reads right over damaged picture data
    return { rechazo: { motivo: 'no-imagen' } };
  }
  const nombre = randomBytes(16).toString('hex') + '.jpg';
  const carpeta = join(imgDir, d.carpeta);
  mkdirSync(carpeta, { recursive: true });
  // the thumbnail first: a picture that exists always has its thumbnail
  if (miniatura) escribirAtomico(join(carpeta, 'thumb_' + nombre), carpeta, miniatura);
  escribirAtomico(join(carpeta, nombre), carpeta, grande);
  return { nombre };
}

/** Turns a stored picture by `grados` under the same name; false when it cannot be read. */
export async function girarGuardada(
  imgDir: string,
  d: Destino,
  nombre: string,
  grados: number,
): Promise<boolean> {
  const carpeta = join(imgDir, d.carpeta);
  let girada: Buffer;
  try {
    girada = await enTurno(() =>
      sharp(readFileSync(join(carpeta, nombre)))
        .rotate(grados)
        .jpeg({ quality: 85 })
        .toBuffer(),
    );
  } catch {
    return false;
  }
  escribirAtomico(join(carpeta, nombre), carpeta, girada);
  return true;
}

/** Pictures named by a row: anything else an upload left behind is an orphan. */
function nombrados(db: Database, d: Destino): Set<string> {
  const consulta = {
    usuarios: 'SELECT foto AS n FROM usuarios',
    misfotos: 'SELECT archivo AS n FROM usuario_fotos',
    chat: 'SELECT foto AS n FROM mensajes WHERE foto IS NOT NULL',
    muro: 'SELECT imagen AS n FROM muros WHERE imagen IS NOT NULL',
  }[d.carpeta];
  const s = new Set<string>(DEFAULT_FOTOS);
  for (const { n } of db.prepare(consulta).all() as { n: string }[]) {
    s.add(n);
    s.add('thumb_' + n);
  }
  return s;
}

/**
 * Removes what uploads cut short (a server killed mid-write or between the file and its row):
 * temporary files, and upload-named pictures no row names. Only files older than `edadMs`, so an
 * upload still on its way is left alone.
 */
export function barrerHuerfanas(db: Database, imgDir: string, edadMs = 60_000, ahora = Date.now()): string[] {
  const quitados: string[] = [];
  for (const d of [PERFIL, MIS_FOTOS, CHAT, MURO]) {
    const carpeta = join(imgDir, d.carpeta);
    let archivos: string[];
    try {
      archivos = readdirSync(carpeta);
    } catch {
      continue;
    }
    const conFila = nombrados(db, d);
    for (const a of archivos) {
      if (!(TEMPORAL.test(a) || (NOMBRE_SUBIDA.test(a) && !conFila.has(a)))) continue;
      const ruta = join(carpeta, a);
      try {
        const st = statSync(ruta);
        if (!st.isFile() || ahora - st.mtimeMs < edadMs) continue;
        rmSync(ruta, { force: true });
        quitados.push(join(d.carpeta, a));
      } catch {
        // gone meanwhile
      }
    }
  }
  return quitados;
}
