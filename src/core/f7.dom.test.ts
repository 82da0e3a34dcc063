// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Dom7 } from 'framework7';
import { corregirDom7 } from './f7';

describe('Dom7 after the fix', () => {
  corregirDom7(Dom7 as never);
  corregirDom7(Dom7 as never);
  document.body.innerHTML = '<div class="view"><ul class="lista"><li><a class="enlace">x</a></li></ul></div>';
  const enlace = document.querySelector('.enlace') as Element;

  it('gives the same answers for elements, and false for the document without querying it', () => {
    const consulta = vi.spyOn(document, 'querySelectorAll');
    expect(Dom7(enlace).closest('.view')[0]).toBe(document.querySelector('.view'));
    expect(Dom7(enlace).closest('.panel').length).toBe(0);
    expect(Dom7(enlace).parents('ul.lista').length).toBe(1);
    expect(Dom7(enlace).is('a.enlace')).toBe(true);
    expect(Dom7(document).is('.view')).toBe(false);
    expect(Dom7(window).is('.view')).toBe(false);
    expect(consulta).not.toHaveBeenCalled();
    consulta.mockRestore();
  });

  it('still compares with elements and lists when given them', () => {
    expect(Dom7(enlace).is(enlace)).toBe(true);
    expect(Dom7(enlace).is(Dom7('.enlace'))).toBe(true);
    expect(Dom7(document).is(document)).toBe(true);
  });
});
