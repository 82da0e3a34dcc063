/*
 * Passes raw reply text through one nested list shape and checks how far damage spreads: a bad
 * element or field costs only itself, while a reply that is not a list gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { campoNumero, campoTexto, leerJSON, listaDe, listaOpcional, registro, v } from './formas';

const fila = v.object({
  Evento: registro({ id: campoTexto, titulo: campoTexto }),
  Asistente: campoNumero,
  comentarios: listaOpcional(v.object({ texto: campoTexto })),
});
const filas = listaDe(fila);

describe('reply shapes', () => {
  it('drops list elements that do not fit and reads broken fields as empty', () => {
    const r = leerJSON(
      JSON.stringify([
        null,
        'x',
        { Evento: null, Asistente: 'tres', comentarios: 'no' },
        {},
        { Evento: { id: 57, titulo: ['a'] }, Asistente: '4', comentarios: [null, { texto: 1 }] },
      ]),
      filas,
    );
    // Five elements go in and three come out: null and 'x' are not objects, but {} stays because
    // each field has a default. 'tres' reads as 0, 57 as '57' and ['a'] as ''.
    expect(r).toEqual([
      { Evento: { id: '', titulo: '' }, Asistente: 0, comentarios: [] },
      { Evento: { id: '', titulo: '' }, Asistente: 0, comentarios: [] },
      { Evento: { id: '57', titulo: '' }, Asistente: 4, comentarios: [{ texto: '1' }] },
    ]);
  });

  it.each([['<html>Error</html>'], [''], ['{"a":'], ['{"a":1}'], ['null']])(
    'a reply that is not a list of rows (%j) reads as nothing',
    (t) => {
      expect(leerJSON(t, filas)).toBeUndefined();
    },
  );
});
