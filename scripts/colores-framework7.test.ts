import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { coloresPorDefecto, moduloColores, utilsConEstilos } from './colores-framework7';

/**
 * Two levels above shared/material-colors.js, which is the package's root folder.
 */
const f7 = dirname(dirname(createRequire(import.meta.url).resolve('framework7/shared/material-colors.js')));

describe('colour schemes computed at build time', () => {
  it('finds every default colour of the framework', () => {
    const colores = coloresPorDefecto(readFileSync(join(f7, 'components', 'app', 'app-class.js'), 'utf8'));
    expect(colores.primary).toBe('#007aff');
    expect(Object.keys(colores)).toContain('deeporange');
  });

  it('carries no tones: a call for them (a theme changed at run time) names the colour and throws', async () => {
    const codigo = moduloColores();
    const modulo = (await import('data:text/javascript,' + encodeURIComponent(codigo))) as {
      materialColors: (hex: string, esquema?: string) => unknown;
    };
    expect(() => modulo.materialColors('#644990')).toThrow('#644990 default');
  });
});

describe('the colour style sheet computed at build time', () => {
  it('is the framework’s own text for the app’s colours, and other colours still get computed', async () => {
    const colores = { primary: '#644990', red: '#ff3b30' };
    const codigo = await utilsConEstilos(readFileSync(join(f7, 'shared', 'utils.js'), 'utf8'), colores);
    // beside the original, so that its own imports resolve
    const copia = join(f7, 'shared', `.utils-prueba-${process.pid}.js`);
    writeFileSync(copia, codigo);
    try {
      type Utils = { colorThemeCSSStyles: (c: Record<string, string>, e?: string) => string };
      const compilado = (await import(copia)) as Utils;
      const original = (await import(join(f7, 'shared', 'utils.js'))) as Utils;
      // The precomputed text is keyed by the colours as JSON plus the scheme, so the key order
      // counts too.
      expect(codigo).toContain(JSON.stringify(JSON.stringify(colores) + '|default'));
      expect(compilado.colorThemeCSSStyles({ ...colores })).toBe(original.colorThemeCSSStyles(colores));
      // The same two colours swapped: the key no longer matches, so the result has to be computed.
      const otros = { primary: '#ff3b30', red: '#644990' };
      expect(compilado.colorThemeCSSStyles(otros)).toBe(original.colorThemeCSSStyles(otros));
    } finally {
      rmSync(copia);
    }
  });
});
