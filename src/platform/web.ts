import type { FotoCamara, Plataforma, MensajePush, ResultadoApple, VentanaInterna } from './types';
import { direccionMapa } from './mapas';

// Same prefixes as the Capacitor plugins' own web fallbacks, so a record survives a switch.
const PREFIJO_ALMACEN = 'CapacitorStorage.';
const PREFIJO_SEGURO = 'capacitor-storage_';

function clavesConPrefijo(prefijo: string): string[] {
  const claves: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k !== null && k.startsWith(prefijo)) claves.push(k);
  }
  return claves;
}

export function elegirImagenConInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Camera picture in a browser: the input's capture hint opens the camera where the browser has
 * one and the file chooser otherwise; the picture is re-encoded as JPEG at the camera's quality.
 */
export function fotoConCaptura(): Promise<FotoCamara> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const fin = (): void => input.remove();
    input.addEventListener('change', () => {
      const archivo = input.files?.[0];
      fin();
      if (!archivo) {
        reject(new Error('No se eligió ninguna foto'));
        return;
      }
      const url = URL.createObjectURL(archivo);
      const img = new Image();
      img.onload = () => {
        const lienzo = document.createElement('canvas');
        lienzo.width = img.naturalWidth;
        lienzo.height = img.naturalHeight;
        lienzo.getContext('2d')?.drawImage(img, 0, 0);
        URL.revokeObjectURL(url);
        const datos = lienzo.toDataURL('image/jpeg', 0.3);
        resolve({ base64: datos.slice(datos.indexOf(',') + 1), formato: 'jpeg' });
      };
      img.onerror = () => {
        URL.revokeObjectURL(url);
        reject(new Error('El archivo elegido no es una imagen'));
      };
      img.src = url;
    });
    input.addEventListener('cancel', () => {
      fin();
      reject(new Error('Cancelado'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser's back button is the device's back key: one history entry of our own stays on top,
 * and each back step that takes it runs the app's back action and puts it back. At the app's root
 * the action asks nothing of the browser, so the member stays in the app.
 */
export function atrasDelNavegador(cb: () => void): void {
  const marca = { quedalia: true };
  history.pushState(marca, '');
  window.addEventListener('popstate', () => {
    history.pushState(marca, '');
    cb();
  });
}

/** The browser's own download of a file made here. */
export function descargarArchivo(nombre: string, tipo: string, contenido: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([contenido], { type: tipo }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  // the framework's router takes every other link it sees clicked
  a.className = 'external';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the data by the next turn
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return Promise.resolve();
}

/** Popup window on the same origin: its localStorage can be read after each load. */
export function ventanaEmergente(
  url: string,
  clave: string,
  alCargar: (valor: string | null) => void,
  alCerrar?: () => void,
): VentanaInterna {
  const ventana = window.open(url, 'quedaliaVentana', 'popup,width=420,height=720');
  let cerrada = false;
  let ultimaUrl = '';
  const vigilar = window.setInterval(() => {
    if (!ventana || ventana.closed) {
      window.clearInterval(vigilar);
      if (!cerrada) {
        cerrada = true;
        alCerrar?.();
      }
      return;
    }
    try {
      const doc = ventana.document;
      if (doc.readyState !== 'complete') return;
      const actual = ventana.location.href + '#' + String(ventana.performance.timeOrigin);
      if (actual === ultimaUrl) return;
      ultimaUrl = actual;
      const valor = ventana.localStorage.getItem(clave);
      // read once: the profile the page handed over does not outlive the sign-in
      if (valor) ventana.localStorage.removeItem(clave);
      alCargar(valor);
    } catch {
      // another origin while it loads: wait for the next page
    }
  }, 300);
  return {
    cerrar() {
      if (cerrada) return;
      cerrada = true;
      window.clearInterval(vigilar);
      ventana?.close();
    },
  };
}

export function crearPlataformaWeb(): Plataforma {
  return {
    nombre: () => 'web',
    listo: () => Promise.resolve(),

    almacenGet: (k) => Promise.resolve(localStorage.getItem(PREFIJO_ALMACEN + k)),
    almacenSet: (k, v) => Promise.resolve(localStorage.setItem(PREFIJO_ALMACEN + k, v)),
    almacenRemove: (k) => Promise.resolve(localStorage.removeItem(PREFIJO_ALMACEN + k)),
    almacenClear: () => {
      for (const k of clavesConPrefijo(PREFIJO_ALMACEN)) localStorage.removeItem(k);
      return Promise.resolve();
    },

    // A browser has no protected storage; the web fallback is the plain localStorage.
    seguroGet: (k) => Promise.resolve(localStorage.getItem(PREFIJO_SEGURO + k)),
    seguroSet: (k, v) => Promise.resolve(localStorage.setItem(PREFIJO_SEGURO + k, v)),
    seguroRemove: (k) => Promise.resolve(localStorage.removeItem(PREFIJO_SEGURO + k)),

    tecladoRedimensiona: () => Promise.resolve(),
    barraEstadoSinSuperponer: () => Promise.resolve(),
    alPulsarAtras: atrasDelNavegador,
    salirApp: () => {
      // a browser tab cannot end itself; the root page simply stays
    },

    fotoCamara: fotoConCaptura,
    elegirImagen: elegirImagenConInput,

    abrirFuera: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    compartir: async (texto, enlace) => {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text: texto, url: enlace });
        return 'compartido';
      }
      await navigator.clipboard.writeText(enlace);
      return 'copiado';
    },
    guardarArchivo: descargarArchivo,
    abrirMapa: (lugar) => {
      window.open(direccionMapa('web', lugar), '_blank', 'noopener');
    },

    abrirVentanaInterna: ventanaEmergente,

    loginApple: () => Promise.reject<ResultadoApple>(new Error('Sign in with Apple solo está en iOS')),

    pushDisponible: () => false,
    pushPedirPermiso: () => Promise.resolve(false),
    pushToken: () => Promise.resolve(null),
    pushCrearCanal: () => Promise.resolve(),
    alRecibirPush: (_p: (m: MensajePush) => void, _s: (m: MensajePush) => void) => {
      // no push service in a browser
    },
  };
}
