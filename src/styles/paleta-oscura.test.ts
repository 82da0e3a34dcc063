/*
 * Checks the dark colour sheets by calculation, with no browser. PostCSS parses the app's two dark
 * sheets and the framework's CSS, paleta and iosOscuro pull custom properties out of them, and
 * fondosMaterial derives the Material backgrounds from the app's primary colour. Those strings go
 * through rgb, luminancia and contraste, and each test gathers its failures in a list it expects
 * to be empty, so one run names every failing pair or selector. The sheets are parsed once, at
 * load, and are only read after that.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import postcss, { type Rule } from 'postcss';
import { describe, expect, it } from 'vitest';
import { COLORES_APP } from '../shell/colores';

// The dark palette against the backgrounds it stands on in each look: the framework's own dark
// backgrounds (iOS's fixed ones, Material's derived from the app's purple) and the app's.

const carpeta = dirname(new URL(import.meta.url).pathname);
/**
 * The order matters: paleta reads its variables from hojas[0], oscuro.css, alone, while the last
 * test walks both sheets.
 */
const hojas = ['oscuro.css', 'oscuro-resto.css'].map((f) => ({
  nombre: f,
  raiz: postcss.parse(readFileSync(join(carpeta, f), 'utf8')),
}));
// the framework's folder, as scripts/colores-framework7.ts finds it
const f7 = dirname(dirname(createRequire(import.meta.url).resolve('framework7/shared/material-colors.js')));

/**
 * Accepts the three notations tried below and throws on anything else, so a colour in another
 * form, or an unresolved var(), stops the test instead of yielding a wrong ratio.
 */
