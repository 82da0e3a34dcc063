// Vite plugin: writes .br and .gz copies of the built text assets, so the server sends them compressed
// without compressing on every request.
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Already-compressed formats (woff2, pictures) gain nothing.
const COMPRIMIBLES = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.ttf',
  '.eot',
  '.woff',
  '.map',
  '.txt',
]);
const MINIMO = 1024;

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

export function precomprimir(): Plugin {
  let salida = '';
  return {
    name: 'quedalia-precomprimir',
    apply: 'build',
    configResolved(c) {
      salida = c.build.outDir;
    },
    closeBundle() {
      for (const ruta of archivos(salida)) {
        if (!COMPRIMIBLES.has(extname(ruta))) continue;
        const datos = readFileSync(ruta);
        if (datos.length < MINIMO) continue;
        writeFileSync(
          ruta + '.br',
          brotliCompressSync(datos, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
            },
          }),
        );
        writeFileSync(ruta + '.gz', gzipSync(datos, { level: 9 }));
      }
    },
  };
}
