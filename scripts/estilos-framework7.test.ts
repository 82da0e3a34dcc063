/*
 * Checks the selector rewriting at two levels. Hand-written selectors go through `ajustarSelector`
 * one at a time, with the exact text expected back, or null when the rule must go. Then the plugin
 * runs over the real Framework7 bundle, and the result is parsed again to confirm that it is valid
 * and that the costly patterns are gone. The second part notices when a Framework7 update brings
 * selectors the patterns no longer recognise.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { transform } from 'lightningcss';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { FUERA_DE_LISTAS as F, ajustarSelector, estilosFramework7 } from './estilos-framework7';

describe('ajustarSelector', () => {
  // Pairs of input and exact output, spacing included: a rewritten selector is rebuilt with one
  // space around each combinator, so `.navbar~*` comes back as `.navbar ~ *` plus the exclusion.
  it.each([
    ['.navbar~*', `.navbar ~ *${F}`],
    ['.page.no-navbar, .page.no-navbar .navbar ~ *', `.page.no-navbar, .page.no-navbar .navbar ~ *${F}`],
    ['.md .message-typing-indicator > div + div', `.md .message-typing-indicator > div + div${F}`],
    // the universal right of `~` is an ancestor here; the pseudo-element stays last
    [
      'label.item-checkbox input[type="checkbox"]:not(:checked) ~ * .icon-checkbox::after',
      `label.item-checkbox input[type="checkbox"]:not(:checked) ~ *${F} .icon-checkbox::after`,
    ],
    ['.checkbox input:not(:checked) ~ i::after', `.checkbox input:not(:checked) ~ i${F}::after`],
    ['.x ~ :not(.y)', `.x ~ :not(.y)${F}`],
    ['.md .message + .message:not(.message-first)', '.md .message:not(.message-first)'],
    [".ios .toggle:has(input[type='checkbox']:checked)::before", '.ios .toggle:has(> input:checked)::before'],
    // open modals are looked for in the app root, where Framework7 puts them
    [
      'html:has(.dialog.modal-in) .page-content',
      'html:has(> body > .framework7-root > .dialog.modal-in) .page-content',
    ],
    [
      'html:has(.popup-push-in).dark .framework7-root > .view::after, html:has(.popup-push-closing) .popup-push',
      'html:has(> body > .framework7-root > .popup-push-in).dark .framework7-root > .view::after, ' +
        'html:has(> body > .framework7-root > .popup-push-closing) .popup-push',
    ],
    [
      'html:has(.sheet-modal-push-in, .sheet-modal-push-closing) .framework7-root',
      'html:has(> body > .framework7-root > .sheet-modal-push-in, > body > .framework7-root > .sheet-modal-push-closing) .framework7-root',
    ],
    // a row of a long list is a sibling of thousands: generic sibling rules skip it
    ['.list li + li', `.list li + li${F}`],
  ])('%s', (entrada, salida) => {
    expect(ajustarSelector(entrada)).toBe(salida);
  });

  it.each([
    // a class, id or attribute on the right already keeps bubbles out
    '.button:nth-child(2) ~ .segmented-highlight',
    '.list .item-media + .item-inner',
    '#a + [data-x]',
    // combinator characters inside attributes, strings and functional pseudo-classes
    'a[href~="x"] .b',
    '.a:is(.b + *, .c)',
    '.list li:has( + li:is(.swipeout-opened, .swipeout-active)) .item-inner::after',
    '.x[title="a + *"]',
    ':root',
    // a `:has()` that looks inside its own element, or for more than classes, stays as it is
    '.md .toolbar a:is(.icon-only, :has(i:only-child))',
    'html:has(.a .b) .c',
  ])('leaves %s alone', (selector) => {
    // An untouched selector must come back character for character, odd spacing such as `:has( +
    // li` included, because the plugin assigns a rule only when its text differs.
    expect(ajustarSelector(selector)).toBe(selector);
  });

  it('is idempotent', () => {
    // PostCSS visits a rule again after a plugin changes it, so a second pass must add nothing;
    // otherwise the exclusion would pile up or the build would not settle.
    const una = ajustarSelector('.navbar ~ *, .toolbar-bottom ~ *')!;
    expect(ajustarSelector(una)).toBe(una);
  });

  it('drops autocomplete selectors, and the rule once none is left', () => {
    expect(ajustarSelector('.autocomplete-dropdown .list b')).toBeNull();
    // Only the autocomplete part of a list is dropped; the other selectors keep their rule.
    expect(ajustarSelector('.ios .subnavbar, .ios .searchbar-input-wrap .autocomplete-dropdown')).toBe(
      '.ios .subnavbar',
    );
    // The name must begin a class: `autocomplete-` in the middle of another class does not match.
    expect(ajustarSelector('.no-autocomplete-here')).toBe('.no-autocomplete-here');
  });
});

describe('the Framework7 bundle, as built', () => {
  const require = createRequire(import.meta.url);
  const fuente = readFileSync(require.resolve('framework7/css/bundle'), 'utf8');
  // Reading `.css` runs the plugin synchronously, while the tests are being collected; both tests
  // below share the result.
  const salida = postcss([estilosFramework7]).process(fuente, { from: undefined }).css;

  it('stays valid CSS', () => {
    // With error recovery off, lightningcss throws on a selector it cannot parse instead of
    // skipping the rule.
    expect(() =>
      transform({ filename: 'f7.css', code: Buffer.from(salida), errorRecovery: false }),
    ).not.toThrow();
  });

  it('has no generic sibling rule left that reaches bubbles, no grouped-bubble sibling rule and no autocomplete', () => {
    const selectores: string[] = [];
    postcss.parse(salida).walkRules((r) => {
      selectores.push(...r.selectors);
    });
    // The checks for empty lists below would also pass on an empty style sheet; this proves there
    // was something to search.
    expect(selectores.length).toBeGreaterThan(3000);
    expect(selectores.filter((s) => /[~+]\s*\*$/.test(s))).toEqual([]);
    expect(selectores.filter((s) => /\.message\s*\+\s*\.message/.test(s))).toEqual([]);
    expect(selectores.filter((s) => s.includes('.autocomplete-'))).toEqual([]);
    // Shows that the rule was rewritten and not merely lost, which the empty lists alone could not
    // tell.
    expect(selectores).toContain(`.navbar ~ *${F}`);
    expect(selectores).toContain('.md .message:not(.message-first)');
    expect(selectores.filter((s) => /:has\([^)]*\[/.test(s))).toEqual([]);
    // Takes the arguments of each `html:has(...)` without inner parentheses and splits them at
    // commas, so in a list of two modals both must start from the app root.
    const argumentos = selectores.flatMap((s) =>
      [...s.matchAll(/html:has\(([^()]*)\)/g)].flatMap((m) => m[1].split(',')),
    );
    expect(argumentos.filter((a) => !a.trim().startsWith('> body > .framework7-root > '))).toEqual([]);
    expect(selectores).toContain('html:has(> body > .framework7-root > .dialog.modal-in) .page-content');
  });
});
