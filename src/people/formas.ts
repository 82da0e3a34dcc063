import type { v } from '../core/formas';

// The field shapes always fill a missing field ('' or 0), though their types call it optional.
export type Completo<T> = T extends (infer E)[]
  ? Completo<E>[]
  : T extends object
    ? { [K in keyof T]-?: Completo<T[K]> }
    : Exclude<T, undefined>;

export type Salida<S extends v.GenericSchema> = Completo<v.InferOutput<S>>;
