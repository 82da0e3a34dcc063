// The one open photo browser, whoever opened it (galleries, profiles, conversations).

export interface VisorFotos {
  close(): void;
  destroy(): void;
}

export let myPhotoBrowserStandalone: VisorFotos | null = null;

export function setVisorAbierto(visor: VisorFotos | null): void {
  myPhotoBrowserStandalone = visor;
}
