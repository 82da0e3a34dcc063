// Operations of this feature that server markup calls by name.
export const operacionesCitas: Record<string, unknown> = {};
