// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filas, montarBanco, type Banco } from '../../tests/unit/prueba-chat';
import {
  cargarListaChatUsuarios,
  deleteChat,
  escribirAUsuario,
  iniciarListaChat,
  lastMensajeId,
  mensajesNuevos,
  resetListaParaPruebas,
} from './lista';
import { abrirConversacion, aliasActualChat, msgLeido, reiniciarEstadoChat, setMsgLeido } from './estado';
import { resetSesionParaPruebas } from '../core/session';

/**
 * Replaced before every test, so requests, banners and navigations recorded by one test are not
 * seen by the next.
 */
let banco: Banco;

const badges = () => Array.from(document.querySelectorAll<HTMLElement>('.badgeEmail'));
/**
 * The badge appears in several places, so all copies must agree on display and text before the
 * first one speaks for them; a page with no badge fails here too. Returns null when hidden,
 * otherwise the text, so a count of three reads as '3'.
 */
const badgeVisible = () => {
  const b = badges();
  expect(new Set(b.map((x) => x.style.display + '|' + x.textContent)).size).toBe(1);
  return b[0].style.display === 'none' ? null : b[0].textContent;
};
/**
 * Aliases in screen order, top row first, read from the data attribute that dibujarFila sets.
 */
const aliasEnLista = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#ulListChats li')).map((li) => li.dataset.alias);

/**
 * Runs one full round: sends the list request, then answers the first one still pending. A test
 * that leaves an older list request unanswered would have that one answered instead.
 */
async function cargar(respuesta: string): Promise<void> {
  cargarListaChatUsuarios();
  const p = banco.pendientes.find((x) => x.url.includes('mensajes/getUsersChats/'));
  if (!p) throw new Error('no se pidió la lista');
  await p.responder(respuesta);
}

