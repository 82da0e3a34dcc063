import logo from '../../img/logo-login.png';
import { contenido, pagina } from '../../core/plantillas';

// Shown without the tab bar and without panel buttons.
export default pagina('recuperar_password', 'no-toolbar no-navbar', () =>
  contenido(`<div class="block text-align-center"><img src="${logo}" alt="Quedalia" class="logo-pagina"></div>
<div class="block"><h2 class="text-align-center">¿Olvidaste tu contraseña?</h2></div>
<div class="list list-strong-ios"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap">
<input type="email" id="emailRecuperarPassword" name="emailRecuperarPassword" placeholder="¿Cuál es tu email de acceso?" autocapitalize="off">
</div></div></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" id="recuperarContrasena">Recuperar</button></div>
<div class="block text-align-center"><a href="#" id="linkYaRecorde">¿Ya recordaste tu contraseña?</a></div>`),
);
