import { credenciales, leerSesion } from './session';
import { Dialog } from './ui';
import { limitePeticionMs, limiteSubidaMs, urlServidor } from './settings';
import { abrirBanner } from './f7';
import { hidePreloader } from './ui';

// Every request of the app goes through here: URL, body, credentials, failure recovery.

export type Campos = [string, string][];
export type CamposEntrada = Campos | Record<string, string | number>;
/** `cuerpo` is the reply's body when the server refused the request (4xx). */
export type ManejoFallo = ((peticion: Peticion, estado: number, cuerpo?: string) => void) | null;

export interface Peticion {
  url: string;
  campos: Campos;
  /** Body of a form that carries a file; sent as multipart */
  formulario: FormData | null;
  alRecibir: (texto: string) => void;
  alFallar: ManejoFallo;
  controlador: AbortController | null;
  abortada: boolean;
  /** The credential it carries, if any: a 401 for the one still stored means the session is over. */
  credencial: string | null;
  /** The last reply that was not a success, as it came (its `Retry-After` among it) */
  ultimaRespuesta: Respuesta | null;
  /** A 429 with a wait: sent again after it (the default), or the wait told to the member. */
  alFrenar: 'esperar' | 'avisar';
}

export interface Respuesta {
  ok: boolean;
  status: number;
  texto: string;
  /** Seconds a 429 asks to wait (`Retry-After`), when it says */
  reintentarTras?: number | null;
}

export type Transporte = (url: string, cuerpo: string | FormData, senal: AbortSignal) => Promise<Respuesta>;

const transporteFetch: Transporte = async (url, cuerpo, senal) => {
  const esFormulario = typeof cuerpo !== 'string';
  const r = await fetch(url, {
    method: 'POST',
    body: cuerpo,
    headers: esFormulario
      ? undefined
      : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    credentials: 'include',
    signal: senal,
  });
  return {
    ok: r.ok,
    status: r.status,
    texto: await r.text(),
    reintentarTras: segundosDeEspera(r.headers.get('retry-after')),
  };
};

/** `Retry-After` as seconds from now: a number of seconds or an HTTP date. */
export function segundosDeEspera(valor: string | null, ahora = Date.now()): number | null {
  if (valor === null || valor.trim() === '') return null;
  const t = valor.trim();
  if (/^\d+$/.test(t)) return Number(t);
  const fecha = Date.parse(t);
  return Number.isNaN(fecha) ? null : Math.max(0, Math.ceil((fecha - ahora) / 1000));
}

// A wait longer than this is no pause in a burst: the refusal is shown instead.
const MAX_ESPERA_S = 120;

export function mensajeEspera(segundos: number): string {
  return `Demasiados intentos. Vuelve a intentarlo en ${segundos} segundos.`;
}

let transporte: Transporte = transporteFetch;

export function setTransporte(t: Transporte | null): void {
  transporte = t ?? transporteFetch;
}

/** Path with every interpolated value percent-encoded: ruta`appmovil/getEvento/${id}` */
export function ruta(partes: TemplateStringsArray, ...valores: (string | number)[]): string {
  let r = partes[0];
  valores.forEach((v, i) => {
    r += encodeURIComponent(String(v)) + partes[i + 1];
  });
  return r;
}

export function url(path: string): string {
  return urlServidor + path;
}

function comoCampos(campos: CamposEntrada): Campos {
  if (Array.isArray(campos)) return campos.map(([k, v]) => [k, String(v)]);
  return Object.entries(campos).map(([k, v]) => [k, String(v)]);
}

export function cuerpoUrlEncoded(campos: Campos): string {
  return new URLSearchParams(campos).toString();
}

function copiaFormulario(origen: FormData): FormData {
  const f = new FormData();
  for (const [k, v] of origen.entries()) f.append(k, v);
  return f;
}

function copiaMultipart(p: Peticion): FormData {
  const f = new FormData();
  if (p.formulario) {
    for (const [k, v] of p.formulario.entries()) f.append(k, v);
  } else {
    for (const [k, v] of p.campos) f.append(k, v);
  }
  return f;
}

// Requests sent ahead of the code that asks for them (the first screen's data, sent while the
// framework loads): the first identical request takes the reply in flight instead of sending again.
const adelantadas = new Map<string, Promise<Respuesta>>();

interface RespuestaTemprana {
  ok: boolean;
  status: number;
  texto: string;
  retryAfter: string | null;
}

