import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { InAppBrowser } from '@capgo/inappbrowser';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Plataforma, MensajePush } from './types';
import { elegirImagenConInput } from './web';

// The action link travels as click_action, in the notification or in its data.
function mensajeDe(n: { title?: string; body?: string; data?: unknown; clickAction?: string }): MensajePush {
  const datos = (n.data ?? {}) as Record<string, unknown>;
  const enlace = n.clickAction ?? datos['click_action'] ?? datos['gcm.notification.click_action'] ?? '';
  const titulo = n.title ?? datos['gcm.title'] ?? '';
  const cuerpo = n.body ?? datos['gcm.body'] ?? '';
  return {
    title: typeof titulo === 'string' ? titulo : '',
    body: typeof cuerpo === 'string' ? cuerpo : '',
    enlace: typeof enlace === 'string' ? enlace : '',
  };
}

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
      const v = await SecureStorage.getItem(k);
      return typeof v === 'string' ? v : null;
    },
    seguroSet: (k, v) => SecureStorage.setItem(k, v),
    seguroRemove: (k) => SecureStorage.removeItem(k),

    tecladoRedimensiona: () => Keyboard.setResizeMode({ mode: KeyboardResize.Body }),
    barraEstadoSinSuperponer: () => StatusBar.setOverlaysWebView({ overlay: false }),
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

    abrirVentanaInterna: (url, clave, alCargar) => {
      const leer = `window.mobileApp && window.mobileApp.postMessage({ detail: { valor: localStorage.getItem(${JSON.stringify(clave)}) } });`;
      const cargada = InAppBrowser.addListener('browserPageLoaded', () => {
        void InAppBrowser.executeScript({ code: leer });
      });
      const mensaje = InAppBrowser.addListener('messageFromWebview', (ev) => {
        const detalle = (ev as { detail?: { valor?: unknown } }).detail;
        alCargar(typeof detalle?.valor === 'string' ? detalle.valor : null);
      });
      void InAppBrowser.openWebView({ url, toolbarType: 'blank' as never });
      return {
        cerrar() {
          void cargada.then((l) => l.remove());
          void mensaje.then((l) => l.remove());
          void InAppBrowser.close();
        },
      };
    },

    loginApple: async () => {
      const r = await SignInWithApple.authorize({
        clientId: 'es.quedalia.app',
        redirectURI: '',
        scopes: 'name email',
      });
      return {
        email: r.response.email,
        user: r.response.user ?? '',
        fullName: { givenName: r.response.givenName, familyName: r.response.familyName },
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
