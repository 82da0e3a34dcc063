import { barraRaiz, botonFiltro, contenido, pagina } from '../../core/plantillas';

export default pagina(
  'usuariosSolteros',
  '',
  () =>
    barraRaiz('Usuarios', botonFiltro('/usuarios/filtro/')) +
    contenido(
      `<div class="list media-list lista-solteros"><ul id="listaUsuariosSolteros" class="lista-larga"></ul></div>
<div class="preloader infinite-scroll-preloader preloaderUsuarios" style="display: none"></div>`,
      'infinite-scroll-content',
    ),
);
