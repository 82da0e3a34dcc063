/**
 * Describes to TypeScript the functions that read versions, ranges and Android levels out of
 * native dependency files. Texts go in, parsed values come out, and `problemasPlugin` sets a
 * plugin's files against the pinned version and the app's levels.
 */
export type Version = [number, number, number];
/**
 * `error?: undefined` on the range form lets a test of `error` tell the two apart.
 */
export type Requisito =
  | { desde: Version; hasta: Version; incluyeHasta: boolean; texto: string; error?: undefined }
  | { error: string };
/**
 * Lists, since one Gradle file may name a level twice: [21, 21] for source and target Java.
 */
export interface Niveles {
  compileSdk: number[];
  minSdk: number[];
  java: number[];
}
export interface NivelesApp {
  compileSdk: number;
  minSdk: number;
  java: number;
}
export function version(texto: string): Version | null;
export function sinComentarios(fuente: string, linea?: string): string;
export function requisitoSpm(argumentos: string): Requisito;
export function admite(requisito: Requisito, v: Version): boolean;
export function requisitosCapacitorSpm(packageSwift: string): Requisito[];
export function versionFijada(packageSwiftApp: string): Version | null;
export function paquetesLocales(packageSwiftApp: string): Map<string, string>;
export function productos(packageSwift: string): string[];
export function admiteCocoapods(requisitos: string[], v: Version): boolean;
export function requisitosCapacitorPodspec(podspec: string): string[] | null;
export function versionesCapacitorGradle(gradle: string): string[];
export function nivelesGradle(gradle: string): Niveles;
export function nivelesApp(variablesGradle: string, capacitorBuildGradle: string): NivelesApp;
export function problemasPlugin(
  archivos: { packageSwift?: string; podspec?: string; gradle?: string },
  contexto: { fijada: Version; app: NivelesApp },
): string[];
