/*
 * Builds an event's photo gallery: a header with title, date and place, then one block per photo.
 * Each block holds the picture, the shared like control, a link to tag oneself and the people
 * already tagged.
 */
import { texto } from '../../core/html';
import { rutaUsuario } from '../enlaces';
import { barraInterior, contenido, icono, lista, obj, pagina } from '../../core/plantillas';
import { controlLikeFoto } from './like';

/**
 * Accepts whole numbers from 1 to 99999, also as text: '640' gives 640, while '12.5', -3 or a
 * missing value gives 0. Zero means unknown, and one unknown side leaves out both size attributes.
 */
function medida(valor: unknown): number {
  const n = Number(valor);
  return Number.isInteger(n) && n > 0 && n < 100000 ? n : 0;
}

function foto(f: Record<string, unknown>, posicion: number): string {
  const id = texto(f['id']);
  const ancho = medida(f['ancho']);
  const alto = medida(f['alto']);
  // the size, when the server gives it, keeps the picture's space before it loads
  const tamano = ancho && alto ? ` width="${ancho}" height="${alto}"` : '';
  // The flag reads the other way round: '1' means the user is not in the photo, so the link offers
  // 'Estoy en la foto' and carries state 1. Any other value, or none, offers removal with state 0.
  const etiquetado = String(f['estadoTagFoto'] ?? '') !== '1';
  const tag = `<a href="#" class="link tag-foto" data-etiquetar="${id}" data-estado="${etiquetado ? 0 : 1}">${icono(
    'person_crop_circle_badge_plus',
    'person_pin',
  )} <span class="texto-tag">${etiquetado ? 'Sacarme de la foto' : 'Estoy en la foto'}</span></a>`;
  // People with no alias are left out, since the link to their profile is built from it.
  const etiquetados = lista(f['Galeriafotousuario'])
    .map((t) => obj(obj(t)['Usuario']))
    .filter((u) => u['alias'] !== undefined && u['alias'] !== null && u['alias'] !== '')
    .map(
      (u) =>
        `<a href="#" class="etiquetado" data-golink="${texto(rutaUsuario(u['alias']))}"><img src="${texto(
          u['foto'],
        )}" alt="${texto(u['alias'])}" class="foto-etiquetado" loading="lazy"></a>`,
    )
    .join('');
  // data-posicion counts from 0 but the alternative text from 1, so the first photo has position 0
  // and reads 'Foto 1'. The like control gets the raw id because it applies texto itself.
  return `<div class="foto-galeria" id="fotoGaleria${id}">
<a href="#" class="imagen-foto" data-posicion="${posicion}"><img src="${texto(f['img'])}"${tamano} alt="Foto ${posicion + 1}" class="img-foto-galeria" loading="lazy" decoding="async"></a>
<div class="grid grid-cols-2 acciones-foto"><div class="mitad-like">${controlLikeFoto(f['id'], f['likes'], f['yaDioLike'])}</div><div class="mitad-tag">${tag}</div></div>
${
  etiquetados
    ? `<div class="etiquetados-foto"><div class="titulo-etiquetados"><b>¿Quiénes son los de esta foto?</b></div><hr><div class="fotos-etiquetados">${etiquetados}</div></div>`
    : ''
}<hr></div>`;
}

export default pagina('fotosEvento', '', (props) => {
  const d = obj(props.datos);
  const fotos = lista(d['fotos'])
    .map((f, i) => foto(obj(f), i))
    .join('');
  return (
    barraInterior(
      texto(d['titulo']),
      `<a href="#" class="link icon-only compartir-galeria" aria-label="Compartir">${icono('square_arrow_up', 'share')}</a>`,
    ) +
    contenido(
      `<div class="block cabecera-galeria"><p class="titulo-galeria-evento"><b>${texto(d['titulo'])}</b></p>
<p><b>Fecha:</b> ${texto(d['fecha'])}</p>
<p class="lugar-galeria">${icono('location_fill', 'navigation')} ${texto(d['lugar'])}</p></div>
<div class="fotos-evento">${fotos}</div>`,
      'hide-toolbar-on-scroll',
    )
  );
});
