// A title fits its bar: a long one takes a smaller size before it is cut short with "…", and the
// framework then centres it again with its new width.

interface AppConBarras {
  navbar: { size(el: Element): void; getElByPage(page: unknown): Element | null | undefined };
  on(evento: string, fn: (arg: unknown) => void): void;
}

const TAMANOS = ['titulo-medio', 'titulo-corto'];

function cabe(titulo: HTMLElement): boolean {
  return titulo.scrollWidth <= titulo.clientWidth;
}

// the views' pages are not laid out under the open login screen (app.css): no size to read there
const BAJO_EL_LOGIN = '.login-screen.modal-in:not(.modal-out)';

export function ajustarTitulo(app: AppConBarras, barra: Element | null | undefined): void {
  const titulo = barra?.querySelector<HTMLElement>(':scope > .navbar-inner > .title');
  if (!barra || !titulo) return;
  if (barra.closest('.views') && document.querySelector(BAJO_EL_LOGIN)) return;
  titulo.classList.remove(...TAMANOS);
  // laid out only when shown: a hidden tab's bar is measured when its tab is shown
  if (titulo.clientWidth > 0) {
    for (const clase of TAMANOS) {
      if (cabe(titulo)) break;
      titulo.classList.remove(...TAMANOS);
      titulo.classList.add(clase);
    }
  }
  app.navbar.size(barra);
}

const BARRAS = ':scope > .navbars > .navbar, :scope > .page > .navbar';

/** The bars of a view (the view's own, not any inside its pages' lists). */
function barrasDe(vista: Element): Element[] {
  return [...vista.querySelectorAll(BARRAS)];
}

/** Every bar of the views, after something changed what sits beside the titles. */
export function ajustarTitulos(app: AppConBarras | undefined): void {
  if (!app?.navbar) return;
  for (const vista of document.querySelectorAll('.views > .view, .view-main')) {
    for (const b of barrasDe(vista)) ajustarTitulo(app, b);
  }
}

export function titulosQueCaben(app: AppConBarras): void {
  app.on('pageInit', (pagina) => ajustarTitulo(app, app.navbar.getElByPage(pagina)));
  app.on('tabShow', (tab) => {
    if (tab instanceof Element) for (const b of barrasDe(tab)) ajustarTitulo(app, b);
  });
  app.on('resize', () => ajustarTitulos(app));
  app.on('loginScreenClosed', () => ajustarTitulos(app));
}
