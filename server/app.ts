// The reference server: the built app under /app/, the API the app calls, and the site pages.
import { registerEnvios } from './envios.js';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { bodyLimit } from 'hono/body-limit';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve, extname } from 'node:path';
import { isEmpty, openDatabase } from './db/index.js';
import { seed } from './db/seed.js';
import { textReply, type ServerDeps } from './http.js';
import { barrerHuerfanas, fraseDeRechazo, RUTAS_DE_SUBIDA, respuestaDeRechazo } from './subidas.js';
import { sendFile } from './media.js';
import { comprimirRespuestas } from './comprimir.js';
import { configurarAuth, registerAuth } from './auth.js';
import { leerAjustes } from './ajustes.js';
import { registerShell } from './shell.js';
import { registerEvents } from './events.js';
import { registerGalleries } from './galleries.js';
import { registerDates } from './dates.js';
import { registerPeople } from './people.js';
import { registerAccount } from './account.js';
import { registerWall } from './wall.js';
import { registerSite } from './site.js';
import { registerSocial } from './social.js';
import { registerCuentasProbadas } from './cuentas-probadas.js';
import { registerRecuperacion } from './recuperacion.js';
import { registerLimiteContenido } from './limite-contenido.js';
import { registerAcciones } from './acciones.js';
import { registerChat } from './chat.js';
import { registerNotifications } from './notifications.js';

