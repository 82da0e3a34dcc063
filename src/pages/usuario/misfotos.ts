import { texto } from '../../core/html';
import { barraInterior, contenido, icono, lista, obj, pagina, type Props } from '../../core/plantillas';

function cuerpo(props: Props): string {
  const celdas = lista(props.fotos)
    .map((f) => {
      const foto = obj(f);
      const id = texto(foto['id']);
      return `<div class="celda-mi-foto" id="foto${id}"><img src="${texto(foto['fotothumb'])}" alt="Mi foto" loading="lazy">
<a href="#" class="link color-red" data-accion-foto="borrarImagen" data-nombre="${texto(foto['nombrefoto'])}" data-id="${id}">${icono('trash', 'delete')} Borrar</a></div>`;
    })
    .join('');
  return (
    barraInterior('Mis fotografias') +
    contenido(
      `<form id="formImgFotos" method="post" enctype="multipart/form-data">
<input type="file" name="file" id="imgFotos" accept="image/*" hidden>
</form>
<div class="block"><a href="#" class="button button-fill button-large boton-cuenta" data-accion-foto="subirMiFoto">${icono('photo', 'photo_library')} Subir de la galería</a></div>
<div class="block"><div class="grid grid-cols-2 grid-gap mis-fotos">${celdas}</div></div>`,
      'pagina-cuenta',
    )
  );
}

export default pagina('misFotos', '', cuerpo);
