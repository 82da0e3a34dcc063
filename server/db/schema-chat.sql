-- Private messages between two members. A photo message keeps its picture under img/chat.
CREATE TABLE IF NOT EXISTS mensajes (
  id INTEGER PRIMARY KEY,
  de_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  para_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL DEFAULT '',
  foto TEXT,
  leido INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mensajes_de_para ON mensajes (de_id, para_id, id);
CREATE INDEX IF NOT EXISTS mensajes_para_de ON mensajes (para_id, de_id, id);

-- A member who deletes a conversation stops seeing its messages up to that point; the partner keeps them.
CREATE TABLE IF NOT EXISTS chats_borrados (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  otro_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  hasta_id INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, otro_id)
);

-- Notices for the right panel. texto_app is markup built by the server with every member text escaped.
CREATE TABLE IF NOT EXISTS notificaciones (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('warning', 'success', 'info')),
  texto_app TEXT NOT NULL,
  leida INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notificaciones_usuario ON notificaciones (usuario_id, id);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  actualizado TEXT NOT NULL
);