function rgb(color: string): [number, number, number] {
  const c = color.trim().toLowerCase();
  // Each short digit is doubled: "#0af" becomes 00, aa, ff, that is 0, 170, 255.
  const corto = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(c);
  if (corto)
    return [corto[1], corto[2], corto[3]].map((h) => parseInt(h + h, 16)) as [number, number, number];
  const largo = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(c);
  if (largo) return [largo[1], largo[2], largo[3]].map((h) => parseInt(h, 16)) as [number, number, number];
  // Bare triples such as "10, 20, 30" are how the "-rgb" properties hold a colour.
  const lista = /^(\d+),\s*(\d+),\s*(\d+)$/.exec(c);
  if (lista) return [+lista[1], +lista[2], +lista[3]];
  throw new Error('Color que no se lee: ' + color);
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white: channels are made linear before they
 * are weighted, green counting most.
 */
function luminancia(color: string): number {
  const [r, g, b] = rgb(color).map((v) => {
    const s = v / 255;
    // Channels up to 10 take the linear branch (10 / 255 is about 0.039); from 11 on the power
    // curve applies.
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so argument order is irrelevant and the result runs from
 * 1 to 21: white on black gives 1.05 / 0.05 = 21.
 */
function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/** The custom properties a rule of the dark sheet declares, references resolved against `base`. */
function paleta(selector: string, base: Record<string, string> = {}): Record<string, string> {
  // `base` only serves lookups: the result holds just the properties the matched rules declare,
  // and these override a base entry of the same name.
  const vars: Record<string, string> = { ...base };
  const propias: string[] = [];
  // A string given to walkRules must equal the rule's whole selector, so a rule listing
  // ":root.dark" among others is not read.
  hojas[0].raiz.walkRules(selector, (r) =>
    r.walkDecls(/^--/, (d) => {
      vars[d.prop] = d.value;
      propias.push(d.prop);
    }),
  );
  // Runs after the whole walk, so a property may refer to one declared later. Only a value that is
  // a single var() is followed; other text is returned unchanged.
  const resolver = (v: string, n = 0): string => {
    const m = /^var\((--[\w-]+)\)$/.exec(v.trim());
    if (!m) return v;
    // The depth limit turns a circular reference into an error; a chain of up to six references
    // still resolves.
    if (n > 5 || !(m[1] in vars)) throw new Error('Sin resolver: ' + v);
    return resolver(vars[m[1]], n + 1);
  };
  return Object.fromEntries(propias.map((k) => [k, resolver(vars[k])]));
}

/** A custom property as iOS's dark look declares it in a framework style sheet. */
function iosOscuro(archivo: string, prop: string): string {
  const css = readFileSync(join(f7, archivo), 'utf8');
  let valor: string | undefined;
  postcss.parse(css).walkRules((r: Rule) => {
    // Matches ".ios.dark" as one item of a selector list too; if several such rules set the
    // property, the last one wins.
    if (!r.selectors.includes('.ios.dark')) return;
    r.walkDecls(prop, (d) => {
      valor = d.value;
    });
  });
  if (!valor) throw new Error(`${prop} no está en ${archivo}`);
  return valor;
}

async function fondosMaterial(): Promise<Record<string, string>> {
  const { materialColors } = (await import(join(f7, 'shared', 'material-colors.js'))) as {
    materialColors: (hex: string, esquema: string) => { dark: Record<string, string> };
  };
  // The same primary colour the app object is given in the shell, so a change to it moves these
  // backgrounds and can fail the test.
  const t = materialColors(COLORES_APP.primary, 'default').dark;
  return Object.fromEntries(
    ['', '-1', '-2', '-3', '-4', '-5'].map((n) => [`md surface${n}`, t[`--f7-md-surface${n}`]]),
  );
}

describe('the dark palette', () => {
  it('keeps text at 4.5:1 and icons at 3:1 on every dark background of both looks', async () => {
    const ios = {
      'ios page': iosOscuro('framework7.css', '--f7-page-bg-color'),
      'ios block': iosOscuro('framework7.css', '--f7-block-strong-bg-color'),
      'ios group title': iosOscuro('framework7.css', '--f7-list-group-title-bg-color'),
      'ios dialog': iosOscuro('components/dialog/dialog.css', '--f7-dialog-bg-color-rgb'),
    };
    const md = await fondosMaterial();
    // The iOS block colour is supplied because the framework declares it, not this sheet; a
    // reference to it would otherwise throw.
    const p = paleta(':root.dark', { '--f7-block-strong-bg-color': ios['ios block'] });
    const fondos = { ...ios, ...md, 'house rows': p['--color-lila-casa'] };
    const textos = ['--color-morado', '--color-naranja', '--color-texto-suave', '--color-rojo-suave'];
    const iconos = ['--color-corazon', '--color-icono-apagado'];
    const bajos: string[] = [];
    for (const [nombre, fondo] of Object.entries(fondos)) {
      for (const t of textos) if (contraste(p[t], fondo) < 4.5) bajos.push(`${t} on ${nombre}`);
      for (const i of iconos) if (contraste(p[i], fondo) < 3) bajos.push(`${i} on ${nombre}`);
    }
    expect(bajos).toEqual([]);
    // the tints are the lighter ones: the light theme's purple fails on these backgrounds
    expect(contraste(COLORES_APP.primary, ios['ios page'])).toBeLessThan(4.5);
  });

  it('puts text of 4.5:1 on what is filled with a tint, in both looks', () => {
    const p = paleta(':root.dark', { '--f7-block-strong-bg-color': '#000' });
    // Material's own rules are resolved on top of the root palette, so their references reach
    // values already resolved in p.
    const md = paleta('.md.dark', p);
    const pares = [
      // a filled button, and a sent message, take the theme colour (iOS) or the primary (Material)
      ['filled, iOS', p['--f7-button-fill-text-color'], p['--f7-theme-color']],
      ['sent message, iOS', p['--f7-message-sent-text-color'], p['--f7-theme-color']],
      ['filled, Material', md['--f7-md-on-primary'], md['--f7-md-primary']],
      ['orange button', p['--color-sobre-tinte'], p['--color-naranja']],
    ];
    const bajos = pares.filter(([, texto, fondo]) => contraste(texto, fondo) < 4.5).map(([n]) => n);
    expect(bajos).toEqual([]);
    // the framework's tints of the theme colour follow it
    expect(rgb(p['--f7-theme-color-rgb'])).toEqual(rgb(p['--f7-theme-color']));
  });

  it('changes nothing in the light theme: every rule of the dark sheets is under .dark', () => {
    const fuera: string[] = [];
    for (const h of hojas) {
      h.raiz.walkRules((r) => {
        // keyframes steps are named by the rules that use them
        if (r.parent?.type === 'atrule' && /keyframes$/.test((r.parent as { name: string }).name)) return;
        // Selectors are tested one by one: ".dark a, b" reports "b", which would also apply in the
        // light theme.
        for (const s of r.selectors) if (!/\.dark\b/.test(s)) fuera.push(`${h.nombre}: ${s}`);
      });
    }
    expect(fuera).toEqual([]);
  });
});
