import { texto } from '../../core/html';
import { barraInterior, contenido, obj, pagina } from '../../core/plantillas';
import { campoEdad, campoSelect, opcionesProvincias, opcionesSexo } from './campos';

// `filtro`: the directory's current alias, province and sex; `edad`: the range preselected.
export default pagina('usuariosFiltro', '', (props) => {
  const f = obj(props.filtro);
  const valor = (k: string) => String(f[k] ?? '');
  return (
    barraInterior('Filtro de usuarios') +
    contenido(`<div class="list list-strong-ios list-outline-ios inset-md filtro-personas"><ul>
<li><div class="item-content item-input"><div class="item-inner">
<div class="item-title item-label">Alias</div>
<div class="item-input-wrap"><input type="text" id="aliasFiltroUsuarios" name="aliasFiltroUsuarios"
 placeholder="Alias del usuario que estás buscando" value="${texto(valor('alias'))}" autocomplete="off">
<span class="input-clear-button"></span></div></div></div></li>
${campoSelect('Provincia', 'provinciaFiltroUsuarios', opcionesProvincias(props.provincias, valor('provincia')))}
${campoSelect('Sexo', 'sexoFiltroUsuarios', opcionesSexo(valor('sexo')))}
${campoEdad(props.edad)}
<li><label class="item-checkbox item-content"><input type="checkbox" id="fotoFiltroUsuarios" name="fotoFiltroUsuarios" value="si">
<i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">Solo mostrar usuarios con foto</div></div></label></li>
</ul></div>
<div class="block"><a href="#" class="button button-fill button-large button-round" id="btnAplicarFiltroUsuarios">Aplicar filtro</a></div>`)
  );
});
