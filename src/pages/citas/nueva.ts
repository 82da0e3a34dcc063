/*
 * Builds the form for a new blind date: its text, who is invited, the province and the age range.
 * The user's alias, the province list and the age limits arrive in props and are written into the
 * markup when the page is built. Nothing is sent from here; the send button is a plain link known
 * by its id.
 */
import { texto } from '../../core/html';
import { barraInterior, contenido, lista, obj, pagina } from '../../core/plantillas';

// `limites`: the slider's two ends, as the loader worked them out from the filter configuration.
function limites(valor: unknown): [number, number] {
  // The pair is taken whole or not at all: [25, 40] comes back as it is, while ['25', 40] or a
  // single number gives 18 and 100.
  const [min, max] = lista<unknown>(valor);
  return typeof min === 'number' && typeof max === 'number' ? [min, max] : [18, 100];
}

export default pagina('nuevaCita', '', (props) => {
  const alias = obj(obj(props.datoUsuario)['Usuario'])['alias'];
  // Each list item wraps its record under a lower-case key, hence the two steps: { provincias: {
  // id: 8, nombre: 'Soria' } } becomes an option with value 8 and the text Soria.
  const provincias = lista(obj(props.provincias)['Provincias'])
    .map((p) => obj(obj(p)['provincias']))
    .map((p) => `<option value="${texto(p['id'])}">${texto(p['nombre'])}</option>`)
    .join('');
  // The same two numbers serve as the label, the slider's bounds and its starting handles, so the
  // form opens with the full range chosen, for example 18 - 100.
  const [min, max] = limites(props.limites);
  return (
    barraInterior('Crea tu cita a ciegas') +
    contenido(`<div class="block-title titulo-nueva-cita">${texto(alias)} te invita a...</div>
<div class="list list-strong-ios list-outline-ios form-nueva-cita"><ul>
<li class="item-content item-input">
<div class="item-inner"><div class="item-input-wrap">
<textarea id="txtCitaNuevaCita" name="txtCitaNuevaCita" class="resizable" maxlength="1000" placeholder="¿Qué cita te gustaría crear?"></textarea>
<span class="input-clear-button"></span></div></div></li></ul></div>
<div class="block-title">¿A quién invitas?</div>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap input-dropdown-wrap">
<select id="sexoNuevaCita" name="sexoNuevaCita"><option value="T" selected>A todos</option><option value="M">A hombres</option><option value="F">A mujeres</option></select>
</div></div></li></ul></div>
<div class="block-title">¿En qué provincia?</div>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap input-dropdown-wrap">
<select id="provinciaNuevaCita" name="provinciaNuevaCita"><option value="">Selecciona una provincia</option>${provincias}</select>
</div></div></li></ul></div>
<div class="block-title titulo-rango-cita"><span>¿En qué rango de edad?</span><span class="rango-edad-cita">${min} - ${max}</span></div>
<div class="block block-strong-ios block-outline-ios bloque-rango-cita">
<div class="range-slider price-filter" data-dual="true" data-min="${min}" data-max="${max}" data-step="1" data-label="true" data-value-left="${min}" data-value-right="${max}"></div>
</div>
<div class="block"><a href="#" id="btnEnviarCita" class="button button-fill button-large">Enviar la cita</a></div>`)
  );
});
