// Everything the server reads from its environment: the tunable limits, the outside sign-in
// services and how the command line starts it.
import { readFileSync } from 'node:fs';
import type { JsonWebKey } from 'node:crypto';

const DIA = 24 * 60 * 60 * 1000;

function numero(nombre: string, porDefecto: number): number {
  const v = process.env[nombre];
  if (v === undefined || v.trim() === '') return porDefecto;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : porDefecto;
}

function urlPublica(v: string | undefined): string | null {
  if (!v?.trim()) return null;
  const url = new URL(v.trim());
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`QUEDALIA_URL_PUBLICA no es una dirección web: ${v}`);
  return url.href.endsWith('/') ? url.href : url.href + '/';
}

export interface Ajustes {
  /** Production: secure cookies, and only the configured origins may call across sites. */
  produccion: boolean;
  /** Origins (besides the app's own) whose calls carry credentials. */
  origenes: string[];
  /** An issued credential dies after this long without use, and this long after it was issued. */
  credencialInactivaMs: number;
  credencialMaximaMs: number;
  /** The browser session cookie's life (the few requests that carry no credential). */
  sesionMaximaMs: number;
  /** Failed (or pending) sign-ins per e-mail and per address before back-off starts. */
  intentosPorEmail: number;
  intentosPorDireccion: number;
  /** First back-off; doubles with every further failure, up to the cap. */
  esperaInicialMs: number;
  esperaMaximaMs: number;
  /** Failures are forgotten after this long without another. */
  ventanaIntentosMs: number;
  /** An e-mail past its limit takes one attempt this often, from all addresses together. */
  esperaEmailMs: number;
  /** E-mail and alias existence checks per address in each window. */
  comprobacionesPorVentana: number;
  ventanaComprobacionesMs: number;
  /** Messages, comments and dates a member may write per window (a minute). */
  contenidoPorMinuto: number;
  ventanaContenidoMs: number;
  /** Facebook and Apple sign-in; off, the server may run in production without a Facebook app. */
  inicioSocial: boolean;
  /** A password change or a profile deletion needs a credential issued this recently. */
  credencialRecienteMs: number;
  /** A mailed recovery link works this long (and once). */
  recuperacionMs: number;
  /** The site's address for links in mail ("https://www.quedalia.es/"); else the request's own host. */
  urlPublica: string | null;
  /** Largest decoded picture accepted by any upload. */
  maxPixeles: number;
  /** Uploads decoded at once; the rest wait their turn. */
  decodificacionesALaVez: number;
  /** Sign-up attempts allowed per address and hour. */
  registrosPorHora: number;
  /** The registration's captcha text the app sends, agreed with the server. */
  textoRecaptcha: string;
  /** One line per request on the console (method, path, status). */
  registrarPeticiones: boolean;
}

