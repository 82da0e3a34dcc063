/*
 * Builds the form for a new wall entry: text, background pattern, image, video or question, plus
 * optional city, closing date and event. It is one multipart form, and hidden inputs hold the
 * choices that have no visible field of their own. The links carry data-accion-muro names instead
 * of handlers, and the previews start hidden until one of those actions needs them.
 */
import { texto } from '../../core/html';
import { barraInterior, contenido, icono, lista, obj, pagina, type Props } from '../../core/plantillas';

/**
 * Both fields are optional and unknown because the type is only a claim about received data;
 * nothing checks it at run time.
 */
interface Opcion {
  c?: unknown;
  n?: unknown;
}

/**
 * Reads the list stored under clave and puts a blank option first, so leaving the select alone
 * submits an empty value. With clave 'ciudades', the item { c: 3, n: 'Lima' } gives an option with
 * value 3 and the text Lima.
 */
function opciones(datos: unknown, clave: string): string {
  return (
    '<option value=""></option>' +
    lista<Opcion>(obj(datos)[clave])
      .map((o) => `<option value="${texto(obj(o)['c'])}">${texto(obj(o)['n'])}</option>`)
      .join('')
  );
}

/**
 * Makes one tappable swatch per pattern. The number goes into both the class that paints it and
 * data-patron, so val 6 gives bgPatron6 and 6; the style sheet needs a class for each value in the
 * list.
 */
function muestras(cont: unknown): string {
  return lista<{ val?: unknown }>(cont)
    .map((m) => {
      const n = texto(obj(m)['val']);
      return `<a href="#" class="muestraPatron bgPatron${n}" data-patron="${n}" aria-label="Fondo ${n}"></a>`;
    })
    .join('');
}

/**
 * The field names are what the form submits, so renaming one changes the request. The file input
 * is hidden but must stay inside the form for its image to be sent. ciudadDestacada,
 * comentariosHasta and tagEvento start at 1 whatever the visible field beside them holds, so an
 * empty city, date or event has to be told from that field's own value.
 */
function cuerpo(props: Props): string {
  return (
    barraInterior('Agregar nueva entrada') +
    contenido(`<form id="formSendNewMuro" method="post" enctype="multipart/form-data" class="formNuevoMuro">
<input type="hidden" name="anguloRotarImagen" value="0">
<input type="hidden" name="urlVideo" value="">
<input type="hidden" name="tipoMedia" value="0">
<input type="hidden" name="idPreguntaMuro" value="">
<div class="block previewMuro">
<a href="#" class="link cancelarMultimedia" data-accion-muro="cancelarMultimedia" style="display: none">${icono('xmark_circle', 'cancel')} Cancelar</a>
<div class="previewImagenMuro" style="display: none"><img id="imgPreviewMuro" alt=""></div>
<a href="#" class="link rotarImagenMuro" data-accion-muro="rotarImagenMuro" style="display: none">${icono('rotate_right', 'rotate_right')} Rotar imagen</a>
<div class="previewVideoMuro" style="display: none"></div>
</div>
<div class="block preguntaNuevoMuro bgPatron6 paddingBgPatron txtBgPatron" style="display: none">
<div class="textoPreguntaMuro"></div><a href="#" class="link cerrarPreguntaMuro" data-accion-muro="cancelarPreguntaMuro">X</a>
</div>
<div class="block bloqueTextoMuro"><textarea name="texto" id="mainTextInputMuro" class="allowUserTag" placeholder="¿Qué nos quieres decir?"></textarea></div>
<input type="hidden" name="bgPatron" value="">
<div class="block patronesMuro">${muestras(props.cont)}</div>
<input type="file" name="file" id="imgInp" accept="image/*" hidden>
<div class="block botonesMuro">
<a href="#" class="button button-outline" data-accion-muro="pedirUrlVideo">${icono('videocam', 'videocam')} Subir un video</a>
<a href="#" class="button button-outline" data-accion-muro="subirImagen">${icono('photo', 'photo')} Subir una imagen</a>
<a href="#" class="button button-outline" data-accion-muro="generarPreguntaMuro">${icono('question_circle', 'help_outline')} Responder pregunta</a>
</div>
<input type="hidden" name="ciudadDestacada" value="1">
<div class="list list-strong-ios list-outline-ios opcionesMuro"><ul>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">¿En alguna ciudad del mundo?</div>
<div class="item-input-wrap input-dropdown-wrap"><select name="valCiudadDestacada">${opciones(props.ciudades, 'ciudades')}</select></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Permitir respuesta hasta...</div>
<div class="item-input-wrap"><input type="hidden" name="comentariosHasta" value="1"><input type="date" name="fechaComentariosHasta"></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">¿En algún evento de Quedalia?</div>
<div class="item-input-wrap input-dropdown-wrap"><input type="hidden" name="tagEvento" value="1"><select name="valEvento">${opciones(props.eventos, 'eventos')}</select></div></div></li>
</ul></div>
<div class="block"><button type="submit" class="button button-fill button-large botonEnviarMuro">Enviar</button></div>
</form>`)
  );
}

export default pagina('nuevoMuro', '', cuerpo);
