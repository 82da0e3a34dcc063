/*
 * Drives the request layer through a fake transport and fake timers. A test queues replies, sends,
 * advances the clock and then compares what was sent, shown and handed to the callbacks. Each send
 * lands in `envios` and takes the next entry of `respuestas`, or an empty 200 once the queue has
 * run out. Banners and dialogs are collected in arrays instead of a page, and all of these are
 * emptied before each test. Tests that need a member first install an in-memory store and then
 * save a session into it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const banners: { title: string; text: string; closeTimeout: number }[] = [];
const hidePreloader = vi.fn();
const dialogos: string[] = [];
// Vitest hoists this call above the imports, so the arrays and the spy may only be touched inside
// functions that run later. Handing over `hidePreloader` directly would read the constant before
// it is initialised.
vi.mock('./ui', () => ({
  hidePreloader: () => hidePreloader(),
  Dialog: (t: string) => dialogos.push(t),
  getApp: () => ({
    notification: {
      // The banner is recorded when opened, not when created, so the counts below are of banners
      // the member would see.
      create: (p: { title: string; text: string; closeTimeout: number }) => ({ open: () => banners.push(p) }),
    },
  }),
}));

import * as req from './requests';
import { cargarSesionGuardada, guardarSesion, resetSesionParaPruebas } from './session';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { conServidor } from '../../scripts/servidor-en-html';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';
import { cargandoMensajesChat, conectarEstadoChat, setCargandoMensajesChat } from '../chat/estado';

// Called once for the whole file. The recovery test further down raises the chat's loading flag
// and expects a failed request to leave it false.
conectarEstadoChat();

/**
 * One recorded send. The body is a string when fields go URL-encoded, and FormData for uploads and
 * for what the shared recovery sends again.
 */
interface Envio {
  url: string;
  cuerpo: string | FormData;
}

let envios: Envio[];
/**
 * 'red' queues a rejected promise, a failure with no HTTP status at all, as opposed to a reply
 * whose status is an error.
 */
let respuestas: (req.Respuesta | 'red')[];

function responder(...r: (req.Respuesta | 'red')[]): void {
  respuestas.push(...r);
}

const ok = (texto: string): req.Respuesta => ({ ok: true, status: 200, texto });
const error500: req.Respuesta = { ok: false, status: 500, texto: 'Error' };

/**
 * Turns either kind of body into ordered name and value pairs, so one expectation fits both. The
 * order is kept because several tests check where the credentials stand among the fields.
 */
function camposDe(cuerpo: string | FormData): [string, string][] {
  if (typeof cuerpo === 'string') return [...new URLSearchParams(cuerpo).entries()];
  return [...cuerpo.entries()].map(([k, v]) => [k, String(v)]);
}

