-- Account protection: unproven addresses, spent Apple tokens, the partner game's offers and
-- matches, mentions by member. New tables only: a kept database gains them as they stand.

-- A registration's address until its owner follows the link mailed to it. No row: proven (the
-- seed's accounts, and those a provider vouched for).
CREATE TABLE emails_sin_probar (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL
);

-- Apple identity tokens already redeemed, by hash, until they expire (ms since the epoch).
CREATE TABLE tokens_apple_usados (
  token_hash TEXT PRIMARY KEY,
  caduca INTEGER NOT NULL
);

-- The candidate the partner game showed each member last: the only one an answer may name.
CREATE TABLE pareja_ofrecida (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  view_usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE
);

-- Pairs already told of their match (lower id first): the notice goes out once.
CREATE TABLE pareja_coincidencias (
  usuario_a INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  usuario_b INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (usuario_a, usuario_b)
);

-- Who a "@alias" in a wall text named when it was written; read back with the current alias.
CREATE TABLE menciones (
  tabla TEXT NOT NULL CHECK (tabla IN ('muros', 'muro_comentarios')),
  fila_id INTEGER NOT NULL,
  alias_escrito TEXT NOT NULL COLLATE NOCASE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  PRIMARY KEY (tabla, fila_id, alias_escrito)
);

-- The session cookie a credential last started, for clients that keep no cookie: at most one
-- new session per credential an hour.
CREATE TABLE sesiones_por_credencial (
  credencial_hash TEXT PRIMARY KEY REFERENCES credenciales(token_hash) ON DELETE CASCADE,
  sesion_hash TEXT NOT NULL
);
