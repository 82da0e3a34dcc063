-- Quedalia reference server schema. Dates are ISO text (YYYY-MM-DD, or full ISO for instants).

CREATE TABLE provincias (
  id INTEGER PRIMARY KEY,          -- INE code
  nombre TEXT NOT NULL,
  orden INTEGER NOT NULL           -- the alphabetical order the app lists them in
);

CREATE TABLE ciudades (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  provincia_id INTEGER NOT NULL REFERENCES provincias(id)
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  alias TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass_hash TEXT NOT NULL,
  nombres TEXT NOT NULL DEFAULT '',
  apellidos TEXT NOT NULL DEFAULT '',
  fecha_nacimiento TEXT NOT NULL,
  genero TEXT NOT NULL CHECK (genero IN ('M', 'F')),
  provincia_id INTEGER NOT NULL REFERENCES provincias(id),
  ciudad TEXT NOT NULL DEFAULT '',
  biografia TEXT NOT NULL DEFAULT '',
  foto TEXT NOT NULL,              -- file name under img/usuarios; default_M.png / default_F.png when none
  last_login TEXT,
  creado TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1
);

-- Credentials handed out at sign-in in place of the password; kept only as hashes.
CREATE TABLE credenciales (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL
);
CREATE INDEX credenciales_usuario ON credenciales(usuario_id);

CREATE TABLE sesiones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL
);

CREATE TABLE recuperaciones (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  usuario_id INTEGER REFERENCES usuarios(id) ON DELETE SET NULL,
  creado TEXT NOT NULL
);

CREATE TABLE gustos (
  id INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL,
  orden INTEGER NOT NULL
);

CREATE TABLE usuario_gustos (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  gusto_id INTEGER NOT NULL REFERENCES gustos(id) ON DELETE CASCADE,
  PRIMARY KEY (usuario_id, gusto_id)
);

-- The member's own photos ("Mis fotografías").
CREATE TABLE usuario_fotos (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  archivo TEXT NOT NULL UNIQUE,    -- file name under img/misfotos; thumbnail is thumb_<archivo>
  creado TEXT NOT NULL
);

-- Saved directory / partner filter, read back by the filter pages.
CREATE TABLE filtros_usuario (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  alias TEXT NOT NULL DEFAULT '',
  edad TEXT,
  provincia TEXT NOT NULL DEFAULT '',
  sexo TEXT NOT NULL DEFAULT ''
);

CREATE TABLE organizadores (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL UNIQUE,
  img TEXT NOT NULL,               -- file name under img/organizadores
  telefono TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT ''
);

CREATE TABLE subcategorias (
  id INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL
);

CREATE TABLE eventos (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  grupo TEXT NOT NULL,             -- events of one group are other dates of the same event
  tipo TEXT NOT NULL CHECK (tipo IN ('E', 'V')),  -- E event, V trip
  titulo TEXT NOT NULL,
  organizador_id INTEGER NOT NULL REFERENCES organizadores(id),
  subcategoria_id INTEGER NOT NULL REFERENCES subcategorias(id),
  provincia_id INTEGER NOT NULL REFERENCES provincias(id),
  lugar TEXT NOT NULL,
  fecha_inicio TEXT NOT NULL,      -- YYYY-MM-DD
  hora TEXT NOT NULL DEFAULT '21:00',
  fecha_fin TEXT,
  descripcion TEXT NOT NULL,       -- markup written by the organizers, trusted
  img TEXT NOT NULL,               -- file name under img/eventos
  precio_cent INTEGER NOT NULL DEFAULT 0,
  plazas INTEGER NOT NULL DEFAULT 0,
  permite_comentarios INTEGER NOT NULL DEFAULT 1,
  destacado INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX eventos_fecha ON eventos(fecha_inicio);

-- Packages of a trip (booked through the site).
CREATE TABLE evento_precios (
  id INTEGER PRIMARY KEY,
  evento_id INTEGER NOT NULL REFERENCES eventos(id) ON DELETE CASCADE,
  descripcion TEXT NOT NULL,
  importe_cent INTEGER NOT NULL
);

CREATE TABLE evento_asistentes (
  evento_id INTEGER NOT NULL REFERENCES eventos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (evento_id, usuario_id)
);

CREATE TABLE evento_coordinadores (
  evento_id INTEGER NOT NULL REFERENCES eventos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  PRIMARY KEY (evento_id, usuario_id)
);

CREATE TABLE evento_comentarios (
  id INTEGER PRIMARY KEY,
  evento_id INTEGER NOT NULL REFERENCES eventos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES evento_comentarios(id) ON DELETE CASCADE,  -- thread: the first comment
  responde_a INTEGER REFERENCES evento_comentarios(id) ON DELETE SET NULL, -- the comment answered
  texto TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX evento_comentarios_evento ON evento_comentarios(evento_id);

CREATE TABLE evento_comentario_likes (
  comentario_id INTEGER NOT NULL REFERENCES evento_comentarios(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (comentario_id, usuario_id)
);

-- Trip bookings received by the booking page; payment follows on the site.
CREATE TABLE evento_reservas (
  id INTEGER PRIMARY KEY,
  evento_id INTEGER NOT NULL REFERENCES eventos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  pedido TEXT NOT NULL,            -- the booking text as received, e.g. 57-3@2-9@1
  importe_cent INTEGER NOT NULL,
  creado TEXT NOT NULL
);

CREATE TABLE evento_reserva_lineas (
  reserva_id INTEGER NOT NULL REFERENCES evento_reservas(id) ON DELETE CASCADE,
  precio_id INTEGER NOT NULL REFERENCES evento_precios(id),
  cantidad INTEGER NOT NULL,
  importe_cent INTEGER NOT NULL,
  PRIMARY KEY (reserva_id, precio_id)
);

CREATE TABLE galerias (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  titulo TEXT NOT NULL,
  fecha TEXT NOT NULL,             -- YYYY-MM-DD
  lugar TEXT NOT NULL,
  provincia_id INTEGER NOT NULL REFERENCES provincias(id),
  evento_id INTEGER REFERENCES eventos(id) ON DELETE SET NULL
);

CREATE TABLE galeria_fotos (
  id INTEGER PRIMARY KEY,
  galeria_id INTEGER NOT NULL REFERENCES galerias(id) ON DELETE CASCADE,
  archivo TEXT NOT NULL,           -- path under img/galerias
  orden INTEGER NOT NULL
);

CREATE TABLE galeria_likes (
  foto_id INTEGER NOT NULL REFERENCES galeria_fotos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  PRIMARY KEY (foto_id, usuario_id)
);

CREATE TABLE galeria_etiquetas (
  foto_id INTEGER NOT NULL REFERENCES galeria_fotos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (foto_id, usuario_id)
);

-- Reports from "denunciar" links.
CREATE TABLE denuncias (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER REFERENCES usuarios(id) ON DELETE SET NULL,
  tipo TEXT NOT NULL,
  contenido_id TEXT NOT NULL,
  texto TEXT NOT NULL,
  creado TEXT NOT NULL
);
