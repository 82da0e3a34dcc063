/*
 * Builds a fixed notice telling the member to update the app, with a back link in the bar. It
 * reads no props and registers no page events.
 */
import { barra, contenido, enlaceAtras, pagina } from '../core/plantillas';

export default pagina(
  null,
  '',
  () =>
    barra(enlaceAtras('Atrás'), '¡Ups!', '') +
    contenido(`<div class="block block-strong inset pagina-ups">
<p><b>Aplicación desactualizada</b></p>
<p>Probablemente estás viendo esta pantalla porque hemos implementado una nueva funcionalidad con la que aún no cuentas. Debes actualizar la aplicación a la versión mas reciente para poder utilizar todas las herramienta.</p>
</div>`),
);
