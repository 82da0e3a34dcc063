import { plataforma } from '../platform';

// The signed-in member's record, as the sign-in reply's `datos` gave it.
export interface Usuario {
  id: number | string;
  email: string;
  password: string;
  alias: string;
  foto: string;
  fotototal: string;
  nombres?: string;
  apellidos?: string;
  fecha_nacimiento?: string;
  genero?: string;
  biografia?: string;
  [campo: string]: unknown;
}

export interface DatosUsuario {
  Usuario: Usuario;
  Provincia?: { id?: number | string; nombre?: string; [campo: string]: unknown };
  [campo: string]: unknown;
}

const CLAVE = 'datosUsuario';
const FOTOS_POR_DEFECTO = ['default_M.png', 'default_F.png'];

export let datosUsuario: DatosUsuario | null = null;
export let usuarioSinFoto = false;

export function setUsuarioSinFoto(valor: boolean): void {
  usuarioSinFoto = valor;
}

function almacenWeb(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function comoRegistro(textoGuardado: string | null): DatosUsuario | null {
  if (!textoGuardado) return null;
  try {
    const valor = JSON.parse(textoGuardado) as unknown;
    if (valor && typeof valor === 'object' && 'Usuario' in valor) {
      const u = (valor as DatosUsuario).Usuario;
      if (u && typeof u === 'object') return valor as DatosUsuario;
    }
  } catch {
    // a damaged record counts as none
  }
  return null;
}

/**
 * Loads the stored record: protected storage first; a record left in the plain store
 * by an older version is moved into the protected storage.
 */
export async function cargarSesionGuardada(): Promise<DatosUsuario | null> {
  const p = plataforma();
  let registro = comoRegistro(await p.seguroGet(CLAVE));
  if (!registro) {
    const plano = await p.almacenGet(CLAVE);
    registro = comoRegistro(plano);
    if (registro && plano !== null) {
      await p.seguroSet(CLAVE, plano);
      await p.almacenRemove(CLAVE);
    }
  }
  if (!registro) {
    // the oldest versions kept it in the web view's own store, under the bare key
    const plano = almacenWeb()?.getItem(CLAVE) ?? null;
    registro = comoRegistro(plano);
    if (registro && plano !== null) {
      await p.seguroSet(CLAVE, plano);
      almacenWeb()?.removeItem(CLAVE);
    }
  }
  datosUsuario = registro;
  return registro;
}

/** The record as stored; every write goes through this module, so the copy in memory is it. */
export function leerSesion(): DatosUsuario | null {
  return datosUsuario;
}

export async function guardarSesion(registro: DatosUsuario): Promise<void> {
  datosUsuario = registro;
  await plataforma().seguroSet(CLAVE, JSON.stringify(registro));
}

export async function borrarSesion(): Promise<void> {
  datosUsuario = null;
  await plataforma().seguroRemove(CLAVE);
}

export function tieneFotoPorDefecto(registro: DatosUsuario | null): boolean {
  return !!registro && FOTOS_POR_DEFECTO.includes(String(registro.Usuario.foto));
}

/** The credential triple, or null when nobody is signed in. */
export function credenciales(): [string, string][] | null {
  if (!datosUsuario) return null;
  return [
    ['forceLogin', '1'],
    ['email', String(datosUsuario.Usuario.email ?? '')],
    ['password', String(datosUsuario.Usuario.password ?? '')],
  ];
}

export function resetSesionParaPruebas(): void {
  datosUsuario = null;
  usuarioSinFoto = false;
}
