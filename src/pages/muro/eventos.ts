/*
 * Wraps a page so that its own handlers run when the router initialises it and just before it is
 * removed. The handlers are registered on the context first, and then the base page is built with
 * the same props and context.
 */
import type { ContextoPagina, Pagina } from '../comun';

interface PaginaF7 {
  el: HTMLElement;
  navbarEl?: HTMLElement;
}

interface ContextoConEventos extends ContextoPagina {
  $on?: (evento: string, manejador: (ev: unknown, pagina: PaginaF7) => void) => void;
}

/** The page's own start-up and leave handling, run by the router's page events. */
export function conEventos(
  base: Pagina,
  eventos: { alIniciar?: (pagina: PaginaF7) => void; alQuitar?: (pagina: PaginaF7) => void },
): Pagina {
  return (props, ctx) => {
    const c = ctx as ContextoConEventos;
    // Without $on in the context nothing is registered and the page is still built.
    if (eventos.alIniciar) c.$on?.('pageInit', (_e, p) => eventos.alIniciar?.(p));
    if (eventos.alQuitar) c.$on?.('pageBeforeRemove', (_e, p) => eventos.alQuitar?.(p));
    return base(props, ctx);
  };
}
