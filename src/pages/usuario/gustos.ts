import { texto } from '../../core/html';
import { barraInterior, contenido, lista, obj, pagina, type Props } from '../../core/plantillas';

function cuerpo(props: Props): string {
  const botones = lista(props.datos)
    .map((e) => {
      const g = obj(obj(e)['Gusto']);
      // `Number` lets both `1` and `"1"` count as chosen. The result drives the class and
      // `aria-pressed` together, so a script that toggles one must toggle the other.
      const sel = Number(g['sel']) === 1;
      return `<a href="#" class="button button-round boton-gusto${sel ? ' gusto-sel' : ''}" role="button" aria-pressed="${sel}" data-gusto="${texto(g['id'])}">${texto(g['descripcion'])}</a>`;
    })
    .join('');
  return (
    barraInterior('Me gusta...') +
    contenido(
      `<div class="block lista-gustos">${botones}</div>
<div class="block nota-gustos"><p>* Puedes seleccionar la opciones que quieras</p></div>`,
      'pagina-cuenta',
    )
  );
}

export default pagina('editarGustos', '', cuerpo);
