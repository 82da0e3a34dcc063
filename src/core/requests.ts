import { credenciales } from './session';
import { urlServidor } from './settings';
import { getApp, hidePreloader } from './ui';
import { setCargandoMensajesChat } from '../chat/estado';
import logo from '../img/logo-login.png';

// Every request of the app goes through here: URL, body, credentials, failure recovery.

export type Campos = [string, string][];
export type CamposEntrada = Campos | Record<string, string | number>;
export type ManejoFallo = ((peticion: Peticion, estado: number) => void) | null;

export interface Peticion {
  url: string;
  campos: Campos;
  /** Body of a form that carries a file; sent as multipart */
  formulario: FormData | null;
  alRecibir: (texto: string) => void;
  alFallar: ManejoFallo;
  controlador: AbortController | null;
  abortada: boolean;
}

export interface Respuesta {
  ok: boolean;
  status: number;
  texto: string;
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
  return { ok: r.ok, status: r.status, texto: await r.text() };
};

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

/** Query of form uploads that authenticate the member: ?appmovil=1&forceLogin=1&email=..&password=.. */
export function queryCredenciales(): string {
  const c = credenciales();
  if (!c) return '?appmovil=1';
  return '?appmovil=1' + c.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
}

function comoCampos(campos: CamposEntrada): Campos {
  if (Array.isArray(campos)) return campos.map(([k, v]) => [k, String(v)]);
  return Object.entries(campos).map(([k, v]) => [k, String(v)]);
}

export function cuerpoUrlEncoded(campos: Campos): string {
  return new URLSearchParams(campos).toString();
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

function ejecutar(p: Peticion, cuerpo: string | FormData): void {
  const controlador = new AbortController();
  p.controlador = controlador;
  transporte(p.url, cuerpo, controlador.signal).then(
    (r) => {
      if (p.abortada) return;
      p.controlador = null;
      if (r.ok) {
        try {
          p.alRecibir(r.texto);
        } catch (e) {
          // a reply we could not handle leaves the screen as it is
          console.error('Respuesta no tratada de', p.url, e);
        }
      } else {
        p.alFallar?.(p, r.status);
      }
    },
    () => {
      if (p.abortada) return;
      p.controlador = null;
      p.alFallar?.(p, 0);
    },
  );
}

/** Sends a URL-encoded form post. `alFallar` defaults to the shared recovery. */
export function post(
  path: string,
  campos: CamposEntrada,
  alRecibir: (texto: string) => void,
  alFallar: ManejoFallo = funcFalloConexion,
): Peticion {
  const p: Peticion = {
    url: url(path),
    campos: comoCampos(campos),
    formulario: null,
    alRecibir,
    alFallar,
    controlador: null,
    abortada: false,
  };
  ejecutar(p, cuerpoUrlEncoded(p.campos));
  return p;
}

/** Post with the credential triple after `campos`; sends nothing while nobody is signed in. */
export function postConCredenciales(
  path: string,
  campos: CamposEntrada,
  alRecibir: (texto: string) => void,
  alFallar: ManejoFallo = funcFalloConexion,
): Peticion | null {
  const c = credenciales();
  if (!c) return null;
  return post(path, [...comoCampos(campos), ...c], alRecibir, alFallar);
}

/** Multipart post of a form's fields (forms that carry a file); `destino` is a full URL. */
export function postFormulario(
  destino: string,
  formulario: FormData,
  alRecibir: (texto: string) => void,
  alFallar: ManejoFallo = null,
): Peticion {
  const campos: Campos = [];
  for (const [k, v] of formulario.entries()) if (typeof v === 'string') campos.push([k, v]);
  const p: Peticion = {
    url: destino,
    campos,
    formulario,
    alRecibir,
    alFallar,
    controlador: null,
    abortada: false,
  };
  ejecutar(p, formulario);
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

// Shared failure recovery: one banner, one re-send 3000 ms later; failures meanwhile are dropped.

export let abiertoAlertFalloConexion = false;
export let xhrObjectoFallido: Peticion | false = false;

export function alertFalloConexion(): void {
  getApp()
    .notification.create({
      icon: `<img src="${logo}" class="icono-notificacion" alt="">`,
      title: 'Fallo de conexión',
      text: 'No hemos podido establecer conexión con el servidor, lo intentaremos nuevamente.',
      closeButton: true,
      closeTimeout: 3000,
      closeOnClick: true,
    })
    .open();
}

export function funcFalloConexion(peticion: Peticion, _estado: number): void {
  setCargandoMensajesChat(false);
  if (!abiertoAlertFalloConexion) {
    alertFalloConexion();
    abiertoAlertFalloConexion = true;
    xhrObjectoFallido = peticion;
    const copia = copiaMultipart(peticion);
    setTimeout(() => {
      abiertoAlertFalloConexion = false;
      const kept = xhrObjectoFallido;
      if (kept === false) return;
      xhrObjectoFallido = false;
      if (kept.abortada) return;
      ejecutar(kept, copia);
    }, 3000);
  }
  hidePreloader();
}

export function resetRequestsParaPruebas(): void {
  abiertoAlertFalloConexion = false;
  xhrObjectoFallido = false;
  conexion = null;
  conexionNextPareja = null;
  transporte = transporteFetch;
}
