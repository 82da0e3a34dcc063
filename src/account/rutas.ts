/*
 * Ties the member account pages to their start-up code and their data, and exports the result as a
 * route table. Each page component is first wrapped with handlers that pass the page element to
 * its start function and, for the pages that need it, to a matching function on removal. The
 * routes then use the wrapped components, so the wrapping has to come first. Some routes compute
 * their props in a local callback, while the photo and taste pages wait for a JSON reply that must
 * fit a declared shape.
 */
import { conCarga, pedirJSON, sinPeticion, type RutaF7 } from '../core/carga';
import { campoNumero, campoTexto, fitar, listaDe, listaOpcional, registro, v } from '../core/formas';
import { jsonConfigProvincias } from '../core/provincias';
import { conEventos, obj } from '../core/plantillas';
import { leerSesion } from '../core/session';
import PaginaEditar from '../pages/usuario/editar';
import PaginaCambiarFoto from '../pages/usuario/cambiarfoto';
import PaginaMisFotos from '../pages/usuario/misfotos';
import PaginaRegistro, { opcionesProvincias } from '../pages/usuario/registro';
import PaginaCambiarPassword from '../pages/usuario/cambiarpassword';
import PaginaGustos from '../pages/usuario/gustos';
import { alQuitarEditar, iniciarCambiarPassword, iniciarEditar, iniciarGustos } from './datos';
import { alQuitarCambiarFoto, iniciarCambiarFoto, iniciarMisFotos } from './fotos';
import { alQuitarRegistro, iniciarRegistro } from './registro';

const Editar = conEventos(PaginaEditar, {
  // The last argument is the province id inside the datoUsuario prop, which the editar route fills
  // from leerSesion().
  alIniciar: (p, props) =>
    iniciarEditar(p.el, opcionesProvincias, obj(obj(props.datoUsuario)['Provincia'])['id']),
  alQuitar: (p) => alQuitarEditar(p.el),
});
const CambiarFoto = conEventos(PaginaCambiarFoto, {
  alIniciar: (p) => iniciarCambiarFoto(p.el),
  alQuitar: (p) => alQuitarCambiarFoto(p.el),
});
const MisFotos = conEventos(PaginaMisFotos, { alIniciar: (p) => iniciarMisFotos(p.el) });
const Registro = conEventos(PaginaRegistro, {
  alIniciar: (p) => iniciarRegistro(p.el, opcionesProvincias),
  alQuitar: (p) => alQuitarRegistro(p.el),
});
const CambiarPassword = conEventos(PaginaCambiarPassword, { alIniciar: (p) => iniciarCambiarPassword(p.el) });
const Gustos = conEventos(PaginaGustos, { alIniciar: (p) => iniciarGustos(p.el) });

const formaMisFotos = v.object({
  fotos: listaOpcional(v.object({ id: campoTexto, fotothumb: campoTexto, nombrefoto: campoTexto })),
  urlImg: campoTexto,
});

/**
 * Each entry nests its fields under a Gusto key; sel is read as a number, the other two as text.
 */
const formaGustos = listaDe(
  v.object({ Gusto: registro({ id: campoTexto, descripcion: campoTexto, sel: campoNumero }) }),
);

export const rutasCuenta: RutaF7[] = [
  {
    path: '/usuarios/editar/',
    async: sinPeticion(Editar, () => ({ provincias: jsonConfigProvincias, datoUsuario: leerSesion() })),
  },
  {
    path: '/usuarios/cambiarfoto/',
    async: sinPeticion(CambiarFoto, () => ({
      foto: leerSesion()?.Usuario.fotototal,
      nombrefoto: leerSesion()?.Usuario.foto,
    })),
  },
  {
    path: '/usuarios/misfotos/',
    async: conCarga(MisFotos, (_d, abrir) =>
      pedirJSON('appmovil/misfotos_ajax', true, (r) => {
        // A reply that does not fit gives nothing to open with, so abrir is not called. The page
        // expects urlimg in lower case, hence the renaming from urlImg.
        const datos = fitar(r, formaMisFotos);
        if (datos) abrir({ fotos: datos.fotos, urlimg: datos.urlImg });
      }),
    ),
  },
  {
    path: '/usuarios/registro/',
    async: sinPeticion(Registro, () => ({ provincias: jsonConfigProvincias })),
  },
  { path: '/usuarios/cambiarpassword/', async: sinPeticion(CambiarPassword) },
  {
    path: '/usuarios/gustos/',
    async: conCarga(Gustos, (_d, abrir) =>
      pedirJSON('appmovil/getConfigEditarGustos', true, (r) => {
        // The whole list travels as one prop, still with its Gusto wrappers.
        const datos = fitar(r, formaGustos);
        if (datos) abrir({ datos });
      }),
    ),
  },
];
