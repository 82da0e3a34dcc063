// Operations of this feature that server markup calls by name.
export const operacionesCuenta: Record<string, unknown> = {};
