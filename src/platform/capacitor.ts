import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { AppleSignIn } from '@quedalia/apple-sign-in';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Plataforma, MensajePush } from './types';
import { elegirImagenConInput } from './web';
import { direccionMapa } from './mapas';

// The action link travels as click_action, in the notification or in its data.
function mensajeDe(n: { title?: string; body?: string; data?: unknown; clickAction?: string }): MensajePush {
  const datos = (n.data ?? {}) as Record<string, unknown>;
  // The first source that is neither null nor undefined wins, so an empty `clickAction` still
  // hides the link in the data.
  const enlace = n.clickAction ?? datos['click_action'] ?? datos['gcm.notification.click_action'] ?? '';
  const titulo = n.title ?? datos['gcm.title'] ?? '';
  const cuerpo = n.body ?? datos['gcm.body'] ?? '';
  // Values from `data` have unknown types; a non-string such as a number becomes an empty string.
  return {
    title: typeof titulo === 'string' ? titulo : '',
    body: typeof cuerpo === 'string' ? cuerpo : '',
    enlace: typeof enlace === 'string' ? enlace : '',
  };
}

// The session record stays on this device: readable only while it is unlocked, never in an
// iCloud keychain or a backup (Android's Keystore key is bound to the device already).
let almacenSeguroListo: Promise<void> | null = null;
/**
 * Every secure operation goes through here, so both settings are applied before an item is read or
 * written.
 */
function almacenSeguro(): Promise<typeof SecureStorage> {
  // The promise is stored at once, so calls made while the setup is still running share it instead
  // of repeating it.
  almacenSeguroListo ??= Promise.all([
    SecureStorage.setSynchronize(false),
    SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
  ]).then(() => undefined);
  return almacenSeguroListo.then(() => SecureStorage);
}

const esAndroid = () => Capacitor.getPlatform() === 'android';

export function crearPlataformaCapacitor(): Plataforma {
  return {
    nombre: () => Capacitor.getPlatform().toLowerCase(),
    // Plugins are usable once this module has loaded inside the native shell.
    listo: () => Promise.resolve(),

    almacenGet: async (key) => (await Preferences.get({ key })).value,
    almacenSet: (key, value) => Preferences.set({ key, value }),
    almacenRemove: (key) => Preferences.remove({ key }),
    almacenClear: () => Preferences.clear(),

    seguroGet: async (k) => {
      const v = await (await almacenSeguro()).getItem(k);
      return typeof v === 'string' ? v : null;
    },
    seguroSet: async (k, v) => (await almacenSeguro()).setItem(k, v),
    seguroRemove: async (k) => {
      await (await almacenSeguro()).removeItem(k);
    },

    // Android resizes through the manifest (adjustResize); the call exists on iOS only
    tecladoRedimensiona: () =>
      esAndroid() ? Promise.resolve() : Keyboard.setResizeMode({ mode: KeyboardResize.Body }),
    // Android 15 draws edge to edge and offers no overlay setting: the web view gets the bar's
    // height as safe-area insets instead (SystemBars in capacitor.config)
    barraEstadoSinSuperponer: () =>
      StatusBar.setOverlaysWebView({ overlay: false }).catch((e: unknown) => {
        if (!esAndroid()) throw e;
      }),
    alPulsarAtras: (cb) => {
      void App.addListener('backButton', () => cb());
    },
    salirApp: () => {
      void App.exitApp();
    },

    fotoCamara: async () => {
      const foto = await Camera.getPhoto({
        quality: 30,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        allowEditing: false,
      });
      return { base64: foto.base64String ?? '', formato: foto.format };
    },
    elegirImagen: elegirImagenConInput,

    abrirFuera: (url) => {
      void AppLauncher.openUrl({ url });
    },
    compartir: async (text, url) => {
      await Share.share({ text, url });
      return 'compartido';
    },
    // the cache is shared through the app's file provider, and the system may clear it later
    guardarArchivo: async (nombre, _tipo, contenido) => {
      const { uri } = await Filesystem.writeFile({
        path: nombre,
        data: contenido,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: nombre, files: [uri] });
    },
    abrirMapa: (lugar) => {
      void AppLauncher.openUrl({ url: direccionMapa(Capacitor.getPlatform(), lugar) });
    },

    abrirVentanaInterna: (url, clave, alCargar, alCerrar) => {
      // read once: the profile the page handed over does not outlive the sign-in
      const k = JSON.stringify(clave);
      const leer = `(function(){var v=localStorage.getItem(${k});if(v)localStorage.removeItem(${k});window.mobileApp&&window.mobileApp.postMessage({detail:{valor:v}});})();`;
      let cerrada = false;
      const oyentes = [
        InAppBrowser.addListener('browserPageLoaded', () => {
          void InAppBrowser.executeScript({ code: leer });
        }),
        InAppBrowser.addListener('messageFromWebview', (ev) => {
          const detalle = ev.detail as { valor?: unknown } | undefined;
          if (!cerrada) alCargar(typeof detalle?.valor === 'string' ? detalle.valor : null);
        }),
        // the member's own close button
        InAppBrowser.addListener('closeEvent', () => {
          if (cerrada) return;
          soltar();
          alCerrar?.();
        }),
      ];
      function soltar(): void {
        cerrada = true;
        for (const o of oyentes) void o.then((l) => l.remove());
      }
      // a close button and no address bar
      void InAppBrowser.openWebView({ url, toolbarType: ToolBarType.COMPACT, title: '' });
      return {
        cerrar() {
          if (cerrada) return;
          soltar();
          void InAppBrowser.close();
        },
      };
    },

    loginApple: async () => {
      const r = await AppleSignIn.authorize();
      return {
        email: r.email ?? null,
        user: r.user,
        fullName: { givenName: r.givenName ?? null, familyName: r.familyName ?? null },
        identityToken: r.identityToken,
      };
    },

    pushDisponible: () => Capacitor.isPluginAvailable('FirebaseMessaging'),
    // foreground display comes from presentationOptions in capacitor.config
    pushPedirPermiso: async () => (await FirebaseMessaging.requestPermissions()).receive === 'granted',
    pushToken: async () => (await FirebaseMessaging.getToken()).token,
    pushCrearCanal: async (id, name, importancia) => {
      if (Capacitor.getPlatform() !== 'android') return;
      await FirebaseMessaging.createChannel({ id, name, importance: importancia });
    },
    alRecibirPush: (primerPlano, segundoPlano) => {
      void FirebaseMessaging.addListener('notificationReceived', (e) =>
        primerPlano(mensajeDe(e.notification)),
      );
      void FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
        segundoPlano(mensajeDe(e.notification)),
      );
    },
  };
}
