// Find-a-partner game.

export function doConsultarFiltrosPareja(): void {
  // partner filter and first candidate: owned by the people work
}

/** The Pareja tab shown. */
export function alMostrarPareja(): void {
  doConsultarFiltrosPareja();
}
