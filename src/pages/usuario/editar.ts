import { barraInterior, contenido, pagina } from '../comun';

export default pagina('editarDatosUsuario', '', () => barraInterior('Editar mi perfil') + contenido(''));
