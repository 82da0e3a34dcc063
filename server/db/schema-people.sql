-- Answers of the partner game: estado 1 "Me gusta", 0 "No me gusta"; a match is two 1s.
CREATE TABLE IF NOT EXISTS tinder_respuestas (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  view_usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  estado INTEGER NOT NULL CHECK (estado IN (0, 1)),
  creado TEXT NOT NULL,
  PRIMARY KEY (usuario_id, view_usuario_id)
);
CREATE INDEX IF NOT EXISTS tinder_respuestas_visto ON tinder_respuestas(view_usuario_id, estado);
-- The candidate each member answered last: the one the back arrow brings back.
CREATE TABLE IF NOT EXISTS tinder_anterior (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  view_usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE
);
