// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Dom7 } from 'framework7';
import { alcanzaCarga, corregirDom7, fueraDeListas, infiniteScrollSinListaVirtual } from './f7';

describe('Dom7 after the fix', () => {
  corregirDom7(Dom7 as never);
  corregirDom7(Dom7 as never);
  document.body.innerHTML = '<div class="view"><ul class="lista"><li><a class="enlace">x</a></li></ul></div>';
  const enlace = document.querySelector('.enlace') as Element;

  it('gives the same answers for elements, and false for the document without querying it', () => {
    const consulta = vi.spyOn(document, 'querySelectorAll');
    expect(Dom7(enlace).closest('.view')[0]).toBe(document.querySelector('.view'));
    expect(Dom7(enlace).closest('.panel').length).toBe(0);
    expect(Dom7(enlace).parents('ul.lista').length).toBe(1);
    expect(Dom7(enlace).is('a.enlace')).toBe(true);
    expect(Dom7(document).is('.view')).toBe(false);
    expect(Dom7(window).is('.view')).toBe(false);
    expect(consulta).not.toHaveBeenCalled();
    consulta.mockRestore();
  });

  it('still compares with elements and lists when given them', () => {
    expect(Dom7(enlace).is(enlace)).toBe(true);
    expect(Dom7(enlace).is(Dom7('.enlace'))).toBe(true);
    expect(Dom7(document).is(document)).toBe(true);
  });
});

describe('the infinite scroll reaches its load distance as Framework7 decides it', () => {
  it.each([
    // top, total height, height, distance attribute, towards the top, loads
    [550, 1000, 400, null, false, true],
    [549, 1000, 400, null, false, false],
    [500, 1000, 400, '100', false, true],
    [499, 1000, 400, '100', false, false],
    [400, 1000, 400, '50%', false, true],
    [399, 1000, 400, '50%', false, false],
    [200, 1000, 400, '5000', false, true],
    [199, 1000, 400, '5000', false, false],
    [0, 1000, 400, 'mucho', false, false],
    [49, 1000, 400, null, true, true],
    [50, 1000, 400, null, true, false],
  ])('top %d of %d, height %d, distance %s, towards the top %s: %s', (arriba, total, alto, d, top, carga) => {
    expect(alcanzaCarga(arriba, total, alto, d, top)).toBe(carga);
  });
});

describe('the infinite scroll handler', () => {
  it('loads at the end of a shown tab, and never in a hidden one', () => {
    document.body.innerHTML =
      '<div class="views tabs"><div id="a" class="view tab tab-active"><div class="page-content"></div></div>' +
      '<div id="b" class="view tab"><div class="page-content"></div></div></div>';
    const app = { infiniteScroll: { handle: (_el: HTMLElement, _e: Event) => undefined }, emit: vi.fn() };
    infiniteScrollSinListaVirtual(app);
    for (const id of ['a', 'b']) {
      // an empty content is at its end
      app.infiniteScroll.handle(
        document.querySelector(`#${id} .page-content`) as HTMLElement,
        new Event('scroll'),
      );
    }
    expect(app.emit).toHaveBeenCalledTimes(1);
    expect((app.emit.mock.calls[0][1] as Element).closest('.view')?.id).toBe('a');
  });
});

describe('fueraDeListas', () => {
  it('finds the page parts around a long list, and nothing inside it', () => {
    document.body.innerHTML = `<div class="page" data-name="p"><div class="page-content">
<ul class="lista-larga"><li class="spinner">fila</li></ul><div class="spinner">tras la lista</div></div></div>`;
    expect(fueraDeListas(document, '.spinner')?.textContent).toBe('tras la lista');
    expect(fueraDeListas(document.body, '.page[data-name="p"]')).toBe(document.querySelector('.page'));
    expect(fueraDeListas(document, '.nada')).toBeNull();
  });
});
