// The member's own account: photos and tastes (personal data and uploads come later).
import type { Hono } from 'hono';
import { requireMember } from './auth.js';
import { baseUrl, fields, jsonReply, type ServerDeps } from './http.js';
import { imgUrl, miFotoThumbUrl } from './media.js';
import { ownPhotos } from './people.js';

export function registerAccount(app: Hono, { db }: ServerDeps): void {
  app.post('/appmovil/misfotos_ajax', async (c) => {
    const usuario = await requireMember(db, await fields(c));
    const base = baseUrl(c);
    return jsonReply(c, {
      fotos: ownPhotos(db, usuario.id).map((f) => ({
        id: f.id,
        fotothumb: miFotoThumbUrl(base, f.archivo),
        nombrefoto: f.archivo,
      })),
      urlImg: imgUrl(base, 'misfotos') + '/',
    });
  });

  app.post('/appmovil/getConfigEditarGustos', async (c) => {
    const usuario = await requireMember(db, await fields(c));
    const rows = db
      .prepare(
        `SELECT g.id, g.descripcion,
          EXISTS (SELECT 1 FROM usuario_gustos ug WHERE ug.gusto_id = g.id AND ug.usuario_id = ?) AS sel
        FROM gustos g ORDER BY g.orden, g.id`,
      )
      .all(usuario.id) as { id: number; descripcion: string; sel: number }[];
    return jsonReply(
      c,
      rows.map((g) => ({ Gusto: g })),
    );
  });
}
