// The web build's service worker (written by the build beside main.html). The native apps carry
// their files inside the app and never register it; neither does the dev server, which has none.
import { Capacitor } from '@capacitor/core';

let pedido = false;

/** Registers it once the page has loaded; called after the first screen is drawn. */
export function registrarTrabajador(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  if (pedido) return;
  pedido = true;
  // the worker's first install fetches every asset, which must not compete with the first screen
  const registrar = () =>
    void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  if (document.readyState === 'complete') setTimeout(registrar, 0);
  else window.addEventListener('load', registrar, { once: true });
}
