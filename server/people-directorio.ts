// The singles directory, paged in the server's groups, and the saved filter it reads back.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { cookieMember, requireMember } from './auth.js';
import { baseUrl, fail, jsonReply, textReply, type ServerDeps } from './http.js';
import { DEFAULT_FOTOS, fotoUsuarioUrl } from './media.js';
import {
  CAMPOS_FILTRO,
  condiciones,
  EDAD_SQL,
  filtroGuardado,
  guardarFiltro,
  leerFiltro,
} from './people-filtro.js';
import { campos, forma, texto } from './entrada.js';

export const POR_PAGINA = 10;
export const TITULO_COORDINADORES = 'Coordinadores de eventos';
export const TITULO_SOLTEROS = 'Últimos en conectarse';

// kept by the database from evento_coordinadores
const COORDINA = 'u.coordina = 1';

interface FilaDirectorio {
  alias: string;
  nombres: string;
  foto: string;
  ciudad: string;
  edad: number;
}

/**
 * `where` and `limite` go into the SQL text as they are, so values must travel in `params`. `IS
 * NULL` yields 1 for members without a last_login, which puts them last, and the id breaks ties so
 * that pages keep a steady order.
 */
function filas(db: Database, where: string, params: Record<string, string | number>, limite = '') {
  return db
    .prepare(
      `SELECT u.alias, u.nombres, u.foto, u.ciudad, ${EDAD_SQL} AS edad FROM usuarios u WHERE ${where}
        ORDER BY u.last_login IS NULL, u.last_login DESC, u.id DESC ${limite}`,
    )
    .all(params) as FilaDirectorio[];
}

export function registerDirectorio(app: Hono, { db }: ServerDeps): void {
  app.post('/usuarios/solteros/:pagina/:orden/:direccion', async (c) => {
    // One to six digits, so page:1 to page:999999 pass; page:0 matches the pattern but is refused
    // by the next check.
    const pagina = /^page:(\d{1,6})$/.exec(c.req.param('pagina'));
    if (!pagina || Number(pagina[1]) < 1) fail(404, 'Página no válida');
    if (
      c.req.param('orden') !== 'sort:Usuario.last_login' ||
      c.req.param('direccion') !== 'direction:desc.json'
    )
      fail(404, 'Orden no válido');
    const f = await campos(c, forma({ ...CAMPOS_FILTRO, foto: texto, filtro: texto }));
    const usuario = await requireMember(db, f);
    const filtro = leerFiltro(f);
    const foto = f.foto;
    if (foto !== '' && foto !== 'si' && foto !== 'no') fail(400, 'Filtro de foto no válido');
    // Saved only once the page, order, credentials and photo checks have passed, so a refused
    // request leaves the stored filter alone.
    if (f.filtro === '1') guardarFiltro(db, usuario.id, filtro, filtro.alias);

    const { where, params } = condiciones(filtro, usuario.id, true);
    // Only 'si' adds a condition; '' and 'no' both leave the list unnarrowed. The names are quoted
    // straight into the SQL because they come from a constant, not from the request.
    const conFoto =
      foto === 'si' ? ` AND u.foto NOT IN (${DEFAULT_FOTOS.map((d) => `'${d}'`).join(', ')})` : '';
    const n = Number(pagina[1]);
    const base = baseUrl(c);
    const fila = (u: FilaDirectorio) => ({
      alias: u.alias,
      foto: fotoUsuarioUrl(base, u.foto),
      screenName: u.nombres || u.alias,
      ciudad: u.ciudad,
      edad: u.edad,
    });
    // Page 3 skips (3 - 1) * 10 = 20 rows and reads the next 10. Coordinators are left out here,
    // so they neither appear twice nor shift the offsets.
    const solteros = filas(
      db,
      `${where}${conFoto} AND u.coordina = 0`,
      params,
      `LIMIT ${POR_PAGINA} OFFSET ${(n - 1) * POR_PAGINA}`,
    );
    // Coordinators come without a limit and on page 1 alone, so that page can hold more than
    // POR_PAGINA people.
    const coordinadores = n === 1 ? filas(db, `${where}${conFoto} AND ${COORDINA}`, params) : [];
    // past the last page the reply is not JSON: the app takes it as the end of the list
    if (solteros.length === 0 && coordinadores.length === 0) return textReply(c, '');
    // An empty group keeps its title but has no `usuarios` key, so page 1 still sends two groups,
    // in the same order, when one of them is empty.
    const grupo = (titulo: string, usuarios: FilaDirectorio[]) =>
      usuarios.length ? { titulo, usuarios: usuarios.map(fila) } : { titulo };
    return jsonReply(
      c,
      n === 1
        ? [grupo(TITULO_COORDINADORES, coordinadores), grupo(TITULO_SOLTEROS, solteros)]
        : [grupo('', solteros)],
    );
  });

  // No fields at all: the member is the one of the session cookie, and only their own filter is read.
  app.post('/appmovil/consultarFiltrosApp', (c) => {
    const usuario = cookieMember(db, c);
    // No session member and no saved filter end alike, in an empty text reply instead of an error.
    const guardado = usuario ? filtroGuardado(db, usuario.id) : undefined;
    if (!guardado) return textReply(c, '');
    return jsonReply(c, {
      filtro_alias: guardado.alias,
      filtro_edad: guardado.edad,
      filtro_provincia: guardado.provincia,
      filtro_sexo: guardado.sexo,
    });
  });
}
