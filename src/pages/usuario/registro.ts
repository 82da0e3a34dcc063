import logo from '../../img/logo-login.png';
import { contenido, pagina } from '../../core/plantillas';

export default pagina('registroUsuario', 'no-toolbar no-navbar', () =>
  contenido(
    `<div class="block text-align-center"><img src="${logo}" alt="Quedalia" class="logo-pagina"><h2>¡Hazte con una cuenta!</h2></div>`,
  ),
);