// The list and conversation state live in module variables that outlast a test, so both are reset
// before the bench is mounted.
beforeEach(async () => {
  vi.useFakeTimers();
  resetListaParaPruebas();
  reiniciarEstadoChat();
  banco = await montarBanco();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('conversation list', () => {
  it('the first reply is placed silently, last row on top; badge counts conversations, not messages', async () => {
    // Ids arrive out of order on purpose: 11 and 13 come after a higher one, so row order and
    // highest id can be told apart.
    await cargar(
      filas(
        { user: 'Ana', msgId: 10, userId: 1 },
        { user: 'Bea', msgId: 12, userId: 2, read: 1 },
        { user: 'Cris', msgId: 11, userId: 3, esEscritor: 1 },
        { user: 'Dani', msgId: 14, userId: 4 },
        { user: 'Eva', msgId: 13, userId: 5 },
      ),
    );
    // Each row is prepended as it is read, so the order is the reply reversed, not sorted by id:
    // Eva (13) stands above Dani (14).
    expect(aliasEnLista()).toEqual(['Eva', 'Dani', 'Cris', 'Bea', 'Ana']);
    // Ana, Dani and Eva count; Bea is already read and Cris's last message was written by the
    // member.
    expect(badgeVisible()).toBe('3');
    const parpadea = (a: string) =>
      document.querySelector(`#ulListChats li[data-alias="${a}"]`)?.classList.contains('intermitente');
    expect(['Ana', 'Bea', 'Cris', 'Dani', 'Eva'].map(parpadea)).toEqual([true, false, false, true, true]);
    expect(document.querySelector('#ulListChats .usuario_id4.Dani')).not.toBeNull();
    expect(document.getElementById('msgNoChats')?.style.display).toBe('none');
    // The first-load flag is cleared only after the loop over the rows, so none of them can raise
    // a banner.
    expect(banco.banners).toEqual([]);
    expect(lastMensajeId).toBe(14);
    // a read check for each new highest id, in reply order
    expect(banco.a('mensajes/msgLeido/').map((p) => p.campos[0])).toEqual([
      ['id', '10'],
      ['id', '12'],
      ['id', '14'],
    ]);
    expect(banco.a('mensajes/getUsersChats/0')).toHaveLength(1);
  });

  it('later replies announce rows the partner wrote, except the open conversation, and move rows to the top', async () => {
    await cargar(filas({ user: 'Ana', msgId: 10, userId: 1 }, { user: 'Bea', msgId: 11, userId: 2 }));
    // Makes Bea the current partner, which is what holds back her banner for id 21 below; Cris is
    // held back by esEscritor.
    abrirConversacion('Bea');
    await cargar(
      filas(
        { user: 'Ana', msgId: 20, userId: 1, msg: '¿<b>Vienes</b>?' },
        { user: 'Bea', msgId: 21, userId: 2 },
        { user: 'Cris', msgId: 22, userId: 3, esEscritor: 1 },
      ),
    );
    // The first load left lastMensajeId at 11, and the next request asks from there.
    expect(banco.a('mensajes/getUsersChats/11')).toHaveLength(1);
    expect(banco.banners.map((b) => [b.title, b.text, b.closeTimeout])).toEqual([
      ['Nuevo mensaje de Ana', '¿<b>Vienes</b>?', 5000],
    ]);
    expect(aliasEnLista()).toEqual(['Cris', 'Bea', 'Ana']);
    // Drawing a row removes the earlier one with the same member id first, so Ana moves up instead
    // of appearing twice.
    expect(document.querySelectorAll('.usuario_id1')).toHaveLength(1);
    // Ana and Bea were already counted
    expect(badgeVisible()).toBe('2');
    expect(mensajesNuevos).toEqual(['Ana', 'Bea']);
  });

  it('two loads sent together, as at sign-in, announce nothing the first one already placed', async () => {
    cargarListaChatUsuarios();
    cargarListaChatUsuarios();
    // Both requests carry 0 because lastMensajeId moves only when a reply is handled.
    const [a, b] = banco.a('mensajes/getUsersChats/0');
    const respuesta = filas({ user: 'Ana', msgId: 10, userId: 1 }, { user: 'Bea', msgId: 12, userId: 2 });
    await a.responder(respuesta);
    // By now the first-load flag is off, so only vistoHasta keeps this quiet: it stands at 12, and
    // neither 10 nor 12 is above it.
    await b.responder(respuesta);
    expect(banco.banners).toEqual([]);
    expect(aliasEnLista()).toEqual(['Bea', 'Ana']);
    expect(badgeVisible()).toBe('2');
  });

  it('a list screen built after the first reply loads every conversation again and announces only what is newer', async () => {
    await cargar(filas({ user: 'Ana', msgId: 10, userId: 1 }, { user: 'Bea', msgId: 12, userId: 2 }));
    // as the Mensajes view built after the start's first load has been placed
    iniciarListaChat(document.body);
    // The very first load also went to /0, so the last match is the one sent by the rebuilt list.
    const [completa] = banco.a('mensajes/getUsersChats/0').slice(-1);
    await completa.responder(
      filas(
        { user: 'Ana', msgId: 10, userId: 1 },
        { user: 'Bea', msgId: 12, userId: 2 },
        { user: 'Cris', msgId: 13, userId: 3, msg: 'Hola' },
      ),
    );
    expect(banco.banners.map((b) => b.title)).toEqual(['Nuevo mensaje de Cris']);
    expect(aliasEnLista()).toEqual(['Cris', 'Bea', 'Ana']);
    expect(lastMensajeId).toBe(13);
  });

  it('a tap on a banner opens that conversation', async () => {
    // An empty array is still a valid reply and ends the first-load silence, so Ana's row can
    // raise a banner.
    await cargar('[]');
    await cargar(filas({ user: 'Ana', msgId: 3, userId: 1 }));
    banco.banners[0].on?.click?.();
    expect(aliasActualChat).toBe('Ana');
    expect(banco.navegadas).toEqual(['/chat/Ana/']);
  });

  it('an empty, broken or failed reply changes nothing and keeps the first-load silence', async () => {
    await cargar('[]');
    // Only a placed row or a redraw with conversations hides the empty notice, so a reply without
    // rows leaves it showing.
    expect(document.getElementById('msgNoChats')?.style.display).not.toBe('none');
    cargarListaChatUsuarios();
    await banco.pendientes[0].fallar();
    await cargar('<html>error</html>');
    expect(aliasEnLista()).toEqual([]);
    expect(badgeVisible()).toBeNull();
    expect(banco.banners).toEqual([]);
  });

  it('a broken first reply leaves the next one still silent', async () => {
    // Unreadable JSON returns before the first-load flag is cleared; otherwise id 3, being above
    // 0, would be announced.
    await cargar('no es json');
    await cargar(filas({ user: 'Ana', msgId: 3, userId: 1 }));
    expect(banco.banners).toEqual([]);
  });

  it('with msgLeido at 0 one extra read check goes out for lastMensajeId; "1" turns every tick read', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<i class="envio no-leido" id="t1"></i><i class="envio no-leido" id="t2"></i><i class="envio leido" id="t3"></i>',
    );
    await cargar(filas({ user: 'Ana', msgId: 30, userId: 1 }));
    expect(banco.a('mensajes/msgLeido/')).toHaveLength(1);
    setMsgLeido(0);
    // No rows arrive, so the second check comes from the msgLeido test after the loop and repeats
    // id 30.
    await cargar('[]');
    const checks = banco.a('mensajes/msgLeido/');
    expect(checks.map((p) => p.campos)).toEqual([
      [
        ['id', '30'],
        ['forceLogin', '1'],
        ['email', 'laura@quedalia.es'],
        ['password', 'qdc_x'],
      ],
      [
        ['id', '30'],
        ['forceLogin', '1'],
        ['email', 'laura@quedalia.es'],
        ['password', 'qdc_x'],
      ],
    ]);
    await checks[1].responder(' 0 ');
    expect(document.querySelectorAll('.envio.no-leido')).toHaveLength(2);
    expect(msgLeido).toBe(0);
    // Answered out of order: any check that returns 1 marks every tick in the document, whichever
    // id it asked about.
    await checks[0].responder('1');
    expect(document.querySelectorAll('.envio.no-leido')).toHaveLength(0);
    expect(document.querySelectorAll('.envio.leido')).toHaveLength(3);
    expect(msgLeido).toBe(1);
  });

  it('sends nothing without a session, and another member signing in starts from an empty list', async () => {
    await cargar(filas({ user: 'Ana', msgId: 30, userId: 1 }));
    resetSesionParaPruebas();
    cargarListaChatUsuarios();
    expect(banco.pendientes.filter((p) => p.url.includes('getUsersChats'))).toHaveLength(0);
    const { guardarSesion } = await import('../core/session');
    await guardarSesion({
      Usuario: { id: 8, email: 'c@q.es', password: 'qdc_y', alias: 'CarlosBcn', foto: '', fotototal: '' },
    });
    // The member id differs from the one the list belongs to, so the list is emptied before
    // sending and the request starts from 0 again.
    cargarListaChatUsuarios();
    const deCarlos = banco
      .a('mensajes/getUsersChats/0')
      .filter((p) => p.campos.some(([, v]) => v === 'c@q.es'));
    expect(deCarlos).toHaveLength(1);
    // Checked before the reply arrives, so the emptiness comes from the change of member and not
    // from new data.
    expect(aliasEnLista()).toEqual([]);
    expect(badgeVisible()).toBeNull();
    await deCarlos[0].responder(filas({ user: 'Marta', msgId: 40, userId: 9 }));
    expect(banco.banners).toEqual([]);
    expect(aliasEnLista()).toEqual(['Marta']);
  });
});

