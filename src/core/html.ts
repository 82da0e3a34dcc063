// Two ways text reaches the screen: server or member text is escaped (`texto`), fields that the
// server builds as markup go in as they are (`marcado`). Use only these, so a reader sees which is which.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function texto(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return String(valor).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Server-supplied markup, inserted unchanged. */
export function marcado(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return String(valor);
}
