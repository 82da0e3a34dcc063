// Operations of this feature that server markup calls by name.
export const operacionesPersonas: Record<string, unknown> = {};
