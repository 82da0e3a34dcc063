/*
 * Builds the form of the partner game's filter: province and sex selects, the age field and an
 * apply button. It is markup only, so the code that applies the filter has to find the fields and
 * the button by their ids.
 */
import { barraInterior, contenido, obj, pagina } from '../../core/plantillas';
import { campoEdad, campoSelect, opcionesProvincias, opcionesSexo } from '../usuarios/campos';

// `filtro`: the game's current province and sex; `edad`: the range preselected.
export default pagina('buscarParejaFiltro', '', (props) => {
  // A missing province or sex becomes '' below, so the option builders never receive the text
  // "undefined".
  const f = obj(props.filtro);
  return (
    barraInterior('Filtro para buscar pareja') +
    contenido(`<div class="list list-strong-ios list-outline-ios inset-md filtro-personas"><ul>
${campoSelect('Provincia', 'provinciaBuscarPareja', opcionesProvincias(props.provincias, String(f['provincia'] ?? '')))}
${campoSelect('Sexo', 'sexoBuscarPareja', opcionesSexo(String(f['sexo'] ?? '')))}
${campoEdad(props.edad)}
</ul></div>
<div class="block"><a href="#" class="button button-fill button-large button-round" id="btnAplicarFiltroPareja">Aplicar filtro</a></div>`)
  );
});
