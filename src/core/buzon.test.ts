/*
 * Runs the outbox with the request layer and session, but with a fake transport, screen layer and
 * localStorage, so a test decides when and how a send is answered. Sends are recorded in llegadas
 * with their fields; answering one through responder and letting promises and fake timers run
 * shows what goes next and what the member is told. A restart is imitated by copying almacen,
 * resetting the outbox, putting the copy back and calling iniciarBuzon. The modules keep state
 * between tests, so beforeEach resets them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const banners: unknown[] = [];
const dialogos: string[] = [];
// Vitest lifts this call above the imports, so the factory touches the two arrays only inside
// functions that run later, once they exist. A banner is recorded when it is opened, not when it
// is created.
vi.mock('./ui', () => ({
  hidePreloader: () => undefined,
  Dialog: (t: string) => dialogos.push(t),
  getApp: () => ({ notification: { create: (p: unknown) => ({ open: () => banners.push(p) }) } }),
}));

import * as req from './requests';
import * as buzon from './buzon';
import { guardarSesion, resetSesionParaPruebas } from './session';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';

/**
 * One send as the transport got it. It stays unanswered until responder is called; 'red' rejects
 * with a TypeError, as fetch does when the network fails.
 */
interface Llegada {
  url: string;
  campos: [string, string][];
  responder: (r: req.Respuesta | 'red') => void;
}

let llegadas: Llegada[];
const almacen = new Map<string, string>();

/**
 * Brings both body kinds to ordered pairs, so tests can check field order. A file a.jpg sent in a
 * field foto reads as ['foto', 'archivo:a.jpg'].
 */
function camposDe(cuerpo: string | FormData): [string, string][] {
  if (typeof cuerpo === 'string') return [...new URLSearchParams(cuerpo).entries()];
  return [...cuerpo.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'archivo:' + v.name]);
}
const ok = (texto = ''): req.Respuesta => ({ ok: true, status: 200, texto });
const txt = (l: Llegada) => l.campos.find(([k]) => k === 'txt')?.[1];
const idDe = (l: Llegada) => l.campos.find(([k]) => k === 'idEnvio')?.[1];

/**
 * The outbox stamps each write with this id as text, so signing in as 8 makes writes stamped '7'
 * another member's.
 */
async function entrar(id = 7): Promise<void> {
  await guardarSesion({
    Usuario: { id, email: 'e@x.es', password: 'clave-secreta', alias: 'E', foto: '', fotototal: '' },
  });
}

/**
 * Messages share one queue unless cola says otherwise, so a second call waits for the first one's
 * answer.
 */
function mensaje(t: string, cola = 'mensajes/send/42', terminar: buzon.AlTerminar = {}) {
  return buzon.encolar(
    'mensajes/send/',
    {
      cola,
      campos: [
        ['id', '42'],
        ['txt', t],
      ],
    },
    terminar,
  );
}

