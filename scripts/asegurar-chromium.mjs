// Browser tests drive Debian's Chromium; install it through apt when it is missing.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const ruta = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(ruta)) {
  if (process.getuid?.() !== 0) {
    console.error(
      `Falta Chromium en ${ruta}: instálalo con "sudo apt-get install -y chromium" o indica CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
  console.log('Instalando Chromium con apt...');
  execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' });
}
