import { texto } from '../../core/html';
import { barraRaiz, contenido, icono, lista, obj, pagina } from '../../core/plantillas';

export default pagina('fotos', '', (props) => {
  const bloques = lista(props.fotos)
    .map((g) => {
      const r = obj(g);
      return `<div class="block block-strong inset galeria" data-galeria="${texto(r['url'])}">
<p><b>${texto(r['titulo'])}</b></p><img src="${texto(r['img'])}" alt="" class="portada-galeria" loading="lazy"><p>${texto(r['fecha'])}</p></div>`;
    })
    .join('');
  return (
    barraRaiz(
      'Fotos',
      `<a href="#" class="link icon-only compartir-galerias">${icono('square_arrow_up', 'share')}</a>`,
    ) + contenido(bloques)
  );
});
