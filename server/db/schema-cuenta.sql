-- Aliases a member used before: old links and mentions still lead to them, and nobody else can take them.
CREATE TABLE IF NOT EXISTS alias_anteriores (
  alias TEXT PRIMARY KEY COLLATE NOCASE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alias_anteriores_usuario ON alias_anteriores (usuario_id);

-- Sign-up attempts by address, for the hourly limit.
CREATE TABLE IF NOT EXISTS registro_intentos (
  id INTEGER PRIMARY KEY,
  direccion TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS registro_intentos_direccion ON registro_intentos (direccion, creado);
