-- Identities of the outside sign-in services, each bound to one account.
CREATE TABLE IF NOT EXISTS identidades_sociales (
  proveedor TEXT NOT NULL CHECK (proveedor IN ('facebook', 'apple')),
  sujeto TEXT NOT NULL,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (proveedor, sujeto)
);

-- What the Facebook sign-in page vouched for, redeemable once, shortly after, by its value's hash.
CREATE TABLE IF NOT EXISTS vales_facebook (
  vale_hash TEXT PRIMARY KEY,
  perfil TEXT NOT NULL,
  caduca INTEGER NOT NULL
);
