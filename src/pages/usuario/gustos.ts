import { barraInterior, contenido, pagina } from '../comun';

export default pagina('editarGustos', '', () => barraInterior('Me gusta...') + contenido(''));
