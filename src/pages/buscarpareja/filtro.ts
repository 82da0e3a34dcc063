/*
 * Builds the form that narrows the partner search by province, sex and age, and ties its behaviour
 * to the page's life. The selects are filled with the values currently held in the people module,
 * read again each time the page is built.
 */
import { barraInterior, conEventos, contenido, pagina } from '../../core/plantillas';
import { campoEdad, campoSelect, opcionesProvincias, opcionesSexo } from '../../people/filtro';
import { iniciarFiltroPareja, provinciaBuscarPareja, sexoBuscarPareja } from '../../people/pareja';

/**
 * Keeps the function returned at start-up, keyed by page element; weak keys let an entry go
 * together with its page.
 */
const destruir = new WeakMap<HTMLElement, () => void>();

export default conEventos(
  pagina(
    'buscarParejaFiltro',
    '',
    (props) =>
      barraInterior('Filtro para buscar pareja') +
      contenido(`<div class="list list-strong-ios list-outline-ios inset-md filtro-personas"><ul>
${campoSelect('Provincia', 'provinciaBuscarPareja', opcionesProvincias(props.provincias, provinciaBuscarPareja))}
${campoSelect('Sexo', 'sexoBuscarPareja', opcionesSexo(sexoBuscarPareja))}
${campoEdad(props.datos)}
</ul></div>
<div class="block"><a href="#" class="button button-fill button-large button-round" id="btnAplicarFiltroPareja">Aplicar filtro</a></div>`),
  ),
  {
    alIniciar: (p, props) => destruir.set(p.el, iniciarFiltroPareja(p.el, props.datos)),
    // Does nothing when start-up never stored a function for this element.
    alQuitar: (p) => destruir.get(p.el)?.(),
  },
);
