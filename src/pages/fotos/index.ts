/*
 * Lists the photo galleries as cards with title, cover and date, in the order received.
 */
import { texto } from '../../core/html';
import { barraRaiz, contenido, icono, lista, obj, pagina } from '../../core/plantillas';

export default pagina('fotos', '', (props) => {
  const bloques = lista(props.fotos)
    .map((g) => {
      const r = obj(g);
      // The card is a plain div, so role and tabindex make it reachable by keyboard and announced
      // as a link; its target sits in data-galeria.
      return `<div class="block galeria" role="link" tabindex="0" data-galeria="${texto(r['url'])}">
<p class="titulo-galeria"><b>${texto(r['titulo'])}</b></p>
<div class="marco-portada"><img src="${texto(r['img'])}" alt="${texto(r['titulo'])}" class="portada-galeria" loading="lazy" decoding="async"></div>
<p class="fecha-galeria">${texto(r['fecha'])}</p></div>`;
    })
    .join('');
  return (
    barraRaiz(
      'Fotos',
      `<a href="#" class="link icon-only compartir-galerias" aria-label="Compartir">${icono('square_arrow_up', 'share')}</a>`,
    ) + contenido(`<div class="lista-galerias">${bloques}</div>`, 'hide-toolbar-on-scroll')
  );
});
