-- Dates board: blind-date invitations and their likes.
CREATE TABLE IF NOT EXISTS citas (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,             -- as the member typed it; escaped when put into markup
  genero TEXT NOT NULL CHECK (genero IN ('T', 'M', 'F')),
  edad_minima INTEGER NOT NULL,
  edad_maxima INTEGER NOT NULL,
  provincia_id INTEGER NOT NULL REFERENCES provincias(id),
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS citas_creado ON citas(creado);

CREATE TABLE IF NOT EXISTS cita_likes (
  cita_id INTEGER NOT NULL REFERENCES citas(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (cita_id, usuario_id)
);