export function leerAjustes(): Ajustes {
  const produccion = process.env.NODE_ENV === 'production' || process.env.QUEDALIA_PRODUCCION === '1';
  // The native shells' own origins: the app is served from them on the phone. Plain http is only
  // a development shell's; in production any local web server could claim it.
  const nativos = ['capacitor://localhost', 'ionic://localhost', 'https://localhost'];
  if (!produccion) nativos.push('http://localhost');
  const extra = (process.env.QUEDALIA_ORIGENES ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    produccion,
    origenes: [...nativos, ...extra],
    // A member stays signed in for weeks between uses; a year at most.
    credencialInactivaMs: numero('QUEDALIA_CREDENCIAL_INACTIVA_DIAS', 90) * DIA,
    credencialMaximaMs: numero('QUEDALIA_CREDENCIAL_MAXIMA_DIAS', 365) * DIA,
    sesionMaximaMs: numero('QUEDALIA_SESION_DIAS', 30) * DIA,
    // Far above what a member mistyping (or the test suite) ever reaches.
    intentosPorEmail: numero('QUEDALIA_INTENTOS_EMAIL', 10),
    intentosPorDireccion: numero('QUEDALIA_INTENTOS_DIRECCION', 100),
    esperaInicialMs: numero('QUEDALIA_ESPERA_INICIAL_MS', 1000),
    esperaMaximaMs: numero('QUEDALIA_ESPERA_MAXIMA_MS', 15 * 60 * 1000),
    ventanaIntentosMs: numero('QUEDALIA_VENTANA_INTENTOS_MS', 15 * 60 * 1000),
    esperaEmailMs: numero('QUEDALIA_ESPERA_EMAIL_MS', 3000),
    // A registration types an address and an alias, one check per key: far below this.
    comprobacionesPorVentana: numero('QUEDALIA_COMPROBACIONES', 300),
    ventanaComprobacionesMs: numero('QUEDALIA_VENTANA_COMPROBACIONES_MS', 10 * 60 * 1000),
    // An outbox flushed after an outage stays under it.
    contenidoPorMinuto: numero('QUEDALIA_CONTENIDO_MINUTO', 60),
    ventanaContenidoMs: numero('QUEDALIA_VENTANA_CONTENIDO_MS', 60_000),
    inicioSocial: process.env.QUEDALIA_INICIO_SOCIAL !== '0',
    credencialRecienteMs: numero('QUEDALIA_CREDENCIAL_RECIENTE_HORAS', 24) * 60 * 60 * 1000,
    recuperacionMs: numero('QUEDALIA_RECUPERACION_MINUTOS', 60) * 60 * 1000,
    urlPublica: urlPublica(process.env.QUEDALIA_URL_PUBLICA),
    maxPixeles: numero('QUEDALIA_MAX_PIXELES', 40_000_000),
    decodificacionesALaVez: Math.max(1, numero('QUEDALIA_DECODIFICACIONES', 2)),
    registrosPorHora: numero('QUEDALIA_LIMITE_REGISTROS', 20),
    textoRecaptcha: process.env.QUEDALIA_RECAPTCHA ?? 'q',
    registrarPeticiones: process.env.QUEDALIA_LOG === '1',
  };
}

export interface SocialConfig {
  /** Facebook app of the operator; without it the sign-in page offers the local demo identities */
  facebook: { appId: string; secret: string; graph: string; dialogo: string } | null;
  /** Keys that sign Apple's identity tokens (a JWK set), and the app's bundle id as audience */
  apple: { claves: JsonWebKey[]; audiencia: string } | null;
}

export function socialConfigFromEnv(env: NodeJS.ProcessEnv = process.env): SocialConfig {
  const facebook =
    env.FACEBOOK_APP_ID && env.FACEBOOK_APP_SECRET
      ? {
          appId: env.FACEBOOK_APP_ID,
          secret: env.FACEBOOK_APP_SECRET,
          graph: env.FACEBOOK_GRAPH_URL ?? 'https://graph.facebook.com/v19.0/',
          dialogo: env.FACEBOOK_DIALOG_URL ?? 'https://www.facebook.com/v19.0/dialog/oauth',
        }
      : null;
  const jwks = env.APPLE_JWKS_FILE ? readFileSync(env.APPLE_JWKS_FILE, 'utf8') : env.APPLE_JWKS;
  let apple: SocialConfig['apple'] = null;
  if (jwks) {
    const parsed = JSON.parse(jwks) as { keys?: JsonWebKey[] };
    if (!Array.isArray(parsed.keys))
      throw new Error('APPLE_JWKS: se esperaba un conjunto de claves { keys: [...] }');
    apple = { claves: parsed.keys, audiencia: env.APPLE_AUDIENCE ?? 'es.quedalia.app' };
  }
  return { facebook, apple };
}

/** How `server/main.ts` starts: port, folders, interface, and whether the data of the last run stays. */
export function leerArranque(argv: string[] = process.argv) {
  return {
    conservar: argv.includes('--keep-data') || process.env.KEEP_DATA === '1',
    /** As written, so a wrong one can be shown as it came. */
    puerto: process.env.PORT ?? '8080',
    dataDir: process.env.DATA_DIR ?? 'data',
    staticDir: process.env.STATIC_DIR ?? 'dist',
    host: process.env.HOST,
  };
}
