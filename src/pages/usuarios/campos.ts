import { texto } from '../../core/html';
import { lista } from '../../core/plantillas';
import type { ListaProvincias } from '../../core/provincias';

// What the three filter pages share (the directory's, the partner game's and the new-date form).

export function opcionesProvincias(provincias: unknown, seleccionada: string): string {
  const todas = (provincias as ListaProvincias | null)?.Provincias;
  const filas = Array.isArray(todas) ? todas : [];
  return (
    `<option value="">Selecciona una provincia</option>` +
    filas
      .map((p) => {
        const id = String(p?.provincias?.id ?? '');
        const sel = id === seleccionada ? ' selected' : '';
        return `<option value="${texto(id)}"${sel}>${texto(p?.provincias?.nombre)}</option>`;
      })
      .join('')
  );
}

export function opcionesSexo(seleccionado: string): string {
  return [
    ['', 'Selecciona un sexo'],
    ['M', 'Hombres'],
    ['F', 'Mujeres'],
  ]
    .map(([v, t]) => `<option value="${v}"${v === seleccionado ? ' selected' : ''}>${t}</option>`)
    .join('');
}

/** A labelled select of a filter list. */
export function campoSelect(etiqueta: string, id: string, opciones: string): string {
  return `<li><div class="item-content item-input"><div class="item-inner">
<div class="item-title item-label">${etiqueta}</div>
<div class="item-input-wrap input-dropdown-wrap"><select id="${id}" name="${id}">${opciones}</select></div>
</div></div></li>`;
}

/** "Edad" with its value label and the two-handle slider; `edad` is the range preselected. */
export function campoEdad(edad: unknown): string {
  const [lo, hi] = lista<unknown>(edad);
  const c = {
    minAgeSelect: typeof lo === 'number' ? lo : 18,
    maxAgeSelect: typeof hi === 'number' ? hi : 100,
  };
  return `<li class="campo-edad"><div class="item-content"><div class="item-inner">
<div class="item-title item-label">Edad <span class="valor-edad">${c.minAgeSelect} - ${c.maxAgeSelect}</span></div>
<div class="range-slider range-slider-edad"></div>
</div></div></li>`;
}
