import { conCarga, pedirJSON, sinPeticion, type RutaF7 } from '../core/carga';
import { obj } from '../core/plantillas';
import { jsonConfigProvincias } from '../core/provincias';
import { leerSesion } from '../core/session';
import PaginaEditar from '../pages/usuario/editar';
import PaginaCambiarFoto from '../pages/usuario/cambiarfoto';
import PaginaMisFotos from '../pages/usuario/misfotos';
import PaginaRegistro from '../pages/usuario/registro';
import PaginaCambiarPassword from '../pages/usuario/cambiarpassword';
import PaginaGustos from '../pages/usuario/gustos';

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
      pedirJSON('appmovil/misfotos_ajax', true, (r) =>
        abrir({ fotos: obj(r)['fotos'], urlimg: obj(r)['urlImg'] }),
      ),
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
      pedirJSON('appmovil/getConfigEditarGustos', true, (datos) => abrir({ datos })),
    ),
  },
];