beforeEach(async () => {
  vi.useFakeTimers();
  banners.length = 0;
  dialogos.length = 0;
  llegadas = [];
  almacen.clear();
  usarPlataforma(crearPlataformaWeb());
  // Backed by almacen, so a test can read what was stored, copy it and put it back. key and length
  // are there for code that walks the stored keys.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => almacen.get(k) ?? null,
    setItem: (k: string, v: string) => void almacen.set(k, v),
    removeItem: (k: string) => void almacen.delete(k),
    key: (i: number) => [...almacen.keys()][i] ?? null,
    get length() {
      return almacen.size;
    },
  });
  req.resetRequestsParaPruebas();
  buzon.resetBuzonParaPruebas();
  resetSesionParaPruebas();
  // The promise is left pending on purpose: a send with no answer is how a test keeps a write in
  // flight.
  req.setTransporte(
    (url, cuerpo) =>
      new Promise((resolve, reject) => {
        llegadas.push({
          url,
          campos: camposDe(cuerpo),
          responder: (r) => (r === 'red' ? reject(new TypeError('Failed to fetch')) : resolve(r)),
        });
      }),
  );
  // Signing in comes last, after the session reset. Without a member encolar returns null and
  // nothing would be sent.
  await entrar();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox', () => {
  it('sends one write of a queue at a time, in order, the next once the one before is answered', async () => {
    mensaje('m1');
    mensaje('m2');
    mensaje('m3');
    // another conversation does not wait for this one
    mensaje('otra', 'mensajes/send/43');
    expect(llegadas.map(txt)).toEqual(['m1', 'otra']);
    llegadas[0].responder(ok());
    // Advancing by zero moves no clock time but lets the pending promise callbacks run, and the
    // next send happens in those.
    await vi.advanceTimersByTimeAsync(0);
    expect(llegadas.map(txt)).toEqual(['m1', 'otra', 'm2']);
    // Index 2 is m2, because 'otra' took index 1. 'otra' is still unanswered here and does not
    // hold this queue back.
    llegadas[2].responder(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(llegadas.map(txt)).toEqual(['m1', 'otra', 'm2', 'm3']);
  });

  it('puts the id last, after the credentials, and the same id on every send of a write', async () => {
    const espera = vi.fn();
    const recibido = vi.fn();
    mensaje('m1', undefined, { alEsperar: espera, alRecibir: recibido });
    mensaje('m2');
    expect(llegadas[0].campos.map(([k]) => k)).toEqual([
      'id',
      'txt',
      'forceLogin',
      'email',
      'password',
      'idEnvio',
    ]);
    // the reply is lost on its way back: the banner, and the same write again 3000 ms later
    llegadas[0].responder('red');
    await vi.advanceTimersByTimeAsync(0);
    expect(banners).toHaveLength(1);
    // This single call comes from the failed send: m1 had nothing ahead of it when queued, and the
    // failure cleared its slow-answer timer before it could fire.
    expect(espera).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2999);
    expect(llegadas).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(llegadas.map(txt)).toEqual(['m1', 'm1']);
    expect(idDe(llegadas[1])).toBe(idDe(llegadas[0]));
    // a hung server: at the time limit the same write goes again
    await vi.advanceTimersByTimeAsync(20_000 + 3000);
    expect(llegadas.map(txt)).toEqual(['m1', 'm1', 'm1']);
    expect(idDe(llegadas[2])).toBe(idDe(llegadas[0]));
    // Answers the second send, already given up on, while the third is still out.
    llegadas[1].responder(ok('tarde'));
    await vi.advanceTimersByTimeAsync(0);
    // the reply of a send given up on is ignored; the one still out counts
    expect(recibido).not.toHaveBeenCalled();
    llegadas[2].responder(ok('hecho'));
    await vi.advanceTimersByTimeAsync(0);
    expect(recibido).toHaveBeenCalledExactlyOnceWith('hecho');
    expect(llegadas.map(txt)).toEqual(['m1', 'm1', 'm1', 'm2']);
    // The id belongs to the write, not to the queue: m2 gets its own although it follows m1.
    expect(idDe(llegadas[3])).not.toBe(idDe(llegadas[0]));
  });

  it('a 429 with Retry-After is a wait; a refusal drops the write with its word and the queue goes on', async () => {
    const rechazo = vi.fn();
    mensaje('m1');
    mensaje('m2', undefined, { alRechazar: rechazo });
    mensaje('m3');
    mensaje('m4');
    llegadas[0].responder({ ok: false, status: 429, texto: 'Despacio', reintentarTras: 5 });
    // reintentarTras is in seconds: 5 means 5000 ms, so at 4999 ms nothing has gone yet and one
    // more millisecond sends m1 again.
    await vi.advanceTimersByTimeAsync(4999);
    expect(llegadas).toHaveLength(1);
    expect(dialogos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(llegadas.map(txt)).toEqual(['m1', 'm1']);
    llegadas[1].responder(ok());
    await vi.advanceTimersByTimeAsync(0);
    // An empty body leaves the server without words of its own, so the member gets the stock
    // sentence for a 403.
    llegadas[2].responder({ ok: false, status: 403, texto: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(rechazo).toHaveBeenCalledExactlyOnceWith(403);
    expect(llegadas.map(txt)).toEqual(['m1', 'm1', 'm2', 'm3']);
    // a 429 that names no wait is a refusal like any other
    llegadas[3].responder({ ok: false, status: 429, texto: '' });
    await vi.advanceTimersByTimeAsync(0);
    // a wait of hours is a limit for the day, not a pause: refused in the server's words, not held
    llegadas[4].responder({
      ok: false,
      status: 429,
      texto: 'Has enviado demasiadas denuncias en 24 horas. Podrás enviar otra dentro de 5 horas.',
      reintentarTras: 5 * 3600,
    });
    // Six hours is longer than the five the server named, so a write merely held back would have
    // gone again by now and shown up as a sixth send.
    await vi.advanceTimersByTimeAsync(6 * 3600_000);
    expect(dialogos).toEqual([
      'Lo sentimos, no puedes hacer esto.',
      'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
      'Has enviado demasiadas denuncias en 24 horas. Podrás enviar otra dentro de 5 horas.',
    ]);
    expect(llegadas.map(txt)).toEqual(['m1', 'm1', 'm2', 'm3', 'm4']);
    expect(buzon.pendientesEn('mensajes/send/42')).toEqual([]);
  });

  it('a write of a screen that is gone changes nothing and tells nothing, also after a restart', async () => {
    let enPantalla = true;
    const recibido = vi.fn();
    // Passing enPantalla is what marks the write as belonging to its screen. The message helper
    // passes none by default, so its refusals are still told.
    const like = (cola: string) =>
      buzon.encolar('muros/like/3', { cola }, { enPantalla: () => enPantalla, alRecibir: recibido });
    // Two different queues, so both likes are in flight together and each can get its own kind of
    // answer.
    like('like/a');
    like('like/b');
    enPantalla = false;
    llegadas[0].responder(ok('2 me gusta'));
    llegadas[1].responder({ ok: false, status: 404, texto: 'Ese comentario ya no existe' });
    await vi.advanceTimersByTimeAsync(0);
    expect(recibido).not.toHaveBeenCalled();
    expect(dialogos).toEqual([]);

    // kept over a restart, its screen is gone for good; a write of no screen is still told
    enPantalla = true;
    // With the flag true again, silence after the restart can only come from deSuPantalla, which
    // is stored with the write; the callbacks are not.
    like('like/c');
    mensaje('m1');
    await buzon.buzonGuardado();
    const copia = new Map(almacen);
    // The reset also deletes the stored queue, as a sign-out does, so the copy taken just before
    // is put back to stand for an app that was only closed.
    buzon.resetBuzonParaPruebas();
    await buzon.buzonGuardado();
    for (const [k, v] of copia) almacen.set(k, v);
    llegadas = [];
    await buzon.iniciarBuzon();
    for (const l of llegadas) l.responder({ ok: false, status: 404, texto: 'Ya no existe' });
    await vi.advanceTimersByTimeAsync(0);
    expect(llegadas).toHaveLength(2);
    expect(dialogos).toEqual(['Ya no existe']);
  });

  it('survives the app being closed, kept without the credentials, and goes on for the same member only', async () => {
    mensaje('m1');
    mensaje('m2');
    await buzon.buzonGuardado();
    // Looks for the outbox's key by part of its name, so a prefix added by the platform would not
    // matter.
    const guardado = [...almacen.entries()].find(([k]) => k.includes('buzonEnvios'))?.[1] ?? '';
    expect(guardado).toContain('m2');
    expect(guardado).not.toContain('clave-secreta');
    const ids = llegadas.map(idDe);

    // closed and opened again: what was kept goes, in order, with the ids it had
    const copia = new Map(almacen);
    buzon.resetBuzonParaPruebas();
    await buzon.buzonGuardado();
    for (const [k, v] of copia) almacen.set(k, v);
    req.resetRequestsParaPruebas();
    // This transport answers at once, so a single flush carries m1's reply and then sends m2.
    req.setTransporte((url, cuerpo) => {
      llegadas.push({ url, campos: camposDe(cuerpo), responder: () => undefined });
      return Promise.resolve(ok());
    });
    llegadas = [];
    await buzon.iniciarBuzon();
    await vi.advanceTimersByTimeAsync(0);
    expect(llegadas.map(txt)).toEqual(['m1', 'm2']);
    // Only the first id can be compared: m2 was still waiting before the restart, so ids holds
    // just m1's.
    expect(llegadas.map(idDe)[0]).toBe(ids[0]);
    // The password was not in the stored queue; it is added at the send from the session, which is
    // still signed in.
    expect(llegadas[0].campos).toContainEqual(['password', 'clave-secreta']);
  });

  it('another member signed in never sends what was kept; sign-out drops everything', async () => {
    mensaje('m1');
    mensaje('m2');
    await buzon.buzonGuardado();
    const copia = new Map(almacen);
    buzon.resetBuzonParaPruebas();
    await buzon.buzonGuardado();
    for (const [k, v] of copia) almacen.set(k, v);
    llegadas = [];
    await entrar(8);
    await buzon.iniciarBuzon();
    await vi.advanceTimersByTimeAsync(0);
    // The stored writes carry socio '7', so iniciarBuzon filters them out for member 8 before any
    // reaches a queue.
    expect(llegadas).toHaveLength(0);

    await entrar(7);
    mensaje('m3');
    buzon.vaciarBuzon();
    await buzon.buzonGuardado();
    expect([...almacen.keys()].filter((k) => k.includes('buzonEnvios'))).toEqual([]);
    // m3 was already out when the queue was emptied. Its late answer finds nothing behind it, so
    // no further send follows.
    llegadas[0].responder(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(llegadas.map(txt)).toEqual(['m3']);
  });

  it('tells its listeners of each write queued and of what became of it, also of those kept from before', async () => {
    const sucesos: [string | undefined, buzon.Desenlace, boolean][] = [];
    const dejar = buzon.observarBuzon((e, d, conPantalla) =>
      sucesos.push([e.campos.find(([k]) => k === 'txt')?.[1], d, conPantalla]),
    );
    try {
      mensaje('m1');
      mensaje('m2');
      const m3 = mensaje('m3');
      // its screen is gone: whoever shows it must do so without that screen
      buzon.olvidarPantalla(m3!.id);
      llegadas[0].responder(ok());
      await vi.advanceTimersByTimeAsync(0);
      llegadas[1].responder({ ok: false, status: 403, texto: '' });
      await vi.advanceTimersByTimeAsync(0);
      llegadas[2].responder(ok());
      await vi.advanceTimersByTimeAsync(0);
      expect(sucesos).toEqual([
        ['m1', 'en-cola', true],
        ['m2', 'en-cola', true],
        ['m3', 'en-cola', true],
        ['m1', 'recibido', true],
        ['m2', 'rechazado', true],
        ['m3', 'recibido', false],
      ]);

      sucesos.length = 0;
      mensaje('m4');
      await buzon.buzonGuardado();
      const copia = new Map(almacen);
      buzon.resetBuzonParaPruebas();
      await buzon.buzonGuardado();
      for (const [k, v] of copia) almacen.set(k, v);
      await buzon.iniciarBuzon();
      // One write, three events: queued by its screen, dropped by the reset, then restored from
      // storage with no screen to take its outcome.
      expect(sucesos).toEqual([
        ['m4', 'en-cola', true],
        ['m4', 'descartado', false],
        ['m4', 'en-cola', false],
      ]);
    } finally {
      // The reset does not clear listeners, so this one would go on hearing later tests' writes if
      // it were not removed, even after a failed check.
      dejar();
    }
  });
});
