// Wall operations that server markup calls by name.

export const operacionesMuro: Record<string, unknown> = {};
