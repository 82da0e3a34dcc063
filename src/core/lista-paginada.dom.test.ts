// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  anadirTramo,
  listaVacia,
  quitarFilas,
  tieneFila,
  vaciarEnReposo,
  vaciarFilas,
} from './lista-paginada';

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
    // Ties the table to its definition: bare text and a comment count as content although neither
    // is an element, so counting child elements would give the wrong answer for them.
    expect(listaVacia(ul)).toBe(ul.innerHTML.trim() === '');
  });

  it('quitarFilas removes the list own rows of that class, wherever they are, and nothing nested; tieneFila sees the same rows', () => {
    const ul = lista(
      '<li class="fin">a</li><li class="fila"><div class="fin">dentro de una fila</div></li><li class="fin">b</li>',
    );
    expect(tieneFila(ul, 'fin')).toBe(true);
    // Both direct rows go, first and last; the div of the same class inside the middle row stays,
    // so matching every descendant would break this.
    quitarFilas(ul, 'fin');
    expect(tieneFila(ul, 'fin')).toBe(false);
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

  it('anadirTramo puts each page in a block of its own after the rows before it, ten blocks to a group, and no empty block', () => {
    const ul = lista('<li class="cabecera">c</li>');
    anadirTramo(ul, '<li class="fila">1</li><li class="fila">2</li>');
    anadirTramo(ul, '');
    // Eleven blocks after this loop: one for the page with rows 1 and 2, none for the empty page,
    // then one each for 3 to 12.
    for (let i = 3; i <= 12; i++) anadirTramo(ul, `<li class="fila">${i}</li>`);
    // only the list's last row is marked, for its separator
    const marcadas = () => [...ul.querySelectorAll('.ultima-fila')].map((e) => e.textContent);
    expect(marcadas()).toEqual(['12']);
    // a row put after a group: the next page starts a group of its own
    ul.insertAdjacentHTML('beforeend', '<li class="suelta">s</li>');
    anadirTramo(ul, '<li class="fila">13</li>');
    const forma = [...ul.children].map((e) => `${e.className}:${e.childElementCount}`);
    // Ten blocks fill the first group and the eleventh opens a second. That one has room left, but
    // the loose row now stands after it, so page 13 opens a third to keep the order.
    expect(forma).toEqual(['cabecera:0', 'grupo-filas:10', 'grupo-filas:1', 'suelta:0', 'grupo-filas:1']);
    expect(marcadas()).toEqual(['13']);
    expect(ul.querySelectorAll(':scope > .grupo-filas > .tramo-filas')).toHaveLength(12);
    expect([...ul.querySelectorAll('li')].map((e) => e.textContent).join(' ')).toBe(
      'c 1 2 3 4 5 6 7 8 9 10 11 12 s 13',
    );
    expect(listaVacia(ul)).toBe(false);
  });
});

