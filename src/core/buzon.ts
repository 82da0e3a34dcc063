import { v, fitar } from './formas';
import {
  alVolverAIntentar,
  avisarFalloConexion,
  enviar,
  esFalloDeConexion,
  parsearJSON,
  type Campos,
  type Credenciales,
} from './requests';
import { leerSesion } from './session';
import { conIdEnvio } from './settings';
import { avisarRechazo } from './rechazo';
import { plataforma } from '../platform';
import {
  borrarArchivo,
  borrarArchivos,
  guardarArchivo,
  leerArchivo,
  type ArchivoGuardado,
} from './buzon-archivos';

// The outbox: a member's writes go out one at a time per conversation or target, in the order
// made, the next only once the server has answered the one before. A write that meets a lost
// connection, a 5xx or a hung server stays at the head of its queue and goes again with the
// banner's re-send; each carries an id of its own, the same on every send, so the server stores
// it once however often its reply is lost. The queue outlives the app being closed (kept without
// the credentials, added at each send) and is dropped at sign-out.

const CLAVE = 'buzonEnvios';
const AVISO_LENTO_MS = 3000;
/** Name of the extra field; the server answers a repeated one with its first reply. */
export const CAMPO_ID = 'idEnvio';

export interface Escrito {
  id: string;
  cola: string;
  path: string;
  /** The write's own fields, without the credentials */
  campos: Campos;
  credenciales: Credenciales;
  /** A picture sent as multipart at its place among the fields; kept apart until it has gone */
  archivo?: { campo: string; nombre: string; posicion: number };
  /** The member it belongs to */
  socio: string;
  /** Sent as a multipart form, as the form it came from */
  multipart?: boolean;
  /** Its outcome belongs to the screen that made it: once that is gone, not even a refusal is told */
  deSuPantalla?: boolean;
}

export interface AlTerminar {
  alRecibir?: (texto: string) => void;
  /** A refusal (4xx): it will not go again; the member has been told */
  alRechazar?: (estado: number) => void;
  /** It met a lost connection and waits to go again */
  alEsperar?: () => void;
  /** Whether the screen that made it is still shown; when not, its outcome changes nothing and is not told */
  enPantalla?: () => boolean;
}

export interface Encargo {
  cola: string;
  campos?: Campos;
  credenciales?: Credenciales;
  /** A form with one file (multipart): its fields in order, the file at its place */
  formulario?: FormData;
}

const formaEscritos = v.array(
  v.object({
    id: v.string(),
    cola: v.string(),
    path: v.string(),
    campos: v.array(v.tuple([v.string(), v.string()])),
    credenciales: v.picklist(['detras', 'delante', 'email-password', 'query', 'si-hay-sesion', 'ninguna']),
    archivo: v.optional(v.object({ campo: v.string(), nombre: v.string(), posicion: v.number() })),
    socio: v.string(),
    multipart: v.optional(v.boolean()),
    deSuPantalla: v.optional(v.boolean()),
  }),
);

let escritos: Escrito[] = [];
// What the screen that made a write does with its outcome: kept only while the app runs, so a
// write re-sent after a restart (or after its page was left) moves nothing on screen.
const alTerminar = new Map<string, AlTerminar>();
const enVuelo = new Set<string>();
// queues whose head met a lost connection: they go again with the banner's re-send
const paradas = new Set<string>();
// archivos held in memory until the store has them, so a write made just now goes at once
const enMemoria = new Map<string, { datos: Blob; nombre: string }>();
let guardando: Promise<void> = Promise.resolve();
let conectado = false;

/** What became of a write: queued (also restored at start), answered, refused or dropped. */
export type Desenlace = 'en-cola' | 'recibido' | 'rechazado' | 'descartado';
/** `conPantalla`: the screen that made it was still there to take its outcome. */
export type OyenteBuzon = (e: Escrito, desenlace: Desenlace, conPantalla: boolean) => void;
// features that show queued writes (a pending row) whoever made them, also after a restart
const oyentes = new Set<OyenteBuzon>();

/** Told of every write that enters or leaves a queue; returns the way to stop listening. */
export function observarBuzon(oyente: OyenteBuzon): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

function avisarOyentes(e: Escrito, desenlace: Desenlace, conPantalla: boolean): void {
  for (const o of oyentes) {
    try {
      o(e, desenlace, conPantalla);
    } catch {
      // one feature's fault never stops the queue
    }
  }
}

