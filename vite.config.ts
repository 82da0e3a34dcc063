import { defineConfig } from 'vite';
import { resolve } from 'node:path';
// What long conversations need from the bundled styles: see the file itself.
import { estilosFramework7 } from './scripts/estilos-framework7';
// Framework7's colour schemes, computed here instead of at every start.
import { coloresFramework7 } from './scripts/colores-framework7';
import { COLORES_APP } from './src/shell/colores';
import { precomprimir } from './scripts/precomprimir';

// URL_SERVIDOR fixes the server at build time; empty means "the origin that serves the app".
export default defineConfig(({ mode }) => ({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [coloresFramework7(COLORES_APP), precomprimir()],
  css: { postcss: { plugins: [estilosFramework7] } },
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
