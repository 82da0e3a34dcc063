// Every decode of a picture that came from outside goes through here: pixel-capped, and a few at a time.
import sharp from 'sharp';
import { leerAjustes } from './ajustes.js';

const ajustes = leerAjustes();
let enCurso = 0;
const esperando: (() => void)[] = [];

/** Runs `fn` when a decoding slot is free, so parallel uploads cannot pile up decoded pictures. */
export async function enTurno<T>(fn: () => Promise<T>): Promise<T> {
  if (enCurso >= ajustes.decodificacionesALaVez) await new Promise<void>((r) => esperando.push(r));
  enCurso++;
  try {
    return await fn();
  } finally {
    enCurso--;
    esperando.shift()?.();
  }
}

/** A sharp pipeline over uploaded bytes that refuses pictures larger than the cap before decoding them. */
export function imagenSubida(datos: Buffer): sharp.Sharp {
  return sharp(datos, { limitInputPixels: ajustes.maxPixeles });
}

/** The picture's format, or undefined when the bytes are not a picture or exceed the cap. */
export async function formatoDe(datos: Buffer): Promise<string | undefined> {
  try {
    const meta = await imagenSubida(datos).metadata();
    if (!meta.width || !meta.height || meta.width * meta.height > ajustes.maxPixeles) return undefined;
    return meta.format;
  } catch {
    return undefined;
  }
}
