/*
 * Checks raw event data against a shape and turns the rows that fit into list items. filasEventos
 * is the way in for the list pages: it fits the data, passes each row to filaEvento and joins the
 * results.
 */
import { campoTexto, fitar, listaDe, registro, v } from '../../core/formas';
import { marcado, texto } from '../../core/html';
import { rutaEvento } from '../enlaces';

/**
 * Here Eventocomentario and Asistente are single values printed as counts; in the record of the
 * detail page the same names hold lists.
 */
const formaFilaEvento = v.object({
  Evento: registro({ id: campoTexto, titulo: campoTexto, img: campoTexto, fecha_inicio: campoTexto }),
  Provincia: registro({ nombre: campoTexto }),
  Organizador: registro({ nombre: campoTexto }),
  Eventocomentario: campoTexto,
  Asistente: campoTexto,
  txtHead: campoTexto,
});

export type FilaEvento = v.InferOutput<typeof formaFilaEvento>;

/** A list of event rows; rows that are not records (null, a text) are left out. */
export const formaFilasEventos = listaDe(formaFilaEvento);

const ORGANIZADORES_DE_CASA = ['ActividadesQuedalia', 'ViajesQuedalia'];

/** One event row; `conCabecera` adds the server's txtHead markup before it (home and special lists). */
export function filaEvento(f: FilaEvento, conCabecera: boolean): string {
  const e = f.Evento;
  const id = e.id;
  const organizador = f.Organizador.nombre;
  // The name must match exactly, capitals included: 'ViajesQuedalia' adds the class,
  // 'viajesquedalia' does not.
  const deCasa = ORGANIZADORES_DE_CASA.includes(organizador) ? ' fila-casa' : '';
  const ruta = rutaEvento(id);
  // The header is a list item of its own, so one event can yield two items; counting items does
  // not count events.
  const cabecera = conCabecera && f.txtHead ? `<li class="cabecera-evento">${marcado(f.txtHead)}</li>` : '';
  // The counters name blocks of the detail page in data-ancla and repeat the row's route beside
  // them. An empty count is shown as 0.
  return `${cabecera}<li class="${texto('li_' + organizador)}${deCasa} fila-evento">
<a href="#" class="item-link item-content" data-golink="${texto(ruta)}">
<div class="item-media"><img src="${texto(e.img)}" alt="${texto(e.titulo)}" class="img-evento" loading="lazy"></div>
<div class="item-inner"><div class="item-title-row"><div class="item-title"><b>${texto(e.titulo)}</b></div></div>
<div class="item-subtitle">${texto(e.fecha_inicio)} - ${texto(f.Provincia.nombre)}</div>
<div class="item-text contadores-evento">
<span class="contador" data-ancla="divComentarios" data-ruta-ancla="${texto(ruta)}"><i class="icon f7-icons if-not-md">chat_bubble</i><i class="icon material-icons md-only">chat</i> ${texto(f.Eventocomentario || '0')}</span>
<span class="contador" data-ancla="divAsistentes" data-ruta-ancla="${texto(ruta)}"><i class="icon f7-icons if-not-md">person</i><i class="icon material-icons md-only">person</i> ${texto(f.Asistente || '0')}</span>
</div></div></a></li>`;
}

/**
 * If fitar yields null or undefined, the result is an empty string, so the page shows an empty
 * list.
 */
export function filasEventos(filas: unknown, conCabecera: boolean): string {
  return (fitar(filas, formaFilasEventos) ?? []).map((f) => filaEvento(f, conCabecera)).join('');
}
