// Framework7 derives each colour's Material scheme (light and dark tones) when the app starts: on a
// mid-range phone that was most of the start. The tones depend only on the colour and the scheme, so
// the build computes them here, with the framework's own code. The framework uses the tones only to
// write its colour style sheet, which the build writes too (below); so the bundle carries neither the
// colour maths nor the tones, and a call for tones (a theme changed at run time) is a build mistake:
// it throws.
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

/** The module that replaces the framework's colour maths: every colour the app uses is in its style sheet. */
export function moduloColores(): string {
  return [
    `export const materialColors = (hexColor = '', colorScheme = 'default') => {`,
    `  throw new Error('Color sin calcular al compilar: ' + hexColor + ' ' + colorScheme);`,
    `};`,
  ].join('\n');
}

const UTILS = /[\\/]framework7[\\/]shared[\\/]utils\.js$/;

/**
 * The framework also writes, at every start, the style sheet of all those tones: for the app's own
 * colours that text is computed here too. `fuenteUtils` is the framework's utils module; any other
 * colours (a theme changed at run time) go on to its own code, which asks for tones the bundle lacks.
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
      return moduloColores();
    },
    transform(code, id) {
      if (!UTILS.test(id.split('?')[0])) return null;
      return utilsConEstilos(code, colores());
    },
  };
}
