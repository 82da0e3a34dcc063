/*
 * Builds the filter page of the member directory, preset with the alias, province and sex
 * currently held in `people/solteros`. The template runs when the page is built and reads those
 * imports then, so it shows their latest values rather than those at load time.
 * `iniciarFiltroUsuarios` returns a cleanup function, which is kept until the page is removed.
 */
import { texto } from '../../core/html';
import { barraInterior, conEventos, contenido, pagina } from '../../core/plantillas';
import { campoEdad, campoSelect, opcionesProvincias, opcionesSexo } from '../../people/filtro';
import {
  aliasUsuariosSolterosFiltro,
  iniciarFiltroUsuarios,
  provinciaUsuariosSolterosFiltro,
  sexoUsuariosSolterosFiltro,
} from '../../people/solteros';

/**
 * Holds each page's cleanup function, keyed by its element, so two open copies do not overwrite
 * each other. Being weak, the map does not itself keep a removed page in memory.
 */
const destruir = new WeakMap<HTMLElement, () => void>();

export default conEventos(
  pagina(
    'usuariosFiltro',
    '',
    (props) =>
      barraInterior('Filtro de usuarios') +
      contenido(`<div class="list list-strong-ios list-outline-ios inset-md filtro-personas"><ul>
<li><div class="item-content item-input"><div class="item-inner">
<div class="item-title item-label">Alias</div>
<div class="item-input-wrap"><input type="text" id="aliasFiltroUsuarios" name="aliasFiltroUsuarios"
 placeholder="Alias del usuario que estás buscando" value="${texto(aliasUsuariosSolterosFiltro)}" autocomplete="off">
<span class="input-clear-button"></span></div></div></div></li>
${campoSelect('Provincia', 'provinciaFiltroUsuarios', opcionesProvincias(props.provincias, provinciaUsuariosSolterosFiltro))}
${campoSelect('Sexo', 'sexoFiltroUsuarios', opcionesSexo(sexoUsuariosSolterosFiltro))}
${campoEdad(props.datos)}
<li><label class="item-checkbox item-content"><input type="checkbox" id="fotoFiltroUsuarios" name="fotoFiltroUsuarios" value="si">
<i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">Solo mostrar usuarios con foto</div></div></label></li>
</ul></div>
<div class="block"><a href="#" class="button button-fill button-large button-round" id="btnAplicarFiltroUsuarios">Aplicar filtro</a></div>`),
  ),
  {
    // Gets the same `props.datos` that `campoEdad` used for the age label, so both start from one
    // configuration.
    alIniciar: (p, props) => destruir.set(p.el, iniciarFiltroUsuarios(p.el, props.datos)),
    // The optional call covers a page removed before its start handler stored anything.
    alQuitar: (p) => destruir.get(p.el)?.(),
  },
);
