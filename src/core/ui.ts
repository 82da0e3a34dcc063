import type Framework7 from 'framework7';
import { plataforma } from '../platform';

// The one application object, shared by every module through these primitives.
let app: Framework7 | null = null;

export function setApp(a: Framework7 | null): void {
  app = a;
}

export function getApp(): Framework7 {
  if (!app) throw new Error('La aplicación aún no existe');
  return app;
}

export let mostrandoPreloader = false;
export let timeOutPreloader: ReturnType<typeof setTimeout> | false = false;

/** Runs `f` once the next frame is painted: work the screen being drawn does not need. */
export function trasElFrame(f: () => void): void {
  requestAnimationFrame(() => setTimeout(f, 0));
}

export function showPreloader(): void {
  mostrandoPreloader = true;
  getApp().preloader.show();
  if (timeOutPreloader !== false) clearTimeout(timeOutPreloader);
  timeOutPreloader = setTimeout(() => {
    timeOutPreloader = false;
    if (mostrandoPreloader) hidePreloader();
  }, 6000);
}

export function hidePreloader(): void {
  if (timeOutPreloader !== false) {
    clearTimeout(timeOutPreloader);
    timeOutPreloader = false;
  }
  mostrandoPreloader = false;
  app?.preloader.hide();
}

export function Dialog(msg: string): void {
  getApp().dialog.alert(msg);
}

interface VistaF7 {
  router: {
    navigate(url: string, opts?: Record<string, unknown>): unknown;
    back(url?: string, opts?: Record<string, unknown>): unknown;
    history: string[];
    currentRoute: { path: string; url: string };
  };
  el: HTMLElement;
  id?: string;
}

export function vistaActual(): VistaF7 {
  return getApp().views.current;
}

/** False while the selected tab's view is still loading its first page. */
export function vistaActualTienePagina(): boolean {
  return !!(vistaActual().router as unknown as { currentPageEl?: unknown }).currentPageEl;
}

export function cerrarPaneles(): void {
  const a = getApp();
  // the panels sit on the app's root: found there, not by a query of every row in the views
  for (const el of a.el?.children ?? []) {
    if (!el.classList.contains('panel')) continue;
    const panel = a.panel.get(el as HTMLElement);
    if (panel?.opened) panel.close(true);
  }
}

export type RouterF7 = VistaF7['router'];

/**
 * Runs `fn` once the router may move again: Framework7 drops a navigation asked for during a
 * page transition. Waits ~3 s at most. The selected view's router unless another is given.
 */
export function cuandoRouterLibre(
  fn: () => void,
  router: () => RouterF7 = () => vistaActual().router,
  intentos = 60,
): void {
  if ((router() as { allowPageChange?: boolean }).allowPageChange !== false || intentos <= 0) {
    fn();
    return;
  }
  setTimeout(() => cuandoRouterLibre(fn, router, intentos - 1), 50);
}

export function goLink(url: string): void {
  const router = vistaActual().router;
  cuandoRouterLibre(
    () => router.navigate(url),
    () => router,
  );
  cerrarPaneles();
}

/**
 * One page back in the view that holds `el`, not in the selected tab's: a reply that arrives after
 * the member switched tabs still closes its own page. `pagina`, when given, is the page to close:
 * nothing moves if it is no longer the current page of its view.
 */
export function volverEnVistaDe(el: Element | null, pagina: Element | null = null): boolean {
  const vistaEl = el?.closest<HTMLElement>('.view');
  // outside any view (a bare list): the selected one
  const vista = (vistaEl ? getApp().views.get(vistaEl) : vistaActual()) as VistaF7 | undefined;
  if (!vista || vista.router.history.length <= 1) return false;
  if (pagina && !pagina.classList.contains('page-current')) return false;
  const aLaVista = vista.el.classList.contains('tab-active');
  if (aLaVista) mostrarBarraPestanas();
  // a hidden view never ends a transition: it steps back without one
  cuandoRouterLibre(
    () => (aLaVista ? vista.router.back() : vista.router.back(undefined, { animate: false })),
    () => vista.router,
  );
  return true;
}

export function abrirPestana(pestana: string): void {
  getApp().tab.show('#' + pestana);
}

export function abrirLogin(): void {
  getApp().loginScreen.open('#my-login-screen', true);
}

export function cerrarLogin(): void {
  getApp().loginScreen.close('#my-login-screen', true);
}

export function mostrarBarraPestanas(): void {
  getApp().toolbar.show('#toolbarPrincipal', true);
}

/**
 * The tab bar as the shown view's current page wants it. The framework sets it only when a page
 * comes in, so a view shown again with a page without it (an open conversation) would get the bar
 * over its own bottom bar.
 */
export function barraPestanasSegunPagina(vista: Element): void {
  const pagina = vista.querySelector(':scope > .page-current');
  if (!pagina) return;
  if (pagina.classList.contains('no-toolbar')) getApp().toolbar.hide('#toolbarPrincipal', false);
  else getApp().toolbar.show('#toolbarPrincipal', false);
}

// What the back key closes before it moves a page (the open photo browser); each returns
// true when it closed something.
const cerrarAntesDeVolver: (() => boolean)[] = [];

export function alPulsarAtrasCerrar(fn: () => boolean): void {
  cerrarAntesDeVolver.push(fn);
}

export function onBackKeyDown(): void {
  const vista = vistaActual();
  if (vista.router.history.length > 1) {
    if (cerrarAntesDeVolver.some((cerrar) => cerrar())) return;
    mostrarBarraPestanas();
    vista.router.back();
    return;
  }
  plataforma().salirApp();
}
