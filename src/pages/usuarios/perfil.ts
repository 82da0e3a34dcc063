import { controlLikeFoto } from '../fotos/like';
import { texto } from '../../core/html';
import { barraInterior, contenido, icono, pagina } from '../../core/plantillas';

/** The profile as its loader fitted it. */
export interface Perfil {
  Usuario: { nombre: string; foto: string; edad: string; provincia: string; biografia: string };
  Usuariogusto: { Gusto: { descripcion: string } }[];
  fotos: {
    id: string;
    img: string;
    likes: number;
    yaDioLike: boolean;
    url: string;
    Galeria: { titulo: string };
  }[];
}

export interface MiFoto {
  fotothumb: string;
}

const SIN_PERFIL: Perfil = {
  Usuario: { nombre: '', foto: '', edad: '', provincia: '', biografia: '' },
  Usuariogusto: [],
  fotos: [],
};

const separador = (titulo: string) =>
  `<hr class="separador-perfil"><p class="titulo-seccion-perfil text-align-center"><b>${titulo}</b></p><hr class="separador-perfil">`;

function fotosEventos(fotos: Perfil['fotos']): string {
  if (fotos.length === 0) return '';
  const celdas = fotos
    .map(
      (f, i) => `<div class="celda-foto-perfil">
<a href="#" data-perfil="foto-evento" data-posicion="${i}"><img src="${texto(f.img)}" alt="${texto(f.Galeria.titulo)}" class="foto-cuadrada" loading="lazy"></a>
${controlLikeFoto(f.id, f.likes, f.yaDioLike ? 1 : 0)}
<a href="#" class="enlace-galeria-perfil" data-golink="${texto(f.url + '/')}">${texto(f.Galeria.titulo)}</a>
</div>`,
    )
    .join('');
  return (
    separador('Fotos de eventos a los que asistí') +
    `<div class="grid grid-cols-3 grid-gap rejilla-perfil">${celdas}</div>`
  );
}

function misFotos(fotos: MiFoto[]): string {
  if (fotos.length === 0) return '';
  const celdas = fotos
    .map(
      (f, i) =>
        `<div class="celda-foto-perfil"><a href="#" data-perfil="mi-foto" data-posicion="${i}"><img src="${texto(f.fotothumb)}" alt="Foto ${i + 1}" class="foto-cuadrada" loading="lazy"></a></div>`,
    )
    .join('');
  return (
    separador('Mis fotografías') + `<div class="grid grid-cols-3 grid-gap rejilla-perfil">${celdas}</div>`
  );
}

// `usuario`: the profile; `fotos`: the member's own photos.
export default pagina('perfilUsuario', 'pagina-perfil', (props) => {
  const p = (props.usuario as Perfil | undefined) ?? SIN_PERFIL;
  const u = p.Usuario;
  const gustos = p.Usuariogusto.length
    ? `<div class="block gustos-perfil"><p class="titulo-gustos">${icono('heart_fill', 'favorite')} <b>Sus gustos son:</b></p>
<div class="chips-gustos">${p.Usuariogusto.map((g) => `<div class="chip"><div class="chip-label">${texto(g.Gusto.descripcion)}</div></div>`).join('')}</div></div>`
    : '';
  return (
    barraInterior(texto(u.nombre)) +
    contenido(
      `<div class="block perfil-cabecera">
<a href="#" class="foto-cabecera-perfil" data-perfil="foto-evento" data-posicion="0" aria-label="Foto de ${texto(u.nombre)}">${u.foto ? `<img src="${texto(u.foto)}" alt="${texto(u.nombre)}" class="foto-perfil">` : '<span class="foto-perfil foto-vacia"></span>'}</a>
<div class="datos-perfil"><p class="nombre-perfil"><b>Perfil de ${texto(u.nombre)}</b></p>
${String(u.edad).trim() ? `<p>${texto(u.edad)} años</p>` : ''}${String(u.provincia).trim() ? `<p>Vive en ${texto(u.provincia)}</p>` : ''}
<a href="#" class="button button-small button-fill button-round boton-escribeme" data-perfil="escribir">Escríbeme</a></div></div>
<div class="block biografia-perfil">${texto(u.biografia)}</div>
${gustos}${fotosEventos(p.fotos)}${misFotos((props.fotos as MiFoto[] | undefined) ?? [])}
<div class="block text-align-center"><a href="#" class="enlace-denunciar-perfil" data-perfil="denunciar">Bloquear y reportar este usuario</a></div>`,
      'hide-toolbar-on-scroll',
    )
  );
});
