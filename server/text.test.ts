/*
 * Pins the formatting, escaping and date helpers to exact outputs for fixed inputs. Reference days
 * are passed in instead of read from the clock, so results do not change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { comingFriday, edad, esc, euros, fechaHora, fechaLarga, isoDay, jsArg, slugify } from './text.js';
import { fechaMensaje } from './chat.js';

describe('fechaLarga', () => {
  it.each([
    ['2027-01-16', 'Sáb 16 de enero de 2027'],
    ['2026-12-23', 'Mié 23 de diciembre de 2026'],
    ['2027-03-01', 'Lun 1 de marzo de 2027'],
    ['2028-02-29', 'Mar 29 de febrero de 2028'],
  ])('%s reads "%s"', (iso, text) => {
    expect(fechaLarga(iso)).toBe(text);
  });
});

describe('edad', () => {
  // The rows surround the birthday: born 10 May 1990 is already 36, one day later still 35. The 30
  // April row would fail if day numbers were compared without the month.
  const today = new Date(2026, 4, 10); // 10 May 2026
  it.each([
    ['1990-05-10', 36],
    ['1990-05-11', 35],
    ['1990-04-30', 36],
    ['1990-12-31', 35],
  ])('born %s is %i on 10 May 2026', (born, years) => {
    expect(edad(born, today)).toBe(years);
  });
});

describe('escaping', () => {
  it('makes member text inert in markup and attributes', () => {
    expect(esc(`<a href="x" onclick='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  it('keeps a quoted argument inside onclick="f(\'...\')" from closing the string or the attribute', () => {
    // The input ends in a single backslash, which unescaped would swallow the closing quote of the
    // script string.
    const arg = jsArg(`O'Brien" </script>\\`);
    expect(arg).not.toMatch(/["<]/);
    // What the browser hands to the script once it has decoded the attribute.
    const decoded = arg
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&gt;/g, '>')
      .replace(/&lt;/g, '<')
      .replace(/&amp;/g, '&');
    // Evaluating the decoded text as a single-quoted literal must give back the original. &amp; is
    // decoded last so an escaped entity is not decoded twice.
    expect(eval(`'${decoded}'`)).toBe(`O'Brien" </script>\\`);
  });
});

// Amounts are in cents: 125050 keeps its ",50", while 3500 is whole euros and drops the decimals.
it.each([
  [3500, '35 €'],
  [125050, '1.250,50 €'],
  [129000, '1.290 €'],
])('euros(%i) is "%s"', (cents, text) => {
  expect(euros(cents)).toBe(text);
});

it('slugify drops accents and punctuation', () => {
  expect(slugify('Santa Cruz de Tenerife')).toBe('santa-cruz-de-tenerife');
  expect(slugify('Álava')).toBe('alava');
  expect(slugify('A Coruña')).toBe('a-coruna');
});

// The result is strictly later than the given day: Friday 25 December moves on seven days, into
// the next year.
describe('comingFriday', () => {
  it.each([
    [new Date(2026, 11, 23), '2026-12-25'], // Wednesday
    [new Date(2026, 11, 25), '2027-01-01'], // Friday: the next one
    [new Date(2026, 11, 27), '2027-01-01'], // Sunday
  ])('from %s is %s', (today, friday) => {
    expect(isoDay(0, comingFriday(today))).toBe(friday);
  });
});

// Madrid is UTC+1 in winter, so 05:18 becomes 06:18, and UTC+2 in summer, so 22:30 on 1 July
// becomes 00:30 on 2 July.
describe('stamps in the service time zone', () => {
  it.each([
    ['2026-12-24T05:18:00Z', '24 de Diciembre de 2026 a las 06:18', '24/12/2026 06:18'],
    ['2026-07-01T22:30:00Z', '2 de Julio de 2026 a las 00:30', '02/07/2026 00:30'],
  ])('%s is told as Madrid time', (iso, mensaje, comentario) => {
    expect(fechaMensaje(iso)).toBe(mensaje);
    expect(fechaHora(iso)).toBe(comentario);
  });
});
