/*
 * Checks the readers of native dependency files against one fixed app: Capacitor 8.6.2 and its
 * Android levels. Small builders wrap a requirement or some Gradle lines in a whole file, so the
 * parsing and the comparison are exercised together. Later groups pass such files to
 * `problemasPlugin` and compare its messages word for word, so rewording one there means changing
 * it here.
 */
import { describe, expect, it } from 'vitest';
import {
  admite,
  admiteCocoapods,
  nivelesApp,
  nivelesGradle,
  problemasPlugin,
  requisitoSpm,
  requisitosCapacitorPodspec,
  requisitosCapacitorSpm,
  versionFijada,
  type Version,
} from './dependencias-nativas.mjs';

const FIJADA: Version = [8, 6, 2];
const APP = { compileSdk: 36, minSdk: 24, java: 21 };

/**
 * The commented-out 7.0.0 line comes before the real one on purpose: if comments were not dropped,
 * the first requirement read would be that one.
 */
const packageSwift = (requisito: string) => `// swift-tools-version: 5.9
import PackageDescription

let package = Package(
    name: "Plugin",
    dependencies: [
        // .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "7.0.0"),
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", ${requisito})
    ],
    targets: []
)
`;

describe('Swift Package Manager ranges for capacitor-swift-pm', () => {
  // The edges matter most. `.upToNextMinor(from: "8.5.0")` ends before 8.6.0, and `..<"8.6.2"`
  // leaves out its own top while `..."8.6.2"` includes it. A branch or revision parses to an
  // error, which admits nothing.
  it.each([
    ['from: "8.0.0"', true],
    ['from: "7.0.0"', false],
    ['from: "8.7.0"', false],
    ['from: "8.6.2"', true],
    ['.upToNextMajor(from: "8.0.0")', true],
    ['.upToNextMinor(from: "8.6.0")', true],
    ['.upToNextMinor(from: "8.5.0")', false],
    ['exact: "8.6.2"', true],
    ['exact: "8.6.1"', false],
    ['.exact("8.6.2")', true],
    ['"8.0.0"..<"9.0.0"', true],
    ['"7.0.0"..<"8.6.2"', false],
    ['"7.0.0"..."8.6.2"', true],
    ['branch: "main"', false],
    ['revision: "abc123"', false],
  ])('%s admits 8.6.2: %s', (requisito, esperado) => {
    const [r] = requisitosCapacitorSpm(packageSwift(requisito));
    expect(admite(r, FIJADA)).toBe(esperado);
  });

  it('reads the requirement, not a commented-out line, and keeps "//" inside the address', () => {
    const r = requisitosCapacitorSpm(packageSwift('from: "8.0.0"'));
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({ desde: [8, 0, 0], hasta: [9, 0, 0], incluyeHasta: false });
  });

  // A pin is a range whose two ends are equal. `from: "8.6.2"` runs up to 9.0.0, so it gives null
  // although it starts at the same version.
  it("the app's pinned version is its exact requirement; a range pins nothing", () => {
    expect(versionFijada(packageSwift('exact: "8.6.2"'))).toEqual([8, 6, 2]);
    expect(versionFijada(packageSwift('from: "8.6.2"'))).toBeNull();
  });

  it('a branch is no range', () => {
    expect(requisitoSpm('branch: "main"')).toHaveProperty('error');
  });
});

describe('CocoaPods requirements on Capacitor', () => {
  // How many parts `~>` is given sets its ceiling: '~> 8.0' reaches up to 9.0.0, while '~> 8.5.0'
  // stops before 8.6.0 and so refuses 8.6.2. An empty list sets no condition and admits any
  // version.
  it.each([
    [[], true],
    [['~> 8.0'], true],
    [['~> 7.0'], false],
    [['~> 8.6.0'], true],
    [['~> 8.5.0'], false],
    [['>= 7.0', '< 9'], true],
    [['>= 7.0', '< 8'], false],
    [['8.6.2'], true],
    [['= 8.0.0'], false],
  ])('%j admits 8.6.2: %s', (requisitos, esperado) => {
    expect(admiteCocoapods(requisitos, FIJADA)).toBe(esperado);
  });

  it('reads the Capacitor dependency of a podspec and ignores others and comments', () => {
    const podspec = (linea: string) => `Pod::Spec.new do |s|
  # s.dependency 'Capacitor', '~> 6.0'
  ${linea}
  s.dependency 'CapacitorCordova'
  s.dependency 'KeychainSwift', '~> 21.0'
end`;
    // An empty list and null differ: the first is a dependency on Capacitor at any version, the
    // second no dependency at all. 'CapacitorCordova' must not be taken for it.
    expect(requisitosCapacitorPodspec(podspec("s.dependency 'Capacitor'"))).toEqual([]);
    expect(requisitosCapacitorPodspec(podspec("s.dependency 'Capacitor', '>= 7.0', '< 8'"))).toEqual([
      '>= 7.0',
      '< 8',
    ]);
    expect(requisitosCapacitorPodspec(podspec(''))).toBeNull();
  });
});

