import { barraInterior, contenido, pagina } from '../../core/plantillas';

export default pagina(
  'buscarParejaFiltro',
  '',
  () => barraInterior('Filtro para buscar pareja') + contenido(''),
);
