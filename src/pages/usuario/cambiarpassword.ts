import { barraInterior, contenido, pagina } from '../../core/plantillas';

export default pagina('cambiarPassword', '', () => barraInterior('Cambiar tu contraseña') + contenido(''));
