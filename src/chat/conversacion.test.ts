// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montarBanco, type Banco } from '../../tests/unit/prueba-chat';
import {
  atrasChat,
  enviarMensajeChat,
  fechaActual,
  iniciarVistaChat,
  reiniciarConversacion,
} from './conversacion';
import {
  aliasActualChat,
  cargandoMensajesChat,
  idAliasActualChat,
  msgLeido,
  primerMensajeChatCargado,
  reiniciarEstadoChat,
  ultimoMensajeChatCargado,
} from './estado';
import { escribirAUsuario, mensajesNuevos, resetListaParaPruebas } from './lista';
import { resetBuzonParaPruebas } from '../core/buzon';

/**
 * Both are shared by the helpers below: beforeEach replaces banco, while pagina is set by abrir(),
 * so mensajes() has a page to read only after that call.
 */
let banco: Banco;
let pagina: HTMLElement;

/**
 * The least markup the view needs. Without .messages and .messagebar, iniciarChat returns before
 * creating its widgets, and without the view-noticias wrapper no scroll listener is attached, so
 * older messages would not be asked for.
 */
const PAGINA = `<div id="view-noticias"><div class="page" data-name="chatIndividual">
  <a class="atras-chat"></a><a class="avatar-chat"><img id="imgChatActual"></a>
  <div class="toolbar messagebar"><a class="boton-foto-chat"></a><textarea id="txtMsgChat"></textarea><a class="enviar-chat">Enviar</a></div>
  <form id="formFotoChat"><input type="file" name="file"><input type="hidden" name="id"></form>
  <div class="page-content"><div class="messages"></div></div>
</div></div>`;

/**
 * The id shows up in the text and the date, so msg(5, 'in') reads "m5" and "d5". A message counts
 * as read unless the third argument says otherwise.
 */
function msg(id: number, type: 'in' | 'out', leido = 1) {
  return { id, type, msg: `m${id}`, datestring: `d${id}`, leido };
}

/**
 * Bubbles in document order, marked ">" for sent and "<" for received, so one array comparison
 * checks order, direction and text together.
 */
const mensajes = () =>
  Array.from(pagina.querySelectorAll('.message')).map(
    (m) => (m.classList.contains('message-sent') ? '>' : '<') + m.querySelector('.message-text')?.textContent,
  );
/**
 * First pages, polls and older pages share this path, so an index here counts all of them in the
 * order they were asked.
 */
const cargas = () => banco.enviadas.filter((p) => p.url.includes('mensajes/getUserMesage/'));
const rutaDe = (p: { url: string }) => p.url.replace('http://servidor.test/', '');

/** Opens the conversation with Ana (member 42) and answers the partner details. */
async function abrir(): Promise<void> {
  // Comes before the view starts: iniciarVistaChat opens a conversation itself when the current
  // alias is not the one of its route.
  escribirAUsuario('Ana');
  document.body.insertAdjacentHTML('beforeend', PAGINA);
  pagina = document.querySelector('.page[data-name="chatIndividual"]') as HTMLElement;
  iniciarVistaChat(pagina, 'Ana');
  const detalles = banco.a('mensajes/getUserDetails/Ana')[0];
  expect(detalles.campos.map(([k]) => k)).toEqual(['forceLogin', 'email', 'password']);
  // This reply sets the partner and sends the first page request, so a test that has awaited
  // abrir() finds cargas()[0] still unanswered.
  await detalles.responder(JSON.stringify({ pic: 'img/usuarios/ana.jpg', id: 42 }));
}

