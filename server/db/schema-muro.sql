-- The wall: entries, their likes, comments with answers, comment likes, and the proposed questions.

CREATE TABLE IF NOT EXISTS muro_preguntas (
  id INTEGER PRIMARY KEY,
  texto TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS muros (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,
  bg_patron INTEGER CHECK (bg_patron BETWEEN 1 AND 12),
  pregunta_id INTEGER REFERENCES muro_preguntas(id) ON DELETE SET NULL,
  tipo_media INTEGER NOT NULL DEFAULT 0 CHECK (tipo_media IN (0, 1, 2)),
  imagen TEXT,                     -- file name under img/muro when tipo_media = 1
  video_url TEXT,                  -- the checked link when tipo_media = 2
  ciudad_id INTEGER REFERENCES ciudades(id) ON DELETE SET NULL,
  evento_id INTEGER REFERENCES eventos(id) ON DELETE SET NULL,
  comentarios_hasta TEXT,          -- YYYY-MM-DD, last day on which answers are taken
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS muros_creado ON muros(creado);

CREATE TABLE IF NOT EXISTS muro_likes (
  muro_id INTEGER NOT NULL REFERENCES muros(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (muro_id, usuario_id)
);

CREATE TABLE IF NOT EXISTS muro_comentarios (
  id INTEGER PRIMARY KEY,
  muro_id INTEGER NOT NULL REFERENCES muros(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES muro_comentarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS muro_comentarios_muro ON muro_comentarios(muro_id);

CREATE TABLE IF NOT EXISTS muro_comentario_likes (
  comentario_id INTEGER NOT NULL REFERENCES muro_comentarios(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (comentario_id, usuario_id)
);
