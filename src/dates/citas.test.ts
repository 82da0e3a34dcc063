// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the board module loads with the stubs already in
// place. The getApp stub offers notification alone: code that opens a confirm dialog or creates a
// range slider cannot run in this suite.
vi.mock('../core/ui', () => ({
  hidePreloader: vi.fn(),
  showPreloader: vi.fn(),
  Dialog: vi.fn(),
  getApp: () => ({ notification: { create: () => ({ open: vi.fn() }) } }),
  goLink: vi.fn(),
  onBackKeyDown: vi.fn(),
}));
vi.mock('../chat/lista', () => ({ escribirAUsuario: vi.fn() }));

import * as citas from './citas';
import { setTransporte, resetRequestsParaPruebas } from '../core/requests';
import { guardarSesion, resetSesionParaPruebas, type DatosUsuario } from '../core/session';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';

/**
 * A request held open until the test settles it by hand, which lets replies arrive late or out of
 * order.
 */
interface Pendiente {
  url: string;
  responder(texto: string): void;
  fallar(): void;
}
let pendientes: Pendiente[] = [];

/**
 * The extra keys are spread last and replace a whole sub-record rather than merging into it, so an
 * override of Cita has to give each field the row reads.
 */
const cita = (id: number, extra: Record<string, unknown> = {}) => ({
  Cita: { id, usuario_id: 5, genero: 'todos', edad_minima: 30, edad_maxima: 40, texto: 'Hola', fecha: 'Hoy' },
  Provincia: { nombre: 'Madrid' },
  Usuario: { alias: 'Ana', foto: 'a.jpg', nombrePantalla: 'Ana' },
  yaDioLike: 0,
  Citalike: 0,
  ...extra,
});
/**
 * Counts date rows alone; the "No hay resultados" row has another class and does not show up here.
 */
const ids = () => [...document.querySelectorAll('#listaCitas li.fila-cita')].map((li) => li.id);
const lista = () => document.getElementById('listaCitas')!;

beforeEach(async () => {
  // The board module keeps its paging state between tests, so it is reset before the page and the
  // transport are built again.
  resetRequestsParaPruebas();
  resetSesionParaPruebas();
  citas.reiniciarCitas();
  usarPlataforma(crearPlataformaWeb());
  await guardarSesion({
    Usuario: { id: 5, email: 'a@x.es', password: 'p', alias: 'Ana' },
  } as unknown as DatosUsuario);
  // There is no view-citas element here, so the page is found through the search of the whole
  // document.
  document.body.innerHTML =
    '<div class="page" data-name="homeCitas"><ul id="listaCitas"></ul><div class="preloaderCitas"></div></div>';
  pendientes = [];
  setTransporte(
    (url) =>
      new Promise((ok, mal) =>
        pendientes.push({
          url,
          responder: (texto) => ok({ ok: true, status: 200, texto }),
          fallar: () => mal(new Error('sin red')),
        }),
      ),
  );
});

