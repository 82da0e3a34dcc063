// The one seam to the device. Features call these functions, never a plugin.

export interface FotoCamara {
  base64: string;
  formato: string;
}

export interface ResultadoApple {
  email: string | null;
  user: string;
  fullName: { givenName: string | null; familyName: string | null };
  /** Signed statement of the identity, for the server to check */
  identityToken: string;
}

export interface MensajePush {
  title: string;
  body: string;
  /** The action link carried in the message data, or '' */
  enlace: string;
}

export interface VentanaInterna {
  cerrar(): void;
}

export interface Plataforma {
  /** Lower-case platform name: 'ios', 'android' or 'web' */
  nombre(): string;
  /** Resolves at the bridge's ready signal */
  listo(): Promise<void>;

  almacenGet(clave: string): Promise<string | null>;
  almacenSet(clave: string, valor: string): Promise<void>;
  almacenRemove(clave: string): Promise<void>;
  /** Removes every key of the plain store (and only those) */
  almacenClear(): Promise<void>;

  seguroGet(clave: string): Promise<string | null>;
  seguroSet(clave: string, valor: string): Promise<void>;
  seguroRemove(clave: string): Promise<void>;

  /** The keyboard shrinks the web content instead of covering it */
  tecladoRedimensiona(): Promise<void>;
  /** The status bar no longer lies over the content */
  barraEstadoSinSuperponer(): Promise<void>;
  alPulsarAtras(cb: () => void): void;
  salirApp(): void;

  /** Camera picture as Base64 (quality 30); rejects when the member cancels */
  fotoCamara(): Promise<FotoCamara>;
  /** A picture chosen by the member from the gallery or file system, or null */
  elegirImagen(): Promise<File | null>;

  /** Opens an address outside the app: system browser, tel:, mailto:, WhatsApp */
  abrirFuera(url: string): void;
  /** 'copiado' where there is no share sheet and the link went to the clipboard instead */
  compartir(texto: string, enlace: string): Promise<'compartido' | 'copiado'>;
  /**
   * A file made by the app, given to the member: downloaded in a browser; on a phone written to the
   * app's cache and handed to the share sheet. Rejects when the member closes the sheet.
   */
  guardarArchivo(nombre: string, tipo: string, contenido: string): Promise<void>;
  /** The phone's maps app, searching for a place (a maps search page in a browser) */
  abrirMapa(lugar: string): void;

  /**
   * In-app browser without address bar; after each page load, `alCargar` receives the
   * item `clave` of that page's local store (null when absent or unreadable); a value read is
   * removed there, so what the page handed over does not stay on the device. `alCerrar` runs
   * when the member closes the window (not after `cerrar()`).
   */
  abrirVentanaInterna(
    url: string,
    clave: string,
    alCargar: (valor: string | null) => void,
    alCerrar?: () => void,
  ): VentanaInterna;

  loginApple(): Promise<ResultadoApple>;

  /** Push: false where the device offers no push messaging service (a browser) */
  pushDisponible(): boolean;
  /** Asks to notify, with notifications shown also while the app is in the foreground */
  pushPedirPermiso(): Promise<boolean>;
  pushToken(): Promise<string | null>;
  pushCrearCanal(id: string, nombre: string, importancia: number): Promise<void>;
  alRecibirPush(primerPlano: (m: MensajePush) => void, segundoPlano: (m: MensajePush) => void): void;
}
