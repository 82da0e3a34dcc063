// Builds the bare Framework7 shell (bench/base/main.ts, in the app's own markup) and serves it: once
// as the framework computes its colours at start, once with them computed at build as the app does.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { codificacionAceptada } from '../server/comprimir';
import { coloresFramework7 } from '../scripts/colores-framework7';
import { COLORES_APP } from '../src/shell/colores';

const RAIZ = resolve(import.meta.dirname, '..');
const FUENTE = join(RAIZ, '.tmp', 'bench-base');

/** The app's markup with its script swapped for the bare shell's; its pictures stay, as the login shows them. */
export function marcadoBase(mainHtml: string): string {
  return mainHtml.replace(
    /<script type="module" src="[^"]*"><\/script>/,
    '<script type="module" src="../../bench/base/main.ts"></script>',
  );
}

/** Builds the bare shell into its folder; `coloresAlCompilar` gives it the app's build-time colours. */
export async function construirBase(coloresAlCompilar = false): Promise<string> {
  const salida = join(RAIZ, '.tmp', coloresAlCompilar ? 'bench-base-colores-dist' : 'bench-base-dist');
  mkdirSync(FUENTE, { recursive: true });
  writeFileSync(
    join(FUENTE, 'index.html'),
    marcadoBase(readFileSync(join(RAIZ, 'src', 'main.html'), 'utf8')),
  );
  cpSync(join(RAIZ, 'src', 'img'), join(FUENTE, 'img'), { recursive: true });
  const plugins: Plugin[] = coloresAlCompilar ? [coloresFramework7(COLORES_APP)] : [];
  // a build sets NODE_ENV to production for the whole process, and the reference server started
  // after it would then refuse its demo sign-ins
  const entorno = process.env.NODE_ENV;
  try {
    await build({
      configFile: false,
      root: FUENTE,
      base: './',
      logLevel: 'silent',
      plugins,
      build: { outDir: salida, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
  } finally {
    if (entorno === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = entorno;
  }
  return salida;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

export interface Servido {
  url: string;
  cerrar(): Promise<void>;
}

/** A static server for a folder, on a free port of 127.0.0.1. */
export async function servirCarpeta(carpeta: string): Promise<Servido> {
  const comprimidos = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const ruta = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^[/\\]+/,
      '',
    );
    const fichero = join(carpeta, ruta || 'index.html');
    try {
      if (!fichero.startsWith(carpeta)) throw new Error('fuera');
      const tipo = TIPOS[extname(fichero)] ?? 'application/octet-stream';
      // compressed as the app's server sends its files (brotli at its best, written once), so the
      // bytes compare like with like
      const cod = /^(text\/|application\/json)/.test(tipo)
        ? codificacionAceptada(req.headers['accept-encoding'])
        : null;
      const clave = fichero + '|' + cod;
      let cuerpo = comprimidos.get(clave);
      if (!cuerpo) {
        const crudo = readFileSync(fichero);
        cuerpo =
          cod === 'br'
            ? brotliCompressSync(crudo, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
            : cod === 'gzip'
              ? gzipSync(crudo, { level: 9 })
              : crudo;
        comprimidos.set(clave, cuerpo);
      }
      res.writeHead(200, {
        'content-type': tipo,
        'content-length': cuerpo.length,
        ...(cod ? { 'content-encoding': cod, vary: 'accept-encoding' } : {}),
      });
      res.end(cuerpo);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const dir = server.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : 0;
  return {
    url: `http://127.0.0.1:${puerto}/`,
    cerrar: () => new Promise((ok) => server.close(() => ok())),
  };
}
