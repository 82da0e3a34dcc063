// Operations of the galleries that server markup calls by name.
export const operacionesGalerias: Record<string, unknown> = {};
