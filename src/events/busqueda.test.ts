// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Counts the calls that close the filter screen, since the mocked `onBackKeyDown` forwards to it.
 */
const atras = vi.fn();
vi.mock('../core/ui', () => ({
  hidePreloader: vi.fn(),
  getApp: () => ({ notification: { create: () => ({ open: vi.fn() }) } }),
  goLink: vi.fn(),
  // The arrow matters: `vi.mock` is hoisted above this module's constants, so naming `atras`
  // directly in the factory would read it before it is initialised.
  onBackKeyDown: () => atras(),
}));

import * as busqueda from './busqueda';
import { setTransporte, resetRequestsParaPruebas, type Respuesta } from '../core/requests';
import { guardarSesion, resetSesionParaPruebas, type DatosUsuario } from '../core/session';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';

/**
 * One captured request. The test settles it by hand through `responder`, where 'red' rejects the
 * promise like a network failure and anything else resolves it as the reply.
 */
interface Envio {
  url: string;
  campos: [string, string][];
  responder: (r: Respuesta | 'red') => Promise<void>;
}
let envios: Envio[];

/**
 * `txtHead` is filled in so that a test can prove search rows leave it out.
 */
const fila = (id: number, organizador = 'AventuraNorte') => ({
  Evento: { id, titulo: 'Evento ' + id, img: 'x.jpg', fecha_inicio: 'Sáb 9 de enero de 2027' },
  Provincia: { nombre: 'Madrid' },
  Organizador: { nombre: organizador },
  Eventocomentario: 1,
  Asistente: 2,
  txtHead: '<div class="cabecera">No en búsquedas</div>',
});
/**
 * Strings pass through unchanged, so `ok('')` is a truly empty body and not the JSON text of an
 * empty string.
 */
const ok = (datos: unknown): Respuesta => ({
  ok: true,
  status: 200,
  texto: typeof datos === 'string' ? datos : JSON.stringify(datos),
});

/**
 * Replaces the whole document body, so a second call also disconnects the earlier home. The filter
 * page carries `page-current` because `aplicarFiltroEventos` looks for its fields there first.
 * Registering the home restarts paging, which is what makes replies still on their way stale.
 */
function montarHome(): HTMLElement {
  document.body.innerHTML = `<div class="page" data-name="homeEventos"><div class="page-content">
<div id="eventosHome" data-number="1"><ul><li>fila de la portada</li></ul></div>
<div class="spinner-eventos" style="display: none"></div></div></div>
<div class="page page-current" data-name="eventosFiltro">
<select name="provinciaFiltroEventos"><option value="">-</option><option value="28" selected>Madrid</option></select>
<select name="categoriaFiltroEventos"><option value="" selected>-</option></select>
<input name="fechaInicioEventosFiltro" value="2027-01-01"><input name="fechaFinEventosFiltro" value="">
<select name="tipoActividadFiltroEventos"><option value="" selected>-</option></select></div>`;
  const home = document.querySelector<HTMLElement>('[data-name="homeEventos"]')!;
  busqueda.setPaginaHome(home);
  return home;
}

/**
 * Compares only the text before the first line break of each row, which keeps the other row
 * details out of the expectations.
 */
const filas = (home: HTMLElement) =>
  [...home.querySelectorAll('#eventosHome li')].map((li) => li.textContent?.trim().split('\n')[0]);
/**
 * An empty string means visible and 'none' means hidden, as `spinner` in the search module writes
 * them.
 */
const spinner = (home: HTMLElement) => home.querySelector<HTMLElement>('.spinner-eventos')!.style.display;
const tick = () => new Promise((r) => setTimeout(r, 0));

// The search keeps its state in module variables, so without these resets the page number, the
// failure flag and the home of one test would leak into the next. A session is stored because the
// search sends credentials.
beforeEach(async () => {
  resetRequestsParaPruebas();
  resetSesionParaPruebas();
  busqueda.reiniciarBusqueda();
  usarPlataforma(crearPlataformaWeb());
  await guardarSesion({
    Usuario: { id: 1, email: 'a+b@x.es', password: 'qdc_1', alias: 'A' },
  } as unknown as DatosUsuario);
  envios = [];
  // The promise stays pending until the test answers it, which lets replies arrive late or after a
  // restart.
  setTransporte((url, cuerpo) => {
    return new Promise((resolve, reject) => {
      envios.push({
        url,
        campos: [...new URLSearchParams(cuerpo as string).entries()],
        responder: async (r) => {
          if (r === 'red') reject(new Error('red'));
          else resolve(r);
          // Timer turns let the promise callbacks behind the reply finish, so assertions after
          // `await responder(...)` see the painted rows.
          await tick();
          await tick();
        },
      });
    });
  });
});