describe('a list emptied while its tab is hidden', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // performance.now is not among the faked functions, so advancing the timers does not move it;
  // the tests that need short slices mock it themselves.
  const relojes = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });

  function larga(bloques: number): HTMLUListElement {
    const ul = lista('');
    for (let i = 0; i < bloques; i++) anadirTramo(ul, `<li class="fila">${i}</li>`);
    return ul;
  }

  it('goes empty a slice at a time after the next frame, and counts as filled until the feature empties it', () => {
    relojes();
    let t = 0;
    // each look at the clock takes 3 ms: a slice ends after a few blocks
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 3));
    const ul = larga(10);
    const bloques = () => ul.querySelectorAll('.tramo-filas').length;
    vaciarEnReposo(ul);
    expect(bloques()).toBe(10);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    // a block at a time, not a whole group
    const trasUna = bloques();
    expect(trasUna).toBeGreaterThan(0);
    expect(trasUna).toBeLessThan(10);
    vi.runAllTimers();
    expect(ul.childNodes).toHaveLength(0);
    // No nodes are left, yet the list must still read as filled: the background removal is not the
    // feature's own emptying, so the answer changes only after the vaciarFilas call below.
    expect(listaVacia(ul)).toBe(false);
    vaciarFilas(ul);
    expect(listaVacia(ul)).toBe(true);
  });

  it('stops when the tab is shown again: the rows of the new run stay', () => {
    relojes();
    const ul = larga(5);
    vaciarEnReposo(ul);
    // Called before any frame has run, so the removal is still pending when the new run starts;
    // running all timers afterwards must spare the new row.
    vaciarFilas(ul);
    anadirTramo(ul, '<li class="fila">nueva</li>');
    vi.runAllTimers();
    expect(ul.querySelector('.fila')?.textContent).toBe('nueva');
    expect(listaVacia(ul)).toBe(false);
  });

  it('sets the rows still there aside when the tab comes back: after the new rows, skipped, and removed after the next frame', () => {
    relojes();
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 3));
    const ul = lista('');
    document.body.replaceChildren(ul);
    // 25 blocks make three groups of 10, 10 and 5. The ids matter: the new row below reuses fila3
    // while the old one is still in the document.
    for (let i = 0; i < 25; i++) anadirTramo(ul, `<li id="fila${i}" class="fila">vieja ${i}</li>`);
    ul.insertAdjacentHTML('beforeend', '<li class="suelta">fin</li>');
    const viejos = [...ul.querySelectorAll<HTMLElement>('.grupo-filas')];
    vaciarEnReposo(ul);
    vaciarFilas(ul);
    // the groups stay as they were, hidden and with no height; anything else goes now
    expect([...ul.children]).toEqual(viejos);
    for (const g of viejos) {
      expect(g.style.getPropertyValue('content-visibility')).toBe('hidden');
      expect(g.style.getPropertyValue('contain-intrinsic-size')).toBe('none');
    }
    expect(listaVacia(ul)).toBe(true);
    anadirTramo(ul, '<li id="fila3" class="fila">nueva</li>');
    expect(ul.firstElementChild?.textContent).toBe('nueva');
    // querySelector returns the first match in document order, so the new rows must stand ahead of
    // the old groups for a repeated id to find the new one.
    expect(document.querySelector('#fila3')?.textContent).toBe('nueva');
    expect(listaVacia(ul)).toBe(false);
    // shown and left again before they are gone: the new run's group is set aside too
    vaciarEnReposo(ul);
    vaciarFilas(ul);
    anadirTramo(ul, '<li id="fila3" class="fila">otra</li>');
    anadirTramo(ul, '<li class="fila">y otra</li>');
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    const filas = () => [...ul.querySelectorAll('.fila')].map((f) => f.textContent);
    // 26 old rows await removal, 25 from the first run and one from the second. The 3 ms clock
    // ends the slice before they are all gone, and the current run's rows stay first meanwhile.
    expect(filas().length).toBeGreaterThan(2);
    expect(filas().slice(0, 2)).toEqual(['otra', 'y otra']);
    vi.runAllTimers();
    expect(filas()).toEqual(['otra', 'y otra']);
    expect(ul.children).toHaveLength(1);
    // The group left belongs to the current run, so it must not carry the hiding styles put on
    // groups set aside.
    expect(ul.firstElementChild?.getAttribute('style')).toBeNull();
  });

  it('sets its groups aside the same way when emptied at a tap, with no tab left before', () => {
    relojes();
    const ul = larga(12);
    ul.insertAdjacentHTML('afterbegin', '<li class="cabecera">c</li>');
    vaciarFilas(ul);
    // Twelve blocks give groups of 10 and 2. The header goes at once, while the groups stay with
    // their class unchanged, and the list already reads as empty.
    expect([...ul.children].map((e) => e.className)).toEqual(['grupo-filas', 'grupo-filas']);
    expect(listaVacia(ul)).toBe(true);
    anadirTramo(ul, '<li class="fila">nueva</li>');
    vi.runAllTimers();
    expect([...ul.querySelectorAll('.fila')].map((f) => f.textContent)).toEqual(['nueva']);
  });

  it('leaves an empty list as it is, so it still reads as empty', () => {
    relojes();
    const ul = lista('');
    vaciarEnReposo(ul);
    vi.runAllTimers();
    // Unlike the ten-block list above, which reads as filled until vaciarFilas runs, a list that
    // had nothing to remove must not be counted as filled.
    expect(listaVacia(ul)).toBe(true);
  });
});
