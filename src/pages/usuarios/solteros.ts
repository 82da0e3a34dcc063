/*
 * Builds the member directory page with an empty list, a hidden preloader and a title bar button
 * to the filter page. Rows are left to `iniciarDirectorio`, which gets the page element at start.
 */
import { barraRaiz, botonFiltro, conEventos, contenido, pagina } from '../../core/plantillas';
import { iniciarDirectorio } from '../../people/solteros';

export default conEventos(
  pagina(
    'usuariosSolteros',
    '',
    () =>
      barraRaiz('Usuarios', botonFiltro('/usuarios/filtro/')) +
      contenido(
        `<div class="list media-list lista-solteros"><ul id="listaUsuariosSolteros" class="lista-larga"></ul></div>
<div class="preloader infinite-scroll-preloader preloaderUsuarios" style="display: none"></div>`,
        'infinite-scroll-content',
      ),
  ),
  { alIniciar: (p) => iniciarDirectorio(p.el) },
);
