import { texto } from '../../core/html';
import { barraInterior, contenido, lista, obj, pagina } from '../../core/plantillas';

export default pagina('perfilUsuario', '', (props) => {
  const u = obj(obj(props.usuario)['Usuario']);
  const fotos = lista(props.fotos).length;
  return (
    barraInterior(texto(u['nombre'])) +
    contenido(`<div class="block perfil-cabecera"><img src="${texto(u['foto'])}" alt="" class="foto-perfil">
<p><b>Perfil de ${texto(u['nombre'])}</b></p>${u['edad'] !== undefined ? `<p>${texto(u['edad'])} años</p>` : ''}
${u['provincia'] !== undefined ? `<p>Vive en ${texto(u['provincia'])}</p>` : ''}</div>
<div class="block">${texto(u['biografia'])}</div><div class="block mis-fotografias" data-fotos="${fotos}"></div>`)
  );
});
