import { barraInterior, contenido, pagina } from '../../core/plantillas';

export default pagina('nuevaCita', '', () => barraInterior('Crea tu cita a ciegas') + contenido(''));
