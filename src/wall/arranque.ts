// What the wall hooks from the start, before its part of the app is loaded.
import { alDenunciar } from '../core/acciones';
import { modulo } from '../core/modulo';

export const arranqueMuro = modulo({
  rutas: [],
  operaciones: {},
  // a reported entry leaves every list that shows it
  alArrancar: () =>
    alDenunciar('muro', (id) => document.querySelectorAll(`.muroId${id}`).forEach((el) => el.remove())),
});
