// Two-level comment threads (a first comment and the answers under it), shared by the wall and events.
import type { Database } from 'better-sqlite3';

type TablaComentarios = 'muro_comentarios' | 'evento_comentarios';

/**
 * Deletes one comment without taking other members' answers with it: when it heads a thread,
 * its oldest answer takes its place and the others hang from that one.
 */
export function borrarComentario(db: Database, tabla: TablaComentarios, id: number): void {
  db.transaction(() => {
    const primera = db
      .prepare(`SELECT id FROM ${tabla} WHERE parent_id = ? ORDER BY creado, id LIMIT 1`)
      .get(id) as { id: number } | undefined;
    if (primera) {
      db.prepare(`UPDATE ${tabla} SET parent_id = NULL WHERE id = ?`).run(primera.id);
      db.prepare(`UPDATE ${tabla} SET parent_id = ? WHERE parent_id = ?`).run(primera.id, id);
    }
    db.prepare(`DELETE FROM ${tabla} WHERE id = ?`).run(id);
  })();
}
