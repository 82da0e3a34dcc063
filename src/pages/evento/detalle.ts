import { texto } from '../../core/html';
import { barraInterior, contenido, lista, obj, pagina } from '../comun';

export default pagina('detalleEvento', '', (props) => {
  const registro = obj(lista(props.eventos)[0]);
  const e = obj(registro['Evento']);
  const p = obj(registro['Provincia']);
  return (
    barraInterior(texto(e['titulo'])) +
    contenido(`<div class="block titulo-evento text-align-center"><b>${texto(e['titulo'])}</b></div>
<div class="block datos-evento"><p><b>Fecha:</b> ${texto(e['fecha_inicio'])}</p>
<p>${texto(e['lugar'])} - ${texto(p['nombre'])}</p></div>`)
  );
});
