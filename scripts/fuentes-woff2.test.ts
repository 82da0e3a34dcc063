import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { fuentesWoff2, soloWoff2 } from './fuentes-woff2';

describe('soloWoff2', () => {
  it.each([
    [
      'url(a.woff2) format("woff2"), url(a.woff) format("woff"), url(a.ttf) format("truetype")',
      'url(a.woff2) format("woff2")',
    ],
    ["url('b.ttf') format('truetype'), url('b.woff2') format('woff2')", "url('b.woff2') format('woff2')"],
    // nothing in woff2: every source stays, also a data URI with commas of its own
    [
      'url("data:font/woff;base64, AAA,BBB") format("woff")',
      'url("data:font/woff;base64, AAA,BBB") format("woff")',
    ],
    ['url(c.woff2)', 'url(c.woff2)'],
  ])('%s', (src, esperado) => expect(soloWoff2(src)).toBe(esperado));
});

describe('the plugin', () => {
  it('changes the sources of @font-face alone', async () => {
    // Both rules offer woff and woff2, so .y would shrink as well if the plugin went by the
    // property name alone; its src must come out untouched.
    const css =
      '@font-face{font-family:X;src:url(x.woff2) format("woff2"),url(x.woff) format("woff")}' +
      '.y{src:url(y.woff) format("woff"),url(y.woff2) format("woff2")}';
    const { css: salida } = await postcss([fuentesWoff2]).process(css, { from: undefined });
    expect(salida).toBe(
      '@font-face{font-family:X;src:url(x.woff2) format("woff2")}' +
        '.y{src:url(y.woff) format("woff"),url(y.woff2) format("woff2")}',
    );
  });
});