/** The requests the page itself sent with a stored session (main.html), by address and body. */
function tomarTemprana(clave: string): Promise<Respuesta> | undefined {
  const w = globalThis as { __peticionesTempranas?: [string, Promise<RespuestaTemprana>][] };
  const todas = w.__peticionesTempranas;
  const i = todas?.findIndex(([k]) => k === clave) ?? -1;
  if (!todas || i < 0) return undefined;
  const [[, r]] = todas.splice(i, 1);
  return r.then(({ retryAfter, ...resto }) => ({ ...resto, reintentarTras: segundosDeEspera(retryAfter) }));
}

/**
 * Sends now what `enviar(path, envio)` will send later, with the same address and body; one the
 * page already sent is taken instead.
 */
export function adelantar(path: string, envio: Pick<Envio, 'campos' | 'credenciales'>): void {
  const donde = envio.credenciales ?? 'ninguna';
  if (donde === 'query') return;
  const campos = camposConCredenciales(comoCampos(envio.campos ?? []), donde);
  if (!campos) return;
  const destino = url(path);
  const cuerpo = cuerpoUrlEncoded(campos);
  const respuesta =
    tomarTemprana(destino + '\n' + cuerpo) ?? transporte(destino, cuerpo, new AbortController().signal);
  // its failure is handled by the request that takes it
  respuesta.catch(() => undefined);
  adelantadas.set(destino + '\n' + cuerpo, respuesta);
}

function tomarAdelantada(url: string, cuerpo: string | FormData): Promise<Respuesta> | undefined {
  if (typeof cuerpo !== 'string') return undefined;
  const clave = url + '\n' + cuerpo;
  const r = adelantadas.get(clave);
  // one sent ahead for this address with another body (the member signed in meanwhile) is dropped
  for (const k of adelantadas.keys()) if (k.startsWith(url + '\n')) adelantadas.delete(k);
  return r;
}

function ejecutar(p: Peticion, cuerpo: string | FormData): void {
  const controlador = new AbortController();
  p.controlador = controlador;
  // Our own clock: a native transport may not honour the signal, so a reply after the limit is
  // dropped here whatever the transport does with the abort.
  let terminada = false;
  const terminar = (): boolean => {
    if (terminada) return false;
    terminada = true;
    clearTimeout(reloj);
    if (p.controlador === controlador) p.controlador = null;
    return !p.abortada;
  };
  const reloj = setTimeout(
    () => {
      if (!terminar()) return;
      controlador.abort();
      p.ultimaRespuesta = null;
      p.alFallar?.(p, 0);
    },
    p.formulario ? limiteSubidaMs : limitePeticionMs,
  );
  (tomarAdelantada(p.url, cuerpo) ?? transporte(p.url, cuerpo, controlador.signal)).then(
    (r) => {
      if (!terminar()) return;
      p.ultimaRespuesta = r.ok ? null : r;
      if (r.ok) {
        try {
          p.alRecibir(r.texto);
        } catch (e) {
          // a reply we could not handle leaves the screen as it is; the path only, never the query
          console.error('Respuesta no tratada de', p.url.split('?')[0], e);
        }
      } else if (esFalloDeConexion(r.status)) {
        p.alFallar?.(p, r.status);
      } else if (
        r.status === 429 &&
        typeof r.reintentarTras === 'number' &&
        r.reintentarTras <= MAX_ESPERA_S
      ) {
        frenada(p, cuerpo, Math.max(1, r.reintentarTras));
      } else {
        rechazar(p, r.status, r.texto);
      }
    },
    () => {
      if (!terminar()) return;
      p.ultimaRespuesta = null;
      p.alFallar?.(p, 0);
    },
  );
}

/** The server asked for a pause: a burst (an outbox flushed after an outage) waits it out. */
function frenada(p: Peticion, cuerpo: string | FormData, segundos: number): void {
  if (p.alFrenar === 'avisar') {
    hidePreloader();
    Dialog(mensajeEspera(segundos));
    return;
  }
  setTimeout(() => {
    if (!p.abortada) ejecutar(p, cuerpo);
  }, segundos * 1000);
}

/** Where a request carries the member's credentials. */
export type Credenciales =
  /** `forceLogin`, `email`, `password` after the fields; not sent without a session */
  | 'detras'
  /** the triple ahead of the fields; not sent without a session */
  | 'delante'
  /** `email` and `password` of the session, no `forceLogin`, ahead of the fields */
  | 'email-password'
  /** `?appmovil=1&forceLogin=1&email=..&password=..` on the URL (form uploads) */
  | 'query'
  /** the triple after the fields when there is a session, no fields of its own otherwise */
  | 'si-hay-sesion'
  | 'ninguna';

