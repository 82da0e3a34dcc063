import { cerrar_session } from '../core/login';
import { leerRespuestaSesion } from '../core/formas';
import { enviar, esVacio, numero, ruta } from '../core/requests';
import { guardarSesion } from '../core/session';
import { rellenarAlLlegar } from '../core/provincias';
import { urlServidor } from '../core/settings';
import { Dialog, hidePreloader, onBackKeyDown, showPreloader } from '../core/ui';
import {
  MSG_ALIAS_EXISTE,
  MSG_PASSWORDS,
  camposDe,
  comprobarAlEscribir,
  confirmar,
  fechaMaximaNacimiento,
  formularioValido,
  pintarCampo,
} from './campos';
import { comprobarExistencia, type OpcionesProvincias } from './registro';

// Personal data, password and tastes of the signed-in member, and the deletion of the profile.

export const MSG_DATOS = 'Tus datos personales han sido actualizados';
export const MSG_PASSWORD = 'Tu contraseña de acceso ha sido modificada';
export const MSG_CREDENCIALES =
  'El usuario y contraseña almacenados en la aplicación no corresponden a los del sistema, por favor';

/**
 * Set by iniciarEditar and cleared on removal; while it is null the alias check does nothing.
 */
let paginaEditar: HTMLElement | null = null;

/**
 * Both forms' reply: 0 or empty means the stored credentials no longer match (sign out);
 * a session record replaces the stored one and the page is left; anything else changes nothing.
 */
export function respuestaFormularioCuenta(respuesta: string, mensaje: string): Promise<void> {
  hidePreloader();
  if (esVacio(respuesta) || numero(respuesta) === 0) {
    cerrar_session();
    Dialog(MSG_CREDENCIALES);
    return Promise.resolve();
  }
  const datos = leerRespuestaSesion(respuesta);
  if (!datos) return Promise.resolve();
  return guardarSesion(datos).then(() => {
    Dialog(mensaje);
    onBackKeyDown();
  });
}

// Both forms carry the credential query of the moment they are sent, so a refusal of the
// credential ends the session as anywhere else.
function enviarFormularioCuenta(form: HTMLFormElement, destino: string, mensaje: string): void {
  if (!formularioValido(form)) return;
  showPreloader();
  const enviada = enviar(destino, {
    campos: camposDe(form),
    credenciales: 'query',
    alFallar: null,
    alRecibir: (r) => void respuestaFormularioCuenta(r, mensaje),
  });
  if (!enviada) hidePreloader();
}

// Personal data

export function existeAliasCambiar(): void {
  const entrada = paginaEditar?.querySelector<HTMLInputElement>('#aliasCambiar');
  if (entrada)
    comprobarExistencia(
      ruta`usuarios/existeAliasCambiar/${entrada.value}`,
      entrada,
      MSG_ALIAS_EXISTE,
      'detras',
    );
}

export const MSG_BAJA_RECHAZADA = 'No hemos podido eliminar tu perfil. Vuelve a entrar y repítelo.';

export function darDeBajaMiPerfil(): void {
  confirmar('¿Estás seguro de querer dar de baja tu perfil?', () => {
    enviar('/usuarios/eliminarperfil', {
      credenciales: 'detras',
      alRecibir: (respuesta) => {
        // "1" is the server's confirmation; anything else (an old credential gets "0") deleted nothing,
        // and a fresh sign-in is what lets the member try again
        const hecho = respuesta.trim() === '1';
        cerrar_session();
        Dialog(hecho ? 'Hemos eliminado tu perfil' : MSG_BAJA_RECHAZADA);
      },
    });
  });
}

export function iniciarEditar(el: HTMLElement, opciones: OpcionesProvincias, provincia: unknown): void {
  paginaEditar = el;
  comprobarAlEscribir(el.querySelector<HTMLInputElement>('#aliasCambiar'), existeAliasCambiar);
  rellenarAlLlegar(
    el.querySelector<HTMLSelectElement>('select[name="data[provincia_id]"]'),
    opciones,
    provincia,
  );
  const fecha = el.querySelector<HTMLInputElement>('#fechaNacimientoEditarDatos');
  if (fecha) fecha.max = fechaMaximaNacimiento();
  const form = el.querySelector<HTMLFormElement>('#formSendDatosPerfil');
  if (form) {
    form.action = urlServidor + '/usuarios/editar';
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      enviarFormularioCuenta(form, '/usuarios/editar', MSG_DATOS);
    });
  }
  el.querySelector('#btnDarDeBaja')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    darDeBajaMiPerfil();
  });
}

export function alQuitarEditar(el: HTMLElement): void {
  // Compared first, because a newer edit page may already have registered itself; clearing blindly
  // would drop that one.
  if (paginaEditar === el) paginaEditar = null;
}

// Password

/** The confirmation must equal the new password and hold more than white space. */
export function confirmacionValida(nueva: string, confirmacion: string): boolean {
  // The values are compared untrimmed: "abc" with "abc " fails, and three spaces typed twice are
  // equal but fail the second test.
  return nueva === confirmacion && confirmacion.trim() !== '';
}

export function iniciarCambiarPassword(el: HTMLElement): void {
  const nueva = el.querySelector<HTMLInputElement>('#password');
  const confirmacion = el.querySelector<HTMLInputElement>('#confirm_password');
  const form = el.querySelector<HTMLFormElement>('#formSendCambiarPassword');
  if (!nueva || !confirmacion || !form) return;
  const comparar = (): void => {
    confirmacion.setCustomValidity(confirmacionValida(nueva.value, confirmacion.value) ? '' : MSG_PASSWORDS);
    pintarCampo(confirmacion);
  };
  nueva.addEventListener('change', comparar);
  confirmacion.addEventListener('keyup', comparar);
  form.action = urlServidor + 'appmovil/cambiarpassword';
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    confirmacion.setCustomValidity(confirmacionValida(nueva.value, confirmacion.value) ? '' : MSG_PASSWORDS);
    enviarFormularioCuenta(form, 'appmovil/cambiarpassword', MSG_PASSWORD);
  });
}

// Tastes

/** One tap: the style changes at once and the change is sent; the reply is not used. */
export function cambiarGusto(boton: HTMLElement): void {
  const seleccionado = boton.classList.contains('gusto-sel');
  // The number sent is the new state: tapping a selected button with data-gusto "7" gives 0,
  // removes the class, and asks for usuarios/changemegusta/7/0.
  const agregar = seleccionado ? 0 : 1;
  boton.classList.toggle('gusto-sel', !seleccionado);
  boton.setAttribute('aria-pressed', String(!seleccionado));
  enviar(ruta`usuarios/changemegusta/${boton.dataset.gusto ?? ''}/${agregar}`, {
    credenciales: 'detras',
    alRecibir: () => undefined,
  });
}

export function iniciarGustos(el: HTMLElement): void {
  el.addEventListener('click', (ev) => {
    // One listener serves all the buttons; closest finds the button even when the tap lands on an
    // element inside it.
    const boton = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-gusto]');
    if (!boton) return;
    ev.preventDefault();
    cambiarGusto(boton);
  });
}
