import { texto } from '../../core/html';
import { barraInterior, contenido, icono, pagina, type Props } from '../../core/plantillas';

function cuerpo(props: Props): string {
  // The image carries its file name in `data-nombre` beside the address in `src`, so a script can
  // read the name without parsing the address.
  return (
    barraInterior('Cambiar imagen de perfil') +
    contenido(
      `<div class="block text-align-center foto-perfil-cambiar">
<img src="${texto(props.foto)}" alt="Tu foto de perfil" id="idImgFotoPerfilCambiar" data-nombre="${texto(props.nombrefoto)}">
<p><a href="#" class="link" data-accion-foto="rotarImagenPerfil">${icono('arrow_clockwise', 'rotate_right')} Rotar imagen</a></p>
</div>
<form id="formFotoPerfil" method="post" enctype="multipart/form-data">
<input type="file" name="file" id="imgFotoPerfil" accept="image/*" hidden>
</form>
<div class="block botones-foto">
<a href="#" class="button button-fill button-large boton-cuenta" data-accion-foto="subirGaleria">${icono('photo', 'photo_library')} Subir de la galería</a>
<a href="#" class="button button-outline button-large boton-cuenta" data-accion-foto="capturePhotoEdit">${icono('camera', 'photo_camera')} Tomar foto</a>
</div>`,
      'pagina-cuenta',
    )
  );
}

export default pagina('cambiarFotoPerfil', '', cuerpo);
