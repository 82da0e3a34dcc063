import { getApp } from './ui';
import logo from '../img/logo-login.png';

// Small Framework7 helpers written once: the app's banner, the page a lookup belongs to.

export interface Banner {
  /** Markup-safe title (escape server or member text first) */
  titulo: string;
  /** Markup-safe text */
  texto: string;
  cierreMs: number;
  alTocar?: () => void;
}

/** An in-app notification banner with the app's logo; closes itself, or at a tap. */
export function abrirBanner(b: Banner): void {
  getApp()
    .notification.create({
      icon: `<img src="${logo}" class="icono-notificacion" width="20" alt="">`,
      title: b.titulo,
      text: b.texto,
      closeButton: true,
      closeTimeout: b.cierreMs,
      closeOnClick: true,
      on: {
        click: () => b.alTocar?.(),
        closed: (n: { destroy(): void }) => n.destroy(),
      },
    } as never)
    .open();
}

/**
 * The page of that kind a lookup acts on: the one on screen (current in the selected view), else
 * the current one of any view, else the one built last. Stacked or rebuilt copies may coexist.
 */
export function paginaEnPantalla(selector: string): HTMLElement | null {
  const paginas = [...document.querySelectorAll<HTMLElement>(`.page${selector}`)];
  const actual = (p: HTMLElement): boolean => p.classList.contains('page-current');
  return (
    paginas.find((p) => actual(p) && p.closest('.view.tab-active')) ??
    paginas.find(actual) ??
    paginas[paginas.length - 1] ??
    null
  );
}

/**
 * The look follows the device: iOS on iOS, Material elsewhere. The web build reads the browser's
 * device, since an iPad announces itself as a Mac with a touch screen.
 */
export function temaPara(plataforma: string, agente: string, puntosTactiles: number): 'ios' | 'md' {
  const p = plataforma.toLowerCase();
  if (p === 'ios') return 'ios';
  if (p !== 'web') return 'md';
  return /iPhone|iPad|iPod/.test(agente) || (/Macintosh/.test(agente) && puntosTactiles > 1) ? 'ios' : 'md';
}

/** A date picker on a text field, in Spanish, whose value is the year-month-day text. */
export function crearCalendario(input: HTMLInputElement): { destroy(): void } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
  const app = getApp() as unknown as { calendar?: { create(p: unknown): { destroy(): void } } };
  if (!app.calendar) return { destroy: () => undefined };
  return app.calendar.create({
    inputEl: input,
    value: m ? [new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))] : [],
    openIn: 'customModal',
    backdrop: true,
    closeOnSelect: true,
  });
}

interface Dom7Lista {
  [i: number]: unknown;
  length: number;
}

/**
 * Dom7 answers `is(selector)` for the document (which has no `matches`) by querying the whole
 * document, and `closest`, `parents` and every tap's handler reach the document that way: with a
 * long list, each tap queried thousands of rows many times. The document, a window or a fragment
 * never matches an element selector, so the answer is false without the query.
 */
export function corregirDom7(dom7: { fn: Record<string, unknown> }): void {
  const original = dom7.fn.is as (this: Dom7Lista, selector: unknown) => boolean;
  if ((original as { corregido?: boolean }).corregido) return;
  const is = function (this: Dom7Lista, selector: unknown): boolean {
    const el = this[0] as { matches?: unknown } | undefined;
    if (typeof selector === 'string' && el && typeof el.matches !== 'function') return false;
    return original.call(this, selector);
  };
  (is as { corregido?: boolean }).corregido = true;
  dom7.fn.is = is;
}
