import { texto } from './html';
import { funcFalloConexion, mensajeRechazo, type ManejoFallo } from './requests';
import { Dialog, hidePreloader } from './ui';

// A refused write (4xx) is told to the member once, in the server's own words when its body is
// one short plain sentence ("La foto es demasiado grande (máximo 10 MB)"), else in the word for
// its status. Nothing is cleared: what the member typed or chose stays where it was.

const MAX_FRASE = 200;

/** The server's sentence of a refusal, or undefined when the body is not one short plain sentence. */
export function fraseRechazo(cuerpo: string | undefined): string | undefined {
  const t = (cuerpo ?? '').trim();
  if (!t || t.length > MAX_FRASE || /[\r\n<>{}[\]]/.test(t)) return undefined;
  // a sentence starts with a capital (or ¡ ¿) and is not a bare status line ("404 Not Found")
  if (!/^[¡¿]?\p{Lu}/u.test(t)) return undefined;
  return t;
}

export function esRechazo(estado: number): boolean {
  return estado >= 400 && estado < 500;
}

/** Shows a refusal once, escaped, in the modal alert. */
export function avisarRechazo(estado: number, cuerpo: string | undefined): void {
  hidePreloader();
  Dialog(texto(fraseRechazo(cuerpo) ?? mensajeRechazo(estado)));
}

/** A write's handling: a refusal is told, a lost connection takes the shared recovery. */
export const rechazoOReintento: ManejoFallo = (p, estado, cuerpo) => {
  if (esRechazo(estado)) avisarRechazo(estado, cuerpo);
  else funcFalloConexion(p, estado);
};

/** A form upload's handling: a refusal is told; a lost connection is left to the indicator's limit. */
export const soloRechazo: ManejoFallo = (_p, estado, cuerpo) => {
  if (esRechazo(estado)) avisarRechazo(estado, cuerpo);
};
