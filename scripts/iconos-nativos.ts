// Icons and splash screens of the native projects, drawn from the app's own images: the icon is
// the heart of src/img/icono.png (its colour read from the file) redrawn as a vector so every
// size is sharp; the splash is src/img/logo-login.png centred on white. Sizes are the ones each
// system asks for. Run: npx tsx scripts/iconos-nativos.ts
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const RAIZ = join(import.meta.dirname, '..');
const ICONO = join(RAIZ, 'src/img/icono.png');
const LOGO = join(RAIZ, 'src/img/logo-login.png');
const RES = join(RAIZ, 'android/app/src/main/res');
const ASSETS = join(RAIZ, 'ios/App/App/Assets.xcassets');

const CORAZON =
  'M50 86 C22 66 9 51 9 34 C9 21 19 12 31 12 C40 12 46 17 50 24 C54 17 60 12 69 12 C81 12 91 21 91 34 C91 51 78 66 50 86 Z';

async function colorDelIcono(): Promise<string> {
  const { data, info } = await sharp(ICONO).raw().toBuffer({ resolveWithObject: true });
  // a point of the background, beside the heart
  const i = (Math.round(info.height / 2) * info.width + Math.round(info.width * 0.08)) * info.channels;
  return '#' + [data[i], data[i + 1], data[i + 2]].map((n) => n.toString(16).padStart(2, '0')).join('');
}

type Forma = 'cuadrado' | 'redondeado' | 'circulo' | 'solo-corazon';

function svgIcono(lado: number, color: string, forma: Forma, escalaCorazon: number): Buffer {
  const fondo =
    forma === 'cuadrado'
      ? `<rect width="100" height="100" fill="${color}"/>`
      : forma === 'redondeado'
        ? `<rect x="4" y="4" width="92" height="92" rx="20" fill="${color}"/>`
        : forma === 'circulo'
          ? `<circle cx="50" cy="50" r="48" fill="${color}"/>`
          : '';
  const t = (1 - escalaCorazon) * 50;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 100 100">
${fondo}<path d="${CORAZON}" fill="#ffffff" transform="translate(${t} ${t + 2}) scale(${escalaCorazon})"/></svg>`);
}

async function escribir(ruta: string, imagen: sharp.Sharp): Promise<void> {
  mkdirSync(dirname(ruta), { recursive: true });
  await imagen.png({ compressionLevel: 9 }).toFile(ruta);
}

async function splash(ancho: number, alto: number): Promise<sharp.Sharp> {
  const anchoLogo = Math.min(Math.round(Math.min(ancho, alto) * 0.55), 1200);
  const logo = await sharp(LOGO).resize({ width: anchoLogo, kernel: 'lanczos3' }).toBuffer();
  return sharp({ create: { width: ancho, height: alto, channels: 4, background: '#ffffff' } }).composite([
    { input: logo, gravity: 'center' },
  ]);
}

const DENSIDADES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const SPLASH_ANDROID: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

async function main(): Promise<void> {
  const color = await colorDelIcono();
  const svg = (lado: number, forma: Forma, escala: number) => sharp(svgIcono(lado, color, forma, escala));

  for (const [d, f] of DENSIDADES) {
    await escribir(join(RES, `mipmap-${d}/ic_launcher.png`), svg(48 * f, 'redondeado', 0.62));
    await escribir(join(RES, `mipmap-${d}/ic_launcher_round.png`), svg(48 * f, 'circulo', 0.6));
    // adaptive icon: the launcher may show only the middle two thirds of the foreground
    await escribir(join(RES, `mipmap-${d}/ic_launcher_foreground.png`), svg(108 * f, 'solo-corazon', 0.42));
  }
  for (const [carpeta, ancho, alto] of SPLASH_ANDROID) {
    await escribir(join(RES, carpeta, 'splash.png'), await splash(ancho, alto));
  }

  // iOS wants one opaque 1024 icon; the system rounds its corners
  await escribir(join(ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), svg(1024, 'cuadrado', 0.6).flatten());
  for (const nombre of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await escribir(join(ASSETS, 'Splash.imageset', nombre), await splash(2732, 2732));
  }
  console.log('Iconos y pantallas de inicio generados con el color ' + color);
}

await main();
