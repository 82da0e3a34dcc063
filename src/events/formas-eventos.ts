import { campoNumero, campoTexto, fitar, listaDe, listaOpcional, registro, v } from '../core/formas';

// Replies that event pages are built from, fitted in their loaders so the layouts take only records.

const miembro = registro({ alias: campoTexto, foto: campoTexto, enlaceApp: campoTexto });

const formaComentario = v.object({
  id: campoTexto,
  usuario_id: campoTexto,
  // any truthy value marks a reply, as the server sends it
  parent_id: v.optional(v.unknown()),
  fecha: campoTexto,
  texto: campoTexto,
  Usuario: miembro,
  Eventocomentariolike: campoTexto,
});

const formaDetalle = listaDe(
  v.object({
    Evento: registro({
      id: campoTexto,
      titulo: campoTexto,
      urlReal: campoTexto,
      fecha_inicio: campoTexto,
      lugar: campoTexto,
      img: campoTexto,
      descripcion: campoTexto,
      permite_comentarios: campoTexto,
    }),
    Provincia: registro({ nombre: campoTexto }),
    Organizador: registro({ nombre: campoTexto, img: campoTexto }),
    txtInfoContacto: campoTexto,
    VariosPreciosMovil: campoTexto,
    VariosPrecios: campoTexto,
    Precio: campoTexto,
    enlaceAsistir: campoTexto,
    EventocomentarioCant: campoNumero,
    AsistenteCant: campoNumero,
    Coordinan: listaOpcional(v.object({ Usuario: miembro })),
    Asistente: listaOpcional(v.object({ Usuario: miembro })),
    otrasfechas: listaOpcional(v.object({ Evento: registro({ id: campoTexto, fecha_inicio: campoTexto }) })),
    Eventocomentario: listaOpcional(formaComentario),
  }),
);

export type DetalleEvento = v.InferOutput<typeof formaDetalle>;

/** `appmovil/getEvento/<id>`: a list with the event's record first; anything else reads as none. */
export function leerDetalleEvento(datos: unknown): DetalleEvento {
  return fitar(datos, formaDetalle) ?? [];
}

const formaFiltro = v.object({
  Subcategorias: listaOpcional(
    v.object({ Subcategoria: registro({ id: campoTexto, descripcion: campoTexto }) }),
  ),
});

export type ConfigFiltroEventos = v.InferOutput<typeof formaFiltro>;

/** `appmovil/getConfigFiltroEventos`: its categories; a reply that is no record offers none. */
export function leerConfigFiltroEventos(datos: unknown): ConfigFiltroEventos {
  return fitar(datos, formaFiltro) ?? { Subcategorias: [] };
}

const formaListaEspecial = registro({ eventos: v.optional(v.unknown()), titulo: campoTexto });

/** `appmovil/getEventosEspeciales/<tipo>`: its rows (fitted by the row builder) and the window title. */
export function leerListaEspecial(datos: unknown): v.InferOutput<typeof formaListaEspecial> {
  return fitar(datos, formaListaEspecial) ?? { eventos: [], titulo: '' };
}

const formaGalerias = registro({
  galerias: listaOpcional(
    v.object({ url: campoTexto, titulo: campoTexto, img: campoTexto, fecha: campoTexto }),
  ),
});

/** `galeria-de-fotos-de-eventos-para-solteros.json`: the galleries that are records. */
export function leerGalerias(datos: unknown): v.InferOutput<typeof formaGalerias>['galerias'] {
  return fitar(datos, formaGalerias)?.galerias ?? [];
}

const formaFotosEvento = registro({
  titulo: campoTexto,
  slug: campoTexto,
  fecha: campoTexto,
  lugar: campoTexto,
  fotos: listaOpcional(
    v.object({
      id: campoTexto,
      img: campoTexto,
      ancho: campoTexto,
      alto: campoTexto,
      estadoTagFoto: campoTexto,
      likes: campoNumero,
      // 1, "1" or true, as the server has it
      yaDioLike: v.optional(v.unknown()),
      Galeriafotousuario: listaOpcional(
        v.object({ Usuario: registro({ alias: campoTexto, foto: campoTexto }) }),
      ),
    }),
  ),
});

export type FotosEvento = v.InferOutput<typeof formaFotosEvento>;

/** `fotos-del-evento/<slug>.json`: the gallery with the photos that are records, in their order. */
export function leerFotosEvento(datos: unknown): FotosEvento {
  return fitar(datos, formaFotosEvento) ?? { titulo: '', slug: '', fecha: '', lugar: '', fotos: [] };
}
