// Builds the bare Framework7 shell (bench/base/main.ts, in the app's own markup) and serves it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';

/**
 * Resolves to the folder above bench, so the paths below don't depend on the directory the run
 * starts from.
 */
const RAIZ = resolve(import.meta.dirname, '..');
/**
 * Must stay two levels below RAIZ: the script path marcadoBase writes, ../../bench/base/main.ts,
 * is resolved from here.
 */
const FUENTE = join(RAIZ, '.tmp', 'bench-base');
const SALIDA = join(RAIZ, '.tmp', 'bench-base-dist');

/** The app's markup with its script swapped for the bare shell's and its pictures left out. */
export function marcadoBase(mainHtml: string): string {
  // Icon and script patterns replace the first match only, the img pattern every one. A pattern
  // that matches nothing leaves the text as it was, so the script tag must keep this exact
  // attribute order.
  return mainHtml
    .replace(/<link rel="icon"[^>]*>/, '')
    .replace(/<img [^>]*>/g, '')
    .replace(
      /<script type="module" src="[^"]*"><\/script>/,
      '<script type="module" src="../../bench/base/main.ts"></script>',
    );
}

export async function construirBase(): Promise<string> {
  mkdirSync(FUENTE, { recursive: true });
  writeFileSync(
    join(FUENTE, 'index.html'),
    marcadoBase(readFileSync(join(RAIZ, 'src', 'main.html'), 'utf8')),
  );
  // With configFile off, no project Vite config shapes the baseline. SALIDA lies outside the Vite
  // root, where old output is emptied only when emptyOutDir is set explicitly.
  await build({
    configFile: false,
    root: FUENTE,
    base: './',
    logLevel: 'silent',
    build: { outDir: SALIDA, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return SALIDA;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

export interface Servido {
  url: string;
  cerrar(): Promise<void>;
}

/** A static server for a folder, on a free port of 127.0.0.1. */
export async function servirCarpeta(carpeta: string): Promise<Servido> {
  const server: Server = createServer((req, res) => {
    const ruta = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^[/\\]+/,
      '',
    );
    const fichero = join(carpeta, ruta || 'index.html');
    try {
      if (!fichero.startsWith(carpeta)) throw new Error('fuera');
      // Read before any header is sent, so a missing file can still become a 404 in the catch.
      const cuerpo = readFileSync(fichero);
      res.writeHead(200, { 'content-type': TIPOS[extname(fichero)] ?? 'application/octet-stream' });
      res.end(cuerpo);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose; address() has the real port only once listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const dir = server.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : 0;
  return {
    url: `http://127.0.0.1:${puerto}/`,
    cerrar: () => new Promise((ok) => server.close(() => ok())),
  };
}
