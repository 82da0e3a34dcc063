// Actions offered from many screens: who liked something, and abuse reports.
import type { Hono } from 'hono';
import { bajoElLimite, DENUNCIAS, esperaDelLimite, segundosDeEspera } from './limites.js';
import { cookieMember, requireMember } from './auth.js';
import { fail, htmlReply, idParam, textReply, type ServerDeps } from './http.js';
import { esc } from './text.js';
import { campos, forma, texto } from './entrada.js';

/**
 * Who liked what, by the model name the app sends: an SQL query giving `alias` and `foto` of
 * the members who liked the object whose id is its one parameter. Features add their models.
 */
export const consultasLikes = new Map<string, string>([
  [
    'Eventocomentariolike',
    `SELECT u.alias, u.foto FROM evento_comentario_likes l JOIN usuarios u ON u.id = l.usuario_id
     WHERE l.comentario_id = ? ORDER BY l.creado DESC, u.alias`,
  ],
]);

const TIPOS_DENUNCIA = new Set(['cita', 'muro', 'usuario']);
const MAX_RAZONES = 2000;

// Far above what a member reports in earnest; a script filling the table stops here.

/** A wait as a member reads it: whole minutes under an hour, whole hours above, rounded up. */
export function duracion(segundos: number): string {
  const m = Math.max(1, Math.ceil(segundos / 60));
  if (m < 60) return m === 1 ? '1 minuto' : `${m} minutos`;
  const h = Math.ceil(segundos / 3600);
  return h === 1 ? '1 hora' : `${h} horas`;
}

export function registerAcciones(app: Hono, { db }: ServerDeps): void {
  app.post('/usuarios/makelike/:modelo/:id', (c) => {
    const sql = consultasLikes.get(c.req.param('modelo'));
    if (!sql) fail(404, 'No encontrado');
    const id = idParam(c.req.param('id'));
    // Carries no credential: who liked what, with their pictures, is for members the cookie names.
    const rows = cookieMember(db, c) ? (db.prepare(sql).all(id) as { alias: string; foto: string }[]) : [];
    const base = new URL(c.req.url);
    const img = `${base.protocol}//${base.host}/img/usuarios/`;
    if (!rows.length) return htmlReply(c, '<p class="likes-vacio">Todavía no le gusta a nadie.</p>');
    const filas = rows
      .map(
        (
          r,
        ) => `<li><a href="/usuario/${encodeURIComponent(r.alias)}/" class="item-link item-content" onclick="closePopup()">
<div class="item-media"><img src="${esc(img + encodeURIComponent(r.foto))}" width="40" height="40" style="border-radius:50%" alt="${esc(r.alias)}"></div>
<div class="item-inner"><div class="item-title">${esc(r.alias)}</div></div></a></li>`,
      )
      .join('');
    const titulo = rows.length === 1 ? 'A 1 persona le gusta' : `A ${rows.length} personas les gusta`;
    return htmlReply(
      c,
      `<div class="block-title">${titulo}</div><div class="list list-likes"><ul>${filas}</ul></div>`,
    );
  });

  app.post('/appmovil/reporteabuso', async (c) => {
    const f = await campos(c, forma({ tipoCont: texto, idCont: texto, txtCont: texto }));
    const usuario = await requireMember(db, f);
    const tipo = f.tipoCont;
    const idCont = f.idCont.trim();
    const razones = f.txtCont;
    if (!TIPOS_DENUNCIA.has(tipo)) fail(400, 'Tipo de contenido no válido');
    if (!idCont || idCont.length > 100) fail(400, 'Contenido no válido');
    if (razones.length > MAX_RAZONES) fail(400, 'Las razones son demasiado largas');
    if (!bajoElLimite(db, DENUNCIAS, usuario.id)) {
      // a limit of a day is no pause to wait out: the wait goes in Retry-After and in the sentence,
      // which the app shows once as a refusal instead of sending the report again
      const segundos = segundosDeEspera(esperaDelLimite(db, DENUNCIAS, usuario.id));
      c.header('Retry-After', String(segundos));
      return c.text(
        `Has enviado demasiadas denuncias en 24 horas. Podrás enviar otra dentro de ${duracion(segundos)}.`,
        429,
      );
    }
    db.prepare(
      'INSERT INTO denuncias (usuario_id, tipo, contenido_id, texto, creado) VALUES (?, ?, ?, ?, ?)',
    ).run(usuario.id, tipo, idCont, razones, new Date().toISOString());
    return textReply(c, '1');
  });
}
