-- Look-ups of the per-member and per-address caps on reports and recovery requests.
CREATE INDEX IF NOT EXISTS denuncias_usuario ON denuncias (usuario_id, creado);
CREATE INDEX IF NOT EXISTS recuperaciones_email ON recuperaciones (email, creado);