beforeEach(async () => {
  // Installed before any conversation starts, so that the poll timers it arms run on the fake
  // clock.
  vi.useFakeTimers();
  resetListaParaPruebas();
  reiniciarEstadoChat();
  // Drops the poll timer, the widgets and the active page held at module level; otherwise the next
  // view would be treated as one opened over the previous test's page.
  reiniciarConversacion();
  // what an earlier test left queued would show in this one's conversation
  resetBuzonParaPruebas();
  banco = await montarBanco();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fechaActual', () => {
  // Date months count from 0 while the name table starts at index 1: month 2 is looked up at 3 and
  // gives Marzo. December and January cover both ends of the table, and 9:05 the zero padding.
  it.each([
    [new Date(2024, 2, 7, 9, 5), '7 de Marzo de 2024 a las 09:05'],
    [new Date(2026, 11, 31, 23, 59), '31 de Diciembre de 2026 a las 23:59'],
    [new Date(2027, 0, 1, 0, 0), '1 de Enero de 2027 a las 00:00'],
  ])('%s', (d, esperado) => {
    expect(fechaActual(d)).toBe(esperado);
  });
});

describe('conversation view', () => {
  it('loads the newest messages once the partner is known, and takes the partner off the badge as it asks', async () => {
    mensajesNuevos.push('Ana', 'Bea');
    await abrir();
    expect(idAliasActualChat).toBe('42');
    expect(pagina.querySelector<HTMLImageElement>('#imgChatActual')?.src).toBe(
      'http://servidor.test/img/usuarios/ana.jpg',
    );
    expect(cargas().map(rutaDe)).toEqual(['mensajes/getUserMesage/42/0/0']);
    // Checked before the page is answered: the alias leaves the list when the request is made, not
    // when its messages arrive.
    expect(mensajesNuevos).toEqual(['Bea']);
    expect(cargandoMensajesChat).toBe(true);
    await cargas()[0].responder(JSON.stringify([msg(5, 'in'), msg(6, 'in'), msg(7, 'out', 0)]));
    expect(cargandoMensajesChat).toBe(false);
    expect(mensajes()).toEqual(['<m5', '<m6', '>m7']);
    const [a, b, c] = Array.from(pagina.querySelectorAll('.message'));
    // m5 and m6 share type and name, so they form one group: m5 opens it and m6 closes it with the
    // tail. m7 is a sent message and is a group by itself, both first and last.
    expect(a.className).toContain('message-first');
    expect(a.className).not.toContain('message-tail');
    expect(b.className).toContain('message-tail');
    expect(c.className).toMatch(/message-first.*message-last|message-last.*message-first/);
    expect(c.querySelector('.message-name')?.textContent).toBe('Tu (LauraMadrid)');
    expect(a.querySelector('.message-name')?.textContent).toBe('Ana');
    expect(c.querySelector('.envio')?.classList.contains('no-leido')).toBe(true);
    expect(msgLeido).toBe(0);
    expect([ultimoMensajeChatCargado, primerMensajeChatCargado]).toEqual([7, 5]);
  });

  it('a poll left unanswered ends at the time limit and the next goes 5000 ms later, never two at once', async () => {
    await abrir();
    await cargas()[0].responder(JSON.stringify([msg(5, 'in')]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(cargas()).toHaveLength(2);
    // The unanswered poll ends after 20,000 ms and its failure handler arms a new 5000 ms timer.
    // At 24,999 ms that timer is still one millisecond short, and the next step sets it off.
    await vi.advanceTimersByTimeAsync(20_000 + 4999);
    expect(cargas()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // Both polls ask for messages after id 5, because the lost one brought nothing that could move
    // the last loaded id.
    expect(cargas().map(rutaDe).slice(1)).toEqual([
      'mensajes/getUserMesage/42/5/0',
      'mensajes/getUserMesage/42/5/0',
    ]);
    // the late reply of the one given up is not shown
    await cargas()[1].responder(JSON.stringify([msg(9, 'in')]));
    expect(mensajes()).toEqual(['<m5']);
  });

  it('polls 5000 ms after each reply, one at a time, showing only received messages', async () => {
    await abrir();
    await cargas()[0].responder(JSON.stringify([msg(5, 'in')]));
    await vi.advanceTimersByTimeAsync(4999);
    expect(cargas()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cargas().map(rutaDe)).toEqual(['mensajes/getUserMesage/42/0/0', 'mensajes/getUserMesage/42/5/0']);
    // paced by replies: no further poll while this one is unanswered (within the time limit)
    await vi.advanceTimersByTimeAsync(19_000);
    expect(cargas()).toHaveLength(2);
    await cargas()[1].responder(JSON.stringify([msg(8, 'out', 0), msg(9, 'in')]));
    // m8 is a sent message, which polls leave out because its bubble was added when it was typed.
    // Its id is still noted along with that of m9.
    expect(mensajes()).toEqual(['<m5', '<m9']);
    expect(ultimoMensajeChatCargado).toBe(9);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rutaDe(cargas()[2])).toBe('mensajes/getUserMesage/42/9/0');
    // an empty poll adds nothing and arms the next
    await cargas()[2].responder('[]');
    await vi.advanceTimersByTimeAsync(5000);
    expect(cargas()).toHaveLength(4);
    expect(mensajes()).toEqual(['<m5', '<m9']);
  });

  it('a reply that is not JSON stops the polling and keeps the loading flag set', async () => {
    await abrir();
    await cargas()[0].responder('<html>500</html>');
    // The reply handler returns before it clears the flag or arms a timer. With the flag set, the
    // scroll listener does not ask for older messages either.
    expect(cargandoMensajesChat).toBe(true);
    await vi.advanceTimersByTimeAsync(30000);
    expect(cargas()).toHaveLength(1);
  });

  it.each([
    ['the back link', () => atrasChat()],
    ['the page going away', () => pagina.dispatchEvent(new CustomEvent('page:beforeremove'))],
    [
      'a back step of the app',
      () => pagina.dispatchEvent(new CustomEvent('page:beforeout', { detail: { to: 'next' } })),
    ],
    ['tapping the avatar', () => pagina.querySelector<HTMLElement>('.avatar-chat')?.click()],
  ])('leaving by %s clears the partner and stops the polling', async (_como, salir) => {
    await abrir();
    await cargas()[0].responder(JSON.stringify([msg(5, 'in')]));
    salir();
    expect(aliasActualChat).toBeNull();
    expect(idAliasActualChat).toBeNull();
    // Six polling intervals long, so a timer that survived the exit would show up as a second
    // request.
    await vi.advanceTimersByTimeAsync(30000);
    expect(cargas()).toHaveLength(1);
  });

  it('a conversation opened over another one polls only for the new partner', async () => {
    await abrir();
    await cargas()[0].responder(JSON.stringify([msg(5, 'in')]));
    await vi.advanceTimersByTimeAsync(3000);
    escribirAUsuario('Bea');
    // Only the first match is replaced, which is the wrapper's id. This second view therefore lies
    // outside view-noticias and gets no scroll listener.
    document.body.insertAdjacentHTML('beforeend', PAGINA.replace('view-noticias', 'otra'));
    const segunda = document.querySelectorAll<HTMLElement>('.page[data-name="chatIndividual"]')[1];
    iniciarVistaChat(segunda, 'Bea');
    await banco.a('mensajes/getUserDetails/Bea')[0].responder(JSON.stringify({ pic: 'b.jpg', id: 43 }));
    // the first view's poll falls due while the new view's first load is out: nothing is sent
    await vi.advanceTimersByTimeAsync(2500);
    // 5500 ms have passed since Ana's reply, beyond her 5000 ms poll. The two requests are the
    // first page of each partner: starting the second view stopped the timer of the first.
    expect(cargas()).toHaveLength(2);
    await cargas()[1].responder(JSON.stringify([msg(9, 'in')]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(cargas().map(rutaDe)).toEqual([
      'mensajes/getUserMesage/42/0/0',
      'mensajes/getUserMesage/43/0/0',
      'mensajes/getUserMesage/43/9/0',
    ]);
  });

  it('a page opened over the view leaves the conversation; coming back starts it afresh, once', async () => {
    await abrir();
    await cargas()[0].responder(JSON.stringify([msg(5, 'in'), msg(6, 'out')]));
    // A move to "previous" means another page now lies on top. The view gives up partner and poll
    // but keeps its page and widgets, unlike a move to "next", which releases them.
    const tapar = () =>
      pagina.dispatchEvent(new CustomEvent('page:beforeout', { detail: { to: 'previous' } }));
    const destapar = () =>
      pagina.dispatchEvent(new CustomEvent('page:beforein', { detail: { from: 'previous' } }));
    tapar();
    expect(aliasActualChat).toBeNull();
    await vi.advanceTimersByTimeAsync(30000);
    expect(cargas()).toHaveLength(1);
    destapar();
    expect(aliasActualChat).toBe('Ana');
    await banco.a('mensajes/getUserDetails/Ana')[1].responder(JSON.stringify({ pic: 'ana.jpg', id: 42 }));
    expect(cargas().map(rutaDe).slice(1)).toEqual(['mensajes/getUserMesage/42/0/0']);
    await cargas()[1].responder(JSON.stringify([msg(5, 'in'), msg(6, 'out'), msg(7, 'in')]));
    // m5 and m6 appear once although they were loaded twice, since the view is cleared before the
    // conversation starts again.
    expect(mensajes()).toEqual(['<m5', '>m6', '<m7']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rutaDe(cargas()[2])).toBe('mensajes/getUserMesage/42/7/0');

    // another conversation opened meanwhile: this view stays as it was, unpolled
    tapar();
    escribirAUsuario('Bea');
    destapar();
    expect(aliasActualChat).toBe('Bea');
    // Still the two requests from before: on return the view finds Bea as the current partner and
    // gives up before asking for details.
    expect(banco.a('mensajes/getUserDetails/Ana')).toHaveLength(2);
  });

  it('a reply that arrives after leaving arms no poll', async () => {
    await abrir();
    atrasChat();
    // Leaving has cleared the partner, so the reply handler stops before it adds bubbles or
    // reaches the line that arms the poll.
    await cargas()[0].responder(JSON.stringify([msg(5, 'in')]));
    await vi.advanceTimersByTimeAsync(30000);
    expect(cargas()).toHaveLength(1);
    expect(mensajes()).toEqual([]);
  });

  it('sends the text as typed, shows it at once with an unread tick and the date; blanks alone are not sent', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    await abrir();
    await cargas()[0].responder('[]');
    const area = pagina.querySelector<HTMLTextAreaElement>('#txtMsgChat') as HTMLTextAreaElement;
    area.value = '   \n ';
    enviarMensajeChat();
    expect(banco.a('mensajes/send/')).toHaveLength(0);
    // Trimming serves only to detect blank text. The function returns before it clears the box, so
    // what was typed stays there.
    expect(area.value).toBe('   \n ');
    area.value = '  hola <b>tú</b>';
    enviarMensajeChat();
    const envio = banco.a('mensajes/send/')[0];
    // The view supplies id and txt, with the leading blanks kept; the remaining fields are added
    // on the way out. idEnvio is checked by its shape alone.
    expect(envio.campos).toEqual([
      ['id', '42'],
      ['txt', '  hola <b>tú</b>'],
      ['forceLogin', '1'],
      ['email', 'laura@quedalia.es'],
      ['password', 'qdc_x'],
      ['idEnvio', expect.stringMatching(/^[\w-]{8,64}$/)],
    ]);
    // textContent gives the tags back as plain characters, which shows that the text was escaped.
    // Inserted as markup it would read "hola tú".
    expect(mensajes()).toEqual(['>  hola <b>tú</b>']);
    const pie = pagina.querySelector('.message-footer') as HTMLElement;
    expect(pie.querySelector('.envio.no-leido')).not.toBeNull();
    expect(pie.innerHTML).toContain('<br>31 de Diciembre de 2026 a las 23:59');
    expect(area.value).toBe('');
    expect(msgLeido).toBe(0);
  });

  it('older messages on reaching the top, not while a load runs; they go above, oldest first', async () => {
    await abrir();
    const contenido = pagina.querySelector('.page-content') as HTMLElement;
    // scrollTop is 0 here, under the 30 px border, so each scroll event counts as reaching the top
    // and the loading flag is what holds the request back.
    contenido.dispatchEvent(new Event('scroll'));
    // the first load is still in flight
    expect(cargas()).toHaveLength(1);
    await cargas()[0].responder(JSON.stringify([msg(50, 'in'), msg(51, 'out')]));
    contenido.dispatchEvent(new Event('scroll'));
    // Asks from the oldest loaded id, 50, with order 1 for older messages. The request sets the
    // loading flag again, so the scroll event that follows adds none.
    expect(rutaDe(cargas()[1])).toBe('mensajes/getUserMesage/42/50/1');
    contenido.dispatchEvent(new Event('scroll'));
    expect(cargas()).toHaveLength(2);
    await cargas()[1].responder(JSON.stringify([msg(49, 'out'), msg(48, 'in')]));
    // Older pages arrive newest first, so 49, 48 is reversed before it goes above 50.
    expect(mensajes()).toEqual(['<m48', '>m49', '<m50', '>m51']);
    expect(primerMensajeChatCargado).toBe(48);
    // a second older page: grouping runs across the blocks of older pages
    contenido.dispatchEvent(new Event('scroll'));
    await cargas()[2].responder(JSON.stringify([msg(47, 'in'), msg(46, 'in')]));
    expect(mensajes()).toEqual(['<m46', '<m47', '<m48', '>m49', '<m50', '>m51']);
    const clases = Array.from(pagina.querySelectorAll('.message')).map((m) =>
      ['first', 'last'].filter((c) => m.classList.contains('message-' + c)).join('+'),
    );
    // m46 to m48 form one group although they sit in two blocks. m48 was first and last when it
    // stood alone at the top; adding the page above lays out the bubble just below it again, and
    // it loses "first".
    expect(clases).toEqual(['first', '', 'last', 'first+last', 'first+last', 'first+last']);
    // the block shown before may be skipped once drawn; the new one not yet
    const [nuevo, previo] = Array.from(pagina.querySelectorAll('.messages .tramo-mensajes'));
    // The resting class is added in an animation frame, so the clock has to move on before it can
    // be seen.
    await vi.advanceTimersByTimeAsync(50);
    expect(previo.classList.contains('tramo-reposo')).toBe(true);
    expect(nuevo.classList.contains('tramo-reposo')).toBe(false);
    // the poll timer was armed by the first reply only
    await vi.advanceTimersByTimeAsync(5000);
    // Loading older pages neither rearms the timer nor lowers the last loaded id, so the poll
    // still asks after 51.
    expect(cargas().map(rutaDe).slice(3)).toEqual(['mensajes/getUserMesage/42/51/0']);
  });

  it('many pages of older messages stay in order and grouped, across the groups of blocks', async () => {
    await abrir();
    const contenido = pagina.querySelector('.page-content') as HTMLElement;
    await cargas()[0].responder(JSON.stringify([msg(100, 'in')]));
    // 17 older pages of two received messages each: one more than a group holds
    for (let p = 0; p < 17; p++) {
      contenido.dispatchEvent(new Event('scroll'));
      // Page 0 holds 99 and 98, page 16 holds 67 and 66. With the initial 100 that makes 35
      // messages, from 66 to 100.
      const id = 99 - 2 * p;
      await cargas()[p + 1].responder(JSON.stringify([msg(id, 'in'), msg(id - 1, 'in')]));
    }
    const textos = mensajes().map((t) => Number(t.slice(2)));
    expect(textos).toEqual(Array.from({ length: 35 }, (_, i) => 66 + i));
    const grupos = Array.from(pagina.querySelectorAll('.messages > .grupo-tramos'));
    // The seventeenth page finds the top group full with 16 blocks and starts a new group above
    // it, so the group with one block comes first.
    expect(grupos.map((g) => g.childElementCount)).toEqual([1, 16]);
    // all from one sender: one group of bubbles from the oldest to the newest
    const todas = Array.from(pagina.querySelectorAll('.message'));
    expect(todas.filter((m) => m.classList.contains('message-first'))).toEqual([todas[0]]);
    expect(todas.filter((m) => m.classList.contains('message-last'))).toEqual([todas[34]]);
  });
});
