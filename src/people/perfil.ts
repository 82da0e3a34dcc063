// Member profile: the member's own photos, shown by its photo browser.
export let urlDeMisFotos: unknown = null;

export function setUrlDeMisFotos(v: unknown): void {
  urlDeMisFotos = v;
}
