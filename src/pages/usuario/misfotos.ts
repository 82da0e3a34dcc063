import { texto } from '../../core/html';
import { barraInterior, contenido, lista, obj, pagina } from '../../core/plantillas';

export default pagina('misFotos', '', (props) => {
  const fotos = lista(props.fotos)
    .map(
      (f) =>
        `<div class="mi-foto" data-id="${texto(obj(f)['id'])}"><img src="${texto(obj(f)['fotothumb'])}" alt=""></div>`,
    )
    .join('');
  return barraInterior('Mis fotografias') + contenido(`<div class="block mis-fotos">${fotos}</div>`);
});
