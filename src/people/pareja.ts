// Find-a-partner game.

export function doConsultarFiltrosPareja(): void {
  // partner filter and first candidate: owned by the people work
}
