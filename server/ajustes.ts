// The server's tunable limits, read from the environment once per server start.
const DIA = 24 * 60 * 60 * 1000;

function numero(nombre: string, porDefecto: number): number {
  const v = process.env[nombre];
  if (v === undefined || v.trim() === '') return porDefecto;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : porDefecto;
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
  /** Largest decoded picture accepted by any upload. */
  maxPixeles: number;
  /** Uploads decoded at once; the rest wait their turn. */
  decodificacionesALaVez: number;
}

export function leerAjustes(): Ajustes {
  const produccion = process.env.NODE_ENV === 'production' || process.env.QUEDALIA_PRODUCCION === '1';
  // The native shells' own origins: the app is served from them on the phone.
  const nativos = ['capacitor://localhost', 'ionic://localhost', 'https://localhost', 'http://localhost'];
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
    maxPixeles: numero('QUEDALIA_MAX_PIXELES', 40_000_000),
    decodificacionesALaVez: Math.max(1, numero('QUEDALIA_DECODIFICACIONES', 2)),
  };
}
