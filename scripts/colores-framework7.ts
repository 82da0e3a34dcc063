// Framework7 derives each colour's Material scheme (light and dark tones) when the app starts: on a
// mid-range phone that was most of the start. The tones depend only on the colour and the scheme, so
// the build computes them here, with the framework's own code, and the bundle carries the table
// instead of the colour maths. A colour missing from the table is a build mistake: it throws.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const MODULO = /[\\/]framework7[\\/]shared[\\/]material-colors\.js$/;

function carpetaFramework7(): string {
  const require = createRequire(import.meta.url);
  return dirname(dirname(require.resolve('framework7/shared/material-colors.js')));
}

/** The framework's default colours, as its application class lists them. */
export function coloresPorDefecto(fuenteClaseApp: string): Record<string, string> {
  const m = /colors:\s*\{([^}]*)\}/.exec(fuenteClaseApp);
  if (!m) throw new Error('No se encuentran los colores por defecto de Framework7');
  const colores: Record<string, string> = {};
  for (const [, nombre, valor] of m[1].matchAll(/(\w+):\s*'(#[0-9a-fA-F]{3,8})'/g)) colores[nombre] = valor;
  return colores;
}

type Tonos = Record<string, string>;

/** The module that replaces the framework's colour maths: the same answers, looked up. */
export async function moduloColores(colores: string[], esquema = 'default'): Promise<string> {
  const f7 = carpetaFramework7();
  const { materialColors } = (await import(join(f7, 'shared', 'material-colors.js'))) as {
    materialColors: (hex: string, esquema: string) => { light: Tonos; dark: Tonos };
  };
  const tabla: Record<string, { light: Tonos; dark: Tonos }> = {};
  for (const hex of new Set(colores)) {
    const { light, dark } = materialColors(hex, esquema);
    tabla[`${hex}-${esquema}`] = { light: { ...light }, dark: { ...dark } };
  }
  return [
    `const TABLA = ${JSON.stringify(tabla)};`,
    `export const materialColors = (hexColor = '', colorScheme = 'default') => {`,
    `  const t = TABLA[hexColor + '-' + colorScheme];`,
    `  if (!t) throw new Error('Color sin calcular al compilar: ' + hexColor + ' ' + colorScheme);`,
    // the framework adds keys to what it gets back: each call gets its own copy
    `  return { light: { ...t.light }, dark: { ...t.dark } };`,
    `};`,
  ].join('\n');
}

const UTILS = /[\\/]framework7[\\/]shared[\\/]utils\.js$/;

/**
 * The framework also writes, at every start, the style sheet of all those tones: for the app's own
 * colours that text is computed here too. `fuenteUtils` is the framework's utils module; any other
 * colours (a theme changed at run time) still go through its own code.
 */
export async function utilsConEstilos(
  fuenteUtils: string,
  colores: Record<string, string>,
  esquema = 'default',
): Promise<string> {
  const original = 'export function colorThemeCSSStyles(';
  if (!fuenteUtils.includes(original)) throw new Error('Framework7 ya no tiene colorThemeCSSStyles');
  const { colorThemeCSSStyles } = (await import(join(carpetaFramework7(), 'shared', 'utils.js'))) as {
    colorThemeCSSStyles: (c: Record<string, string>, e: string) => string;
  };
  const tabla = { [JSON.stringify(colores) + '|' + esquema]: colorThemeCSSStyles(colores, esquema) };
  return [
    fuenteUtils.replace(original, 'function colorThemeCSSStylesCalculados('),
    `const ESTILOS_COLORES = ${JSON.stringify(tabla)};`,
    `export function colorThemeCSSStyles(colors = {}, mdColorScheme = 'default') {`,
    `  return ESTILOS_COLORES[JSON.stringify(colors) + '|' + mdColorScheme] ?? colorThemeCSSStylesCalculados(colors, mdColorScheme);`,
    `}`,
  ].join('\n');
}

/** Vite plugin: the app's colours (merged over the framework's defaults) computed at build time. */
export function coloresFramework7(coloresApp: Record<string, string>): Plugin {
  let codigo: Promise<string> | undefined;
  const colores = (): Record<string, string> => {
    const fuente = readFileSync(join(carpetaFramework7(), 'components', 'app', 'app-class.js'), 'utf8');
    // the framework's own merge: its defaults in their order, the app's values over them
    return { ...coloresPorDefecto(fuente), ...coloresApp };
  };
  return {
    name: 'colores-framework7',
    enforce: 'pre',
    load(id) {
      if (!MODULO.test(id.split('?')[0])) return null;
      codigo ??= moduloColores(Object.values(colores()));
      return codigo;
    },
    transform(code, id) {
      if (!UTILS.test(id.split('?')[0])) return null;
      return utilsConEstilos(code, colores());
    },
  };
}
