-- Password recovery by mailed link. One live link per member: a newer request replaces the older,
-- and setting the password spends it. Only the token's hash is kept.
CREATE TABLE recuperacion_enlaces (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL
);
