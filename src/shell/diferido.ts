// Loads the deferred part of the app (./resto) once, and stands in for it until it is there: its
// routes, the operations server markup calls on it, and its tab-shown operations.
import type { RutaF7 } from '../core/carga';
import { getApp, trasElFrame } from '../core/ui';
import type * as Resto from './resto';

type ModuloResto = typeof Resto;

let cargando: Promise<ModuloResto> | null = null;
let cargado: ModuloResto | null = null;
let esperando: (() => void)[] = [];
let enArranque = false;

export function restoCargado(): ModuloResto | null {
  return cargado;
}

function avisarEsperando(): void {
  const avisar = esperando;
  esperando = [];
  avisar.forEach((f) => f());
}

/** Loads the deferred part now (if not yet), with the components it uses installed. */
export function cargarResto(): Promise<ModuloResto> {
  cargando ??= import('./resto').then(
    async (m) => {
      const app = getApp() as unknown as { loadModules(m: unknown[]): Promise<void> };
      await app.loadModules(m.modulosFramework7);
      cargado = m;
      Object.assign(window, m.operaciones);
      avisarEsperando();
      return m;
    },
    (e: unknown) => {
      // a failed fetch (the web build offline) is tried again at the next need
      cargando = null;
      avisarEsperando();
      throw e;
    },
  );
  return cargando;
}

/**
 * While the views open their root routes at start (or, for those off screen, just after the first
 * screen), the deferred part is not asked for: those pages are hidden and wait for it, so it loads
 * after the first screen. Any later need loads it.
 */
export function durante<T>(arranque: () => T): T {
  const antes = enArranque;
  enArranque = true;
  try {
    return arranque();
  } finally {
    enArranque = antes;
  }
}

function cuandoCargado(): Promise<ModuloResto> {
  if (cargado) return Promise.resolve(cargado);
  if (!enArranque) return cargarResto();
  return new Promise((ok, mal) => {
    esperando.push(() => {
      if (cargado) ok(cargado);
      else mal(new Error('sin resto'));
    });
  });
}

// Views whose page could not come because the part failed to load.
const fallidas = new Set<unknown>();

/** Whether this view's router lost a page to a failed load (asked once: it is forgotten). */
export function perdioPagina(router: unknown): boolean {
  return fallidas.delete(router);
}

/** A route of the deferred part: the same path, resolved by the real route once it is loaded. */
export function rutaDiferida(path: string, alias?: string): RutaF7 {
  const diferida: RutaF7 = {
    path,
    async(ctx) {
      cuandoCargado().then(
        (m) => {
          const real = m.rutas.find((r) => r.path === path);
          if (real?.async) real.async(ctx);
          else if (real?.component) ctx.resolve({ component: real.component });
          else ctx.reject();
        },
        () => {
          fallidas.add(ctx.router);
          ctx.reject();
        },
      );
    },
  };
  if (alias) diferida.alias = alias;
  return diferida;
}

/** Window stand-ins for the deferred operations: each loads the part, then makes the call. */
export function operacionesDiferidas(nombres: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    nombres.map((nombre) => [
      nombre,
      (...args: unknown[]) => {
        // a part that fails to load is asked for again at the next call
        cargarResto().then(
          (m) =>
            ((m.operaciones as Record<string, unknown>)[nombre] as (...a: unknown[]) => unknown)(...args),
          () => undefined,
        );
      },
    ]),
  );
}

/** A tab's "shown" operation, which lives in the deferred part. */
export function alMostrarDiferido(idVista: string): void {
  if (cargado) cargado.alMostrar[idVista]?.();
  else
    cargarResto().then(
      (m) => m.alMostrar[idVista]?.(),
      () => undefined,
    );
}

/** A tab left: its feature lets go of what it will build again when shown (only once loaded). */
export function alOcultarDiferido(vista: HTMLElement): void {
  cargado?.alOcultar[vista.id]?.(vista);
}

/** The first screen is drawn: load the rest in the background, after that frame is painted. */
export function trasPrimeraPantalla(despues: () => void = () => undefined): void {
  if (cargando) return;
  trasElFrame(() => void cargarResto().then(despues, despues));
}
