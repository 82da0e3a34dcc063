import { campoTexto, leerJSON, listaOpcional, registro, v } from './formas';

// Province list, fetched once at start; null until its reply has arrived.
const formaProvincias = v.object({
  Provincias: listaOpcional(v.object({ provincias: registro({ id: campoTexto, nombre: campoTexto }) })),
});

export type ListaProvincias = v.InferOutput<typeof formaProvincias>;

export let jsonConfigProvincias: ListaProvincias | null = null;

export function setJsonConfigProvincias(v: ListaProvincias | null): void {
  jsonConfigProvincias = v;
}

/** The reply of the province list, its elements that are not provinces left out; null if it is none. */
export function leerProvincias(respuesta: string): ListaProvincias | null {
  return leerJSON(respuesta, formaProvincias) ?? null;
}
