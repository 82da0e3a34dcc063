import { barraInterior, contenido, pagina } from '../../core/plantillas';

export default pagina('editarGustos', '', () => barraInterior('Me gusta...') + contenido(''));
