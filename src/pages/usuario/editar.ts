import { barraInterior, contenido, pagina } from '../../core/plantillas';

export default pagina('editarDatosUsuario', '', () => barraInterior('Editar mi perfil') + contenido(''));
