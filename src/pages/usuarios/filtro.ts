import { barraInterior, contenido, pagina } from '../../core/plantillas';

export default pagina('usuariosFiltro', '', () => barraInterior('Filtro de usuarios') + contenido(''));