describe('opening and deleting a conversation', () => {
  it('escribirAUsuario resets the range, sets the partner, stops the row blinking, keeps the badge', async () => {
    await cargar(filas({ user: 'Ana', msgId: 30, userId: 1 }));
    escribirAUsuario('Ana');
    expect(aliasActualChat).toBe('Ana');
    expect(document.querySelector('li[data-alias="Ana"]')?.classList.contains('intermitente')).toBe(false);
    // Opening only stops the blinking; the alias leaves the count through quitarDeMensajesNuevos,
    // once the messages have loaded.
    expect(badgeVisible()).toBe('1');
    expect(banco.navegadas).toEqual(['/chat/Ana/']);
  });

  it('deleteChat removes the row when the server answers, then steps back once', async () => {
    await cargar(filas({ user: 'Ana', msgId: 30, userId: 1 }, { user: 'Bea', msgId: 31, userId: 2 }));
    deleteChat(1);
    const p = banco.a('mensajes/deletechat')[0];
    expect(p.campos[0]).toEqual(['userid', '1']);
    // The row stays until the reply comes, so a request that fails does not lose it from the list.
    expect(document.querySelector('.usuario_id1')).not.toBeNull();
    await p.responder('1');
    expect(aliasEnLista()).toEqual(['Bea']);
    expect(banco.atras).toHaveBeenCalledOnce();
  });
});
