import { ruta } from '../core/requests';

// Route paths that carry a value; the value is percent-encoded once, here.

export const rutaUsuario = (alias: unknown): string => ruta`/usuario/${String(alias ?? '')}/`;
export const rutaChat = (alias: unknown): string => ruta`/chat/${String(alias ?? '')}/`;
export const rutaEvento = (id: unknown): string => ruta`/evento/${String(id ?? '')}/`;
