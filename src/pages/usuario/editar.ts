import { texto } from '../../core/html';
import { barraInterior, contenido, obj, pagina, type Props } from '../../core/plantillas';
import { PATRON_ALIAS, filaCampo, opcionesProvincias } from './registro';

function cuerpo(props: Props): string {
  const registro = obj(props.datoUsuario);
  // The record nests the member's own fields under `Usuario` and the province under a sibling
  // `Provincia`, so the two are read separately.
  const u = obj(registro['Usuario']);
  const provincia = obj(registro['Provincia'])['id'];
  // Anything other than exactly `F`, a missing value included, counts as `M`. The select therefore
  // always opens with one of its two options marked.
  const genero = u['genero'] === 'F' ? 'F' : 'M';
  // Passes each stored value through `texto` before it enters an attribute or the textarea.
  // `campo` must match the record's key, as in `valor('nombres')`. For `fecha_nacimiento` the
  // stored text must be in `yyyy-mm-dd` form, since a date input shows blank for any other format.
  const valor = (campo: string) => texto(u[campo]);
  return (
    barraInterior('Editar mi perfil') +
    contenido(
      `<form id="formSendDatosPerfil" class="list list-strong-ios list-dividers-ios list-outline-ios form-cuenta" method="post" novalidate>
<ul>
${filaCampo('Nombre', `<input type="text" name="data[nombres]" placeholder="Tu nombre" value="${valor('nombres')}"><span class="input-clear-button"></span>`)}
${filaCampo('Apellidos', `<input type="text" name="data[apellidos]" placeholder="Tu apellido" value="${valor('apellidos')}"><span class="input-clear-button"></span>`)}
${filaCampo('Alias', `<input type="text" name="data[alias]" id="aliasCambiar" placeholder="Tu alias (Números y letras sin espacios)" value="${valor('alias')}" required pattern="${PATRON_ALIAS}" autocapitalize="off" autocomplete="off"><span class="input-clear-button"></span>`)}
${filaCampo('Fecha de nacimiento', `<input type="date" name="data[fecha_nacimiento]" id="fechaNacimientoEditarDatos" placeholder="Fecha de nacimiento..." value="${valor('fecha_nacimiento')}" required>`)}
${filaCampo('Genero', `<select name="data[genero]" required><option value="M"${genero === 'M' ? ' selected' : ''}>Hombres</option><option value="F"${genero === 'F' ? ' selected' : ''}>Mujeres</option></select>`, 'select')}
${filaCampo('Provincia', `<select name="data[provincia_id]" required>${opcionesProvincias(props.provincias, provincia)}</select>`, 'select')}
${filaCampo('Un poco de mi', `<textarea name="data[biografia]" class="resizable" placeholder="A mi me gusta...">${valor('biografia')}</textarea>`)}
</ul>
<div class="block"><button type="submit" class="button button-fill button-large boton-cuenta" id="btnActualizarDatos">Actualizar datos</button></div>
</form>
<div class="block"><button type="button" class="button button-outline button-large color-red boton-cuenta" id="btnDarDeBaja">Dar de baja mi perfil</button></div>`,
      'pagina-cuenta',
    )
  );
}

// Built from the session record of the moment it opens.
export default pagina('editarDatosUsuario', '', cuerpo);
