// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const alertas: string[] = [];
/**
 * The mocked confirm only stores the question and its accept callback, so a test can check that
 * nothing is sent until it calls si() itself.
 */
const confirmaciones: { texto: string; si: () => void }[] = [];
const verLikes = vi.fn();
vi.mock('../core/ui', () => ({
  hidePreloader: vi.fn(),
  showPreloader: vi.fn(),
  Dialog: (t: string) => alertas.push(t),
  getApp: () => ({
    notification: { create: () => ({ open: vi.fn() }) },
    dialog: { confirm: (texto: string, si: () => void) => confirmaciones.push({ texto, si }) },
  }),
  goLink: vi.fn(),
  // Looked up on each call, because montarDetalle replaces the whole body. The detail must be a
  // direct child of this element: paginaDetalle selects with ":scope >" and only then falls back
  // to the last detail in the document.
  vistaActual: () => ({ el: document.getElementById('vista') }),
  // Runs the callback in the same turn and ignores the second argument, so recargarDetalle reaches
  // navegar as soon as a reply is handled.
  cuandoRouterLibre: (fn: () => void) => fn(),
}));
vi.mock('../core/carga', () => ({ navegar: vi.fn() }));
vi.mock('../core/acciones', () => ({
  // Vitest hoists vi.mock above the imports, so this factory can run before the verLikes constant
  // has its value. The arrow puts off reading it until the call; naming the constant directly here
  // would throw.
  verLikes: (...a: unknown[]) => verLikes(...a),
  compartirEnlace: vi.fn(),
}));

import * as detalle from './detalle';
import { navegar } from '../core/carga';
import { setTransporte, resetRequestsParaPruebas } from '../core/requests';
import { guardarSesion, resetSesionParaPruebas, type DatosUsuario } from '../core/session';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';

let envios: { url: string; campos: [string, string][] }[];
const abiertos: string[] = [];
/**
 * Lets the promise callbacks already queued run first, so a reply from the fake transport has been
 * handled before the test checks its effects.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The row has cmd_ as id and as class: deleting hides by class, while the tests look it up by id.
 * The rule inside respuesta_ lets a test see that a slot is fully emptied once the form has been
 * there.
 */
function comentario(id: number): string {
  return `<li id="cmd_${id}" class="cmd_${id}"><div class="likes"><a href="#" class="link likeComentarioEvento" rel="0"
onclick="likeComentarioEvento(${id}, this); return false;">0 me gusta</a></div><div id="respuesta_${id}"><hr></div></li>`;
}

/**
 * Builds a detail of event 8 with two comments, outside reply mode since eventoComentarioID is
 * empty. The markup in precios goes into the page, where reservarViaje looks for its quantity
 * fields.
 */
function montarDetalle(precios = ''): HTMLElement {
  document.body.innerHTML = `<div class="view" id="vista"><div class="page page-current" data-name="detalleEvento"><div class="page-content">
${precios}
<div id="divComentarios"><ul>${comentario(11)}${comentario(12)}</ul></div>
<div id="lugarFormComentario"><div id="contenedorTxtComment"><textarea id="txtComentarioEvento" placeholder="¿Qué opinas tu?"></textarea>
<a href="#" id="btnEnviarComentarioDetalle">Enviar</a></div></div>
<input type="hidden" id="eventoComentarioID" value=""><input type="hidden" id="eventoId" value="8"></div></div></div>`;
  // recargarDetalle takes the router from the closest .view and gives up without one. An empty
  // object is enough, as navegar is mocked. It has to be set on each mount, because the element is
  // new.
  (document.getElementById('vista') as unknown as { f7View: unknown }).f7View = { router: {} };
  const pagina = document.querySelector<HTMLElement>('.page')!;
  // Attaches the page's click listener and uses up any pending scroll, so a test about scrolling
  // must set the scroll before mounting.
  detalle.iniciarDetalleEvento(pagina);
  return pagina;
}

const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const textoArea = () => $<HTMLTextAreaElement>('#txtComentarioEvento');

beforeEach(async () => {
  // Emptied in place, since the mocks keep pushing to this same array.
  alertas.length = 0;
  confirmaciones.length = 0;
  abiertos.length = 0;
  verLikes.mockClear();
  vi.mocked(navegar).mockClear();
  resetRequestsParaPruebas();
  resetSesionParaPruebas();
  detalle.reiniciarDetalle();
  usarPlataforma({ ...crearPlataformaWeb(), abrirFuera: (u: string) => abiertos.push(u) });
  // The plus, ampersand and hash would be misread in a form body or a query if left unencoded, so
  // these credentials also test the encoding.
  await guardarSesion({
    Usuario: { id: 1, email: 'ana+viajes@x.es', password: 'qdc_a&b#c', alias: 'Ana' },
  } as unknown as DatosUsuario);
  envios = [];
  setTransporte((url, cuerpo) => {
    // Decoded into pairs in body order, so the toEqual checks cover the order of the fields as
    // well as their values.
    envios.push({ url, campos: [...new URLSearchParams(cuerpo as string).entries()] });
    return Promise.resolve({ ok: true, status: 200, texto: '1' });
  });
});

