/*
 * Builds the page of the partner game: a bar with the filter button and one card with a photo, its
 * three action buttons and the person's details. It attaches no behaviour; the ids and the
 * data-pareja values are the handles for that.
 */
import { barraRaiz, botonFiltro, contenido, icono, pagina } from '../../core/plantillas';

/**
 * The render function takes no props, so the card starts out the same on every build: state
 * 'inicial', the back button hidden, and a fixed sample name and place. The address "data:," is an
 * empty data URL, which gives the image a source without a network request.
 */
export default pagina(
  'buscarPareja',
  'pagina-pareja',
  () =>
    barraRaiz('Buscar pareja', botonFiltro('/buscarpareja/filtro/')) +
    contenido(`<div class="tarjeta-pareja" data-estado="inicial">
<div class="foto-pareja"><img id="BPitemFoto" src="data:," alt="" draggable="false">
<span class="sello-pareja sello-me-gusta">Me gusta</span><span class="sello-pareja sello-no-me-gusta">No me gusta</span></div>
<div class="botones-pareja">
<a href="#" id="atrasPareja" class="boton-pareja boton-atras-pareja" data-pareja="atras" title="Atrás" style="display: none">${icono('arrow_counterclockwise', 'undo')}</a>
<a href="#" class="boton-pareja boton-me-gusta" data-pareja="me-gusta" title="Me gusta">${icono('heart_fill', 'favorite')}</a>
<a href="#" class="boton-pareja boton-no-me-gusta" data-pareja="no-me-gusta" title="No me gusta">${icono('xmark', 'close')}</a>
</div>
<div class="block datos-pareja">
<p class="nombre-pareja"><b id="BPitemNombre">NICK</b>, <span id="BPitemProvincia">hombre de Madrid</span></p>
<p>Edad: <span id="BPitemEdad"></span></p>
<p>Eventos asistidos: <span id="BPitemAsistidos"></span></p>
<p>Opiniones realizadas: <span id="BPitemOpiniones"></span></p>
<p><b id="BPkeyBiografia">Un poco sobre mi:</b> <span id="BPitemBiografia"></span></p>
</div></div>`),
);