export interface Envio {
  campos?: CamposEntrada;
  credenciales?: Credenciales;
  /** Body of a form that carries a file; sent as multipart instead of `campos` */
  formulario?: FormData;
  alRecibir: (texto: string) => void;
  /** The shared recovery unless another handling (or none, `null`) is named */
  alFallar?: ManejoFallo;
  /** Fields that go after everything else, credentials and file included (the outbox's id) */
  alFinal?: Campos;
  /** 'avisar': a 429 with a wait tells the member the wait instead of sending again after it */
  alFrenar?: 'esperar' | 'avisar';
}

/** The credential query of an upload's target or of a site page opened outside the app. */
export function queryCredenciales(forma: 'subida' | 'reserva'): string | null {
  const u = leerSesion()?.Usuario;
  if (!u) return null;
  const email = encodeURIComponent(String(u.email ?? ''));
  const password = encodeURIComponent(String(u.password ?? ''));
  return forma === 'subida'
    ? `?appmovil=1&forceLogin=1&email=${email}&password=${password}`
    : `?forceLogin=true&email=${email}&password=${password}`;
}

/** The fields as sent: the request's own, with the credentials where the request wants them. */
function camposConCredenciales(campos: Campos, donde: Credenciales): Campos | null {
  if (donde === 'ninguna' || donde === 'query') return campos;
  const c = credenciales();
  if (!c) return donde === 'si-hay-sesion' ? campos : null;
  switch (donde) {
    case 'detras':
    case 'si-hay-sesion':
      return [...campos, ...c];
    case 'delante':
      return [...c, ...campos];
    case 'email-password':
      return [...c.filter(([k]) => k !== 'forceLogin'), ...campos];
  }
}

/**
 * The one way to send a request: the path as its Part writes it (values through `ruta`), its
 * fields, where the credentials go, and its failure handling (the shared recovery by default).
 * Returns null, sending nothing, when it needs credentials and nobody is signed in.
 */
export function enviar(path: string, envio: Envio): Peticion | null {
  const donde = envio.credenciales ?? 'ninguna';
  const campos = camposConCredenciales(comoCampos(envio.campos ?? []), donde);
  if (!campos) return null;
  let destino = url(path);
  if (donde === 'query') {
    const q = queryCredenciales('subida');
    if (q === null) return null;
    destino += q;
  }
  let formulario = envio.formulario ?? null;
  if (formulario) {
    for (const [k, v] of formulario.entries()) if (typeof v === 'string') campos.push([k, v]);
  }
  if (envio.alFinal?.length) {
    campos.push(...envio.alFinal);
    if (formulario) {
      formulario = copiaFormulario(formulario);
      for (const [k, v] of envio.alFinal) formulario.append(k, v);
    }
  }
  const p: Peticion = {
    url: destino,
    campos,
    formulario,
    alRecibir: envio.alRecibir,
    alFallar: envio.alFallar === undefined ? funcFalloConexion : envio.alFallar,
    controlador: null,
    abortada: false,
    credencial: donde !== 'ninguna' && tieneSesion() ? String(leerSesion()?.Usuario.password ?? '') : null,
    ultimaRespuesta: null,
    alFrenar: envio.alFrenar ?? 'esperar',
  };
  ejecutar(p, formulario ?? cuerpoUrlEncoded(campos));
  return p;
}

/** An aborted request runs neither its success nor its failure handling. */
export function abortar(p: Peticion | null): void {
  if (!p) return;
  p.abortada = true;
  p.controlador?.abort();
}

// Abort slots: a newer request supersedes the one still held.
export let conexion: Peticion | null = null;
export let conexionNextPareja: Peticion | null = null;

export function enSlotConexion(enviarNueva: () => Peticion | null): Peticion | null {
  abortar(conexion);
  conexion = enviarNueva();
  return conexion;
}

export function enSlotNextPareja(enviarNueva: () => Peticion | null): Peticion | null {
  abortar(conexionNextPareja);
  conexionNextPareja = enviarNueva();
  return conexionNextPareja;
}

// Reply kinds.

/** Number flag: white space ignored, an empty reply counts as 0. */
export function numero(respuesta: string): number {
  const t = respuesta.trim();
  return t === '' ? 0 : Number(t);
}

export function esVacio(respuesta: string): boolean {
  return respuesta.trim() === '';
}

