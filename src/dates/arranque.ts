// What the dates board hooks from the start, before its part of the app is loaded.
import { alDenunciar } from '../core/acciones';
import { modulo } from '../core/modulo';

export const arranqueCitas = modulo({
  rutas: [],
  operaciones: {},
  // a reported date leaves the board
  alArrancar: () =>
    alDenunciar('cita', (id) =>
      document.querySelectorAll(`#idCita${id}, .idCita${id}`).forEach((el) => el.remove()),
    ),
});
