// Operator settings. The server address comes from the build (URL_SERVIDOR); a web build without it
// talks to the origin that serves it, which is how the reference server runs the app.

declare const __URL_SERVIDOR__: string;

const PRODUCCION = 'https://www.quedalia.es/';

function servidorPorDefecto(): string {
  const esNativa =
    typeof window !== 'undefined' &&
    (
      window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }
    ).Capacitor?.isNativePlatform?.();
  if (esNativa || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return PRODUCCION;
  return new URL('/', location.href).href;
}

function conBarraFinal(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const urlServidor: string = conBarraFinal(__URL_SERVIDOR__ || servidorPorDefecto());

export const telefonoContacto = '+34 910 000 123';
export const dominioSitio = 'quedalia.es';
export const emailContacto = 'hola@quedalia.es';

export const redesSociales = {
  facebook: 'https://www.facebook.com/quedalia',
  youtube: 'https://www.youtube.com/@quedalia',
  twitter: 'https://twitter.com/quedalia',
  instagram: 'https://www.instagram.com/quedalia',
};

export const empresa = {
  nombre: 'Quedalia Eventos S.L.',
  cif: 'B00000000',
  direccion: 'Calle Gran Vía 1, 28013 Madrid',
};

/** Fixed one-character text the registration form sends in place of a captcha answer; the server agrees on it. */
export const textoRecaptchaApp = 'q';

/** WhatsApp click-to-chat address: the number's digits, without the plus sign. */
export function enlaceWhatsapp(telefono: string = telefonoContacto): string {
  return 'https://wa.me/' + telefono.replace(/\D/g, '');
}

export function enlaceTelefono(telefono: string = telefonoContacto): string {
  return 'tel:' + telefono.replace(/[^\d+]/g, '');
}

/**
 * How long a request may go unanswered before it counts as a lost connection: a server that takes
 * the connection and never answers is as gone as one that refuses it. Uploads get longer.
 */
export const limitePeticionMs = 20_000;
export const limiteSubidaMs = 120_000;

declare const __ID_ENVIO__: string;

/**
 * Queued writes carry one extra field, `idEnvio`, so a re-send the server already stored is
 * answered without storing it twice. A build for a server that refuses unknown fields turns it
 * off with ID_ENVIO=0.
 */
export const conIdEnvio: boolean = __ID_ENVIO__ !== '0';
