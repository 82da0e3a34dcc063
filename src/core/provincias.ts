import { campoTexto, leerJSON, listaOpcional, registro, v } from './formas';

// Province list, fetched once at start; null until its reply has arrived.
const formaProvincias = v.object({
  Provincias: listaOpcional(v.object({ provincias: registro({ id: campoTexto, nombre: campoTexto }) })),
});

export type ListaProvincias = v.InferOutput<typeof formaProvincias>;

export let jsonConfigProvincias: ListaProvincias | null = null;

const alLlegar = new Set<(lista: ListaProvincias) => void>();

export function setJsonConfigProvincias(v: ListaProvincias | null): void {
  jsonConfigProvincias = v;
  if (!v) return;
  const esperando = [...alLlegar];
  alLlegar.clear();
  for (const fn of esperando) fn(v);
}

/**
 * A choice of provinces built before the list arrived fills itself when it does, keeping the
 * value already chosen (or `seleccionada`, the one the page was opened with).
 */
export function rellenarAlLlegar(
  select: HTMLSelectElement | null,
  opciones: (lista: ListaProvincias, elegida: string) => string,
  seleccionada: unknown = '',
): void {
  if (!select || jsonConfigProvincias) return;
  alLlegar.add((lista) => {
    // a page gone meanwhile has nothing to fill
    if (!select.isConnected) return;
    select.innerHTML = opciones(lista, select.value || String(seleccionada ?? ''));
  });
}

/** The reply of the province list, its elements that are not provinces left out; null if it is none. */
export function leerProvincias(respuesta: string): ListaProvincias | null {
  return leerJSON(respuesta, formaProvincias) ?? null;
}