/** The web platform over an in-memory store, so a session can be saved. */
function almacenWeb(): void {
  usarPlataforma(crearPlataformaWeb());
  const almacen = new Map<string, string>();
  // The map keeps insertion order, which gives `key(i)` a stable meaning, and a missing key reads
  // as null, as in the browser's own storage.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => almacen.get(k) ?? null,
    setItem: (k: string, v: string) => void almacen.set(k, v),
    removeItem: (k: string) => void almacen.delete(k),
    key: (i: number) => [...almacen.keys()][i] ?? null,
    // A getter, so the length follows the map; a plain property would stay at the 0 it had when
    // the object was made.
    get length() {
      return almacen.size;
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  banners.length = 0;
  dialogos.length = 0;
  hidePreloader.mockClear();
  envios = [];
  respuestas = [];
  // Requests and session both keep state in their modules, such as the flag for an open banner.
  // Without these resets, one test's banner or member would carry over into the next.
  req.resetRequestsParaPruebas();
  resetSesionParaPruebas();
  req.setTransporte((url, cuerpo) => {
    // Recorded before a reply is picked, so a send that goes on to fail or be aborted still counts
    // in `envios`.
    envios.push({ url, cuerpo });
    const r = respuestas.shift() ?? ok('');
    // A TypeError is what fetch rejects with when the network fails, so 'red' takes the same path
    // as a real lost connection.
    return r === 'red' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(r);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('forming requests', () => {
  it('joins the path to the server address exactly, so a leading slash gives two', () => {
    req.enviar('appmovil/getConfigProvincias', { alRecibir: () => undefined });
    req.enviar('/usuarios/eliminarperfil', { alRecibir: () => undefined });
    expect(envios.map((e) => e.url)).toEqual([
      'http://servidor.test/appmovil/getConfigProvincias',
      'http://servidor.test//usuarios/eliminarperfil',
    ]);
  });

  it('percent-encodes every value placed in a path', () => {
    // The slash inside the value becomes %2F, so a member's alias cannot add a path segment, and ?
    // and # cannot start a query or a fragment. The literal parts of the template stay as written.
    expect(req.ruta`appmovil/fotosUsuarios/${'Ana María/&?#'}`).toBe(
      'appmovil/fotosUsuarios/Ana%20Mar%C3%ADa%2F%26%3F%23',
    );
    expect(req.ruta`eventos/buscar/page:${3}.json`).toBe('eventos/buscar/page:3.json');
  });

  it('sends fields URL-encoded in their order, and an empty body without fields', () => {
    req.enviar('x', {
      campos: [
        ['b', '2 & 3'],
        ['a', 'ñ+'],
      ],
      alRecibir: () => undefined,
    });
    req.enviar('y', { alRecibir: () => undefined });
    // Form encoding writes a space as + and a real + as %2B. The fields are given as pairs, so b
    // stays ahead of a.
    expect(envios[0].cuerpo).toBe('b=2+%26+3&a=%C3%B1%2B');
    expect(envios[1].cuerpo).toBe('');
  });

  it('adds the credential triple after the fields, and sends nothing while signed out', async () => {
    // With no session, a request that must carry credentials gives null instead of throwing, and
    // the transport is never called.
    expect(req.enviar('appmovil/logout', { credenciales: 'detras', alRecibir: () => undefined })).toBeNull();
    expect(envios).toHaveLength(0);
    almacenWeb();
    await guardarSesion({
      Usuario: { id: 1, email: 'a+b@x.es', password: 'p&q#1', alias: 'A', foto: 'f.jpg', fotototal: '' },
    });
    req.enviar('appmovil/reporteabuso', {
      campos: [['tipoCont', 'muro']],
      credenciales: 'detras',
      alRecibir: () => undefined,
    });
    expect(camposDe(envios[0].cuerpo)).toEqual([
      ['tipoCont', 'muro'],
      ['forceLogin', '1'],
      ['email', 'a+b@x.es'],
      ['password', 'p&q#1'],
    ]);
    // the query form reaches the server intact too
    const q = new URLSearchParams(req.queryCredenciales('subida') ?? '');
    // The query form opens with appmovil=1, which the body form above does not have. Decoding it
    // again shows that the +, & and # inside the values survived the trip.
    expect([...q.entries()]).toEqual([
      ['appmovil', '1'],
      ['forceLogin', '1'],
      ['email', 'a+b@x.es'],
      ['password', 'p&q#1'],
    ]);
    // The stubbed storage is global, so it is taken away again before the next test.
    vi.unstubAllGlobals();
  });

  it('puts the credentials where each request wants them', async () => {
    almacenWeb();
    const nada = (): void => undefined;
    // without a session: only the placements that do not need one send anything
    expect(
      req.enviar('a', { credenciales: 'si-hay-sesion', campos: [['x', '1']], alRecibir: nada }),
    ).not.toBeNull();
    expect(
      req.enviar('b', { credenciales: 'query', formulario: new FormData(), alRecibir: nada }),
    ).toBeNull();
    expect(req.enviar('c', { credenciales: 'email-password', alRecibir: nada })).toBeNull();
    // Of the three requests only the first went out, and without credentials; 'query' and
    // 'email-password' gave null for want of a session.
    expect(camposDe(envios[0].cuerpo)).toEqual([['x', '1']]);
    await guardarSesion({
      Usuario: { id: 1, email: 'a@x.es', password: 'qdc_1', alias: 'A', foto: 'f.jpg', fotototal: '' },
    });
    // Drops the send made while signed out, so that the sends below line up one to one with
    // `casos`.
    envios.length = 0;
    const triple = [
      ['forceLogin', '1'],
      ['email', 'a@x.es'],
      ['password', 'qdc_1'],
    ];
    // Each row pairs a placement with the fields expected around the request's own id=7.
    // 'email-password' goes in front and leaves out forceLogin, hence the slice that skips the
    // first pair of the triple.
    const casos: [req.Credenciales, [string, string][]][] = [
      ['detras', [['id', '7'], ...triple] as [string, string][]],
      ['si-hay-sesion', [['id', '7'], ...triple] as [string, string][]],
      ['delante', [...triple, ['id', '7']] as [string, string][]],
      ['email-password', [...triple.slice(1), ['id', '7']] as [string, string][]],
      ['ninguna', [['id', '7']]],
    ];
    for (const [credenciales] of casos)
      req.enviar('p', { campos: [['id', '7']], credenciales, alRecibir: nada });
    expect(envios.map((e) => camposDe(e.cuerpo))).toEqual(casos.map(([, campos]) => campos));
    const f = new FormData();
    f.append('id', '9');
    req.enviar('/mensajes/enviar_foto', { credenciales: 'query', formulario: f, alRecibir: nada });
    const subida = envios[envios.length - 1];
    expect(subida.url).toBe(
      'http://servidor.test//mensajes/enviar_foto?appmovil=1&forceLogin=1&email=a%40x.es&password=qdc_1',
    );
    // With 'query' the credentials travel in the address alone; the form arrives with just the
    // field it was built with.
    expect(camposDe(subida.cuerpo)).toEqual([['id', '9']]);
    vi.unstubAllGlobals();
  });
});

describe('reply kinds', () => {
  it.each([
    ['0', 0],
    [' 0 ', 0],
    ['', 0],
    ['\n1', 1],
    ['abc', NaN],
  ])('number flag %j reads as %d', (texto, valor) => {
    // An empty body counts as 0, just as Number('') does. `toBe` compares with Object.is, so the
    // NaN row can match.
    expect(req.numero(texto)).toBe(valor);
  });

  it('parses JSON safely', () => {
    expect(req.parsearJSON('{"a":1}')).toEqual({ a: 1 });
    // An HTML error page or an empty body gives undefined instead of a thrown SyntaxError, so
    // callers test the result and need no try block.
    expect(req.parsearJSON('<html>Error</html>')).toBeUndefined();
    expect(req.parsearJSON('')).toBeUndefined();
  });
});

describe('shared failure recovery', () => {
  it('raises one banner for two failures and re-sends both as multipart 3000 ms later', async () => {
    const primero = vi.fn();
    const segundo = vi.fn();
    // Three replies serve four sends: a 500 and a network failure for the two originals, then
    // ["hecho"] for the first re-send. The second re-send gets the default empty 200, which is why
    // `segundo` receives ''.
    responder(error500, 'red', ok('["hecho"]'));
    // Raised first so that the check after the failure can see it being lowered.
    setCargandoMensajesChat(true);
    req.enviar('appmovil/getEvento/5', {
      campos: [
        ['forceLogin', '1'],
        ['email', 'a@b.es'],
      ],
      alRecibir: primero,
    });
    req.enviar('appmovil/getConfigProvincias', { alRecibir: segundo });
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock towards
    // the re-send.
    await vi.advanceTimersByTimeAsync(0);
    expect(banners).toHaveLength(1);
    expect(banners[0]).toMatchObject({
      title: 'Fallo de conexión',
      text: 'No hemos podido establecer conexión con el servidor, lo intentaremos nuevamente.',
      closeTimeout: 3000,
    });
    expect(req.abiertoAlertFalloConexion).toBe(true);
    expect(cargandoMensajesChat).toBe(false);
    // The preloader is hidden once per failure, although the two failures share one banner.
    expect(hidePreloader).toHaveBeenCalledTimes(2);

    // Stopping at 2999 ms and then adding 1 pins the delay: nothing goes out early, and both
    // requests go together, in their first order, at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(envios).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(envios).toHaveLength(4);
    expect(envios[2].url).toBe('http://servidor.test/appmovil/getEvento/5');
    expect(envios[3].url).toBe('http://servidor.test/appmovil/getConfigProvincias');
    expect(envios[2].cuerpo).toBeInstanceOf(FormData);
    expect(camposDe(envios[2].cuerpo)).toEqual([
      ['forceLogin', '1'],
      ['email', 'a@b.es'],
    ]);
    // Room for three more rounds of 3000 ms, so a retry that did not stop after success would show
    // up as extra sends.
    await vi.advanceTimersByTimeAsync(10000);
    expect(primero).toHaveBeenCalledExactlyOnceWith('["hecho"]');
    // the one that failed while the banner was up is not thrown away
    expect(segundo).toHaveBeenCalledExactlyOnceWith('');
    expect(envios).toHaveLength(4);
    expect(banners).toHaveLength(1);
  });

  it.each([
    [404, 'Lo sentimos, este contenido ya no existe.'],
    [403, 'Lo sentimos, no puedes hacer esto.'],
    [400, 'Lo sentimos, no hemos podido completar esta acción.'],
  ])('a refusal (%d) is told once and never sent again', async (status, mensaje) => {
    const alRecibir = vi.fn();
    const propio = vi.fn();
    responder({ ok: false, status, texto: 'No' }, { ok: false, status, texto: 'No' });
    req.enviar('muros/like/9', { alRecibir });
    req.enviar('appmovil/getMuro/2', { alRecibir, alFallar: propio });
    // Three recovery delays fit into this wait, so a refusal wrongly treated as a lost connection
    // would have been sent again by now.
    await vi.advanceTimersByTimeAsync(10000);
    expect(envios).toHaveLength(2);
    expect(banners).toHaveLength(0);
    // Two refusals leave one message. The second request brings its own `alFallar`, which is
    // handed the status as its second argument.
    expect(dialogos).toEqual([mensaje]);
    // a list's own handling ends it, as a failure would
    expect(propio.mock.calls[0][1]).toBe(status);
    expect(alRecibir).not.toHaveBeenCalled();
    expect(hidePreloader).toHaveBeenCalled();
  });

  it('a 401 ends the session only for the credential still stored, not one changed meanwhile', async () => {
    almacenWeb();
    const fin = vi.fn();
    req.alRechazarCredencial(fin);
    const usuario = {
      id: 1,
      email: 'a@x.es',
      password: 'qdc_viejo',
      alias: 'A',
      foto: 'f.jpg',
      fotototal: '',
    };
    await guardarSesion({ Usuario: usuario });
    // The same reply twice, with opposite outcomes. The first answers a request that carried
    // qdc_viejo, no longer the stored password, so the session goes on; the second answers one
    // that carried qdc_nuevo, still stored, so `fin` runs.
    responder({ ok: false, status: 401, texto: '' }, { ok: false, status: 401, texto: '' });
    req.enviar('mensajes/getUsersChats/0', {
      credenciales: 'detras',
      alRecibir: () => undefined,
      alFallar: null,
    });
    // the password was changed while that request was out
    await guardarSesion({ Usuario: { ...usuario, password: 'qdc_nuevo' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(fin).not.toHaveBeenCalled();
    req.enviar('appmovil/getNotificaciones', { credenciales: 'detras', alRecibir: () => undefined });
    await vi.advanceTimersByTimeAsync(0);
    expect(fin).toHaveBeenCalledOnce();
    // Ending the session takes the place of the refusal message, so the member gets no dialog on
    // top of it.
    expect(dialogos).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('a refused credential ends the session through its hook; without one a 401 is a plain refusal', async () => {
    const fin = vi.fn();
    req.alRechazarCredencial(fin);
    responder({ ok: false, status: 401, texto: '' });
    // This request asks for no `credenciales`, so its 401 says nothing about a stored session: the
    // hook stays quiet and a dialog tells the member.
    req.enviar('appmovil/dologin', { alRecibir: () => undefined });
    await vi.advanceTimersByTimeAsync(0);
    expect(fin).not.toHaveBeenCalled();
    expect(dialogos).toHaveLength(1);
  });

  it('keeps re-sending every 3000 ms while the re-send fails, then succeeds once', async () => {
    const alRecibir = vi.fn();
    // One send and three re-sends, at 0, 3000, 6000 and 9000 ms. The first three fail, by network
    // or by 500 alike, and each raises a banner of its own; the fourth gets '1' and ends the
    // chain.
    responder('red', error500, 'red', ok('1'));
    req.enviar('appmovil/dologin', { alRecibir: alRecibir });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(banners).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(envios).toHaveLength(4);
    // no fields: an empty multipart form
    expect(camposDe(envios[3].cuerpo)).toEqual([]);
    expect(envios[3].cuerpo).toBeInstanceOf(FormData);
    await vi.advanceTimersByTimeAsync(5000);
    expect(alRecibir).toHaveBeenCalledExactlyOnceWith('1');
    expect(banners).toHaveLength(3);
  });

  it('leaves failures with their own handling or none to them, without a banner', async () => {
    const propio = vi.fn();
    responder(error500, 'red');
    req.enviar('eventos/buscar/page:1.json', { alRecibir: () => undefined, alFallar: propio });
    // A null `alFallar` drops the failure silently. Leaving the option out is different: that
    // hands the failure to the shared recovery, with its banner and re-send.
    req.enviar('mensajes/msgLeido/', { alRecibir: () => undefined, alFallar: null });
    await vi.advanceTimersByTimeAsync(4000);
    expect(propio).toHaveBeenCalledOnce();
    expect(propio.mock.calls[0][1]).toBe(500);
    expect(banners).toHaveLength(0);
    expect(envios).toHaveLength(2);
  });

  it('an aborted request runs neither handler; the slot aborts the one it held', async () => {
    const viejo = vi.fn();
    const nuevo = vi.fn();
    // The aborted request still takes 'viejo' off the queue, because the transport is called as
    // soon as it is sent. The second request therefore gets 'nuevo'.
    responder(ok('viejo'), ok('nuevo'));
    // The same spy serves as both handlers, so the test fails if the aborted request runs either
    // of them.
    req.enSlotConexion(() => req.enviar('usuarios/existeAlias/a', { alRecibir: viejo, alFallar: viejo }));
    // Taking the slot again aborts the request it held, before that request's reply has been
    // handled. An alias check for an older text thus cannot overwrite the newer answer.
    req.enSlotConexion(() => req.enviar('usuarios/existeAlias/ab', { alRecibir: nuevo, alFallar: null }));
    await vi.advanceTimersByTimeAsync(0);
    expect(viejo).not.toHaveBeenCalled();
    expect(nuevo).toHaveBeenCalledWith('nuevo');
  });

  it('a handler that throws on an upload’s reply logs its path, never the credential in its query', async () => {
    almacenWeb();
    await guardarSesion({
      Usuario: { id: 1, email: 'a@x.es', password: 'qdc_secreto', alias: 'A', foto: 'f.jpg', fotototal: '' },
    });
    const registro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    responder(ok('{}'));
    req.enviar('/usuarios/do_misfotos', {
      credenciales: 'query',
      alRecibir: () => {
        throw new TypeError('falta un campo');
      },
    });
    await vi.advanceTimersByTimeAsync(10);
    // Shows that the password really was in the address; otherwise the checks for its absence from
    // the log would pass without proving anything.
    expect(envios[0].url).toContain('qdc_secreto');
    expect(registro).toHaveBeenCalled();
    // Every argument of every call is turned into text, so an address tucked into an error's
    // message would be found as well.
    const escrito = registro.mock.calls.flat().map(String).join(' ');
    expect(escrito).toContain('usuarios/do_misfotos');
    expect(escrito).not.toContain('qdc_secreto');
    expect(escrito).not.toContain('a@x.es');
  });

  it('a handler that throws on an odd reply does not count as a failure', async () => {
    responder(ok('{}'));
    req.enviar('x', {
      alRecibir: () => {
        throw new TypeError('falta un campo');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Longer than the 3000 ms recovery delay. The server did answer, so a throw in the handler
    // must not bring up the banner or repeat a request that was already carried out.
    await vi.advanceTimersByTimeAsync(4000);
    expect(banners).toHaveLength(0);
  });
});

describe('requests sent ahead', () => {
  it('the identical request takes the reply in flight; another body is sent on its own', async () => {
    almacenWeb();
    const alRecibir = vi.fn();
    responder(ok('["adelantada"]'), ok('["propia"]'));
    // Goes out at once with no handler; the reply is held until an identical `enviar` claims it.
    req.adelantar('appmovil/getEventosHome', { credenciales: 'si-hay-sesion' });
    expect(envios).toHaveLength(1);
    req.enviar('appmovil/getEventosHome', { credenciales: 'si-hay-sesion', alRecibir });
    await vi.advanceTimersByTimeAsync(0);
    expect(envios).toHaveLength(1);
    expect(alRecibir).toHaveBeenCalledExactlyOnceWith('["adelantada"]');
    // taken once: the next identical request goes out
    req.enviar('appmovil/getEventosHome', { credenciales: 'si-hay-sesion', alRecibir });
    await vi.advanceTimersByTimeAsync(0);
    expect(envios).toHaveLength(2);
    expect(alRecibir).toHaveBeenLastCalledWith('["propia"]');

    req.adelantar('appmovil/getEventosHome', { credenciales: 'si-hay-sesion' });
    // Saving a member changes what 'si-hay-sesion' puts in the body, so the request sent just
    // before, the third, no longer matches. The next `enviar` goes out as the fourth, carrying the
    // new credentials, instead of taking a reply meant for a signed-out visitor.
    await guardarSesion({ Usuario: { email: 'a@b.es', password: 'qdc_x', alias: 'A' } } as never);
    req.enviar('appmovil/getEventosHome', { credenciales: 'si-hay-sesion', alRecibir });
    expect(envios).toHaveLength(4);
    expect(camposDe(envios[3].cuerpo)).toEqual([
      ['forceLogin', '1'],
      ['email', 'a@b.es'],
      ['password', 'qdc_x'],
    ]);
  });

  it('those the page sent itself with a stored session are the ones the app would send, and are taken', async () => {
    almacenWeb();
    // as the build writes it for a build with no server address of its own
    const pagina = conServidor(readFileSync(join(import.meta.dirname, '..', 'main.html'), 'utf8'), '');
    // Picks the first inline script of the page, stopping at the nearest closing tag. If none were
    // found the code would be empty, and the check for the page's two requests would fail.
    const codigo = /<script>([\s\S]*?)<\/script>/.exec(pagina)?.[1] ?? '';
    const enviadas: { url: string; init: RequestInit }[] = [];
    // Used by the page's script alone and recorded in `enviadas`, so its requests stay apart from
    // those the app sends through `envios`.
    const fetchPagina = (url: string, init: RequestInit) => {
      enviadas.push({ url, init });
      const texto = url.endsWith('getEventosHome') ? '["temprana"]' : '[]';
      return Promise.resolve({
        ok: true,
        status: 200,
        text: () => Promise.resolve(texto),
        headers: new Headers(),
      });
    };
    // a browser's window, where no native bridge has put its Capacitor object
    const ventana: { __peticionesTempranas?: unknown } = {};
    // The script's globals are passed in as parameters of the same names, which shadow the real
    // ones. It can run repeatedly against this test's window and storage without touching the
    // network.
    const ejecutar = () => {
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      new Function('window', 'localStorage', 'location', 'fetch', codigo)(
        ventana,
        localStorage,
        // the page served from the app's own server
        new URL(req.url('app/')),
        fetchPagina,
      );
      // What the script leaves on its own window is copied to the real global, where the request
      // layer can find it.
      (globalThis as typeof ventana).__peticionesTempranas = ventana.__peticionesTempranas;
    };
    // no record, a damaged one, one with no member: the page sends nothing
    for (const guardado of [null, '{', '{"Usuario":null}']) {
      // Null means the key is absent, so nothing is written. That case has to come first, since
      // the later ones leave a value in the store.
      if (guardado !== null) localStorage.setItem('capacitor-storage_datosUsuario', guardado);
      ejecutar();
      expect(enviadas).toEqual([]);
    }
    // The + and the space are where encoders differ: the body must read %2B for the one and + for
    // the other, or the page's request would not be identical to the app's.
    const registro = { Usuario: { email: 'ana+1@b.es', password: 'qdc_x y', alias: 'Ana' } };
    localStorage.setItem('capacitor-storage_datosUsuario', JSON.stringify(registro));
    ejecutar();
    // Loads the stored record into the session. Without it 'si-hay-sesion' would add no
    // credentials, and the app's body would not match the one the page sent.
    await cargarSesionGuardada();
    req.adelantar('appmovil/getConfigProvincias', {});
    req.adelantar('appmovil/getEventosHome', { credenciales: 'si-hay-sesion' });
    // the app sends nothing of its own: it takes the page's two, whose address and body are its own
    expect(envios).toEqual([]);
    expect(enviadas.map((e) => [e.url, e.init.body])).toEqual([
      [req.url('appmovil/getConfigProvincias'), ''],
      [req.url('appmovil/getEventosHome'), 'forceLogin=1&email=ana%2B1%40b.es&password=qdc_x+y'],
    ]);
    for (const e of enviadas) {
      expect(e.init).toMatchObject({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        credentials: 'include',
      });
    }
    const alRecibir = vi.fn();
    req.enviar('appmovil/getEventosHome', { credenciales: 'si-hay-sesion', alRecibir });
    await vi.advanceTimersByTimeAsync(0);
    expect(envios).toEqual([]);
    expect(alRecibir).toHaveBeenCalledExactlyOnceWith('["temprana"]');
    // This property was set directly on the global object, so it is deleted by hand; left there,
    // it could offer the page's replies to later tests.
    delete (globalThis as { __peticionesTempranas?: unknown }).__peticionesTempranas;
  });

  it('a failure of a request sent ahead is handled when it is taken: the banner, then the re-send', async () => {
    const alRecibir = vi.fn();
    responder('red', ok('["otra vez"]'));
    req.adelantar('appmovil/getConfigProvincias', {});
    // The request has failed by now, but nobody has claimed it, so there is no banner yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(banners).toHaveLength(0);
    req.enviar('appmovil/getConfigProvincias', { alRecibir });
    await vi.advanceTimersByTimeAsync(0);
    expect(banners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    // One send ahead of time and one re-send. The `enviar` in between sent nothing itself; it only
    // took over the failure.
    expect(envios).toHaveLength(2);
    expect(alRecibir).toHaveBeenCalledExactlyOnceWith('["otra vez"]');
  });
});

describe('time limits', () => {
  it('a server that never answers is a lost connection at the limit; its late reply is ignored', async () => {
    const alRecibir = vi.fn();
    const propio = vi.fn();
    const senales: AbortSignal[] = [];
    // Holds the resolver of the first promise, so the test can answer after the limit has passed.
    let soltar: ((r: req.Respuesta) => void) | null = null;
    req.setTransporte((url, cuerpo, senal) => {
      envios.push({ url, cuerpo });
      senales.push(senal);
      // a transport that ignores its signal, as a native one may
      return new Promise((r) => (soltar ??= r));
    });
    req.enviar('appmovil/getNotificaciones', { alRecibir, alFallar: propio });
    // Nothing may happen at 19,999 ms; one more millisecond reaches the limit of 20 seconds.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(propio).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(propio).toHaveBeenCalledOnce();
    // Status 0 means that no HTTP answer came. It arrives in the same argument that holds 500 or
    // 404 for a real reply.
    expect(propio.mock.calls[0][1]).toBe(0);
    expect(senales[0].aborted).toBe(true);
    // The answer comes after the request was already settled as lost, so it must run neither
    // handler: a second outcome would follow the first.
    soltar!(ok('[]'));
    await vi.advanceTimersByTimeAsync(0);
    expect(alRecibir).not.toHaveBeenCalled();
    expect(propio).toHaveBeenCalledOnce();
  });

  it('under the shared recovery a hung request raises the banner and is sent again', async () => {
    const alRecibir = vi.fn();
    let n = 0;
    req.setTransporte((url, cuerpo) => {
      envios.push({ url, cuerpo });
      // the first never answers; the re-send does
      return n++ === 0 ? new Promise(() => undefined) : Promise.resolve(ok('{"a":1}'));
    });
    req.enviar('appmovil/getEvento/3', { alRecibir });
    // The limit runs out at 20 seconds and the re-send follows 3 seconds later, so a hung request
    // recovers about 23 seconds after it was sent.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(banners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(envios).toHaveLength(2);
    expect(alRecibir).toHaveBeenCalledExactlyOnceWith('{"a":1}');
  });

  it('an upload gets the longer limit', async () => {
    const propio = vi.fn();
    req.setTransporte(() => new Promise(() => undefined));
    const datos = new FormData();
    datos.append('id', '4');
    req.enviar('/mensajes/enviar_foto', { formulario: datos, alRecibir: vi.fn(), alFallar: propio });
    // A request with a form has 120 seconds, six times the limit of a plain one, since sending a
    // photo can take long on a slow line.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(propio).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(propio).toHaveBeenCalledOnce();
  });

  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['Fri, 01 Jan 2027 00:01:00 GMT', 60],
    ['pronto', null],
    [null, null],
  ])('Retry-After %j is a wait of %j s', (valor, segundos) => {
    // A date is measured from the second argument, not the system clock: 00:01:00 less 00:00:00
    // gives 60. Text that is neither a number nor a date gives null, as does a missing header.
    expect(req.segundosDeEspera(valor, Date.parse('2027-01-01T00:00:00Z'))).toBe(segundos);
  });
});

describe('a 429 with a wait', () => {
  // The wait is in seconds, as in the Retry-After header, while the timers below count
  // milliseconds.
  const frenada = (reintentarTras: number): req.Respuesta => ({
    ok: false,
    status: 429,
    texto: 'Demasiados',
    reintentarTras,
  });

  it('is waited out and sent again, the same request with the same handling, as often as asked', async () => {
    const recibido: string[] = [];
    responder(frenada(2), frenada(1), ok('1'));
    req.enviar('mensajes/send', {
      campos: { id: 'CarlosBcn', txt: 'hola' },
      alRecibir: (t) => recibido.push(t),
    });
    // The first wait of 2 seconds ends at 2000 ms, and the second, of 1 second, at 3000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(envios).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(envios).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The body is still the URL-encoded string on every send, unlike the recovery of a lost
    // connection, which sends the fields again as FormData.
    expect(envios.map((e) => e.cuerpo)).toEqual(Array(3).fill('id=CarlosBcn&txt=hola'));
    expect(recibido).toEqual(['1']);
    expect(dialogos).toEqual([]);
    expect(banners).toEqual([]);
  });

  it('is told to the member with its wait when the request asks so, and not sent again', async () => {
    responder(frenada(7));
    req.enviar('appmovil/dologin', {
      campos: { email: 'a', password: 'b' },
      alFrenar: 'avisar',
      alRecibir: () => undefined,
    });
    // Far beyond the 7 seconds named in the reply, so a silent re-send after the wait would have
    // been counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(envios).toHaveLength(1);
    expect(dialogos).toEqual(['Demasiados intentos. Vuelve a intentarlo en 7 segundos.']);
  });

  it.each([
    ['without a wait', { ok: false, status: 429, texto: '' }],
    ['with a wait beyond a pause', frenada(3600)],
  ])('%s is a refusal, never sent again', async (_caso, r: req.Respuesta) => {
    responder(r);
    req.enviar('citas/index', { campos: {}, alRecibir: () => undefined });
    // That is 4000 seconds, more than the 3600 the second case asks for, so even a re-send that
    // honoured the long wait would show.
    await vi.advanceTimersByTimeAsync(4000_000);
    expect(envios).toHaveLength(1);
    expect(dialogos).toEqual(['Demasiados intentos. Espera un momento y vuelve a intentarlo.']);
  });

  it('an aborted request is not sent again after its wait', async () => {
    responder(frenada(1));
    const p = req.enviar('usuarios/existeMail/x', { alRecibir: () => undefined, alFallar: null });
    await vi.advanceTimersByTimeAsync(0);
    // The 429 has already been handled and its 1 second wait is running, so the abort has to stop
    // the pending re-send, not a request in flight.
    req.abortar(p);
    await vi.advanceTimersByTimeAsync(5000);
    expect(envios).toHaveLength(1);
  });
});
