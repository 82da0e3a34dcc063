// Member profile: each page keeps its own two records, and makes them the current photo lists
// whenever it comes to the front, so its photo browsers show its own photos.
import { denunciarContenido } from '../core/acciones';
import { campoNumero, campoTexto, fitar, listaOpcional, registro, v } from '../core/formas';
import { escribirAUsuario } from '../chat/lista';
import { likeFoto, setUrlDeFotos } from '../events/galerias';
import { abrirVisorFotos } from '../events/visor';

export let urlDeMisFotos: unknown = null;

export function setUrlDeMisFotos(v: unknown): void {
  urlDeMisFotos = v;
}

const formaFotoEvento = v.object({
  id: campoTexto,
  img: campoTexto,
  likes: campoNumero,
  yaDioLike: v.fallback(
    v.pipe(
      v.optional(v.unknown()),
      v.transform((x) => x === 1 || x === true || x === '1'),
    ),
    false,
  ),
  url: campoTexto,
  Galeria: registro({ titulo: campoTexto }),
});

const formaPerfil = v.object({
  Usuario: registro({
    nombre: campoTexto,
    alias: campoTexto,
    foto: campoTexto,
    edad: campoTexto,
    provincia: campoTexto,
    biografia: campoTexto,
  }),
  Usuariogusto: listaOpcional(v.object({ Gusto: registro({ descripcion: campoTexto }) })),
  fotos: listaOpcional(formaFotoEvento),
});

const formaMiFoto = v.object({ fotothumb: campoTexto, foto: campoTexto });

export type Perfil = v.InferOutput<typeof formaPerfil>;
export type MiFoto = v.InferOutput<typeof formaMiFoto>;

/** The profile record as the page shows it; an empty profile when it is no record. */
export function leerPerfil(usuario: unknown): Perfil {
  return (fitar(usuario, formaPerfil) ?? fitar({}, formaPerfil)) as Perfil;
}

export function leerMisFotos(fotos: unknown): MiFoto[] {
  return fitar(fotos, listaOpcional(formaMiFoto)) ?? [];
}

interface RegistrosPerfil {
  usuario: unknown;
  misFotos: unknown;
}

const registros = new WeakMap<HTMLElement, RegistrosPerfil>();

/** The page in front holds the current photo lists. */
function alFrente(pagina: HTMLElement): void {
  const r = registros.get(pagina);
  if (!r) return;
  setUrlDeFotos(r.usuario);
  setUrlDeMisFotos(r.misFotos);
}

function registrosDe(el: HTMLElement | null): RegistrosPerfil | undefined {
  const pagina = el?.closest<HTMLElement>('.page[data-name="perfilUsuario"]');
  return pagina ? registros.get(pagina) : undefined;
}

/** Opens the browser on the own photos of the profile in front, at `posicion`. */
export function abrirMisFotosBrowser(posicion: number): void {
  abrirVisorFotos(
    leerMisFotos(fitar(urlDeMisFotos, v.object({ fotos: v.unknown() }))?.fotos).map((f) => f.foto),
    Number(posicion) || 0,
  );
}

function abrirFotosEvento(r: RegistrosPerfil, posicion: number): void {
  abrirVisorFotos(
    leerPerfil(r.usuario).fotos.map((f) => f.img),
    posicion,
  );
}

/** Start-up of a profile page with the two records its route fetched. */
export function iniciarPerfil(pagina: HTMLElement, usuario: unknown, misFotos: unknown): void {
  registros.set(pagina, { usuario, misFotos: { fotos: misFotos } });
  alFrente(pagina);
  pagina.addEventListener('page:beforein', () => alFrente(pagina));
  pagina.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement;
    const r = registrosDe(objetivo);
    if (!r) return;
    const like = objetivo.closest<HTMLElement>('.like-foto');
    if (like) {
      ev.preventDefault();
      likeFoto(like);
      return;
    }
    const accion = objetivo.closest<HTMLElement>('[data-perfil]');
    if (!accion) return;
    ev.preventDefault();
    alFrente(pagina);
    const posicion = Number(accion.dataset.posicion ?? 0) || 0;
    const alias = leerPerfil(r.usuario).Usuario.alias;
    switch (accion.dataset.perfil) {
      case 'foto-evento':
        abrirFotosEvento(r, posicion);
        break;
      case 'mi-foto':
        abrirMisFotosBrowser(posicion);
        break;
      case 'escribir':
        escribirAUsuario(alias);
        break;
      case 'denunciar':
        denunciarContenido('usuario', alias);
        break;
    }
  });
}
