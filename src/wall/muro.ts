// Wall feed state shared with the routes and the shell.

export let entradaMuroIndividual: string | null = null;
export let paginaMuroIndividual = 1;
export let paginaScrollMuro = 1;
export let jsonConfigMuroCiudades: string | null = null;
export let jsonConfigMuroEventos: string | null = null;

export function setEntradaMuroIndividual(id: string | null): void {
  entradaMuroIndividual = id;
}

export function setPaginaMuroIndividual(n: number): void {
  paginaMuroIndividual = n;
}

export function setPaginaScrollMuro(n: number): void {
  paginaScrollMuro = n;
}

export function setJsonConfigMuroCiudades(t: string | null): void {
  jsonConfigMuroCiudades = t;
}

export function setJsonConfigMuroEventos(t: string | null): void {
  jsonConfigMuroEventos = t;
}

export function vaciarListaMuro(): void {
  document.querySelectorAll('.page[data-name="homeMuro"] .listaMuro').forEach((l) => (l.innerHTML = ''));
}

export function doInfiniteLoadMuro(): void {
  // wall paging: owned by the wall work
}
