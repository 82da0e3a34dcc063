// Photo galleries: the photo set and slug recorded by the last gallery or profile route.
export let urlDeFotos: unknown = null;
export let slugDeGaleriaEventoSeleccionado = '';

export function setUrlDeFotos(v: unknown): void {
  urlDeFotos = v;
}

export function setSlugDeGaleriaEventoSeleccionado(s: string): void {
  slugDeGaleriaEventoSeleccionado = s;
}

export function abrirPhotoBrowser(_posicion: number): void {
  // photo browser: owned by the galleries work
}
