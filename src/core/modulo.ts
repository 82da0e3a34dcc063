import type { RutaF7 } from './carga';

/**
 * What a feature offers the shell, from one entry point: its routes, the operations that server
 * markup calls by name, what its tab does when shown and once left, what it hooks at start and
 * what it forgets at sign-out. The shell builds the route table, the window operations, the tab
 * wiring and sign-out from its list of these.
 */
export interface ModuloFuncion<O extends Record<string, unknown> = Record<string, unknown>> {
  rutas: RutaF7[];
  operaciones: O;
  /** By view id: the feature's "tab shown" operation. */
  alMostrar?: Record<string, () => void>;
  /** By view id: let go of what the tab builds again when shown. */
  alOcultar?: Record<string, (vista: HTMLElement) => void>;
  /** Once, when the shell starts, before the views are made. */
  alArrancar?: () => void;
  /** Sign-out: forget the member. */
  olvidar?: () => void;
}

/** A feature's description, with its operations' names kept in the type. */
export function modulo<const O extends Record<string, unknown>>(m: ModuloFuncion<O>): ModuloFuncion<O> {
  return m;
}

/** The names of the operations a list of descriptions brings. */
export type NombresOperaciones<M> = M extends ModuloFuncion<infer O> ? keyof O & string : never;
