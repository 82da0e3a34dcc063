// Input checked at the edge: each route declares the fields it reads as a valibot shape, and gets
// back only those, typed. Names it does not declare are dropped, so a client may send more (a
// write id beside the fields) without effect. The handler's own checks give the replies the app
// reads (their statuses and texts), so a shape only fixes what each field is.
import type { Context } from 'hono';
import * as v from 'valibot';
import { fail, fields } from './http.js';

export { v };

/** A text field: '' when absent, and a file sent where text belongs reads as '' too. */
export const texto = v.optional(v.fallback(v.string(), ''), '');

/** A file field: undefined when absent or sent as text. */
export const archivo = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x): File | undefined => (x instanceof File ? x : undefined)),
  ),
);

/** The credential triple the app sends with every member request. */
const CREDENCIALES = { email: texto, password: texto, forceLogin: texto };

/** A route's fields, with the credential triple beside them. */
export function forma<T extends v.ObjectEntries>(campos: T) {
  return v.object({ ...CREDENCIALES, ...campos });
}

/** Just the credentials, for routes that read nothing else. */
export const SOLO_CREDENCIALES = forma({});

/** The request's fields fitted to `esquema`; a 400 when they do not fit. */
export async function campos<S extends v.GenericSchema<Record<string, unknown>>>(
  c: Context,
  esquema: S,
  opts: { credencialesEnQuery?: boolean } = {},
): Promise<v.InferOutput<S>> {
  const r = v.safeParse(esquema, await fields(c, opts));
  if (!r.success) fail(400, r.issues[0].message);
  return r.output;
}
