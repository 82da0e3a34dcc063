// Whether what a write was made from is still before the member: a result that comes back after
// its page was left changes no page and opens no dialog.

/** The page the member is looking at now: the current one of the selected view. */
export function paginaDelante(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.view.tab-active > .page.page-current');
}

/** The element is in the document, and its page (if it has one) is current in a view that is shown. */
export function sigueEnPantalla(el: Element | null): boolean {
  if (!el?.isConnected) return false;
  const pagina = el.closest('.page');
  if (!pagina) return true;
  if (!pagina.classList.contains('page-current')) return false;
  const vista = pagina.closest('.view');
  return !vista || !vista.classList.contains('tab') || vista.classList.contains('tab-active');
}
