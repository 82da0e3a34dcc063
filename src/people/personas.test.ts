// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { htmlPaginaSolteros } from './solteros';
import { leerConfigFiltro, leerFiltroGuardado } from './filtro';
import { textoProvincia } from './pareja';

/**
 * A complete directory row, with the alias doubling as the screen name.
 */
const socio = (alias: string) => ({
  alias,
  foto: 'http://x/f.jpg',
  screenName: alias,
  ciudad: 'Soria',
  edad: '40',
});
/**
 * Aliases are the title's first letter plus the index, so "Solteros" with 4 members gives S0 to
 * S3.
 */
const grupo = (titulo: string, n: number) => ({
  titulo,
  usuarios: Array.from({ length: n }, (_, i) => socio(titulo[0] + i)),
});

/**
 * Parses the generated markup in a detached list, so the checks see real elements rather than
 * strings.
 */
function pintar(grupos: Parameters<typeof htmlPaginaSolteros>[0]): HTMLElement {
  const ul = document.createElement('ul');
  ul.innerHTML = htmlPaginaSolteros(grupos);
  return ul;
}

describe('directory page', () => {
  // Rows are size, visible, hidden. Sizes 2 and 3 stay within the three-row limit and hide
  // nothing, yet the button is still expected; size 5 hides two.
  it.each([
    [2, 2, 0],
    [3, 3, 0],
    [5, 3, 2],
  ])(
    'a coordinator group of %i shows %i rows, hides %i, and the button follows it',
    (n, visibles, ocultas) => {
      const ul = pintar([grupo('Coordinadores de eventos', n), grupo('Solteros', 4)]);
      // The coordinator group is painted first, so the first n rows are its own.
      const coord = [...ul.querySelectorAll<HTMLElement>('.fila-soltero')].slice(0, n);
      expect(coord.filter((f) => f.style.display !== 'none')).toHaveLength(visibles);
      expect(ul.querySelectorAll('.coordinador-oculto')).toHaveLength(ocultas);
      expect(ul.querySelectorAll('.ver-coordinadores')).toHaveLength(1);
      // The button follows the last coordinator row even when that row is hidden.
      expect(coord.at(-1)!.nextElementSibling!.classList.contains('ver-coordinadores')).toBe(true);
      // other groups are never folded
      expect(ul.querySelectorAll('.fila-soltero')).toHaveLength(n + 4);
    },
  );

  it('skips a group without members, heading included, and shows member text as text', () => {
    const ul = pintar([
      { titulo: 'Destacados' },
      { titulo: 'Solteros', usuarios: [{ ...socio('<img src=x onerror=alert(1)>'), ciudad: 'A & B' }] },
    ]);
    expect(ul.textContent).not.toContain('Destacados');
    // The alias holds an image tag; finding no such element proves it was escaped, and the next
    // check proves it still reads as typed.
    expect(ul.querySelector('img[onerror]')).toBeNull();
    expect(ul.querySelector('.texto-soltero')!.textContent).toBe(
      '<img src=x onerror=alert(1)> de A & B tiene 40 años',
    );
    expect(ul.querySelector('.titulo-grupo')!.textContent).toBe('Solteros');
  });
});

describe('saved filter and configuration', () => {
  // Blank or unreadable replies give null. In a readable record, null or absent fields become
  // empty strings, except age, which falls back to "18,100".
  it.each([
    ['', null],
    ['  ', null],
    ['no es JSON', null],
    [
      '{"filtro_alias":"Ana","filtro_edad":null,"filtro_provincia":"28","filtro_sexo":null}',
      { alias: 'Ana', edad: '18,100', provincia: '28', sexo: '' },
    ],
    ['{"filtro_edad":"30,40"}', { alias: '', edad: '30,40', provincia: '', sexo: '' }],
  ])('reads %j as %j', (respuesta, esperado) => {
    expect(leerFiltroGuardado(respuesta)).toEqual(esperado);
  });

  it('keeps the slider usable with odd bounds', () => {
    expect(leerConfigFiltro({ minAge: 18, maxAge: 100, minAgeSelect: 30, maxAgeSelect: 45 })).toEqual({
      minAge: 18,
      maxAge: 100,
      minAgeSelect: 30,
      maxAgeSelect: 45,
    });
    // A selected maximum of 200 is cut to the bound of 100, while 70 lies inside and stays.
    expect(leerConfigFiltro({ minAge: 18, maxAge: 100, minAgeSelect: 70, maxAgeSelect: 200 })).toMatchObject({
      minAgeSelect: 70,
      maxAgeSelect: 100,
    });
    expect(leerConfigFiltro('nada')).toMatchObject({ minAge: 18, maxAge: 100 });
  });
});

// Only a capital "F" reads as "Mujer"; an empty or lower-case value takes the other branch.
describe('partner card', () => {
  it.each([
    ['F', 'Mujer en Soria'],
    ['M', 'Hombre en Soria'],
    ['', 'Hombre en Soria'],
    ['f', 'Hombre en Soria'],
  ])('genero %j reads %j', (genero, texto) => {
    expect(textoProvincia(genero, 'Soria')).toBe(texto);
  });
});
