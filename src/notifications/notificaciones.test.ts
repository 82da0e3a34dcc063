// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montarBanco, type Banco } from '../../tests/unit/prueba-chat';
import {
  alCerrarPanelNotificaciones,
  cargarNotificaciones,
  conectarHome,
  esNotificacionDeChat,
  parsearEnlaceAccionNotificacion,
  registrarKeyFirebase,
  resetNotificacionesParaPruebas,
} from './notificaciones';
import { abrirConversacion, aliasActualChat, reiniciarEstadoChat } from '../chat/estado';
import { resetListaParaPruebas } from '../chat/lista';
import { resetSesionParaPruebas } from '../core/session';
import type { MensajePush } from '../platform/types';

/**
 * Replaced before each test and again inside registrarCon, so the helpers read it at each call
 * instead of keeping a reference.
 */
let banco: Banco;

/**
 * Reads the one state that all badges share. The set of display and text pairs must have size 1,
 * so a call fails when two badges differ or none exists. A hidden badge gives null, a visible one
 * its text, such as '2'.
 */
const badge = () => {
  const b = Array.from(document.querySelectorAll<HTMLElement>('.badgeNotificaciones'));
  expect(new Set(b.map((x) => x.style.display + '|' + x.textContent)).size).toBe(1);
  return b[0].style.display === 'none' ? null : b[0].textContent;
};

/**
 * Builds a reply with one notice for each number after noleidas, that number being its leida.
 * Types cycle by position, so respuesta(2, 0, 1, 0) gives warning, success and otra. The unread
 * count is passed separately and is not derived from the rows.
 */
function respuesta(noleidas: number, ...leidas: number[]): string {
  return JSON.stringify({
    noleidas,
    notificaciones: leidas.map((leida, i) => ({
      Notificacion: {
        tipo: ['warning', 'success', 'otra'][i % 3],
        leida,
        texto_app: `Aviso ${i} <a href="#" data-golink="/evento/${i}/">evento</a>`,
        fecha: `fecha ${i}`,
      },
    })),
  });
}

/**
 * Filtered afresh at each call, so the list grows with later loads and retries, and an index picks
 * one particular attempt.
 */
const pedidas = () => banco.enviadas.filter((p) => p.url.endsWith('appmovil/getNotificaciones'));

