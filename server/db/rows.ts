// Row shapes of the tables the features read most.

export interface UsuarioRow {
  /**
   * Query results are only cast to these shapes, with no check at run time, so a change to a table
   * has to be repeated here.
   */
  id: number;
  email: string;
  alias: string;
  pass_hash: string;
  nombres: string;
  apellidos: string;
  fecha_nacimiento: string;
  genero: 'M' | 'F';
  provincia_id: number;
  ciudad: string;
  biografia: string;
  foto: string;
  last_login: string | null;
  creado: string;
  /**
   * Chat partners and the dates board are selected with activo = 1.
   */
  activo: number;
}

export interface EventoRow {
  id: number;
  slug: string;
  grupo: string;
  tipo: 'E' | 'V';
  titulo: string;
  organizador_id: number;
  subcategoria_id: number;
  provincia_id: number;
  lugar: string;
  fecha_inicio: string;
  hora: string;
  fecha_fin: string | null;
  descripcion: string;
  img: string;
  precio_cent: number;
  plazas: number;
  permite_comentarios: number;
  destacado: number;
}
