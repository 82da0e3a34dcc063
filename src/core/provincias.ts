// Province list, fetched once at start; null until its reply has arrived.
export interface ListaProvincias {
  Provincias: { provincias: { id: number | string; nombre: string } }[];
}

export let jsonConfigProvincias: ListaProvincias | null = null;

export function setJsonConfigProvincias(v: ListaProvincias | null): void {
  jsonConfigProvincias = v;
}
