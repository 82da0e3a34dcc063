import * as v from 'valibot';
import { parsearJSON } from './requests';
import type { DatosUsuario } from './session';

// Replies are checked once, where they arrive, against the shape the feature reads; what does
// not fit takes the feature's "not JSON / nothing to show" path instead of failing deep inside.

export { v };

export type Forma<T> = v.GenericSchema<unknown, T>;

/** The reply parsed and fitted to its shape, or undefined when it is not JSON or does not fit. */
export function leerJSON<T>(texto: string, forma: Forma<T>): T | undefined {
  const datos = parsearJSON(texto);
  if (datos === undefined) return undefined;
  return fitar(datos, forma);
}

/** Already parsed data fitted to a shape, or undefined. */
export function fitar<T>(datos: unknown, forma: Forma<T>): T | undefined {
  const r = v.safeParse(forma, datos);
  return r.success ? r.output : undefined;
}

/** A text field: a string or a number, shown as text; anything else (or missing) is empty. */
export const campoTexto = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x) =>
      typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean' ? String(x) : '',
    ),
  ),
  '',
);

/** A number field from a number or a numeric text; 0 when missing or not a number. */
export const campoNumero = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x) => {
      const n = typeof x === 'string' || typeof x === 'number' ? Number(x) : 0;
      return Number.isFinite(n) ? n : 0;
    }),
  ),
  0,
);

/** A sub-record that may be missing or of the wrong kind: it reads as the shape of an empty one. */
export function registro<T extends v.ObjectEntries>(campos: T) {
  const forma = v.object(campos);
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x) => (x && typeof x === 'object' && !Array.isArray(x) ? x : {})),
      forma,
    ),
    {},
  );
}

/** A list whose elements that do not fit (null, a text, a broken record) are left out. */
export function listaDe<T>(elemento: Forma<T>) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((xs) =>
      xs.flatMap((x) => {
        if (!x || typeof x !== 'object') return [];
        const r = v.safeParse(elemento, x);
        return r.success ? [r.output] : [];
      }),
    ),
  );
}

/** Like `listaDe`, for a field of a record: anything that is not a list reads as an empty one. */
export function listaOpcional<T>(elemento: Forma<T>) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x): unknown[] => (Array.isArray(x) ? (x as unknown[]) : [])),
      listaDe(elemento),
    ),
    [],
  );
}

// The session record, as the sign-in and the account forms give it in `datos`. The whole record
// is kept: the shape only checks what every request relies on.
const formaRespuestaSesion = v.looseObject({
  datos: v.looseObject({
    Usuario: v.looseObject({
      email: v.string(),
      password: v.string(),
      alias: v.string(),
      foto: v.string(),
      fotototal: v.string(),
    }),
  }),
});

/** The session record of a sign-in or account-form reply, or null when the reply is not one. */
export function leerRespuestaSesion(respuesta: string): DatosUsuario | null {
  const r = leerJSON(respuesta, formaRespuestaSesion);
  return r ? (r.datos as unknown as DatosUsuario) : null;
}
