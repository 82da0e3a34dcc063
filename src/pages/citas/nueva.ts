import { barraInterior, contenido, pagina } from '../comun';

export default pagina('nuevaCita', '', () => barraInterior('Crea tu cita a ciegas') + contenido(''));