/** Parsed JSON, or undefined when the text is not JSON. */
export function parsearJSON<T = unknown>(respuesta: string): T | undefined {
  try {
    return JSON.parse(respuesta) as T;
  } catch {
    return undefined;
  }
}

/** A lost connection or a server error, worth sending again; any other status is the server's answer. */
export function esFalloDeConexion(estado: number): boolean {
  return estado === 0 || estado >= 500;
}

function tieneSesion(): boolean {
  return leerSesion() !== null;
}

// A refusal (4xx) is never sent again. The credential refused ends the session (wired by the
// sign-in); anything else ends the action with a short word, or the request's own handling.
let alCredencialRechazada: (() => void) | null = null;

export function alRechazarCredencial(fn: () => void): void {
  alCredencialRechazada = fn;
}

export function mensajeRechazo(estado: number): string {
  switch (estado) {
    case 404:
    case 410:
      return 'Lo sentimos, este contenido ya no existe.';
    case 403:
      return 'Lo sentimos, no puedes hacer esto.';
    case 413:
      return 'El archivo es demasiado grande.';
    case 415:
      return 'Ese archivo no es una imagen válida.';
    case 429:
      return 'Demasiados intentos. Espera un momento y vuelve a intentarlo.';
    default:
      return 'Lo sentimos, no hemos podido completar esta acción.';
  }
}

function rechazar(p: Peticion, estado: number, cuerpo: string): void {
  for (const fn of alFallarAlguna) fn();
  hidePreloader();
  if (estado === 401 && p.credencial !== null) {
    // one sent before a password change carries the old credential: the new one still holds
    if (p.credencial === String(leerSesion()?.Usuario.password ?? '')) alCredencialRechazada?.();
    return;
  }
  if (p.alFallar === funcFalloConexion) Dialog(mensajeRechazo(estado));
  // a request's own handling ends its list or waits; none of them re-sends a refusal
  else p.alFallar?.(p, estado, cuerpo);
}

// Shared failure recovery: one banner, and 3000 ms later every request that failed meanwhile is
// sent again (the banner's wait never throws an action away).

export let abiertoAlertFalloConexion = false;
export let xhrObjectoFallido: Peticion | false = false;

export function alertFalloConexion(): void {
  abrirBanner({
    titulo: 'Fallo de conexión',
    texto: 'No hemos podido establecer conexión con el servidor, lo intentaremos nuevamente.',
    cierreMs: 3000,
    // below the navigation bar: the back arrow stays within reach for as long as the outage lasts
    clase: 'aviso-fallo-conexion',
  });
}

// Features that must learn of any failure (the chat's loading flag) register here.
const alFallarAlguna: (() => void)[] = [];

export function alFallarPeticion(fn: () => void): void {
  alFallarAlguna.push(fn);
}

let enEspera: { peticion: Peticion; copia: FormData }[] = [];

// The outbox sends its queues again at the same moment as the banner's re-send.
const alReintentar: (() => void)[] = [];

export function alVolverAIntentar(fn: () => void): void {
  alReintentar.push(fn);
}

function levantarAviso(peticion: Peticion | null): void {
  if (abiertoAlertFalloConexion) return;
  alertFalloConexion();
  abiertoAlertFalloConexion = true;
  xhrObjectoFallido = peticion ?? false;
  setTimeout(() => {
    abiertoAlertFalloConexion = false;
    xhrObjectoFallido = false;
    const todas = enEspera;
    enEspera = [];
    for (const { peticion: p, copia } of todas) if (!p.abortada) ejecutar(p, copia);
    for (const fn of alReintentar) fn();
  }, 3000);
}

export function funcFalloConexion(peticion: Peticion, _estado: number): void {
  for (const fn of alFallarAlguna) fn();
  if (!enEspera.some((e) => e.peticion === peticion)) {
    enEspera.push({ peticion, copia: copiaMultipart(peticion) });
  }
  levantarAviso(peticion);
  hidePreloader();
}

/** The shared banner for a failure that its sender sends again itself (the outbox). */
export function avisarFalloConexion(): void {
  for (const fn of alFallarAlguna) fn();
  levantarAviso(null);
  hidePreloader();
}

export function resetRequestsParaPruebas(): void {
  enEspera = [];
  adelantadas.clear();
  abiertoAlertFalloConexion = false;
  xhrObjectoFallido = false;
  conexion = null;
  conexionNextPareja = null;
  transporte = transporteFetch;
}
