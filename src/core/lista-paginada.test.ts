/*
 * Drives the paged list with no network: each request is parked together with its two callbacks,
 * and the case settles it by hand in the order it needs. What the list paints, how it ends and
 * when the spinner shows go into arrays, so a case compares whole sequences and would also notice
 * a call too many.
 */
import { describe, expect, it } from 'vitest';
import { crearListaPaginada } from './lista-paginada';
import type { Peticion } from './requests';

interface Pedida {
  pagina: number;
  ok: (t: string) => void;
  falla: () => void;
}

function montar(abiertaTrasFin = false) {
  const pedidas: Pedida[] = [];
  const pintadas: [string[], number][] = [];
  const fines: boolean[] = [];
  const spinner: boolean[] = [];
  const lista = crearListaPaginada<string[]>({
    pedir: (pagina, ok, falla) => {
      pedidas.push({ pagina, ok, falla });
      // The list only checks whether a request came back, so an empty object counts as one that is
      // out. With null it would free its guard at once, and the second load in a row would ask
      // again.
      return {} as Peticion;
    },
    leer: (t) => {
      try {
        const d: unknown = JSON.parse(t);
        return Array.isArray(d) ? (d as string[]) : undefined;
      } catch {
        return undefined;
      }
    },
    pintar: (d, p) => pintadas.push([d, p]),
    alTerminar: (vacia) => fines.push(vacia),
    spinner: (v) => spinner.push(v),
    abiertaTrasFin,
  });
  return { lista, pedidas, pintadas, fines, spinner };
}

describe('paged list', () => {
  it('asks one page at a time, counts pages, and ends on a reply that is not a page', () => {
    const { lista, pedidas, pintadas, fines } = montar();
    lista.cargar();
    lista.cargar();
    expect(pedidas.map((p) => p.pagina)).toEqual([1]);
    pedidas[0].ok('["a"]');
    lista.cargar();
    pedidas[1].ok('<html>fin</html>');
    lista.cargar();
    expect(pedidas.map((p) => p.pagina)).toEqual([1, 2]);
    expect(pintadas).toEqual([[['a'], 1]]);
    // The first page moved the counter to 2, so this end does not count as an empty list.
    expect(fines).toEqual([false]);
    expect(lista.terminada).toBe(true);
  });

  it('says the list is empty when it ends before its first page, also by a failure', () => {
    const { lista, pedidas, fines, spinner } = montar();
    lista.cargar();
    pedidas[0].falla();
    expect(fines).toEqual([true]);
    expect(spinner).toEqual([true, false]);
    // stays closed until restarted
    expect(lista.cargar()).toBeNull();
    lista.reiniciar();
    lista.cargar();
    expect(pedidas.map((p) => p.pagina)).toEqual([1, 1]);
  });

  it('drops a late reply of a run that was restarted', () => {
    const { lista, pedidas, pintadas } = montar();
    lista.cargar();
    lista.reiniciar();
    lista.cargar();
    // The restart raised the run number, so this reply returns before it can free the guard or
    // move the counter that the new run is using.
    pedidas[0].ok('["viejo"]');
    pedidas[1].ok('["nuevo"]');
    expect(pintadas).toEqual([[['nuevo'], 1]]);
    expect(lista.pagina).toBe(2);
  });

  it('left open after its end, a later load asks again for the same page', () => {
    const { lista, pedidas, fines } = montar(true);
    lista.cargar();
    pedidas[0].falla();
    lista.cargar();
    pedidas[1].ok('no es json');
    lista.cargar();
    expect(pedidas.map((p) => p.pagina)).toEqual([1, 1, 1]);
    // The counter never left 1, so both ends report an empty list.
    expect(fines).toEqual([true, true]);
  });
});
