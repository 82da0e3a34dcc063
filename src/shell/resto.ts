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
import '../styles/chat-resto.css';
import Range from 'framework7/components/range';
import Messages from 'framework7/components/messages';
import Messagebar from 'framework7/components/messagebar';
import Card from 'framework7/components/card';
import Chip from 'framework7/components/chip';
import Grid from 'framework7/components/grid';
import Calendar from 'framework7/components/calendar';
import type { RutaF7 } from '../core/carga';
import type { NombresOperaciones } from '../core/modulo';
import PaginaAcercaDe from '../pages/usuario/acercade';
// asked for from the login screen, never in its first frame: it comes once the first screen is drawn
import PaginaRecuperarPassword from '../pages/usuario/recuperar_password';
import { sinPeticion } from '../core/carga';
import { moduloConversacion } from '../chat/modulo';
import { moduloPersonas } from '../people/modulo';
import { moduloCuenta } from '../account/modulo';
import { moduloEventos } from '../events/modulo';
import { moduloCitas } from '../dates/modulo';
import { moduloMuro } from '../wall/modulo';

export const modulosFramework7 = [Range, Messages, Messagebar, Card, Chip, Grid, Calendar];

/** The features of the deferred part, one line each. */
const MODULOS = [
  moduloConversacion,
  moduloPersonas,
  moduloCuenta,
  moduloEventos,
  moduloCitas,
  moduloMuro,
] as const;

/** What server markup may call on the deferred part, by name (the shell's stand-ins are checked against it). */
export type NombreDiferido = NombresOperaciones<(typeof MODULOS)[number]>;

export const rutas: RutaF7[] = [
  { path: '/acercade/', async: sinPeticion(PaginaAcercaDe) },
  { path: '/recuperarpassword/', component: PaginaRecuperarPassword },
  ...MODULOS.flatMap((m) => m.rutas),
];

export const operaciones: Record<NombreDiferido, unknown> = Object.assign(
  {},
  ...MODULOS.map((m) => m.operaciones),
) as Record<NombreDiferido, unknown>;

/** What a tab reloads each time it becomes visible: each feature's own "tab shown" operation. */
export const alMostrar: Record<string, () => void> = Object.assign(
  {},
  ...MODULOS.map((m) => m.alMostrar ?? {}),
) as Record<string, () => void>;

/** What a tab lets go of once left: the long lists its "tab shown" operation starts again. */
export const alOcultar: Record<string, (vista: HTMLElement) => void> = Object.assign(
  {},
  ...MODULOS.map((m) => m.alOcultar ?? {}),
) as Record<string, (vista: HTMLElement) => void>;

/** Sign-out: these features forget the member. */
export function olvidar(): void {
  for (const m of MODULOS) m.olvidar?.();
}
