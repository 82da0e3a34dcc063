import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { coloresPorDefecto, moduloColores } from './colores-framework7';

const f7 = dirname(dirname(createRequire(import.meta.url).resolve('framework7/shared/material-colors.js')));

describe('colour schemes computed at build time', () => {
  it('finds every default colour of the framework', () => {
    const colores = coloresPorDefecto(readFileSync(join(f7, 'components', 'app', 'app-class.js'), 'utf8'));
    expect(colores.primary).toBe('#007aff');
    expect(Object.keys(colores)).toContain('deeporange');
  });

  it('answers exactly what the framework computes, and refuses a colour it was not built with', async () => {
    const codigo = await moduloColores(['#644990', '#ff3b30']);
    const tabla = (await import('data:text/javascript,' + encodeURIComponent(codigo))) as {
      materialColors: (hex: string, esquema?: string) => { light: Record<string, string> };
    };
    const { materialColors } = (await import(join(f7, 'shared', 'material-colors.js'))) as typeof tabla;
    expect(tabla.materialColors('#644990')).toEqual(materialColors('#644990', 'default'));
    // the framework adds keys to what it gets back; a second call is not affected
    tabla.materialColors('#ff3b30').light.extra = 'x';
    expect(tabla.materialColors('#ff3b30').light.extra).toBeUndefined();
    expect(() => tabla.materialColors('#123456')).toThrow('#123456');
  });
});
