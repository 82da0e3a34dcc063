import { barraInterior, contenido, pagina } from '../comun';

export default pagina(
  'buscarParejaFiltro',
  '',
  () => barraInterior('Filtro para buscar pareja') + contenido(''),
);
