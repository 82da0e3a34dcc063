/*
 * Maps the wall's three paths to their page components and prepares what each one needs before it
 * opens. The feed and single-entry routes resolve with empty props and pass their state through
 * setters in ./muro. The new-entry route first obtains two lists, cities and events, whose raw
 * text is also kept in ./muro, so that a later visit can open without asking for them again.
 */
import { conCarga, sinPeticion, type Abrir, type Destino, type RutaF7 } from '../core/carga';
import { campoTexto, leerJSON, listaOpcional, registro, v } from '../core/formas';
import { enviar } from '../core/requests';
import { hidePreloader, showPreloader } from '../core/ui';
import { conEventos, type Props } from '../core/plantillas';
import PaginaMuro from '../pages/muro/index';
import PaginaMuroIndividual from '../pages/muro/individual';
import PaginaNuevoMuro from '../pages/muro/nuevo';
import {
  jsonConfigMuroCiudades,
  jsonConfigMuroEventos,
  setEntradaMuroIndividual,
  setJsonConfigMuroCiudades,
  setJsonConfigMuroEventos,
  setPaginaMuroIndividual,
  alQuitarPaginaMuro,
  iniciarPaginaMuro,
} from './muro';
import { iniciarNuevoMuro } from './nuevo';

// The new-entry form's two selects: code and name of each city and each event.
const opcion = v.object({ c: campoTexto, n: campoTexto });
const formaCiudades = registro({ ciudades: listaOpcional(opcion) });
const formaEventos = registro({ eventos: listaOpcional(opcion) });

function nuevoMuro(_destino: Destino, abrir: Abrir): void {
  // A function rather than a value: the imported texts are read when it is called, after the
  // setters below have run.
  const datos = (): Props => ({
    eventos: leerJSON(jsonConfigMuroEventos ?? '', formaEventos) ?? {},
    ciudades: leerJSON(jsonConfigMuroCiudades ?? '', formaCiudades) ?? {},
    cont: Array.from({ length: 12 }, (_, i) => ({ val: i + 1 })),
  });
  showPreloader();
  // Both texts must be there to skip the requests; with only one of them kept, both are asked for
  // again.
  if (jsonConfigMuroCiudades !== null && jsonConfigMuroEventos !== null) {
    hidePreloader();
    abrir(datos());
    return;
  }
  enviar('ciudades.json', {
    alRecibir: (ciudades) => {
      setJsonConfigMuroCiudades(ciudades);
      // Asked for only once the cities have arrived, so the page opens with both lists in place.
      enviar('eventos.json', {
        alRecibir: (eventos) => {
          setJsonConfigMuroEventos(eventos);
          hidePreloader();
          abrir(datos());
        },
        alFallar: null,
      });
    },
  });
}

const Muro = conEventos(PaginaMuro, { alIniciar: (p) => iniciarPaginaMuro(p.el, p.navbarEl ?? null) });
const MuroIndividual = conEventos(PaginaMuroIndividual, {
  alIniciar: (p) => iniciarPaginaMuro(p.el, p.navbarEl ?? null),
  alQuitar: (p) => alQuitarPaginaMuro(p.el),
});
const NuevoMuro = conEventos(PaginaNuevoMuro, { alIniciar: (p) => iniciarNuevoMuro(p.el) });

export const rutasMuro: RutaF7[] = [
  {
    path: '/muro/',
    async: sinPeticion(Muro, () => {
      // Clears the entry id that a visit to the single-entry route leaves in shared state.
      setEntradaMuroIndividual(null);
      return {};
    }),
  },
  {
    path: '/muro-individual/:muroID/',
    // going back to it after it left the DOM builds it afresh: its entry is asked for again
    async: ({ to, resolve }) => {
      // Set before resolving, because the id does not travel in the props.
      setPaginaMuroIndividual(1);
      setEntradaMuroIndividual(to.params.muroID);
      resolve({ component: MuroIndividual }, { props: {} });
    },
  },
  { path: '/muro/nuevo/', async: conCarga(NuevoMuro, nuevoMuro) },
];
