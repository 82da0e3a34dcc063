// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import PaginaDetalle from './detalle';
import { guardarSesion, resetSesionParaPruebas, type DatosUsuario } from '../../core/session';
import { usarPlataforma } from '../../platform';
import { crearPlataformaWeb } from '../../platform/web';

/** Builds the page as the router would and returns it as an element. */
function construir(registro: Record<string, unknown>): HTMLElement {
  let html = '';
  // Takes the last interpolated value as the page's markup, so it relies on the template
  // interpolating the inner HTML last.
  const $h = (_p: TemplateStringsArray, ...valores: unknown[]) => {
    html = String(valores[valores.length - 1]);
    return null;
  };
  // Two calls are needed: the first creates the page and returns its render function, the second
  // runs it and so triggers $h. The record is wrapped in an array because the page reads the first
  // entry of props.eventos.
  PaginaDetalle({ eventos: [registro] }, { $h })();
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

/**
 * usuario_id decides whose comment it is; the alias is only displayed. The like control is markup,
 * as the page expects it.
 */
const comentario = (id: number, usuario_id: number, alias: string) => ({
  id,
  usuario_id,
  fecha: 'Lun 4 de enero de 2027, 10:00',
  texto: 'texto ' + id,
  Usuario: { alias, foto: 'f.jpg' },
  Eventocomentariolike: '<a class="likeComentarioEvento" rel="0">0 me gusta</a>',
});

/**
 * The keys in extra replace whole top-level entries because they are spread last. The comment
 * permission sits inside Evento, so it has its own parameter; passing Evento through extra would
 * drop the id and title.
 */
const evento = (extra: Record<string, unknown> = {}, permite = 1) => ({
  Evento: { id: 8, titulo: 'Cena <b>singles</b>', permite_comentarios: permite, fecha_inicio: 'Sáb' },
  Provincia: { nombre: 'Madrid' },
  Organizador: { nombre: 'AventuraNorte', img: 'o.jpg' },
  Coordinan: [],
  Asistente: [],
  otrasfechas: [],
  Eventocomentario: [],
  ...extra,
});

// Every test starts with member 7 signed in, which is the id the ownership checks compare against.
beforeEach(async () => {
  resetSesionParaPruebas();
  usarPlataforma(crearPlataformaWeb());
  await guardarSesion({
    Usuario: { id: 7, email: 'a@x.es', password: 'p', alias: 'Ana' },
  } as unknown as DatosUsuario);
});

describe('the event detail page', () => {
  // With member 7 signed in, comment 1 (author 7) gets the X and comment 2 (author 9) does not.
  // The reply container is expected on the second one too, since it does not depend on ownership.
  it('offers the "X" only on the signed-in member’s own comments', () => {
    const el = construir(evento({ Eventocomentario: [comentario(1, 7, 'Ana'), comentario(2, 9, 'Luis')] }));
    expect(el.querySelector('#cmd_1 .borrar-comentario')?.textContent).toBe('X');
    expect(el.querySelector('#cmd_2 .borrar-comentario')).toBeNull();
    expect(el.querySelector('#respuesta_2 hr')).not.toBeNull();
  });

  // As strings these values are "0", "0" and "null", none equal to "1", so the whole block must be
  // absent even though the record carries a comment.
  it.each([0, '0', null])(
    'builds no comments heading, list or form when comments are not open (%o)',
    (permite) => {
      const el = construir(evento({ Eventocomentario: [comentario(1, 7, 'Ana')] }, permite as number));
      expect(el.textContent).not.toContain('¿QUÉ DICEN LOS USUARIOS?');
      for (const sel of [
        '#divComentarios',
        '#contenedorTxtComment',
        '#txtComentarioEvento',
        '#eventoComentarioID',
      ])
        expect(el.querySelector(sel)).toBeNull();
    },
  );

  // The event id 8 from the fixture must reach the hidden field, while the comment id field starts
  // empty.
  it('open comments without any: the invitation, the form and its hidden fields', () => {
    const el = construir(evento());
    expect(el.querySelector('#divComentarios')?.textContent?.trim()).toBe(
      'Aún no hay comentarios, ¿Haces el primero?',
    );
    expect(el.querySelector<HTMLTextAreaElement>('#txtComentarioEvento')?.placeholder).toBe(
      '¿Qué opinas tu?',
    );
    expect(el.querySelector('#btnEnviarComentarioDetalle')?.textContent).toBe('Enviar');
    expect(el.querySelector<HTMLInputElement>('#eventoId')?.value).toBe('8');
    expect(el.querySelector<HTMLInputElement>('#eventoComentarioID')?.value).toBe('');
  });

  // The attendees block has to exist even when empty because the attendee counter in the page
  // points at its id as a scroll target. The coordinators and other dates have no such link and
  // vanish completely.
  it('keeps the attendees block without attendees, and shows headings only for lists with entries', () => {
    const vacio = construir(evento());
    expect(vacio.querySelector('#divAsistentes')).not.toBeNull();
    expect(vacio.textContent).not.toContain('¿QUIÉNES ASISTIRAN A ESTE EVENTO?');
    expect(vacio.textContent).not.toContain('¿QUIÉNES COORDINAN ESTE EVENTO?');
    expect(vacio.textContent).not.toContain('Este evento también se encuentra disponible en otras fechas:');
    const lleno = construir(
      evento({
        Coordinan: [{ Usuario: { alias: 'Coord', foto: 'c.jpg' } }],
        Asistente: [{ Usuario: { alias: 'Asis', foto: 'a.jpg', enlaceApp: "goLink('/usuario/Asis/')" } }],
        otrasfechas: [{ Evento: { id: 9, fecha_inicio: 'Dom 10 de enero de 2027' } }],
      }),
    );
    expect(lleno.textContent).toContain('¿QUIÉNES COORDINAN ESTE EVENTO?');
    expect(lleno.textContent).toContain('¿QUIÉNES ASISTIRAN A ESTE EVENTO?');
    expect(lleno.querySelector('[data-golink="/usuario/Coord/"] img')).not.toBeNull();
    // Reading the attribute back from the parsed element gives the quotes unescaped, so the
    // comparison is with the plain action followed by the suffix the page adds.
    expect(lleno.querySelector('#divAsistentes a')?.getAttribute('onclick')).toBe(
      "goLink('/usuario/Asis/'); return false;",
    );
    const otra = lleno.querySelector<HTMLElement>('[data-golink="/evento/9/"]');
    expect(otra?.textContent).toBe('Dom 10 de enero de 2027');
  });

  // The fixture's title contains tags on purpose: they must appear literally, both in the body and
  // in the navigation bar, which shows that the title was escaped in each place.
  it('shows the title as text', () => {
    const el = construir(evento());
    expect(el.querySelector('.titulo-evento')?.textContent).toBe('Cena <b>singles</b>');
    expect(el.querySelector('.navbar .title')?.textContent).toBe('Cena <b>singles</b>');
  });
});