function socioActual(): string | null {
  const u = leerSesion()?.Usuario;
  return u ? String(u.id) : null;
}

function nuevoId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 12);
}

function guardar(): void {
  const copia = JSON.stringify(escritos);
  guardando = guardando
    .then(() => (escritos.length ? plataforma().almacenSet(CLAVE, copia) : plataforma().almacenRemove(CLAVE)))
    .catch(() => undefined);
}

function conectar(): void {
  if (conectado) return;
  conectado = true;
  alVolverAIntentar(() => {
    const colas = [...paradas];
    paradas.clear();
    for (const c of colas) bombear(c);
  });
}

/** Puts a write at the end of its queue; it goes when everything queued before it has been answered. */
export function encolar(path: string, encargo: Encargo, terminar: AlTerminar = {}): Escrito | null {
  conectar();
  const socio = socioActual();
  if (socio === null) return null;
  const e: Escrito = {
    id: nuevoId(),
    cola: encargo.cola,
    path,
    campos: encargo.campos ?? [],
    credenciales: encargo.credenciales ?? 'detras',
    socio,
  };
  if (terminar.enPantalla) e.deSuPantalla = true;
  if (encargo.formulario) {
    const campos: Campos = [];
    for (const [k, valor] of encargo.formulario.entries()) {
      if (typeof valor === 'string') campos.push([k, valor]);
      else if (!e.archivo && valor.size > 0) {
        e.archivo = { campo: k, nombre: valor.name, posicion: campos.length };
        const guardado = { datos: valor as Blob, nombre: valor.name };
        enMemoria.set(e.id, guardado);
        guardando = guardando.then(() => guardarArchivo(e.id, guardado)).catch(() => undefined);
      }
    }
    e.campos = campos;
    e.multipart = true;
  }
  escritos.push(e);
  alTerminar.set(e.id, terminar);
  guardar();
  avisarOyentes(e, 'en-cola', true);
  // behind others still on their way: it waits, and the screen says so
  if (escritos.some((x) => x.cola === e.cola && x !== e)) terminar.alEsperar?.();
  bombear(e.cola);
  return e;
}

/** Whether a queue still holds writes not yet answered. */
export function pendientesEn(cola: string): Escrito[] {
  return escritos.filter((e) => e.cola === cola);
}

/** The screen that made this write is gone: its outcome moves nothing now. */
export function olvidarPantalla(id: string): void {
  alTerminar.delete(id);
}

/** A screen built again (after a restart, or reopened) takes over the outcome of a write still queued. */
export function seguir(id: string, terminar: AlTerminar): void {
  if (escritos.some((e) => e.id === id)) alTerminar.set(id, terminar);
}

/** The picture of a write still queued, from memory or the store. */
export async function archivoPendiente(e: Escrito): Promise<ArchivoGuardado | null> {
  if (!e.archivo) return null;
  return enMemoria.get(e.id) ?? (await leerArchivo(e.id));
}

/** What the screen that made this write does with its outcome, while that screen is still shown. */
function pantallaDe(e: Escrito): AlTerminar | undefined {
  const t = alTerminar.get(e.id);
  if (t?.enPantalla && !t.enPantalla()) {
    alTerminar.delete(e.id);
    return undefined;
  }
  return t;
}

function quitar(e: Escrito, desenlace: Desenlace = 'descartado'): void {
  escritos = escritos.filter((x) => x !== e);
  const conPantalla = alTerminar.delete(e.id);
  if (e.archivo) {
    enMemoria.delete(e.id);
    guardando = guardando.then(() => borrarArchivo(e.id)).catch(() => undefined);
  }
  guardar();
  avisarOyentes(e, desenlace, conPantalla);
}

function formularioSinArchivo(campos: Campos): FormData {
  const f = new FormData();
  for (const [k, val] of campos) f.append(k, val);
  return f;
}

async function formularioDe(e: Escrito): Promise<FormData | null> {
  if (!e.archivo) return null;
  const a = enMemoria.get(e.id) ?? (await leerArchivo(e.id));
  if (!a) return null;
  const f = new FormData();
  e.campos.forEach(([k, val], i) => {
    if (i === e.archivo?.posicion) f.append(e.archivo.campo, a.datos, a.nombre);
    f.append(k, val);
  });
  if (e.archivo.posicion >= e.campos.length) f.append(e.archivo.campo, a.datos, a.nombre);
  return f;
}

