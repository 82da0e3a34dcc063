// What the three filter pages share (the directory's, the partner game's and the new-date form):
// the age configuration request, the member's saved filter, the age slider and the selects.
import { pedirJSON } from '../core/carga';
import { campoNumero, campoTexto, fitar, leerJSON, v } from '../core/formas';
import { enviar, esFalloDeConexion, esVacio, funcFalloConexion, mensajeRechazo } from '../core/requests';
import { Dialog, getApp } from '../core/ui';

export const EDAD_POR_DEFECTO = '18,100';

const formaConfigFiltro = v.object({
  minAge: campoNumero,
  maxAge: campoNumero,
  minAgeSelect: campoNumero,
  maxAgeSelect: campoNumero,
});

/** Reply of `appmovil/getConfigFiltroUsuairo`, called `datos` by the pages that get it. */
export type ConfigFiltro = v.InferOutput<typeof formaConfigFiltro>;

/** The configuration as a page received it, with bounds that make a usable slider. */
export function leerConfigFiltro(datos: unknown): ConfigFiltro {
  const c = fitar(datos, formaConfigFiltro) ?? {
    minAge: 18,
    maxAge: 100,
    minAgeSelect: 18,
    maxAgeSelect: 100,
  };
  const minAge = Math.round(c.minAge);
  const maxAge = Math.round(c.maxAge) > minAge ? Math.round(c.maxAge) : minAge + 1;
  const dentro = (n: number) => Math.min(maxAge, Math.max(minAge, Math.round(n)));
  const lo = dentro(c.minAgeSelect || minAge);
  const hi = Math.max(lo, dentro(c.maxAgeSelect || maxAge));
  return { minAge, maxAge, minAgeSelect: lo, maxAgeSelect: hi };
}

/** The loader of a filter page: the configuration with the credential triple, then the page. */
export function pedirConfigFiltro(alListo: (datos: unknown) => void): void {
  pedirJSON('appmovil/getConfigFiltroUsuairo', true, alListo);
}

const formaFiltroGuardado = v.object({
  filtro_alias: campoTexto,
  filtro_edad: campoTexto,
  filtro_provincia: campoTexto,
  filtro_sexo: campoTexto,
});

export interface FiltroGuardado {
  alias: string;
  /** "lo,hi"; the default range when the server keeps none */
  edad: string;
  provincia: string;
  sexo: string;
}

/** The saved filter reply: null when it is empty (or not a filter record). */
export function leerFiltroGuardado(respuesta: string): FiltroGuardado | null {
  if (esVacio(respuesta)) return null;
  const f = leerJSON(respuesta, formaFiltroGuardado);
  if (!f) return null;
  return {
    alias: f.filtro_alias,
    edad: f.filtro_edad === '' ? EDAD_POR_DEFECTO : f.filtro_edad,
    provincia: f.filtro_provincia,
    sexo: f.filtro_sexo,
  };
}

/** `appmovil/consultarFiltrosApp`: no fields at all, the server knows the member by the session cookie. */
export function consultarFiltrosApp(
  alLeer: (filtro: FiltroGuardado | null) => void,
  /** The read refused: nothing is loaded by it, the shared short word is shown. */
  alRechazar?: () => void,
): void {
  enviar('appmovil/consultarFiltrosApp', {
    alRecibir: (t) => alLeer(leerFiltroGuardado(t)),
    alFallar: alRechazar
      ? (p, estado) => {
          // a failure is sent again by the shared recovery, and is read in the end
          if (esFalloDeConexion(estado)) return funcFalloConexion(p, estado);
          Dialog(mensajeRechazo(estado));
          alRechazar();
        }
      : undefined,
  });
}

interface RangoF7 {
  getValue(): number | number[];
  destroy(): void;
}

/**
 * Builds the page's age slider; each change is handed over at once as "lo,hi" (and shown as
 * "lo - hi"). Returns what destroys it when the page goes.
 */
export function crearSliderEdad(
  pagina: HTMLElement,
  datos: unknown,
  alCambiar: (edad: string) => void,
): () => void {
  const el = pagina.querySelector<HTMLElement>('.range-slider-edad');
  if (!el) return () => undefined;
  const c = leerConfigFiltro(datos);
  const etiqueta = pagina.querySelector('.valor-edad');
  const app = getApp() as unknown as { range: { create(p: unknown): RangoF7 } };
  // the slider's own first layout is no change of the member's
  let listo = false;
  const rango = app.range.create({
    el,
    min: c.minAge,
    max: c.maxAge,
    step: 1,
    dual: true,
    label: true,
    value: [c.minAgeSelect, c.maxAgeSelect],
    on: {
      change: (r: RangoF7) => {
        if (!listo) return;
        const valor = r.getValue();
        if (!Array.isArray(valor)) return;
        const [lo, hi] = valor.map((n) => Math.round(n));
        if (etiqueta) etiqueta.textContent = `${lo} - ${hi}`;
        alCambiar(`${lo},${hi}`);
      },
    },
  });
  listo = true;
  return () => rango.destroy();
}
