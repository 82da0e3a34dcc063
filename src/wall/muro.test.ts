// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cancelarRespuestaComentario, filaMuro, responderComentarioMuro } from './muro';
import { setTransporte } from '../core/requests';
import { buscarAlias, type Sugerencia } from './menciones';

describe('wall row', () => {
  // The argument is spread last, so a test can override or add fields of Muro while the author
  // stays fixed. The author fields carry quotes, tags and an ampersand on purpose.
  const entrada = (muro: Record<string, unknown>) => ({
    Muro: { id: 7, fecha: 'Hoy a las 10:00', media: '<img src="x.jpg">', texto: '<b>Hola</b>', ...muro },
    Usuario: {
      alias: 'Ana Bel"la',
      foto: 'http://h/img/a.jpg" onerror="x',
      nombrePantalla: '<script>Ana</script>',
      Provincia: { nombre: 'Cádiz & co' },
    },
  });

  it('frames the server body with escaped author fields', () => {
    const html = filaMuro(entrada({ eliminar: '' }));
    expect(html).toContain('class="muroId7 filaMuro"');
    expect(html).toContain('<b>&lt;script&gt;Ana&lt;/script&gt;</b>');
    expect(html).toContain('En <b>Cádiz &amp; co</b>');
    // The quotes become entities, so the whole string stays inside src and no onerror attribute
    // appears.
    expect(html).toContain('src="http://h/img/a.jpg&quot; onerror=&quot;x"');
    // The alias is encoded as a path segment: the space becomes %20 and the quote %22.
    expect(html).toContain('data-golink="/usuario/Ana%20Bel%22la/"');
    // Unlike the author's name, media and texto keep their markup.
    expect(html).toContain('<div class="media"><img src="x.jpg"><br><b>Hola</b></div>');
    expect(html).toContain('Denunciar entrada');
    expect(html).not.toContain('data-eliminar-muro');
  });

  it('offers the delete link only when the server allows it', () => {
    // The id 7 comes from the default entry. An empty string, as in the test above, and a missing
    // field both mean no link.
    expect(filaMuro(entrada({ eliminar: '1' }))).toContain('data-eliminar-muro="7">X</a>');
    expect(filaMuro(entrada({}))).not.toContain('data-eliminar-muro');
  });

  it('a row with fields missing still renders', () => {
    // The missing id turns into an empty string, leaving "muroId" with nothing after it.
    expect(filaMuro({})).toContain('class="muroId filaMuro"');
  });
});

describe('answering a comment', () => {
  // comment markup laid out differently: the name's label wrapped, an answer nested before the separator
  const muro = `<div class="page muroGeneral page-current"><div id="commentsMuro3">
<div id="cmd10"><div class="cabecera"><label><b>Ana</b> hoy</label></div>
<div class="hilo"><div id="cmd11"><label><b>Beto</b></label><div class="sepComent"></div></div></div>
<div class="pie"><div class="sepComent" id="sep10"></div></div></div>
<div id="conCom3"><div class="panelComent3"><div class="txtRespuesta" style="display: none"><span></span></div>
<textarea id="comment3" rel=""></textarea><a class="btnSendComment">Enviar</a></div></div></div></div>`;

  it("moves the panel under the comment's own separator, named after its own author, and back", () => {
    // Answering also asks for the mention list; a transport that never settles keeps that request
    // pending and off the network.
    setTransporte(() => new Promise(() => undefined));
    document.body.innerHTML = muro;
    responderComentarioMuro(10, 3);
    const campo = document.getElementById('comment3')!;
    expect(campo.getAttribute('rel')).toBe('10');
    // Only the bold part of the label is the name, so "hoy" is left out.
    expect(document.querySelector('.txtRespuesta span')!.innerHTML).toBe('Responder a <b>Ana</b>');
    expect((document.querySelector('.txtRespuesta') as HTMLElement).style.display).toBe('');
    // The separator of the nested answer 11 comes first in the document, so taking the first match
    // inside comment 10 would put the panel there.
    expect(document.querySelector('.panelComent3')!.parentElement!.id).toBe('sep10');
    // Answers another comment without cancelling first: the same panel has to move on from sep10.
    responderComentarioMuro(11, 3);
    expect(document.querySelector('.txtRespuesta span')!.innerHTML).toBe('Responder a <b>Beto</b>');
    expect(document.querySelector('.panelComent3')!.parentElement!.closest('[id^="cmd"]')!.id).toBe('cmd11');
    cancelarRespuestaComentario(3);
    expect(campo.getAttribute('rel')).toBe('');
    expect(document.querySelector('.panelComent3')!.parentElement!.id).toBe('conCom3');
    expect((document.querySelector('.txtRespuesta') as HTMLElement).style.display).toBe('none');
    // Clears the replacement so it does not reach later tests.
    setTransporte(null);
  });
});

describe('mention matching', () => {
  const lista: Sugerencia[] = ['LauraMadrid', 'PaulaLópez', 'María', 'CarmenMad', 'ElenaGranada'].map(
    (n) => ({
      label: n,
      value: '@' + n,
    }),
  );

  it('puts aliases that start with the letters first, ignoring case and accents', () => {
    // "María" is last of the three in the list but starts with the letters; the other two only
    // contain them and keep their list order.
    expect(buscarAlias('ma', lista).map((s) => s.label)).toEqual(['María', 'LauraMadrid', 'CarmenMad']);
    // Matching ignores the accent, yet the value returned still has it.
    expect(buscarAlias('LOPEZ', lista).map((s) => s.value)).toEqual(['@PaulaLópez']);
    expect(buscarAlias('zz', lista)).toEqual([]);
  });

  it('offers at most 10', () => {
    const muchos = Array.from({ length: 25 }, (_, i) => ({ label: `Ana${i}`, value: `@Ana${i}` }));
    // All 25 aliases start with "ana", so the cut to 10 falls within the first group.
    expect(buscarAlias('ana', muchos)).toHaveLength(10);
  });
});
