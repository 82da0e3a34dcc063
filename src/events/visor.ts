// The one open photo browser, whoever opened it (galleries, profiles, conversations).

export interface VisorFotos {
  close(): void;
  destroy(): void;
}

export let myPhotoBrowserStandalone: VisorFotos | null = null;

export function setVisorAbierto(visor: VisorFotos | null): void {
  myPhotoBrowserStandalone = visor;
}

/** The back key closes the open photo browser first. */
export function cerrarVisorAbierto(): boolean {
  const visor = myPhotoBrowserStandalone;
  if (!visor) return false;
  myPhotoBrowserStandalone = null;
  visor.close();
  visor.destroy();
  return true;
}
