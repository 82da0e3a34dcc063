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

/** A photo of the member's on its way to the server (`src` a local picture address), shown last. */
export function celdaMiFotoPendiente(src: string): string {
  return `<div class="celda-mi-foto mi-foto-pendiente"><img src="${texto(src)}" alt="Mi foto pendiente de enviar">
<span class="aviso-mi-foto-pendiente">${icono('clock', 'schedule')} Se enviará cuando vuelva la conexión</span></div>`;
}

export default pagina('misFotos', '', cuerpo);