// Fake timers go in first, so the retry delay runs only when a test advances the clock. The resets
// clear module state that would otherwise carry over from the previous test.
beforeEach(async () => {
  vi.useFakeTimers();
  resetNotificacionesParaPruebas();
  resetListaParaPruebas();
  reiniciarEstadoChat();
  banco = await montarBanco();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('notifications panel', () => {
  it('fills the panel and the badge of every button; each load also reloads the conversation list', async () => {
    cargarNotificaciones();
    // This request has no fields of its own, so only the credentials appear.
    expect(pedidas()[0].campos.map(([k]) => k)).toEqual(['forceLogin', 'email', 'password']);
    expect(banco.a('mensajes/getUsersChats/0')).toHaveLength(1);
    await pedidas()[0].responder(respuesta(2, 0, 1, 0));
    expect(badge()).toBe('2');
    const filas = Array.from(document.querySelectorAll('#ulNotificaciones li'));
    // The unread class comes first in the row's class attribute, with leida as its suffix.
    expect(filas.map((f) => f.className.split(' ')[0])).toEqual(['unread0', 'unread1', 'unread0']);
    expect(filas[0].querySelector('a[data-golink="/evento/0/"]')).not.toBeNull();
    // The text content runs both icon names together before the date: exclamationmark_triangle and
    // warning, a space, then fecha 0. The unknown type otra falls back to the info icon.
    expect(filas.map((f) => f.querySelector('.fecha-notificacion')?.textContent?.trim())).toEqual([
      'exclamationmark_trianglewarning fecha 0',
      'checkmark_circlecheck_circle fecha 1',
      'info_circleinfo fecha 2',
    ]);
    expect(filas.map((f) => f.querySelector('.icono-tipo')?.classList[1])).toEqual([
      'exclamation-triangle',
      'check-circle',
      'info-circle',
    ]);
  });

  it('noleidas 0 keeps an earlier badge; a reply that is not JSON keeps list and badge', async () => {
    cargarNotificaciones();
    await pedidas()[0].responder(respuesta(3, 0));
    cargarNotificaciones();
    await pedidas()[1].responder(respuesta(0));
    // Only a count above 0 repaints the badge, so 3 stays, while the empty list in the same reply
    // does clear the rows.
    expect(badge()).toBe('3');
    expect(document.querySelectorAll('#ulNotificaciones li')).toHaveLength(0);
    cargarNotificaciones();
    await pedidas()[2].responder(respuesta(1, 0, 0));
    cargarNotificaciones();
    await pedidas()[3].responder('<html>oops</html>');
    expect(badge()).toBe('1');
    expect(document.querySelectorAll('#ulNotificaciones li')).toHaveLength(2);
    // JSON without the list: the panel stays as it was
    cargarNotificaciones();
    await pedidas()[4].responder('{"noleidas": 0}');
    expect(document.querySelectorAll('#ulNotificaciones li')).toHaveLength(2);
  });

  it('a failed load is tried again every 5000 ms until one gets through, with no banner', async () => {
    cargarNotificaciones();
    // Each failure schedules one retry. With i = 0 there is still 1 request after 4999 ms and
    // there are 2 after one millisecond more; four rounds leave 5 requests in all.
    for (let i = 0; i < 4; i++) {
      await pedidas()[i].fallar();
      await vi.advanceTimersByTimeAsync(4999);
      expect(pedidas()).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(pedidas()).toHaveLength(i + 2);
    }
    // each attempt also reloads the conversation list
    expect(banco.enviadas.filter((p) => p.url.includes('getUsersChats'))).toHaveLength(5);
    await pedidas()[4].responder(respuesta(1, 0));
    // Four retry periods pass without a sixth request, because a received reply schedules nothing.
    await vi.advanceTimersByTimeAsync(20000);
    expect(pedidas()).toHaveLength(5);
    expect(banco.banners).toEqual([]);
    expect(badge()).toBe('1');
  });

  it('closing the panel marks read only when an unread row is there, and only once the server answers', async () => {
    cargarNotificaciones();
    // The count is 1 and the second row has leida 0, so exactly one row matches .unread0.
    await pedidas()[0].responder(respuesta(1, 1, 0));
    alCerrarPanelNotificaciones();
    const marca = banco.a('usuarios/notificacionesLeidas');
    expect(marca).toHaveLength(1);
    expect(document.querySelectorAll('.unread0')).toHaveLength(1);
    // A failed mark changes neither rows nor badge, so the row is still unread and the next
    // closing sends the request again.
    await marca[0].fallar();
    expect(badge()).toBe('1');
    alCerrarPanelNotificaciones();
    await banco.a('usuarios/notificacionesLeidas')[1].responder('');
    expect(document.querySelectorAll('.unread0')).toHaveLength(0);
    expect(badge()).toBeNull();
    // No .unread0 row is left, so this closing returns before sending and the total stays at 2.
    alCerrarPanelNotificaciones();
    expect(banco.a('usuarios/notificacionesLeidas')).toHaveLength(2);
  });

  it('sends nothing without a session', () => {
    resetSesionParaPruebas();
    cargarNotificaciones();
    // The missing session ends the load before either request, so the conversation list is not
    // asked for either.
    expect(banco.enviadas).toEqual([]);
  });
});

describe('action links', () => {
  // The link must split into exactly two pieces with chat first. 'chat|' gives an empty alias, not
  // false, so callers have to compare with false rather than test for truthiness.
  it.each([
    ['chat|ana', 'ana'],
    ['chat|ana|x', false],
    ['ana|chat', false],
    ['', false],
    ['/evento/12/', false],
    ['chat|', ''],
  ])('esNotificacionDeChat(%j) = %j', (enlace, esperado) => {
    expect(esNotificacionDeChat(enlace)).toBe(esperado);
  });

  // The third column is the conversation open afterwards. A single non-empty piece is navigated to
  // as it stands, and a form that is neither that nor chat|alias does nothing.
  it.each([
    ['chat|ana', ['/chat/ana/'], 'ana'],
    ['/evento/12/', ['/evento/12/'], null],
    ['chat|ana|x', [], null],
    ['ana|chat', [], null],
    ['', [], null],
  ])('%j opens %j', (enlace, navegadas, socio) => {
    parsearEnlaceAccionNotificacion(enlace);
    expect(banco.navegadas).toEqual(navegadas);
    expect(aliasActualChat).toBe(socio);
  });
});

describe('push', () => {
  // Mounts a bench over a fake push platform with an in-memory store, then registers once. Since
  // extra is spread last it can override any member, and extra.almacen seeds the store.
  async function registrarCon(extra: Record<string, unknown> = {}) {
    const almacen = new Map<string, string>(Object.entries((extra.almacen as Record<string, string>) ?? {}));
    let primerPlano: (m: MensajePush) => void = () => undefined;
    let segundoPlano: (m: MensajePush) => void = () => undefined;
    const p = {
      pushDisponible: () => true,
      pushPedirPermiso: vi.fn(() => Promise.resolve(true)),
      pushToken: vi.fn(() => Promise.resolve('token-nuevo')),
      pushCrearCanal: vi.fn(() => Promise.resolve()),
      alRecibirPush: vi.fn((a: typeof primerPlano, b: typeof segundoPlano) => {
        primerPlano = a;
        segundoPlano = b;
      }),
      // A missing key must read as null, because registration asks for the permission only when
      // tienePermisoPush is exactly null.
      almacenGet: (k: string) => Promise.resolve(almacen.get(k) ?? null),
      almacenSet: (k: string, v: string) => Promise.resolve(void almacen.set(k, v)),
      ...extra,
    };
    banco = await montarBanco({ plataforma: p });
    registrarKeyFirebase();
    // registrarKeyFirebase returns no promise to await, so advancing by 0 ms lets its pending
    // promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    return {
      p,
      almacen,
      primerPlano: (m: MensajePush) => primerPlano(m),
      segundoPlano: (m: MensajePush) => segundoPlano(m),
    };
  }

  it('without a push service nothing is registered', async () => {
    const { p } = await registrarCon({ pushDisponible: () => false });
    expect(p.pushPedirPermiso).not.toHaveBeenCalled();
    expect(p.alRecibirPush).not.toHaveBeenCalled();
    expect(banco.enviadas).toEqual([]);
  });

  it('asks the permission once, stores the token, makes the channel and sends the token known before', async () => {
    const { p, almacen } = await registrarCon();
    expect(p.pushPedirPermiso).toHaveBeenCalledOnce();
    expect(almacen.get('tienePermisoPush')).toBe('true');
    expect(almacen.get('tokenPush')).toBe('token-nuevo');
    expect(p.pushCrearCanal).toHaveBeenCalledWith('custom_channel_id', 'Custom channel', 5);
    // the new token reaches the server at the next registration
    expect(banco.a('appmovil/pushToken/')).toHaveLength(0);
    // The second run finds the stored permission and the installed listeners, so it repeats
    // neither, and it now reads token-nuevo from the store at its start.
    registrarKeyFirebase();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.pushPedirPermiso).toHaveBeenCalledOnce();
    expect(p.alRecibirPush).toHaveBeenCalledOnce();
    // The token comes last because this request puts the credentials in front of its own fields.
    expect(banco.a('appmovil/pushToken/')[0].campos).toEqual([
      ['forceLogin', '1'],
      ['email', 'laura@quedalia.es'],
      ['password', 'qdc_x'],
      ['token', 'token-nuevo'],
    ]);
  });

  it('foreground: no banner for the open conversation, a banner for anything else; a tap follows the link', async () => {
    const { primerPlano } = await registrarCon();
    abrirConversacion('ana');
    primerPlano({ title: 'Nuevo mensaje', body: 'de ana', enlace: 'chat|ana' });
    // The alias in the link equals the open conversation's, so the message is dropped before a
    // banner is made.
    expect(banco.banners).toHaveLength(0);
    primerPlano({ title: 'Hola <b>', body: 'de bea', enlace: 'chat|bea' });
    primerPlano({ title: 'Evento', body: 'nuevo', enlace: '/evento/3/' });
    primerPlano({ title: 'Aviso', body: 'sin enlace', enlace: '' });
    // Title markup is expected escaped, and every banner closes after 5000 ms.
    expect(banco.banners.map((b) => [b.title, b.closeTimeout])).toEqual([
      ['Hola &lt;b&gt;', 5000],
      ['Evento', 5000],
      ['Aviso', 5000],
    ]);
    // The third banner has an empty link, so tapping it navigates nowhere.
    banco.banners[2].on?.click?.();
    expect(banco.navegadas).toEqual([]);
    banco.banners[1].on?.click?.();
    expect(banco.navegadas).toEqual(['/evento/3/']);
  });

  it('background: the link waits for the first events home, then is followed at once', async () => {
    let cargo = false;
    const guardados: string[] = [];
    // The state is asked through a function at each message, so changing cargo later takes effect
    // without connecting again.
    conectarHome({ yaCargoAppAlgunaVez: () => cargo, guardarEnlace: (e) => guardados.push(e) });
    const { segundoPlano } = await registrarCon();
    segundoPlano({ title: '', body: '', enlace: 'chat|ana' });
    segundoPlano({ title: '', body: '', enlace: '' });
    // Only the first link is kept; a message with an empty link is ignored before the home's state
    // is consulted.
    expect(guardados).toEqual(['chat|ana']);
    expect(banco.navegadas).toEqual([]);
    cargo = true;
    segundoPlano({ title: '', body: '', enlace: '/evento/9/' });
    expect(banco.navegadas).toEqual(['/evento/9/']);
  });
});