describe('reply mode', () => {
  it('moves the form from comment to comment and sends the last one answered', async () => {
    montarDetalle();
    detalle.responderComentario(11, 'Luis');
    expect($('#respuesta_11').contains(textoArea())).toBe(true);
    expect($('#lugarFormComentario').textContent).toBe('Nuevo comentario');
    expect(textoArea().placeholder).toBe('Responder a Luis');
    // Moving the form clears the box, so text half written for Luis can't go out as an answer to
    // Marta.
    textoArea().value = 'algo a medias';
    detalle.responderComentario(12, 'Marta');
    expect($('#respuesta_12').contains(textoArea())).toBe(true);
    expect($('#respuesta_11').innerHTML).toBe('');
    expect(textoArea().value).toBe('');
    // The button is written only when idRespAnterior is empty. On the second reply it holds "11",
    // so only the form moves.
    expect(document.querySelectorAll('#btnNuevoComentario')).toHaveLength(1);
    // The blanks around the text must arrive as typed: trim is used only to detect an empty
    // comment.
    textoArea().value = ' Hola ';
    $('#btnEnviarComentarioDetalle').click();
    await tick();
    expect(envios[0].url).toMatch(/appmovil\/doComentarioEvento$/);
    expect(envios[0].campos).toEqual([
      ['email', 'ana+viajes@x.es'],
      ['password', 'qdc_a&b#c'],
      ['commentar', ' Hola '],
      ['eventoId', '8'],
      ['eventocomentario_id', '12'],
      ['idEnvio', expect.stringMatching(/^[\w-]{8,64}$/)],
    ]);
    // rebuilt in place, opening at its end
    expect(navegar).toHaveBeenCalledWith(
      expect.anything(),
      '/evento/8/',
      expect.objectContaining({ reloadCurrent: true }),
    );
    // Still set because navegar is mocked and no new page is started; iniciarDetalleEvento is what
    // would use it and put it back to false.
    expect(detalle.hacerScroll).toBe(1000000);
  });

  it('"Nuevo comentario" puts the form back and the next comment answers nobody', async () => {
    montarDetalle();
    detalle.responderComentario(11, 'Luis');
    $('#btnNuevoComentario').click();
    expect($('#lugarFormComentario').contains(textoArea())).toBe(true);
    // The button sat in the form's own place, so putting the form back there replaces it.
    expect(document.getElementById('btnNuevoComentario')).toBeNull();
    expect(textoArea().placeholder).toBe('¿Qué opinas tu?');
    expect($('#respuesta_11').innerHTML).toBe('');
    textoArea().value = 'nuevo';
    detalle.btnEnviarComentarioDetalle();
    await tick();
    expect(envios[0].campos.find(([k]) => k === 'eventocomentario_id')).toEqual(['eventocomentario_id', '']);
  });

  it('a reply that arrives after the member left the detail rebuilds nothing', async () => {
    const pagina = montarDetalle();
    textoArea().value = 'me voy';
    detalle.btnEnviarComentarioDetalle();
    // Leaves the page after sending but before the reply is handled. recargarDetalle then returns
    // before it sets hacerScroll, so no scroll is left over for the next detail opened.
    pagina.classList.replace('page-current', 'page-previous');
    await tick();
    expect(envios).toHaveLength(1);
    expect(navegar).not.toHaveBeenCalled();
    expect(detalle.hacerScroll).toBe(false);
  });

  it('refuses a comment of blanks only and sends nothing', () => {
    montarDetalle();
    textoArea().value = '  \n\t ';
    detalle.btnEnviarComentarioDetalle();
    expect(alertas).toEqual(['Debes escribir un comentario']);
    expect(envios).toHaveLength(0);
  });
});

describe('liking a comment', () => {
  it('shows the like at once, once, with the people icon that lists who liked', async () => {
    montarDetalle();
    const control = $('#cmd_11 .likeComentarioEvento');
    detalle.likeComentarioEvento(11, control);
    expect(control.textContent).toContain(' 1 me gusta - ');
    expect(control.classList.contains('link')).toBe(false);
    expect(control.getAttribute('onclick')).toBeNull();
    // The first call marked the control with data-gustado, so this one returns before counting or
    // queueing anything.
    detalle.likeComentarioEvento(11, control);
    await tick();
    expect(envios.map((e) => e.url.split('/').slice(-2).join('/'))).toEqual(['likecomentario/11']);
    // The icon has its own listener, added when the like was drawn, and it passes on the id of the
    // comment liked.
    control.querySelector<HTMLElement>('.ver-likes')!.click();
    expect(verLikes).toHaveBeenCalledWith('Eventocomentariolike', 11);
  });
});

