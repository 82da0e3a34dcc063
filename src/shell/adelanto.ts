// At the device's ready signal the start reads the session record and asks for the province list
// and the events home's data. With a session those two leave here, while the framework and the
// views are still loading; the views' own requests then take the replies (see `adelantar`). The
// wire is the same. Signed out, the login covers the home: both leave after its first frame.
import { plataforma } from '../platform';
import { cargarSesionGuardada, leerSesion } from '../core/session';
import { adelantar } from '../core/requests';
import { PETICION_INICIO } from '../events/peticion-inicio';

export const PROVINCIAS = 'appmovil/getConfigProvincias';

let preparado: Promise<void> | null = null;

export function prepararArranque(): Promise<void> {
  preparado ??= (async () => {
    await plataforma().listo();
    // the guard reads the record on every page, so it is loaded before the first page
    await cargarSesionGuardada();
    if (!leerSesion()) return;
    adelantar(PROVINCIAS, {});
    adelantar(PETICION_INICIO.path, { credenciales: PETICION_INICIO.credenciales });
  })();
  return preparado;
}
