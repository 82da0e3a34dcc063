-- Writes already stored, by the id the app gives each one: a re-send of the same write (its reply
-- was lost on the way back) gets the first reply and stores nothing. `estado` is null while the
-- first one is being handled.
CREATE TABLE envios (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  id_envio TEXT NOT NULL,
  estado INTEGER,
  tipo TEXT NOT NULL DEFAULT '',
  cuerpo BLOB,
  creado TEXT NOT NULL,
  PRIMARY KEY (usuario_id, id_envio)
);
CREATE INDEX envios_creado ON envios (creado);
