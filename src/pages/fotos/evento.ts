import { texto } from '../../core/html';
import { barraInterior, contenido, lista, obj, pagina } from '../../core/plantillas';

export default pagina('fotosEvento', '', (props) => {
  const d = obj(props.datos);
  const fotos = lista(d['fotos'])
    .map(
      (f, i) =>
        `<div class="foto-galeria" data-posicion="${i}"><img src="${texto(obj(f)['img'])}" alt="" loading="lazy"></div>`,
    )
    .join('');
  return (
    barraInterior(texto(d['titulo'])) +
    contenido(`<div class="block"><p><b>${texto(d['titulo'])}</b></p><p><b>Fecha:</b> ${texto(d['fecha'])} · ${texto(d['lugar'])}</p></div>
<div class="fotos-evento">${fotos}</div>`)
  );
});
