// Vite plugins of the web build: the deferred shell chunk preloaded from the page itself, and the
// installable app's icons drawn from the app's own icon.
import sharp from 'sharp';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const ICONO = join(import.meta.dirname, '..', 'src', 'img', 'icono.png');
export const LADOS_ICONO = [192, 512] as const;
export const iconoWeb = (lado: number) => `icono-${lado}.png`;

/**
 * The shell chunk is imported dynamically, so the browser would only ask for it once main.css has
 * arrived and main.js has run: a round trip lost on a slow network. A modulepreload in the page
 * asks for it (and for what it imports) beside main.js.
 */
export function precargarShell(pagina = 'main.html', modulo = 'shell/shell.ts'): Plugin {
  return {
    name: 'quedalia-precargar-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith(pagina)) return;
        const trozos = Object.values(ctx.bundle).filter((b) => b.type === 'chunk');
        const shell = trozos.find((t) => t.facadeModuleId?.replaceAll('\\', '/').endsWith(modulo));
        if (!shell) throw new Error(`No está el trozo de ${modulo} en la compilación`);
        const yaEnPagina = new Set<string>();
        for (const t of trozos.filter((x) => x.isEntry)) {
          yaEnPagina.add(t.fileName);
          t.imports.forEach((i) => yaEnPagina.add(i));
        }
        const ficheros = [shell.fileName, ...shell.imports].filter((f) => !yaEnPagina.has(f));
        return [...new Set(ficheros)].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** The manifest's icons, scaled from the app icon (sharp's lanczos) into the build's root. */
export function iconosWeb(): Plugin {
  return {
    name: 'quedalia-iconos-web',
    apply: 'build',
    async generateBundle() {
      for (const lado of LADOS_ICONO) {
        const png = await sharp(ICONO)
          .resize(lado, lado, { kernel: 'lanczos3' })
          .png({ compressionLevel: 9 })
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: iconoWeb(lado), source: png });
      }
    },
  };
}
