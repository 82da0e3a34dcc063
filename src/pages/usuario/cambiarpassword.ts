import { barraInterior, contenido, pagina } from '../../core/plantillas';
import { filaCampo } from './registro';

function cuerpo(): string {
  // `novalidate` turns off the browser's own check on submit, so `required` alone does not stop an
  // empty field, and nothing in the markup compares the two entries. Those checks have to run in
  // script.
  return (
    barraInterior('Cambiar tu contraseña') +
    contenido(
      `<form id="formSendCambiarPassword" class="list list-strong-ios list-dividers-ios list-outline-ios form-cuenta" method="post" novalidate>
<ul>
${filaCampo('Tu nueva contraseña', '<input type="password" name="passwordnew" id="password" placeholder="Escribe tu nueva contraseña..." required autocomplete="new-password"><span class="input-clear-button"></span>')}
${filaCampo('Confirma tu nueva contraseña', '<input type="password" name="password2" id="confirm_password" placeholder="Confirma tu nueva contraseña..." required autocomplete="new-password"><span class="input-clear-button"></span>')}
</ul>
<div class="block"><button type="submit" class="button button-fill button-large boton-cuenta" id="btnActualizarPassword">Cambiar contraseña</button></div>
</form>`,
      'pagina-cuenta',
    )
  );
}

export default pagina('cambiarPassword', '', cuerpo);