describe('Android levels', () => {
  // Holds two traps around the lines under test: a `capacitorVersion` with no number written,
  // which must yield no version, and an address whose // must not be cut as a comment.
  const gradle = (lineas: string) => `ext {
    capacitorVersion = System.getenv('CAPACITOR_VERSION')
}
android {
    namespace = "com.example.plugin"
${lineas}
}
repositories {
    maven { url = "https://plugins.gradle.org/m2/" }
}
dependencies {
    implementation project(':capacitor-android')
}`;
  // Only the numbers standing alone after the colon, 36 and 24, are levels; `targetSdkVersion` is
  // not collected.
  const COMO_LAS_DEMAS = `    compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36
    defaultConfig {
        minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24
        targetSdkVersion 36
    }
    compileOptions {
        sourceCompatibility JavaVersion.VERSION_21
        targetCompatibility JavaVersion.VERSION_21
    }`;

  it('reads the fallback and the written levels', () => {
    expect(nivelesGradle(gradle(COMO_LAS_DEMAS))).toEqual({ compileSdk: [36], minSdk: [24], java: [21, 21] });
    expect(nivelesGradle(gradle('    compileSdkVersion 35\n    kotlin { jvmToolchain(17) }')).java).toEqual([
      17,
    ]);
  });

  it("the app's levels come from variables.gradle and its Java level from capacitor.build.gradle", () => {
    const variables =
      'ext {\n    minSdkVersion = 24\n    compileSdkVersion = 36\n    targetSdkVersion = 36\n}';
    const build = 'android {\n  compileOptions {\n      sourceCompatibility JavaVersion.VERSION_21\n  }\n}';
    expect(nivelesApp(variables, build)).toEqual(APP);
  });

  // A level equal to the app's passes, and so does a lower one; only a higher one is reported,
  // with both numbers.
  it.each([
    ['levels like the app', COMO_LAS_DEMAS, []],
    ['lower levels', '    compileSdk 34\n    minSdkVersion 22\n    jvmTarget = "17"', []],
    ['a newer compileSdk', '    compileSdk 37', ['Gradle pide compileSdk 37, por encima de 36']],
    [
      'a higher minSdk as fallback',
      "    minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 26",
      ['Gradle pide minSdk 26, por encima de 24'],
    ],
    ['Java 24', '    kotlin { jvmToolchain(24) }', ['Gradle pide Java 24, por encima de 21']],
    ['a commented-out level', '    // compileSdk 99', []],
    [
      'another Capacitor major',
      '    dependencies { implementation "com.capacitorjs:core:7.4.0" }',
      ['Gradle pide Capacitor 7.4.0, no 8.x'],
    ],
  ])('%s', (_caso, lineas, esperado) => {
    expect(problemasPlugin({ gradle: gradle(lineas) }, { fijada: FIJADA, app: APP })).toEqual(esperado);
  });
});

describe('one plugin', () => {
  // No Gradle file is given, so that part is skipped. The messages follow the order of the checks,
  // Package.swift and then the podspec, and `toEqual` depends on it.
  it('the community Apple plugin of Capacitor 7 is refused on every count that applies', () => {
    const problemas = problemasPlugin(
      {
        packageSwift: packageSwift('from: "7.0.0"'),
        podspec: "Pod::Spec.new do |s|\n  s.dependency 'Capacitor', '~> 7.0'\nend",
      },
      { fijada: FIJADA, app: APP },
    );
    expect(problemas).toEqual([
      'Package.swift pide capacitor-swift-pm from: "7.0.0", que no admite 8.6.2',
      'el podspec pide Capacitor ~> 7.0, que no admite 8.6.2',
    ]);
  });
});
