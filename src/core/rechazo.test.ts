/*
 * Checks which reply bodies count as a sentence fit to show, and what text the modal alert then
 * receives. The dialog is replaced by a recorder pushing into one shared array, so messages are
 * compared in order without a page.
 */
import { describe, expect, it, vi } from 'vitest';

const alertas: string[] = [];
vi.mock('./ui', () => ({
  Dialog: (t: string) => alertas.push(t),
  hidePreloader: vi.fn(),
}));
vi.mock('./f7', () => ({ abrirBanner: vi.fn() }));

import { avisarRechazo, fraseRechazo } from './rechazo';

describe("a refusal in the server's words", () => {
  it.each([
    ['La foto es demasiado grande (máximo 10 MB)', 'La foto es demasiado grande (máximo 10 MB)'],
    ['  Ese archivo no es una imagen\n', 'Ese archivo no es una imagen'],
    ['¿Seguro? No puedes hacer eso', '¿Seguro? No puedes hacer eso'],
    ['Élite & co no es válido', 'Élite & co no es válido'],
    ['', undefined],
    ['404 Not Found', undefined],
    ['<html><body>Error</body></html>', undefined],
    ['{"error":"x"}', undefined],
    ['una frase en minúscula', undefined],
    ['Primera línea\nsegunda', undefined],
    ['A'.repeat(201), undefined],
  ])('%j reads as %j', (cuerpo, frase) => {
    expect(fraseRechazo(cuerpo)).toBe(frase);
  });

  it('is shown once and escaped; a body that is no sentence gets the word for its status', () => {
    alertas.length = 0;
    // The angle brackets disqualify this body, so the wording for 413 is shown instead; the next
    // body passes and only has its ampersand escaped.
    avisarRechazo(413, 'La foto & el vídeo <no> caben');
    avisarRechazo(413, 'La foto & el vídeo caben mal');
    avisarRechazo(415, '<html>Error</html>');
    expect(alertas).toEqual([
      'El archivo es demasiado grande.',
      'La foto &amp; el vídeo caben mal',
      'Ese archivo no es una imagen válida.',
    ]);
  });
});
