// Conversation-view flag shared with the request layer: a failed load must not keep it set.
export let cargandoMensajesChat = false;

export function setCargandoMensajesChat(valor: boolean): void {
  cargandoMensajesChat = valor;
}
