import { barraRaiz, botonFiltro, contenido, pagina } from '../../core/plantillas';

export default pagina(
  'usuariosSolteros',
  '',
  () =>
    barraRaiz('Usuarios', botonFiltro('/usuarios/filtro/')) +
    contenido(
      '<div class="list media-list lista-solteros"><ul id="listaUsuariosSolteros"></ul></div>',
      'infinite-scroll-content',
    ),
);