describe('applying the filter', () => {
  it('empties the home, reads the five fields and asks page 1 with filtro and the triple, in order', () => {
    const home = montarHome();
    busqueda.aplicarFiltroEventos();
    // '2' marks search results; scroll-end loads pages only in that mode.
    expect(home.querySelector<HTMLElement>('#eventosHome')!.dataset.number).toBe('2');
    expect(filas(home)).toEqual([]);
    expect(envios).toHaveLength(1);
    expect(envios[0].url).toMatch(/eventos\/buscar\/page:1\.json$/);
    // Pairs are compared as an array, so order counts: five criteria, two fixed flags, then the
    // credentials. The plus sign in the address checks the encoding too, because a raw one would
    // decode as a space.
    expect(envios[0].campos).toEqual([
      ['provincia', '28'],
      ['categoria', ''],
      ['fecha', '2027-01-01'],
      ['fecha2', ''],
      ['tipo', ''],
      ['filtro', '1'],
      ['appmovil', '1'],
      ['forceLogin', '1'],
      ['email', 'a+b@x.es'],
      ['password', 'qdc_1'],
    ]);
    expect(spinner(home)).toBe('');
    expect(atras).toHaveBeenCalledOnce();
  });
});

describe('search paging', () => {
  it('sends nothing on scroll-end while the home shows its own selection', () => {
    const home = montarHome();
    // The list still has `data-number` 1, so the handler returns before it reaches the paging
    // code.
    busqueda.alLlegarAlFinal(home);
    expect(envios).toHaveLength(0);
  });

  it('appends pages without txtHead, one request at a time, and counts empty pages', async () => {
    const home = montarHome();
    busqueda.aplicarFiltroEventos();
    // Page 1 is unanswered here, so this scroll-end must not send a second request.
    busqueda.alLlegarAlFinal(home);
    expect(envios).toHaveLength(1);
    await envios[0].responder(ok([fila(1), fila(2, 'ViajesQuedalia')]));
    expect(filas(home)).toEqual(['Evento 1', 'Evento 2']);
    expect(home.querySelector('.cabecera')).toBeNull();
    // Only the row whose organiser is 'ViajesQuedalia' gets the class; the default organiser does
    // not.
    expect(home.querySelectorAll('li.fila-casa')).toHaveLength(1);
    expect(spinner(home)).toBe('none');
    busqueda.alLlegarAlFinal(home);
    // An empty array is still a valid page: the counter moves on and the next scroll-end asks for
    // page 3.
    await envios[1].responder(ok([]));
    busqueda.alLlegarAlFinal(home);
    expect(envios.map((e) => e.url.split('/').pop())).toEqual(['page:1.json', 'page:2.json', 'page:3.json']);
    // the end of the results: not JSON
    await envios[2].responder(ok(''));
    // The unreadable reply sets `controlLoad` to 1, and applying the filter again does not clear
    // it.
    expect(busqueda.controlLoad).toBe(1);
    expect(filas(home)).toEqual(['Evento 1', 'Evento 2']);
    busqueda.alLlegarAlFinal(home);
    expect(envios).toHaveLength(3);
    // a new search no longer shows the spinner at each load
    busqueda.aplicarFiltroEventos();
    expect(envios[3].url).toMatch(/page:1\.json$/);
    await envios[3].responder(ok([fila(7)]));
    // Page 2 goes out here, but with `controlLoad` at 1 the list's request to show the spinner is
    // ignored, so it stays hidden.
    busqueda.alLlegarAlFinal(home);
    expect(spinner(home)).toBe('none');
  });

  it('a failed first page says "No hay resultados" once and loads nothing more', async () => {
    const home = montarHome();
    busqueda.aplicarFiltroEventos();
    await envios[0].responder({ ok: false, status: 500, texto: 'Error' });
    for (let i = 0; i < 3; i++) busqueda.alLlegarAlFinal(home);
    // Called directly to skip the scroll guard: `alLlegarAlFinal` stops on the destroyed flag,
    // whereas this call stops on the failure flag.
    busqueda.doInfiniteLoadEventos();
    expect(envios).toHaveLength(1);
    expect(filas(home)).toEqual(['No hay resultados']);
    expect(spinner(home)).toBe('none');
  });

  it('a failed third page keeps the first two and adds no text', async () => {
    const home = montarHome();
    busqueda.aplicarFiltroEventos();
    await envios[0].responder(ok([fila(1)]));
    busqueda.alLlegarAlFinal(home);
    await envios[1].responder(ok([fila(2)]));
    busqueda.alLlegarAlFinal(home);
    // The rejection closes the list, but as rows were already loaded the text for an empty search
    // is not added.
    await envios[2].responder('red');
    expect(filas(home)).toEqual(['Evento 1', 'Evento 2']);
    busqueda.alLlegarAlFinal(home);
    expect(envios).toHaveLength(3);
  });

  it('a special list puts the home back to mode 1: the search stays but pages no more until applied again', async () => {
    const home = montarHome();
    busqueda.aplicarFiltroEventos();
    await envios[0].responder(ok([fila(1)]));
    // Changes the mode and hides the spinner without touching rows or page number, so only the
    // mode check blocks the next scroll-end.
    busqueda.setModoHome(1);
    busqueda.alLlegarAlFinal(home);
    expect(envios).toHaveLength(1);
    expect(filas(home)).toEqual(['Evento 1']);
    busqueda.aplicarFiltroEventos();
    expect(envios[1].url).toMatch(/page:1\.json$/);
  });

  it('drops a page that arrives after the search was restarted or a new home was built', async () => {
    const home = montarHome();
    busqueda.aplicarFiltroEventos();
    await envios[0].responder(ok([fila(1)]));
    busqueda.alLlegarAlFinal(home);
    // page 2 is on its way when the filter is applied again
    busqueda.aplicarFiltroEventos();
    // Request 1 belongs to the earlier search. Its reply must neither paint a row nor advance the
    // counter, which the restart put back to 1.
    await envios[1].responder(ok([fila(2)]));
    expect(filas(home)).toEqual([]);
    expect(busqueda.paginaScrollEventos()).toBe(1);
    // The new search's page 1 is request 2 and still pending, so the total stays at three.
    busqueda.alLlegarAlFinal(home);
    expect(envios).toHaveLength(3);
    await envios[2].responder(ok([fila(3)]));
    expect(filas(home)).toEqual(['Evento 3']);
    busqueda.alLlegarAlFinal(home);
    expect(envios[3].url).toMatch(/page:2\.json$/);
    // a fresh home takes neither rows nor a failure of the search before it
    const nueva = montarHome();
    busqueda.setModoHome(1);
    // The last request is page 2 of the search that filled the old home. Had its failure been
    // taken, the destroyed flag would be true.
    await envios.at(-1)!.responder('red');
    expect(filas(nueva)).toEqual(['fila de la portada']);
    expect(busqueda.infiniteScrollEventosDestruido).toBe(false);
  });

  it('a home rebuilt on the way back gets the search back, and later pages go there', async () => {
    const home = montarHome();
    busqueda.aplicarFiltroEventos();
    await envios[0].responder(ok([fila(1)]));
    // Detaching the old page is required, because `adoptarHomeReconstruida` ignores a new one
    // while the registered home is still connected.
    home.remove();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="page" id="nueva"><div class="page-content"><div id="eventosHome" data-number="1"><ul><li>portada</li></ul></div>
<div class="spinner-eventos" style="display: none"></div></div></div>`,
    );
    const nueva = document.getElementById('nueva')!;
    // The rows come from the HTML pieces kept by the search, so they return without another
    // request.
    busqueda.adoptarHomeReconstruida(nueva);
    expect(filas(nueva)).toEqual(['Evento 1']);
    busqueda.alLlegarAlFinal(nueva);
    await envios[1].responder(ok([fila(2)]));
    expect(filas(nueva)).toEqual(['Evento 1', 'Evento 2']);
  });
});

describe('abrirFiltroEventosDefaultValues', () => {
  it('presets province and dates, keeps category and type, and restarts paging', async () => {
    const home = montarHome();
    busqueda.aplicarFiltroEventos();
    // Sets the failure flag first, so that `allowInfiniteEventos` being true below shows that
    // opening the filter cleared it.
    await envios[0].responder({ ok: false, status: 500, texto: '' });
    busqueda.abrirFiltroEventosDefaultValues('41', '2027-02-01', '2027-02-28');
    expect(busqueda.provinciaFiltroEventos).toBe('41');
    expect(busqueda.fechaInicioEventosFiltro).toBe('2027-02-01');
    expect(busqueda.fechaFinEventosFiltro).toBe('2027-02-28');
    expect(busqueda.paginaScrollEventos()).toBe(1);
    expect(busqueda.allowInfiniteEventos()).toBe(true);
    // Opening the filter only presets values; the single request is the one from the search above.
    expect(envios).toHaveLength(1);
    void home;
  });
});
