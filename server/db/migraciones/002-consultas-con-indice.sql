-- Hot reads that use an index for both their filter and their order, so they do not slow with history.

-- A member's conversations, one row per partner with the newest message between them, kept by triggers.
CREATE TABLE conversaciones (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  otro_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  ultimo_id INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, otro_id)
);
CREATE INDEX conversaciones_recientes ON conversaciones (usuario_id, ultimo_id);

INSERT INTO conversaciones (usuario_id, otro_id, ultimo_id)
  SELECT de_id, para_id, MAX(id) FROM (
    SELECT id, de_id, para_id FROM mensajes
    UNION ALL SELECT id, para_id AS de_id, de_id AS para_id FROM mensajes
  ) GROUP BY de_id, para_id;

CREATE TRIGGER conversaciones_al_enviar AFTER INSERT ON mensajes BEGIN
  INSERT INTO conversaciones (usuario_id, otro_id, ultimo_id) VALUES (NEW.de_id, NEW.para_id, NEW.id)
    ON CONFLICT (usuario_id, otro_id) DO UPDATE SET ultimo_id = MAX(ultimo_id, excluded.ultimo_id);
  INSERT INTO conversaciones (usuario_id, otro_id, ultimo_id) VALUES (NEW.para_id, NEW.de_id, NEW.id)
    ON CONFLICT (usuario_id, otro_id) DO UPDATE SET ultimo_id = MAX(ultimo_id, excluded.ultimo_id);
END;

-- a message removed (with its member) leaves the pair's newest, or no row when none is left
CREATE TRIGGER conversaciones_al_borrar AFTER DELETE ON mensajes BEGIN
  UPDATE conversaciones SET ultimo_id = COALESCE((
      SELECT MAX(id) FROM mensajes
      WHERE min(de_id, para_id) = min(OLD.de_id, OLD.para_id) AND max(de_id, para_id) = max(OLD.de_id, OLD.para_id)
    ), 0)
    WHERE (usuario_id = OLD.de_id AND otro_id = OLD.para_id) OR (usuario_id = OLD.para_id AND otro_id = OLD.de_id);
  DELETE FROM conversaciones WHERE ultimo_id = 0;
END;

-- the messages of one pair, whichever of the two wrote them, in id order
CREATE INDEX mensajes_par ON mensajes (min(de_id, para_id), max(de_id, para_id), id);
-- what is still unread: marking as read and the read ticks look only at these
CREATE INDEX mensajes_sin_leer ON mensajes (para_id, de_id, id) WHERE leido = 0;
CREATE INDEX mensajes_sin_leer_de ON mensajes (de_id, id) WHERE leido = 0;

-- the event lists' order
DROP INDEX eventos_fecha;
CREATE INDEX eventos_orden ON eventos (fecha_inicio, hora, id);
CREATE INDEX eventos_tipo ON eventos (tipo, fecha_inicio, hora, id);
CREATE INDEX eventos_provincia ON eventos (provincia_id, fecha_inicio, hora, id);
CREATE INDEX eventos_subcategoria ON eventos (subcategoria_id, fecha_inicio, hora, id);
CREATE INDEX eventos_destacados ON eventos (fecha_inicio, hora, id) WHERE destacado = 1;

-- The directory's order; its coordinators' group reads a partial index of just them, kept by triggers.
ALTER TABLE usuarios ADD COLUMN coordina INTEGER NOT NULL DEFAULT 0;
UPDATE usuarios SET coordina = 1 WHERE id IN (SELECT usuario_id FROM evento_coordinadores);
CREATE INDEX usuarios_conexion ON usuarios (last_login IS NULL, last_login DESC, id DESC);
CREATE INDEX usuarios_coordinadores ON usuarios (last_login IS NULL, last_login DESC, id DESC) WHERE coordina = 1;
CREATE INDEX evento_coordinadores_usuario ON evento_coordinadores (usuario_id);

CREATE TRIGGER coordina_al_asignar AFTER INSERT ON evento_coordinadores BEGIN
  UPDATE usuarios SET coordina = 1 WHERE id = NEW.usuario_id AND coordina = 0;
END;
CREATE TRIGGER coordina_al_quitar AFTER DELETE ON evento_coordinadores BEGIN
  UPDATE usuarios SET coordina = EXISTS (SELECT 1 FROM evento_coordinadores WHERE usuario_id = OLD.usuario_id)
    WHERE id = OLD.usuario_id;
END;