function bombear(cola: string): void {
  if (enVuelo.has(cola) || paradas.has(cola)) return;
  const e = escritos.find((x) => x.cola === cola);
  if (!e) return;
  if (e.socio !== socioActual()) {
    // left over by another member: never sent with this one's credentials
    quitar(e);
    bombear(cola);
    return;
  }
  enVuelo.add(cola);
  // a write without a picture goes at once; one with a picture once it is read back
  if (!e.archivo) {
    mandar(e, e.multipart ? formularioSinArchivo(e.campos) : null);
    return;
  }
  void formularioDe(e).then((formulario) => {
    if (!escritos.includes(e)) {
      enVuelo.delete(cola);
      return;
    }
    if (!formulario) {
      // the picture is gone from the store: nothing left to send
      enVuelo.delete(cola);
      quitar(e);
      bombear(cola);
      return;
    }
    mandar(e, formulario);
  });
}

function mandar(e: Escrito, formulario: FormData | null): void {
  const cola = e.cola;
  {
    // a server slow to answer (or hung) shows the write as pending long before its time limit
    const lento = setTimeout(() => alTerminar.get(e.id)?.alEsperar?.(), AVISO_LENTO_MS);
    const fin = (): void => {
      clearTimeout(lento);
      enVuelo.delete(cola);
    };
    const p = enviar(e.path, {
      campos: formulario ? [] : e.campos,
      credenciales: e.credenciales,
      formulario: formulario ?? undefined,
      alFinal: conIdEnvio ? [[CAMPO_ID, e.id]] : [],
      alRecibir: (t) => {
        fin();
        const t2 = pantallaDe(e);
        quitar(e, 'recibido');
        t2?.alRecibir?.(t);
        bombear(cola);
      },
      // a 429 asking for a short pause is waited out by the request layer, which sends the same
      // write again; one that reaches here (no wait, or a wait of hours: a daily limit) is refused
      alFallar: (_peticion, estado, cuerpo) => {
        fin();
        if (!escritos.includes(e)) return;
        if (esFalloDeConexion(estado)) {
          paradas.add(cola);
          alTerminar.get(e.id)?.alEsperar?.();
          avisarFalloConexion();
          return;
        }
        const t2 = pantallaDe(e);
        quitar(e, 'rechazado');
        // told once, in the server's words when it gave a short sentence, unless it belonged to a
        // screen that is gone (a like's content deleted meanwhile means nothing on another page)
        if (t2 || !e.deSuPantalla) avisarRechazo(estado, cuerpo);
        t2?.alRechazar?.(estado);
        bombear(cola);
      },
    });
    // nobody signed in any more: the sign-out drops the queue
    if (!p) fin();
  }
}

/** At start: the writes left queued when the app was last closed go on, for the member signed in. */
export async function iniciarBuzon(): Promise<void> {
  conectar();
  const socio = socioActual();
  if (socio === null) return;
  const texto = await plataforma()
    .almacenGet(CLAVE)
    .catch(() => null);
  const guardados = texto ? (fitar(parsearJSON(texto), formaEscritos) ?? []) : [];
  const conocidos = new Set(escritos.map((e) => e.id));
  const nuevos = guardados.filter((e) => e.socio === socio && !conocidos.has(e.id)) as Escrito[];
  if (nuevos.length === 0) return;
  // the kept ones were made first: they go ahead of anything queued since the start
  escritos = [...nuevos, ...escritos];
  guardar();
  for (const e of nuevos) avisarOyentes(e, 'en-cola', false);
  for (const c of new Set(nuevos.map((e) => e.cola))) bombear(c);
}

/** Sign-out: nothing queued goes any more, and nothing of it stays on the device. */
export function vaciarBuzon(): void {
  const quitados = escritos;
  escritos = [];
  alTerminar.clear();
  enMemoria.clear();
  paradas.clear();
  guardando = guardando
    .then(() => Promise.all([plataforma().almacenRemove(CLAVE), borrarArchivos()]))
    .then(() => undefined)
    .catch(() => undefined);
  for (const e of quitados) avisarOyentes(e, 'descartado', false);
}

export function resetBuzonParaPruebas(): void {
  vaciarBuzon();
  enVuelo.clear();
  guardando = Promise.resolve();
}

/** Until everything asked of the stores so far is done (tests). */
export function buzonGuardado(): Promise<void> {
  return guardando;
}
