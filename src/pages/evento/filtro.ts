import { barraInterior, contenido, pagina } from '../comun';

export default pagina('eventosFiltro', '', () => barraInterior('Filtro de eventos') + contenido(''));
