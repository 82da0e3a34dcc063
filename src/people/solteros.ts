// Singles directory.

export let paginaScrollUsuariosSolteros = 1;

export function setPaginaScrollUsuariosSolteros(n: number): void {
  paginaScrollUsuariosSolteros = n;
}

function listaDirectorio(): Element | null {
  return document.querySelector('.page[data-name="usuariosSolteros"] #listaUsuariosSolteros');
}

/** True when the directory list holds nothing but white space. */
export function listaSolterosVacia(): boolean {
  return (listaDirectorio()?.innerHTML ?? '').trim() === '';
}

export function vaciarListaSolteros(): void {
  const l = listaDirectorio();
  if (l) l.innerHTML = '';
}

export function doInfiniteLoadUsers(): void {
  // directory paging: owned by the people work
}

export function doConsultarFiltros(): void {
  // saved filter then first page: owned by the people work
}

/** The Usuarios tab shown. */
export function alMostrarUsuarios(): void {
  if (listaSolterosVacia()) {
    doInfiniteLoadUsers();
  } else {
    setPaginaScrollUsuariosSolteros(1);
    vaciarListaSolteros();
    doConsultarFiltros();
  }
}
