import { barraInterior, contenido, pagina } from '../comun';

export default pagina('cambiarPassword', '', () => barraInterior('Cambiar tu contraseña') + contenido(''));
