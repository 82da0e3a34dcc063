// Vite plugin of the web build: the installable app's icons drawn from the app's own icon.
import sharp from 'sharp';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const ICONO = join(import.meta.dirname, '..', 'src', 'img', 'icono.png');
export const LADOS_ICONO = [192, 512] as const;
export const iconoWeb = (lado: number) => `icono-${lado}.png`;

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
