/*
 * Builds the event search form with the current filter already filled in. Provinces and categories
 * are reduced to pairs of value and label, opciones turns the pairs into options, and selector or
 * fecha wraps each control in its row.
 */
import { texto } from '../../core/html';
import { barraInterior, contenido, lista, obj, pagina } from '../../core/plantillas';

// `filtro`: the search's current values, preselected.

function opciones(vacia: string, valores: [string, string][], actual: string): string {
  // The blank choice comes first, so an empty filter selects it. With actual '8' the option of
  // value '8' is selected; if nothing matches, no option is marked and the browser shows the
  // first.
  return [['', vacia] as [string, string], ...valores]
    .map(([v, t]) => `<option value="${texto(v)}"${v === actual ? ' selected' : ''}>${texto(t)}</option>`)
    .join('');
}

/**
 * The options are inserted as finished markup, so they have to come from opciones.
 */
function selector(etiqueta: string, nombre: string, contenidoOpciones: string): string {
  return `<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${etiqueta}</div>
<div class="item-input-wrap input-dropdown-wrap"><select name="${nombre}" id="${nombre}">${contenidoOpciones}</select></div></div></li>`;
}

/**
 * Being readonly with inputmode none, the field takes no typing and calls up no keyboard; its
 * value has to be set by script.
 */
function fecha(etiqueta: string, nombre: string, valor: string): string {
  return `<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${etiqueta}</div>
<div class="item-input-wrap"><input type="text" readonly inputmode="none" class="campo-fecha" name="${nombre}" id="${nombre}" placeholder="Please choose..." value="${texto(valor)}"></div></div></li>`;
}

export default pagina('eventosFiltro', '', (props) => {
  const f = obj(props.filtro);
  const valor = (k: string) => String(f[k] ?? '');
  // Ids are turned into text because opciones compares with ===, where the number 8 would never
  // equal the filter's '8'.
  const provincias = lista<Record<string, unknown>>(obj(props.provincias)['Provincias']).map((p) => {
    const pr = obj(p['provincias']);
    return [String(pr['id'] ?? ''), String(pr['nombre'] ?? '')] as [string, string];
  });
  // Same nesting as the provinces, but the label is read from descripcion.
  const categorias = lista<Record<string, unknown>>(obj(props.datos)['Subcategorias']).map((s) => {
    const sc = obj(s['Subcategoria']);
    return [String(sc['id'] ?? ''), String(sc['descripcion'] ?? '')] as [string, string];
  });
  return (
    barraInterior('Filtro de eventos') +
    contenido(`<form class="list form-filtro-eventos" id="formFiltroEventos"><ul>
${selector('Provincia', 'provinciaFiltroEventos', opciones('Selecciona una provincia', provincias, valor('provincia')))}
${selector('Categoría', 'categoriaFiltroEventos', opciones('Selecciona una categoria', categorias, valor('categoria')))}
${fecha('Desde', 'fechaInicioEventosFiltro', valor('fechaInicio'))}
${fecha('Hasta', 'fechaFinEventosFiltro', valor('fechaFin'))}
${selector(
  'Tipo de actividad',
  'tipoActividadFiltroEventos',
  opciones(
    'Selecciona un tipo de actividad',
    [
      ['E', 'Evento'],
      ['V', 'Viaje'],
    ],
    valor('tipoActividad'),
  ),
)}
</ul></form>
<div class="block"><a href="#" class="button button-fill button-large" id="btnAplicarFiltroEventos">Aplicar filtro</a></div>`)
  );
});