/**
 * A zero timeout runs after the promise callbacks already queued, so a reply has been painted by
 * the time this resolves.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('board paging', () => {
  it('one page out at a time; pages append in order; after the end a later scroll asks for the same page', async () => {
    citas.alMostrarCitas();
    // Page 1 is still out, so this second load must add no request.
    citas.doInfiniteLoadCitas();
    expect(pendientes.map((p) => p.url)).toEqual([expect.stringMatching(/appmovil\/getCitas\/1$/)]);
    expect(citas.allowInfiniteCitas()).toBe(false);
    // The entries that are not records are dropped, and the page still counts: two rows are
    // painted and the next page is 2.
    pendientes[0].responder(JSON.stringify([cita(1), null, 'x', cita(2)]));
    await esperar();
    expect(ids()).toEqual(['idCita1', 'idCita2']);
    expect(citas.paginaScrollCitas()).toBe(2);

    citas.doInfiniteLoadCitas();
    // An empty body is not JSON, which ends the list without moving the page number on from 2.
    pendientes[1].responder('');
    await esperar();
    expect(citas.infiniteScrollCitasDestruido).toBe(true);
    // the end after rows that came: no "No hay resultados"
    expect(lista().textContent).not.toContain('No hay resultados');

    citas.doInfiniteLoadCitas();
    expect(pendientes[2].url).toMatch(/appmovil\/getCitas\/2$/);
    pendientes[2].responder(JSON.stringify([cita(3)]));
    await esperar();
    expect(ids()).toEqual(['idCita1', 'idCita2', 'idCita3']);
  });

  it('a failure before the first page says "No hay resultados" once, and releases the guard', async () => {
    citas.alMostrarCitas();
    pendientes[0].fallar();
    await esperar();
    expect(lista().textContent).toBe('No hay resultados');
    expect(citas.allowInfiniteCitas()).toBe(true);
    // The failure left the page number at 1 and the list still without rows, so a second bad
    // ending must find the message already there and not add another.
    citas.doInfiniteLoadCitas();
    pendientes[1].responder('no es json');
    await esperar();
    expect(lista().querySelectorAll('.sin-resultados-citas')).toHaveLength(1);
    citas.alMostrarCitas();
    expect(lista().textContent).toBe('');
    expect(pendientes[2].url).toMatch(/appmovil\/getCitas\/1$/);
  });

  it('a restart drops the page still out, so the board is page 1 only', async () => {
    citas.alMostrarCitas();
    citas.alMostrarCitas();
    expect(pendientes).toHaveLength(2);
    // The reply to the second run comes first and the reply to the first run after it. If the late
    // one were accepted, idCita20 would follow idCita10 and the next page would be 3.
    pendientes[1].responder(JSON.stringify([cita(10)]));
    pendientes[0].responder(JSON.stringify([cita(20)]));
    await esperar();
    expect(ids()).toEqual(['idCita10']);
    expect(citas.paginaScrollCitas()).toBe(2);
  });
});

describe('date row', () => {
  it('escapes every field but the text, which is the server’s markup; the "X" only on own dates', () => {
    // The row is built directly, without fitting, so usuario_id is given as text: ownership is a
    // strict comparison with the text '5'.
    const html = citas.filaCita(
      cita(7, {
        Cita: {
          id: 7,
          usuario_id: '5',
          genero: '<i>todos</i>',
          edad_minima: 30,
          edad_maxima: 40,
          texto: 'Hola<br>adiós',
          fecha: 'Hoy',
        },
        Usuario: { alias: 'Ana"x', foto: 'a.jpg" onerror="y', nombrePantalla: '<b>Ana</b>' },
      }) as never,
      '5',
    );
    expect(html).toContain('id="idCita7"');
    expect(html).toContain('<b>&lt;i&gt;todos&lt;/i&gt;</b>');
    expect(html).toContain('<b>&lt;b&gt;Ana&lt;/b&gt;</b>');
    expect(html).toContain('src="a.jpg&quot; onerror=&quot;y"');
    expect(html).toContain('data-golink="/usuario/Ana%22x/"');
    expect(html).toContain('<div class="texto-bocadillo">Hola<br>adiós</div>');
    expect(html).toContain('data-eliminar-cita="7">X</a>');
    expect(citas.filaCita(cita(7) as never, '6')).not.toContain('data-eliminar-cita');
    // An empty user id stands for nobody signed in, and then no row counts as own.
    expect(citas.filaCita(cita(7) as never, '')).not.toContain('data-eliminar-cita');
  });
});

describe('age range', () => {
  // Numeric text is accepted as a number. Reversed ends, missing ends and a null configuration all
  // fall back to 18 and 100.
  it.each([
    [{ minAge: 18, maxAge: 99 }, [18, 99]],
    [{ minAge: '25', maxAge: '60' }, [25, 60]],
    [{ minAge: 70, maxAge: 30 }, [18, 100]],
    [{}, [18, 100]],
    [null, [18, 100]],
  ])('the slider ends of %j are %j', (datos, esperado) => {
    expect(citas.limitesEdad(datos)).toEqual(esperado);
  });
});
