/*
 * Builds the about page from the shared settings: help link, contact details, social networks,
 * company identity and a list of information pages. Every outgoing link is made by fuera, so they
 * share one form and one attribute.
 */
import logo from '../../img/logo-login.png';
import { texto } from '../../core/html';
import {
  dominioSitio,
  emailContacto,
  empresa,
  enlaceTelefono,
  enlaceWhatsapp,
  redesSociales,
  telefonoContacto,
  urlServidor,
} from '../../core/settings';
import { barraInterior, contenido, icono, pagina } from '../../core/plantillas';

/**
 * The real address goes into data-fuera while href stays '#', so the link does not leave the page
 * by itself. html is inserted as finished markup, so callers pass the result of texto or icono.
 * Links that show only an icon need nombre, which becomes their spoken label.
 */
function fuera(href: string, html: string, clase = '', nombre = ''): string {
  const etiqueta = nombre ? ` aria-label="${nombre}"` : '';
  return `<a href="#" class="link enlace-externo ${clase}"${etiqueta} data-fuera="${texto(href)}">${html}</a>`;
}

/**
 * Pairs of label and path. The paths have no leading slash and are appended directly to
 * urlServidor, which therefore has to end with one.
 */
const INTERES: [string, string][] = [
  ['¿Organizas eventos?', 'empresas-de-singles'],
  ['Términos de uso', 'terminos-de-uso'],
  ['Políticas de privacidad', 'politicas-de-privacidad'],
  ['Política de cookies', 'politica-de-cookies'],
  ['Prensa', 'prensa'],
  ['¿Quienes somos?', 'quienes-somos'],
];

/**
 * Telephone and Whatsapp print the same number and differ only in the link behind it.
 */
export default pagina(
  'acercaDe',
  '',
  () =>
    barraInterior('Acerca de ' + texto(dominioSitio)) +
    contenido(`<div class="block text-align-center acerca-logo"><img src="${logo}" alt="Quedalia" style="width: 60%">
<p>${fuera(urlServidor + 'resuelve-tu-dudas', icono('question_circle', 'help') + ' ¿Tienes dudas?')}</p></div>
<div class="block acerca-contacto">
<p>Si tienes alguna duda sobre el funcionamiento de la aplicación o sobre alguno de los eventos organizados por Quedalia puedes contactarnos por los siguientes medios:</p>
<p>Teléfono: ${fuera(enlaceTelefono(), texto(telefonoContacto))}</p>
<p>Whatsapp: ${fuera(enlaceWhatsapp(), texto(telefonoContacto))}</p>
<p>Correo: ${fuera('mailto:' + emailContacto, texto(emailContacto))}</p>
<p>Redes sociales: ${fuera(redesSociales.facebook, icono('logo_facebook', 'facebook'), 'red-social', 'Facebook')}
${fuera(redesSociales.youtube, icono('play_rectangle_fill', 'smart_display'), 'red-social', 'YouTube')}
${fuera(redesSociales.twitter, icono('logo_twitter', 'alternate_email'), 'red-social', 'Twitter')}
${fuera(redesSociales.instagram, icono('logo_instagram', 'photo_camera'), 'red-social', 'Instagram')}</p>
</div>
<div class="block-title">Identificación de la empresa</div>
<div class="block"><p><b>Titular de la APP:</b> ${texto(empresa.nombre)}</p><p><b>CIF:</b> ${texto(empresa.cif)}</p><p>${texto(empresa.direccion)}</p></div>
<div class="block-title">Información de interés</div>
<div class="block enlaces-interes">${INTERES.map(([t, p]) => `<p>${fuera(urlServidor + p, texto(t))}</p>`).join('')}</div>`),
);
