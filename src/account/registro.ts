/*
 * Runs the sign-up page around one shared reference to its element, which iniciarRegistro sets and
 * alQuitarRegistro drops. Edits to the alias or e-mail query the server, and the reply sets that
 * input's validity. A submit that passes validation posts the form; a reply of 1 copies the e-mail
 * and password into the login screen and starts the sign-in, and another reply shows a dialog
 * pointing to the website.
 */
import { iniciarSesion } from '../core/login';
import { texto } from '../core/html';
import { enSlotConexion, enviar, numero, ruta } from '../core/requests';
import { rellenarAlLlegar, type ListaProvincias } from '../core/provincias';
import { urlServidor } from '../core/settings';
import { abrirLogin, Dialog, hidePreloader, showPreloader } from '../core/ui';
import {
  MSG_ALIAS_EXISTE,
  MSG_EMAIL_EXISTE,
  camposDe,
  comprobarAlEscribir,
  fechaMaximaNacimiento,
  formularioValido,
  pintarCampo,
} from './campos';

// Registration: the alias and e-mail checks while typing, and the hand-over to the sign-in.

export type OpcionesProvincias = (lista: ListaProvincias, elegida: string) => string;

export const PATH_REGISTRO = '/usuarios/registro?appmovil=1';

let paginaRegistro: HTMLElement | null = null;

/**
 * Gives null once the page reference is dropped, so callers skip their work instead of failing.
 */
function campo(id: string): HTMLInputElement | null {
  return paginaRegistro?.querySelector<HTMLInputElement>('#' + id) ?? null;
}

/**
 * One check on the shared slot: the older one (of either field, here or on the personal-data
 * page) is aborted and its reply never used. "1" marks the field; anything else clears it.
 */
export function comprobarExistencia(
  path: string,
  entrada: HTMLInputElement,
  mensaje: string,
  credenciales: 'detras' | 'ninguna' = 'ninguna',
): void {
  enSlotConexion(() =>
    enviar(path, {
      credenciales,
      alFallar: null,
      alRecibir: (respuesta) => {
        // A non-empty message keeps the input invalid for the browser until an empty one replaces
        // it, so this must run on both outcomes.
        entrada.setCustomValidity(numero(respuesta) === 1 ? mensaje : '');
        pintarCampo(entrada);
      },
    }),
  );
}

export function existeAliasRegistro(): void {
  const entrada = campo('aliasRegistro');
  if (entrada) comprobarExistencia(ruta`usuarios/existeAlias/${entrada.value}`, entrada, MSG_ALIAS_EXISTE);
}

export function existeMailRegistro(): void {
  const entrada = campo('emailRegistro');
  if (entrada) comprobarExistencia(ruta`usuarios/existeMail/${entrada.value}`, entrada, MSG_EMAIL_EXISTE);
}

/** The site's domain as members know it: the host of the server address. */
function dominioServidor(): string {
  // The URL constructor throws on a string that is not absolute; the raw setting is then shown
  // instead.
  try {
    return new URL(urlServidor).host;
  } catch {
    return urlServidor;
  }
}

export function respuestaRegistro(respuesta: string, email: string, password: string): void {
  hidePreloader();
  if (numero(respuesta) === 1) {
    // iniciarSesion is called without arguments, so the login fields are filled before it runs.
    const login = document.querySelector('#my-login-screen');
    const usuario = login?.querySelector<HTMLInputElement>('[name="username"]');
    const clave = login?.querySelector<HTMLInputElement>('[name="password"]');
    if (usuario) usuario.value = email;
    if (clave) clave.value = password;
    iniciarSesion();
    return;
  }
  Dialog(
    'No hemos podido confirmar tu proceso de registro, visita ' +
      texto(dominioServidor()) +
      ' para realizarlo allí',
  );
}

function enviarRegistro(form: HTMLFormElement): void {
  if (!formularioValido(form)) return;
  const campos = camposDe(form);
  // Read before sending: by the time the reply comes the page may be gone, and campo would then
  // give null.
  const email = campo('emailRegistro')?.value ?? '';
  const password = campo('passwordRegistro')?.value ?? '';
  showPreloader();
  // no failure handling: the indicator hides by its own limit and the form stays filled in
  enviar(PATH_REGISTRO, {
    campos,
    alFallar: null,
    alRecibir: (r) => respuestaRegistro(r, email, password),
  });
}

export function iniciarRegistro(el: HTMLElement, opciones: OpcionesProvincias): void {
  // Must come first, because the campo lookups below search inside this element.
  paginaRegistro = el;
  comprobarAlEscribir(campo('aliasRegistro'), existeAliasRegistro);
  comprobarAlEscribir(campo('emailRegistro'), existeMailRegistro);
  rellenarAlLlegar(el.querySelector<HTMLSelectElement>('select[name="provincia"]'), opciones);
  const fecha = campo('fechaNacimientoRegistro');
  if (fecha) fecha.max = fechaMaximaNacimiento();
  const form = el.querySelector<HTMLFormElement>('#formRegistro');
  if (form) {
    form.action = urlServidor + PATH_REGISTRO;
    form.addEventListener('submit', (ev) => {
      // Stops the browser from submitting to form.action itself, which would leave the app's page.
      ev.preventDefault();
      enviarRegistro(form);
    });
  }
  el.querySelector('#linkYaTengoCuenta')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    abrirLogin();
  });
}

export function alQuitarRegistro(el: HTMLElement): void {
  // A newer page may already have taken the reference; removing the older one must not clear it.
  if (paginaRegistro === el) paginaRegistro = null;
}
