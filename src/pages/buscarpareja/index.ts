import { barraRaiz, botonFiltro, contenido, pagina } from '../../core/plantillas';

export default pagina(
  'buscarPareja',
  '',
  () =>
    barraRaiz('Buscar pareja', botonFiltro('/buscarpareja/filtro/')) +
    contenido('<div class="block" id="cardPareja"></div>'),
);