export interface StartOptions {
  port: number;
  dataDir: string;
  staticDir: string;
  fresh: boolean;
  /** Interface to listen on; all of them by default, so a phone on the network can reach it. */
  host?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The path as routes see it. The app joins its base URL (ending in "/") with paths that may
 * start with "/", so "//appmovil/..." arrives: repeated slashes collapse, and a trailing slash is
 * dropped ("citas/index/" is "citas/index"), except inside the app's own folder.
 */
export function routePath(request: Request): string {
  const url = request.url;
  const start = url.indexOf('/', url.indexOf('://') + 3);
  if (start === -1) return '/';
  const q = url.indexOf('?', start);
  let path = (q === -1 ? url.slice(start) : url.slice(start, q)).replace(/\/{2,}/g, '/');
  if (path.length > 1 && path.endsWith('/') && !path.startsWith('/app/')) path = path.slice(0, -1);
  return path;
}

// Uploads are phone pictures; anything far larger is refused before it is read.
const MAX_BODY_BYTES = 15 * 1024 * 1024;

// Outside production the dev server posts from its own localhost port.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

// The app's own markup calls its operations from onclick attributes (server markup too), so inline
// script stays allowed; everything else comes from this origin only.
const CSP = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function createApp(deps: ServerDeps, staticDir: string): Hono {
  const app = new Hono({ getPath: routePath });
  const ajustes = deps.ajustes ?? leerAjustes();
  configurarAuth(deps.db, ajustes);
  const origenes = new Set(ajustes.origenes);
  const origenPermitido = (o: string | undefined) =>
    !!o && (origenes.has(o) || (!ajustes.produccion && LOCAL_ORIGIN.test(o)));

  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origenPermitido(origin) ? origin : null;
    if (c.req.method === 'OPTIONS' && allowed) {
      return c.body(null, 204, {
        'access-control-allow-origin': allowed,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
        vary: 'origin',
      });
    }
    await next();
    if (allowed) {
      c.res.headers.set('access-control-allow-origin', allowed);
      c.res.headers.set('access-control-allow-credentials', 'true');
    }
    c.res.headers.append('vary', 'origin');
    c.res.headers.set('x-content-type-options', 'nosniff');
    c.res.headers.set('x-frame-options', 'DENY');
    // production is reached over https only: browsers must not fall back to plain http
    if (ajustes.produccion)
      c.res.headers.set('strict-transport-security', 'max-age=31536000; includeSubDomains');
    if (!c.res.headers.has('referrer-policy'))
      c.res.headers.set('referrer-policy', 'strict-origin-when-cross-origin');
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html'))
      c.res.headers.set('content-security-policy', CSP);
  });

  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => {
        // an upload far past its picture's limit gets that limit's refusal, in the target's words
        const subida = RUTAS_DE_SUBIDA[routePath(c.req.raw)];
        if (!subida) return c.text('La petición es demasiado grande', 413);
        const rechazo = { motivo: 'grande', maxBytes: subida.destino.maxBytes } as const;
        return subida.enTexto ? textReply(c, fraseDeRechazo(rechazo)) : respuestaDeRechazo(c, rechazo);
      },
    }),
  );

  // the API, the site pages and server markup; the app's files and pictures are sent as stored
  app.use(
    '*',
    comprimirRespuestas((path) => path.startsWith('/app/') || path.startsWith('/img/')),
  );

  if (ajustes.registrarPeticiones) {
    app.use('*', async (c, next) => {
      await next();
      // Path only: query strings of upload targets carry credentials.
      console.log(`${c.req.method} ${c.req.path} ${c.res.status}`);
    });
  }

  app.onError((err, c) => {
    if (err instanceof HTTPException) return c.text(err.message, err.status);
    console.error(err);
    return c.text('Error interno del servidor', 500);
  });
  app.notFound((c) => c.text('No encontrado', 404));

  app.get('/', (c) => c.redirect('/app/'));
  app.get('/app', (c) => c.redirect('/app/'));
  const root = resolve(staticDir);
  app.get('/app/*', (c) => {
    // the web has no use for the start page's forward: the app's own address is its main page
    const rel = c.req.path.slice('/app/'.length) || 'main.html';
    const isIndex = rel === 'index.html' || rel === 'main.html';
    const hashed = rel.startsWith('assets/');
    const res = sendFile(
      c,
      root,
      rel,
      isIndex ? 'no-cache' : hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      { comprimido: true },
    );
    if (res) return res;
    // Paths without an extension are the app's own addresses: hand it its page.
    if (isIndex || !extname(rel)) {
      const index = sendFile(c, root, 'index.html', 'no-cache', { comprimido: true });
      if (index) return index;
      return c.text('La app no está compilada todavía: ejecuta "npm run build".', 503);
    }
    return c.text('No encontrado', 404);
  });
  app.get(
    '/img/*',
    (c) =>
      sendFile(c, deps.imgDir, c.req.path.slice('/img/'.length), 'public, max-age=3600') ??
      c.text('No encontrado', 404),
  );

  // before every write's route: a repeated write is answered here
  registerEnvios(app, deps);
  registerAuth(app, deps);
  registerLimiteContenido(app, deps, routePath);
  registerShell(app, deps);
  registerEvents(app, deps);
  registerGalleries(app, deps);
  registerDates(app, deps);
  registerPeople(app, deps);
  registerAccount(app, deps);
  registerWall(app, deps);
  registerAcciones(app, deps);
  registerChat(app, deps);
  registerNotifications(app, deps);
  registerSocial(app, deps);
  registerCuentasProbadas(app, deps);
  registerRecuperacion(app, deps);
  registerSite(app, deps);
  return app;
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  const dbFile = join(dataDir, 'quedalia.db');
  const imgDir = join(dataDir, 'img');
  mkdirSync(dataDir, { recursive: true });
  if (opts.fresh) {
    for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true });
  }
  const db = openDatabase(dbFile);
  if (isEmpty(db)) {
    // Pictures belong to the data they illustrate: a new database gets a new folder of them.
    rmSync(imgDir, { recursive: true, force: true });
    await seed(db, imgDir);
  } else if (!existsSync(imgDir)) {
    mkdirSync(imgDir, { recursive: true });
  } else {
    barrerHuerfanas(db, imgDir);
  }

  const app = createApp({ db, dataDir, imgDir }, opts.staticDir);
  const server = serve({ fetch: app.fetch, port: opts.port, hostname: opts.host });
  await new Promise<void>((res, rej) => {
    server.once('listening', () => res());
    server.once('error', rej);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((res) => {
        server.close(() => {
          db.close();
          res();
        });
        // Keep-alive connections would hold close() open.
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
