// Every browser the app runs in (Android's and iOS's web views, the browsers of the web build)
// reads woff2: an @font-face that offers it keeps that source alone. The older formats beside it
// only made the style sheet longer, before the first screen, and the service worker's first
// install fetch fonts no browser asks for.

/** The sources of an @font-face `src`, split at its top-level commas (a data URI has its own). */
function fuentes(valor: string): string[] {
  const partes: string[] = [];
  let prof = 0;
  let comilla = '';
  let actual = '';
  for (const c of valor) {
    if (comilla) {
      if (c === comilla) comilla = '';
    } else if (c === '"' || c === "'") comilla = c;
    else if (c === '(') prof++;
    else if (c === ')') prof--;
    else if (c === ',' && prof === 0) {
      partes.push(actual.trim());
      actual = '';
      continue;
    }
    actual += c;
  }
  if (actual.trim()) partes.push(actual.trim());
  return partes;
}

/** The `src` of an @font-face with its woff2 sources alone, when it has any; otherwise as it was. */
export function soloWoff2(valor: string): string {
  const woff2 = fuentes(valor).filter((f) => /format\(\s*["']?woff2["']?\s*\)/i.test(f));
  return woff2.length ? woff2.join(', ') : valor;
}

interface Declaracion {
  prop: string;
  value: string;
  parent?: { type?: string; name?: string };
}

export const fuentesWoff2 = {
  postcssPlugin: 'fuentes-woff2',
  Declaration(d: Declaracion) {
    if (d.prop !== 'src' || d.parent?.type !== 'atrule' || d.parent.name !== 'font-face') return;
    const nuevo = soloWoff2(d.value);
    if (nuevo !== d.value) d.value = nuevo;
  },
};
