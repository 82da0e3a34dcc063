import { texto } from '../../core/html';
import { icono } from '../../core/plantillas';

// Likes show at once; a liked control can no longer be tapped: one like per display.

/** The like control of a photo (galleries and profiles): `rel` the photo id, the count's `rel` the likes. */
export function controlLikeFoto(id: unknown, likes: unknown, yaDioLike: unknown): string {
  const n = Number(likes) || 0;
  const gustado = Number(yaDioLike) === 1 || yaDioLike === true;
  const clase = gustado ? 'like-foto' : 'like-foto no-like-foto';
  return `<a href="#" class="link ${clase}" rel="${texto(id)}"${gustado ? ' data-gustado="1"' : ''}>${icono(
    'hand_thumbsup',
    'thumb_up',
  )} <span class="contador-like-foto" rel="${n}">${n} Me gusta</span></a>`;
}
