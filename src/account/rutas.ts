/*
 * Ties the account paths to their pages. Pages that need no request get their data from the stored
 * session and the province list, while my photos and tastes first ask the server and open once the
 * reply has the expected shape.
 */
import { conCarga, pedirJSON, sinPeticion, type RutaF7 } from '../core/carga';
import { campoNumero, campoTexto, fitar, listaDe, listaOpcional, registro, v } from '../core/formas';
import { jsonConfigProvincias } from '../core/provincias';
import { leerSesion } from '../core/session';
import PaginaEditar from '../pages/usuario/editar';
import PaginaCambiarFoto from '../pages/usuario/cambiarfoto';
import PaginaMisFotos from '../pages/usuario/misfotos';
import PaginaRegistro from '../pages/usuario/registro';
import PaginaCambiarPassword from '../pages/usuario/cambiarpassword';
import PaginaGustos from '../pages/usuario/gustos';

const formaMisFotos = v.object({
  fotos: listaOpcional(v.object({ id: campoTexto, fotothumb: campoTexto, nombrefoto: campoTexto })),
  urlImg: campoTexto,
});

/**
 * Each item wraps its fields in a Gusto object, and sel is read as a number.
 */
const formaGustos = listaDe(
  v.object({ Gusto: registro({ id: campoTexto, descripcion: campoTexto, sel: campoNumero }) }),
);

/**
 * Page data comes from functions, so the session is read when a page is opened, not when this
 * table is built.
 */
export const rutasCuenta: RutaF7[] = [
  {
    path: '/usuarios/editar/',
    async: sinPeticion(PaginaEditar, () => ({ provincias: jsonConfigProvincias, datoUsuario: leerSesion() })),
  },
  {
    path: '/usuarios/cambiarfoto/',
    async: sinPeticion(PaginaCambiarFoto, () => ({
      foto: leerSesion()?.Usuario.fotototal,
      nombrefoto: leerSesion()?.Usuario.foto,
    })),
  },
  {
    path: '/usuarios/misfotos/',
    async: conCarga(PaginaMisFotos, (_d, abrir) =>
      pedirJSON('appmovil/misfotos_ajax', true, (r) => {
        // A reply that does not fit leaves abrir uncalled, so the page never opens with partial
        // data.
        const datos = fitar(r, formaMisFotos);
        if (datos) abrir({ fotos: datos.fotos, urlimg: datos.urlImg });
      }),
    ),
  },
  {
    path: '/usuarios/registro/',
    async: sinPeticion(PaginaRegistro, () => ({ provincias: jsonConfigProvincias })),
  },
  { path: '/usuarios/cambiarpassword/', async: sinPeticion(PaginaCambiarPassword) },
  {
    path: '/usuarios/gustos/',
    async: conCarga(PaginaGustos, (_d, abrir) =>
      pedirJSON('appmovil/getConfigEditarGustos', true, (r) => {
        const datos = fitar(r, formaGustos);
        if (datos) abrir({ datos });
      }),
    ),
  },
];
