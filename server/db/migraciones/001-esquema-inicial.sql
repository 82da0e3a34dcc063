-- The schema as it stood when migrations started being numbered: a database kept from then is at
-- user_version 1 already. Dates are ISO text (YYYY-MM-DD, or full ISO for instants).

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
  creado TEXT NOT NULL,
  usado TEXT                       -- last use, written at most hourly
);
CREATE INDEX credenciales_usuario ON credenciales(usuario_id);

CREATE TABLE sesiones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL
);
CREATE INDEX sesiones_usuario ON sesiones(usuario_id, creado);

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

-- A booking the member has yet to confirm on the site, by its link's hash; reserva_id once made.
CREATE TABLE reserva_confirmaciones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  pedido TEXT NOT NULL,
  creado TEXT NOT NULL,
  reserva_id INTEGER REFERENCES evento_reservas(id) ON DELETE SET NULL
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

-- Private messages between two members. A photo message keeps its picture under img/chat.
CREATE TABLE mensajes (
  id INTEGER PRIMARY KEY,
  de_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  para_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL DEFAULT '',
  foto TEXT,
  leido INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
CREATE INDEX mensajes_de_para ON mensajes (de_id, para_id, id);
CREATE INDEX mensajes_para_de ON mensajes (para_id, de_id, id);

-- A member who deletes a conversation stops seeing its messages up to that point; the partner keeps them.
CREATE TABLE chats_borrados (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  otro_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  hasta_id INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, otro_id)
);

-- Notices for the right panel. texto_app is markup built by the server with every member text escaped.
CREATE TABLE notificaciones (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('warning', 'success', 'info')),
  texto_app TEXT NOT NULL,
  leida INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
CREATE INDEX notificaciones_usuario ON notificaciones (usuario_id, id);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  actualizado TEXT NOT NULL
);

-- Dates board: blind-date invitations and their likes.
CREATE TABLE citas (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,             -- as the member typed it; escaped when put into markup
  genero TEXT NOT NULL CHECK (genero IN ('T', 'M', 'F')),
  edad_minima INTEGER NOT NULL,
  edad_maxima INTEGER NOT NULL,
  provincia_id INTEGER NOT NULL REFERENCES provincias(id),
  creado TEXT NOT NULL
);
CREATE INDEX citas_creado ON citas(creado);

CREATE TABLE cita_likes (
  cita_id INTEGER NOT NULL REFERENCES citas(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (cita_id, usuario_id)
);

-- Aliases a member used before: old links and mentions still lead to them, and nobody else can take them.
CREATE TABLE alias_anteriores (
  alias TEXT PRIMARY KEY COLLATE NOCASE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL
);
CREATE INDEX alias_anteriores_usuario ON alias_anteriores (usuario_id);

-- Sign-up attempts by address, for the hourly limit.
CREATE TABLE registro_intentos (
  id INTEGER PRIMARY KEY,
  direccion TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX registro_intentos_direccion ON registro_intentos (direccion, creado);

-- The wall: entries, their likes, comments with answers, comment likes, and the proposed questions.

CREATE TABLE muro_preguntas (
  id INTEGER PRIMARY KEY,
  texto TEXT NOT NULL
);

CREATE TABLE muros (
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
CREATE INDEX muros_creado ON muros(creado);

CREATE TABLE muro_likes (
  muro_id INTEGER NOT NULL REFERENCES muros(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (muro_id, usuario_id)
);

CREATE TABLE muro_comentarios (
  id INTEGER PRIMARY KEY,
  muro_id INTEGER NOT NULL REFERENCES muros(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES muro_comentarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX muro_comentarios_muro ON muro_comentarios(muro_id);

CREATE TABLE muro_comentario_likes (
  comentario_id INTEGER NOT NULL REFERENCES muro_comentarios(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (comentario_id, usuario_id)
);

-- Answers of the partner game: estado 1 "Me gusta", 0 "No me gusta"; a match is two 1s.
CREATE TABLE tinder_respuestas (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  view_usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  estado INTEGER NOT NULL CHECK (estado IN (0, 1)),
  creado TEXT NOT NULL,
  PRIMARY KEY (usuario_id, view_usuario_id)
);
CREATE INDEX tinder_respuestas_visto ON tinder_respuestas(view_usuario_id, estado);
-- The candidate each member answered last: the one the back arrow brings back.
CREATE TABLE tinder_anterior (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  view_usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE
);

-- Look-ups of the per-member and per-address caps on reports and recovery requests.
CREATE INDEX denuncias_usuario ON denuncias (usuario_id, creado);
CREATE INDEX recuperaciones_email ON recuperaciones (email, creado);

-- Identities of the outside sign-in services, each bound to one account.
CREATE TABLE identidades_sociales (
  proveedor TEXT NOT NULL CHECK (proveedor IN ('facebook', 'apple')),
  sujeto TEXT NOT NULL,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (proveedor, sujeto)
);

-- What the Facebook sign-in page vouched for, redeemable once, shortly after, by its value's hash.
CREATE TABLE vales_facebook (
  vale_hash TEXT PRIMARY KEY,
  perfil TEXT NOT NULL,
  caduca INTEGER NOT NULL
);