describe('deleting an own comment', () => {
  it('asks first; on acceptance hides the row at once and then confirms', async () => {
    montarDetalle();
    detalle.eliminarComentarioEvento(12);
    expect(confirmaciones[0].texto).toBe('¿Estás seguro de querer eliminar este comentario del Evento?');
    expect(envios).toHaveLength(0);
    confirmaciones[0].si();
    // Checked before the tick: the row is hidden without waiting for the reply, and only a refusal
    // would show it again.
    expect($('#cmd_12').style.display).toBe('none');
    await tick();
    // the credentials go ahead of the comment's id
    expect(envios[0].campos).toEqual([
      ['forceLogin', '1'],
      ['email', 'ana+viajes@x.es'],
      ['password', 'qdc_a&b#c'],
      ['id', '12'],
      ['idEnvio', expect.stringMatching(/^[\w-]{8,64}$/)],
    ]);
    expect(alertas).toEqual(['Hemos eliminado el comentario, ya no la volverás a ver.']);
  });
});

describe('attendance', () => {
  it.each([
    ['asistirEvento', 'appmovil/asistir_evento'],
    ['noAsistirEvento', 'appmovil/no_asistir_evento'],
  ] as const)('%s sends the credentials, then the event, and reloads the detail', async (op, path) => {
    montarDetalle();
    detalle[op](8);
    await tick();
    expect(envios).toHaveLength(1);
    expect(envios[0].url.endsWith(path)).toBe(true);
    expect(envios[0].campos).toEqual([
      ['forceLogin', '1'],
      ['email', 'ana+viajes@x.es'],
      ['password', 'qdc_a&b#c'],
      ['eventoId', '8'],
      // the outbox's id, after the fields
      ['idEnvio', expect.stringMatching(/^[\w-]{8,64}$/)],
    ]);
    expect(navegar).toHaveBeenCalledWith(
      expect.anything(),
      '/evento/8/',
      expect.objectContaining({ reloadCurrent: true }),
    );
    // nothing pending: the reloaded detail keeps its top
    expect(detalle.hacerScroll).toBe(false);
  });
});

describe('booking', () => {
  // Each pair is a price id, put in rel, and the quantity typed for it.
  const campos = (...valores: [string, string][]) =>
    valores.map(([rel, v]) => `<input class="cantValores" rel="${rel}" value="${v}">`).join('');

  it('books the packages entered: 0, nothing and 2 of price 4 on event 8 give 8-4@2', () => {
    montarDetalle(campos(['1', '0'], ['3', ''], ['4', '2']));
    detalle.reservarViaje(8);
    expect(abiertos).toHaveLength(1);
    const [direccion, query] = abiertos[0].split('?');
    expect(direccion).toMatch(/usuarios\/pago\/viaje-8-4@2$/);
    // Compared as raw text to pin the encoding: "+" becomes %2B, "@" %40, "&" %26 and "#" %23. An
    // unencoded "+" would read back as a space, and "&" would cut the password short.
    expect(query).toBe('forceLogin=true&email=ana%2Bviajes%40x.es&password=qdc_a%26b%23c');
    expect(new URLSearchParams(query).get('email')).toBe('ana+viajes@x.es');
  });

  it('asks for a quantity when every field is empty or 0, and opens nothing', () => {
    montarDetalle(campos(['1', ''], ['2', '0']));
    detalle.reservarViaje(8);
    expect(alertas).toEqual(['Debes indicar la cantidad de paquetes para reservar']);
    expect(abiertos).toHaveLength(0);
  });

  it('books one package of a price directly', () => {
    montarDetalle();
    detalle.reservarViajeDirecto(57, 3);
    // No quantity field is read here: event 57 and price 3 give 57-3, and the quantity is fixed at
    // 1.
    expect(abiertos[0]).toMatch(/usuarios\/pago\/viaje-57-3@1\?forceLogin=true&/);
  });
});

describe('scrolling', () => {
  it('a pending block scroll is used by the next detail only, and a missing block is dropped', async () => {
    // With goLink mocked this only records the block's name; the mount that follows plays the part
    // of the page being opened.
    detalle.goTolinkAncla('/evento/8/', 'divNoExiste');
    montarDetalle();
    // Cleared before the block is looked for, so a name that matches nothing can't move a later
    // detail.
    expect(detalle.hacerScrollToElement).toBe(false);
    // A scroll would be set by a 1 ms timer, so the test waits longer than that before checking
    // that the content has not moved.
    await new Promise((r) => setTimeout(r, 5));
    expect($('.page-content').scrollTop).toBe(0);
  });
});
