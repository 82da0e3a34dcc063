// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { anadirTramo, listaVacia, quitarFilas, vaciarFilas } from './lista-paginada';

function lista(html: string): HTMLUListElement {
  const ul = document.createElement('ul');
  ul.innerHTML = html;
  return ul;
}

describe('the helpers for the element a paged list fills', () => {
  it.each([
    ['', true],
    [' \n\t ', true],
    ['<li></li>', false],
    ['  <li class="sin-resultados">No hay resultados</li>', false],
    ['texto suelto', false],
    ['<!-- nota -->', false],
  ])('listaVacia(%j) is %s, as its markup trimmed would say', (html, vacia) => {
    const ul = lista(html);
    expect(listaVacia(ul)).toBe(vacia);
    expect(listaVacia(ul)).toBe(ul.innerHTML.trim() === '');
  });

  it('quitarFilas removes the list own rows of that class, wherever they are, and nothing nested', () => {
    const ul = lista(
      '<li class="fin">a</li><li class="fila"><div class="fin">dentro de una fila</div></li><li class="fin">b</li>',
    );
    quitarFilas(ul, 'fin');
    expect(ul.children).toHaveLength(1);
    expect(ul.querySelector('.fila .fin')?.textContent).toBe('dentro de una fila');
  });

  it('vaciarFilas leaves the list itself, with its attributes, and nothing inside', () => {
    const ul = lista('<li>1</li> <li>2</li>');
    ul.id = 'listaCitas';
    document.body.append(ul);
    vaciarFilas(ul);
    expect(document.getElementById('listaCitas')).toBe(ul);
    expect(ul.childNodes).toHaveLength(0);
  });

  it('anadirTramo puts each page in a block of its own after the rows before it, and no empty block', () => {
    const ul = lista('<li class="cabecera">c</li>');
    anadirTramo(ul, '<li class="fila">1</li><li class="fila">2</li>');
    anadirTramo(ul, '');
    anadirTramo(ul, '<li class="fila">3</li>');
    expect([...ul.children].map((e) => e.className)).toEqual(['cabecera', 'tramo-filas', 'tramo-filas']);
    expect([...ul.querySelectorAll('.fila')].map((e) => e.textContent)).toEqual(['1', '2', '3']);
    expect(listaVacia(ul)).toBe(false);
  });
});
