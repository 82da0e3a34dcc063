import logo from '../../img/logo-login.png';
import { texto } from '../../core/html';
import { contenido, lista, obj, pagina, type Props } from '../../core/plantillas';
import { textoRecaptchaApp, urlServidor } from '../../core/settings';

/** What an alias may hold: letters, digits and hyphens. */
export const PATRON_ALIAS = '([a-zA-Z0-9]|-)+';

/**
 * Unlike the function of the same name in `people/filtro`, this one adds no blank option. With no
 * match, as on the sign-up form where `seleccionada` is left out, the browser shows the first
 * province as chosen.
 */
export function opcionesProvincias(provincias: unknown, seleccionada?: unknown): string {
  return lista(obj(provincias)['Provincias'])
    .map((p) => {
      const prov = obj(obj(p)['provincias']);
      const id = String(prov['id'] ?? '');
      // Both sides are compared as strings, so a stored 28 matches an id of `"28"`. The
      // `undefined` test keeps a missing choice from being turned into the text `"undefined"` and
      // compared.
      const sel = seleccionada !== undefined && String(seleccionada) === id ? ' selected' : '';
      return `<option value="${texto(id)}"${sel}>${texto(prov['nombre'])}</option>`;
    })
    .join('');
}

/**
 * `etiqueta` and `control` go in as raw markup, so values inside them must already have passed
 * through `texto`. `clase` is added to the row's classes, and when it contains `select` the input
 * wrapper also gets `input-dropdown-wrap`. An empty `clase` adds nothing, not even a space.
 */
export function filaCampo(etiqueta: string, control: string, clase = ''): string {
  return `<li class="item-content item-input${clase ? ' ' + clase : ''}"><div class="item-inner">
<div class="item-title item-label">${etiqueta}</div>
<div class="item-input-wrap${clase.includes('select') ? ' input-dropdown-wrap' : ''}">${control}</div></div></li>`;
}

function cuerpo(props: Props): string {
  return contenido(
    `<div class="block text-align-center cabecera-cuenta"><img src="${logo}" alt="Quedalia" class="logo-pagina"><h2>¡Hazte con una cuenta!</h2></div>
<form id="formRegistro" class="list list-strong-ios list-dividers-ios list-outline-ios form-cuenta" method="post" novalidate>
<input type="hidden" name="g-recaptcha-response" value="${texto(textoRecaptchaApp)}">
<ul>
${filaCampo('Alias', `<input type="text" name="alias" id="aliasRegistro" placeholder="Tu alias (Números y letras, sin espacios)" required pattern="${PATRON_ALIAS}" autocapitalize="off" autocomplete="off">`)}
${filaCampo('Email', '<input type="email" name="email" id="emailRegistro" placeholder="Tu email..." required autocapitalize="off" autocomplete="email">')}
${filaCampo('Contraseña', '<input type="password" name="password" id="passwordRegistro" placeholder="Tu contraseña de acceso..." required autocomplete="new-password">')}
${filaCampo('Genero', '<select name="genero" required><option value="M" selected>Masculino</option><option value="F">Femenino</option></select>', 'select')}
${filaCampo('Fecha de nacimiento', '<input type="date" name="fecha_nacimiento" id="fechaNacimientoRegistro" placeholder="Fecha de nacimiento..." required>')}
${filaCampo('Provincia', `<select name="provincia" required>${opcionesProvincias(props.provincias)}</select>`, 'select')}
</ul>
<div class="block"><button type="submit" class="button button-fill button-large boton-cuenta">Regístrarme</button></div>
</form>
<div class="block text-align-center terminos-registro"><p>Haciendo click acepto todos los <a href="#" class="link" data-fuera="${texto(urlServidor + 'terminos-de-uso')}">términos y condiciones de uso</a></p>
<p><a href="#" id="linkYaTengoCuenta">¿Ya tienes una cuenta?</a></p></div>`,
    'pagina-cuenta',
  );
}

// A full page without the tab bar, open to visitors without a session.
export default pagina('registroUsuario', 'no-toolbar no-navbar', cuerpo);
