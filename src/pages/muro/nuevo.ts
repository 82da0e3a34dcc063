import { barraInterior, contenido, pagina } from '../comun';

export default pagina('nuevoMuro', '', () => barraInterior('Agregar nueva entrada') + contenido(''));
