import { texto } from '../../core/html';
import { barraInterior, contenido, pagina } from '../../core/plantillas';

export default pagina(
  'cambiarFotoPerfil',
  '',
  (props) =>
    barraInterior('Cambiar imagen de perfil') +
    contenido(
      `<div class="block text-align-center"><img src="${texto(props.foto)}" alt="" class="foto-perfil-actual" data-nombre="${texto(props.nombrefoto)}"></div>`,
    ),
);
