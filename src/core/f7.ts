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
