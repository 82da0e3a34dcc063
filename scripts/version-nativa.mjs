// The app's version is the one in package.json. Android's Gradle file reads it there; the iOS
// project keeps a copy, which this writes (npm runs it on `npm version`) and the native check compares.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RAIZ = join(import.meta.dirname, '..');
export const PBXPROJ = join(RAIZ, 'ios/App/App.xcodeproj/project.pbxproj');

/** The build number both stores want growing: 1.2.3 is 10203 (as in android/app/build.gradle) */
export function numeroDeCompilacion(version) {
  const [mayor, menor, parche] = version.split(/[.-]/).map(Number);
  return mayor * 10000 + menor * 100 + parche;
}

export function versionPaquete() {
  return JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')).version;
}

/** The pbxproj with the version of package.json in every build configuration */
export function conVersion(pbxproj, version) {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]*;/g,
      `CURRENT_PROJECT_VERSION = ${numeroDeCompilacion(version)};`,
    );
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(PBXPROJ, conVersion(readFileSync(PBXPROJ, 'utf8'), versionPaquete()));
}
