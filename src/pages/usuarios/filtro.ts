import { barraInterior, contenido, pagina } from '../comun';

export default pagina('usuariosFiltro', '', () => barraInterior('Filtro de usuarios') + contenido(''));
