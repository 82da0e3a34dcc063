// What every page gets for screen readers and keyboards, whatever it shows: the focus goes to the
// title of each page that comes in, and pages set aside (hidden from assistive technology by the
// router) cannot be reached by the keyboard either.

interface PaginaQueEntra {
  el: HTMLElement;
  navbarEl?: HTMLElement;
}

interface AppConEventos {
  on(evento: string, manejador: (...args: never[]) => void): void;
}

// a caret already in a field of the page, a dialog or the login screen keep the focus
const QUE_RETIENE = '.login-screen.modal-in, .dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in';

function tituloDe(pagina: PaginaQueEntra): HTMLElement | null {
  return (
    pagina.navbarEl?.querySelector<HTMLElement>('.title') ??
    pagina.el.querySelector<HTMLElement>('.navbar .title, h1, h2')
  );
}

/** Moves the focus to the title of a page just shown, named as the page's heading. */
export function enfocarTitulo(pagina: PaginaQueEntra): void {
  const vista = pagina.el.closest('.view');
  if (vista?.classList.contains('tab') && !vista.classList.contains('tab-active')) return;
  if (document.querySelector(QUE_RETIENE)) return;
  const activo = document.activeElement;
  if (
    activo &&
    activo !== document.body &&
    pagina.el.contains(activo) &&
    activo.matches('input, textarea, select')
  )
    return;
  const titulo = tituloDe(pagina);
  if (!titulo) return;
  if (!titulo.hasAttribute('role') && !/^H\d$/.test(titulo.tagName)) {
    titulo.setAttribute('role', 'heading');
    titulo.setAttribute('aria-level', '1');
  }
  if (!titulo.hasAttribute('tabindex')) titulo.tabIndex = -1;
  titulo.focus({ preventScroll: true });
}

/** A page the router hides from assistive technology is out of the keyboard's reach too. */
export function inertSiOculta(el: HTMLElement): void {
  el.inert = el.getAttribute('aria-hidden') === 'true';
}

const ENFOCABLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * Fields named by the label of their row (or by the block title above their list) when the markup
 * does not tie the two; a scrolling area with nothing to focus can be focused itself, so the
 * keyboard can scroll it.
 */
export function nombrarCampos(raiz: HTMLElement): void {
  for (const campo of raiz.querySelectorAll<HTMLElement>('select, textarea, input:not([type="hidden"])')) {
    if (campo.hasAttribute('aria-label') || campo.closest('label')) continue;
    const id = campo.id;
    if (id && raiz.querySelector(`label[for="${CSS.escape(id)}"]`)) continue;
    const fila = campo.closest('.item-inner, .item-content');
    const lista = campo.closest('.list');
    const previo = lista?.previousElementSibling;
    const etiqueta =
      fila?.querySelector('.item-label, .item-title')?.textContent ??
      (previo?.classList.contains('block-title') ? previo.textContent : null) ??
      campo.getAttribute('placeholder');
    if (etiqueta?.trim()) campo.setAttribute('aria-label', etiqueta.trim());
  }
  for (const area of raiz.querySelectorAll<HTMLElement>('.page-content')) {
    if (!area.hasAttribute('tabindex') && !area.querySelector(ENFOCABLE)) area.tabIndex = 0;
  }
}

/** Enter or space on an element that acts as a link or button without being one taps it. */
function pulsarConTeclado(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const el = ev.target as HTMLElement | null;
  if (!el?.matches?.('[role="link"], [role="button"]') || el.matches('a[href], button, input')) return;
  ev.preventDefault();
  el.click();
}

export function paginasAccesibles(app: AppConEventos): void {
  app.on('pageInit', (pagina: PaginaQueEntra) => nombrarCampos(pagina.el));
  app.on('pageAfterIn', (pagina: PaginaQueEntra) => enfocarTitulo(pagina));
  app.on('pagePosition', (el: HTMLElement) => inertSiOculta(el));
  document.addEventListener('keydown', pulsarConTeclado);
}
