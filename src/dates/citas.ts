// Dates board.

export let paginaScrollCitas = 1;

export function setPaginaScrollCitas(n: number): void {
  paginaScrollCitas = n;
}

export function vaciarListaCitas(): void {
  document.querySelectorAll('.page[data-name="homeCitas"] #listaCitas').forEach((l) => (l.innerHTML = ''));
}

export function doInfiniteLoadCitas(): void {
  // board paging: owned by the dates work
}

/** The Citas tab shown: the board from page 1. */
export function alMostrarCitas(): void {
  setPaginaScrollCitas(1);
  vaciarListaCitas();
  doInfiniteLoadCitas();
}
