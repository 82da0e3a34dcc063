import { getApp } from '../core/ui';

// Field rules shared by the account forms: the birth-date limit, the messages of each constraint,
// and showing one field's message the way the framework marks invalid inputs.

export const MSG_ALIAS_EXISTE = 'Ya existe un usuario con este alias';
export const MSG_EMAIL_EXISTE = 'El email que has escrito ya está registrado';
export const MSG_PASSWORDS = 'Las contraseñas no coinciden';

/** Latest allowed birth date: 1 January of (the current year − 17). */
export function fechaMaximaNacimiento(hoy: Date = new Date()): string {
  return String(hoy.getFullYear() - 17).padStart(4, '0') + '-01-01';
}

/** The message a field shows when it does not meet its constraint; '' when it does. */
export function mensajeCampo(campo: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string {
  const v = campo.validity;
  if (v.valid) return '';
  if (v.customError) return campo.validationMessage;
  if (v.valueMissing) return 'Este campo es obligatorio';
  if (v.patternMismatch) return 'Solo letras sin acentos, números y guiones, sin espacios';
  if (v.typeMismatch) return 'Escribe un email válido';
  if (v.rangeOverflow && campo instanceof HTMLInputElement)
    return 'La fecha no puede ser posterior al ' + campo.max.split('-').reverse().join('/');
  if (v.badInput) return 'El valor no es válido';
  return campo.validationMessage || 'El valor no es válido';
}

/** Shows (or clears) the field's message under it. */
export function pintarCampo(campo: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): void {
  const item = campo.closest('.item-input');
  const mensaje = mensajeCampo(campo);
  let caja = item?.querySelector<HTMLElement>('.item-input-error-message') ?? null;
  if (!mensaje) {
    item?.classList.remove('item-input-invalid', 'item-input-with-error-message');
    campo.classList.remove('input-invalid');
    return;
  }
  if (!caja && item) {
    caja = document.createElement('div');
    caja.className = 'item-input-error-message';
    campo.closest('.item-input-wrap')?.appendChild(caja);
  }
  if (caja) caja.textContent = mensaje;
  item?.classList.add('item-input-invalid', 'item-input-with-error-message');
  campo.classList.add('input-invalid');
}

/**
 * True when every field of the form meets its constraint; otherwise the first offending field
 * shows its message and takes the focus.
 */
export function formularioValido(form: HTMLFormElement): boolean {
  const campos = [
    ...form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
      'input:not([type=hidden]), select, textarea',
    ),
  ];
  const primero = campos.find((c) => !c.validity.valid);
  for (const c of campos) if (c.validity.valid) pintarCampo(c);
  if (!primero) return true;
  pintarCampo(primero);
  primero.focus();
  return false;
}

/** The form's fields in order, as a URL-encoded post sends them. */
export function camposDe(form: HTMLFormElement): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of new FormData(form).entries()) if (typeof v === 'string') out.push([k, v]);
  return out;
}

const ESPERA_ESCRITURA_MS = 400;

/**
 * A field's check on key release (at once) and on any other change of its value (paste, autofill,
 * dictation), once the value has rested: a value already checked is not checked again.
 */
export function comprobarAlEscribir(entrada: HTMLInputElement | null, comprobar: () => void): void {
  if (!entrada) return;
  let comprobado: string | null = null;
  let espera: ReturnType<typeof setTimeout> | null = null;
  const ahora = (): void => {
    if (espera !== null) clearTimeout(espera);
    espera = null;
    comprobado = entrada.value;
    comprobar();
  };
  entrada.addEventListener('keyup', ahora);
  entrada.addEventListener('input', () => {
    if (espera !== null) clearTimeout(espera);
    espera = setTimeout(() => {
      espera = null;
      if (entrada.isConnected && entrada.value !== comprobado) ahora();
    }, ESPERA_ESCRITURA_MS);
  });
}

export function confirmar(texto: string, alAceptar: () => void): void {
  getApp().dialog.confirm(texto, alAceptar);
}
