// What the first screen (the login screen, or the events home) does not need: every other page, the
// Framework7 components only they use and their styles. Loaded once that screen is drawn, or at
// once by whatever asks for it first (see diferido.ts).
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/range/css';
import 'framework7/components/grid/css';
import 'framework7/components/calendar/css';
import 'framework7/components/messages/css';
import 'framework7/components/messagebar/css';
import '../styles/muro.css';
import '../styles/personas.css';
import '@fontsource/indie-flower/400.css';
import '../styles/galerias.css';
import '../styles/citas.css';
import '../styles/cuenta.css';
import '../styles/oscuro-resto.css';
import Range from 'framework7/components/range';
import Messages from 'framework7/components/messages';
import Messagebar from 'framework7/components/messagebar';
import Card from 'framework7/components/card';
import Chip from 'framework7/components/chip';
import Grid from 'framework7/components/grid';
import Calendar from 'framework7/components/calendar';
import type { RutaF7 } from '../core/carga';
import PaginaAcercaDe from '../pages/usuario/acercade';
import { sinPeticion } from '../core/carga';
import { rutasConversacion } from '../chat/rutas-conversacion';
import { rutasPersonas } from '../people/rutas';
import { rutasCuenta } from '../account/rutas';
import { rutasEventos } from '../events/rutas';
import { rutasGalerias } from '../events/rutas-galerias';
import { rutasCitas } from '../dates/rutas';
import { rutasMuro } from '../wall/rutas';
import { operacionesConversacion } from '../chat/publicas-conversacion';
import { operacionesMuro } from '../wall/publicas';
import { operacionesGalerias } from '../events/galerias-publicas';
import { operacionesCitas } from '../dates/publicas';
import { operacionesPersonas } from '../people/publicas';
import { operacionesCuenta } from '../account/publicas';
import { reiniciarConversacion } from '../chat/conversacion';
import { reiniciarGalerias } from '../events/galerias';
import { alMostrarCitas, alOcultarCitas, reiniciarCitas } from '../dates/citas';
import { alMostrarMuro, alOcultarMuro, reiniciarMuro } from '../wall/muro';
import { reiniciarComposer } from '../wall/nuevo';
import { alMostrarUsuarios, alOcultarUsuarios, reiniciarSolteros } from '../people/solteros';
import { alMostrarPareja, reiniciarPareja } from '../people/pareja';

export const modulosFramework7 = [Range, Messages, Messagebar, Card, Chip, Grid, Calendar];

export const rutas: RutaF7[] = [
  { path: '/acercade/', async: sinPeticion(PaginaAcercaDe) },
  ...rutasConversacion,
  ...rutasPersonas,
  ...rutasCuenta,
  ...rutasEventos,
  ...rutasCitas,
  ...rutasMuro,
  ...rutasGalerias,
];

export const operaciones: Record<string, unknown> = {
  ...operacionesConversacion,
  ...operacionesMuro,
  ...operacionesGalerias,
  ...operacionesCitas,
  ...operacionesPersonas,
  ...operacionesCuenta,
};

/** What a tab reloads each time it becomes visible: each feature's own "tab shown" operation. */
export const alMostrar: Record<string, () => void> = {
  'view-citas': alMostrarCitas,
  'view-muro': alMostrarMuro,
  'view-usuarios': alMostrarUsuarios,
  'view-buscarPareja': alMostrarPareja,
};

/** What a tab lets go of once left: the long lists its "tab shown" operation starts again. */
export const alOcultar: Record<string, (vista: HTMLElement) => void> = {
  'view-citas': alOcultarCitas,
  'view-muro': alOcultarMuro,
  'view-usuarios': alOcultarUsuarios,
};

/** Sign-out: these features forget the member. */
export function olvidar(): void {
  reiniciarConversacion();
  reiniciarGalerias();
  reiniciarMuro();
  reiniciarComposer();
  reiniciarCitas();
  reiniciarSolteros();
  reiniciarPareja();
}
