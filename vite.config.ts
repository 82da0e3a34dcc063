import { defineConfig } from 'vite';
import { resolve } from 'node:path';
// What long conversations need from the bundled styles: see the file itself.
import { estilosFramework7 } from './scripts/estilos-framework7';
// Fonts in woff2 alone: see the file itself.
import { fuentesWoff2 } from './scripts/fuentes-woff2';
// Framework7's colour schemes, computed here instead of at every start.
import { coloresFramework7 } from './scripts/colores-framework7';
import { COLORES_APP } from './src/shell/colores';
import { precomprimir } from './scripts/precomprimir';
import { servidorEnHtml } from './scripts/servidor-en-html';
import { VitePWA } from 'vite-plugin-pwa';
import { iconosWeb, iconoWeb, LADOS_ICONO } from './scripts/app-web';

// The installable web app: its manifest, and a service worker that keeps the shell and its assets so
// a second visit (or one without a connection) starts from them. The native builds never register it.
const appWeb = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: './',
    name: 'Quedalia',
    short_name: 'Quedalia',
    description: 'La comunidad de solteros que quedan: eventos, viajes, citas y mensajes.',
    lang: 'es',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: COLORES_APP.primary,
    background_color: '#ffffff',
    icons: LADOS_ICONO.map((lado) => ({
      src: iconoWeb(lado),
      sizes: `${lado}x${lado}`,
      type: 'image/png',
      purpose: 'any',
    })),
  },
  includeManifestIcons: false,
  workbox: {
    // the app's address (/app/) is its main page; every other address in it is the app's too
    directoryIndex: 'main.html',
    navigateFallback: 'main.html',
    globPatterns: ['**/*.{js,css,html,woff2,png}'],
    // the deferred part is large; nothing here is near the limit, but a font must not be dropped
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    cleanupOutdatedCaches: true,
  },
});

// URL_SERVIDOR fixes the server at build time; empty means "the origin that serves the app".
export default defineConfig(({ mode }) => ({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [
    coloresFramework7(COLORES_APP),
    iconosWeb(),
    appWeb,
    precomprimir(),
    servidorEnHtml(process.env.URL_SERVIDOR ?? ''),
  ],
  css: { postcss: { plugins: [estilosFramework7, fuentesWoff2] } },
  define: {
    __URL_SERVIDOR__: JSON.stringify(process.env.URL_SERVIDOR ?? ''),
    __ID_ENVIO__: JSON.stringify(process.env.ID_ENVIO ?? '1'),
    __PLATAFORMA_SIMULADA__: JSON.stringify(mode === 'test'),
  },
  build: {
    outDir: resolve(import.meta.dirname, mode === 'test' ? 'dist-test' : 'dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'src/index.html'),
        main: resolve(import.meta.dirname, 'src/main.html'),
      },
    },
  },
}));
