// Conversation list and the unread badge.

/** Aliases of partners with unread messages. */
export const mensajesNuevos: string[] = [];

export function pintarMensajesBadge(): void {
  const n = mensajesNuevos.length;
  document.querySelectorAll<HTMLElement>('.badgeEmail').forEach((b) => {
    b.textContent = String(n);
    b.style.display = n > 0 ? '' : 'none';
  });
}

export function escribirAUsuario(_alias: string): void {
  // opening a conversation: owned by the chat work
}

export function cargarListaChatUsuarios(): void {
  // conversation list load: owned by the chat work
}
