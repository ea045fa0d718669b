import { z } from 'zod';
import type { UserRole } from '../../../core/constants/user_role';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  params,
  passwordText,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { MapaDelNegocio } from './mapa_del_negocio';
import { AreaKind } from './warehouse_repository';

export { MAPA_READ_TABLES, MAPA_SERVICE } from './mapa_reads';

/** A person to create from the map; the password as typed crosses only in this call. */
export interface NuevaPersonaDelMapa {
  readonly nombre: string;
  readonly usuario: string;
  readonly rol: UserRole;
  readonly contrasena: string;
}

/** The open draft as the screens see it: how many records, and what it changes. */
export interface EstadoDelBorrador {
  readonly cambios: number;
  readonly resumen: readonly string[];
}

/**
 * The business map of the signed-in administrator: the businesses, parts, arrows and people he
 * works with on this device. Each edit is written at once, or recorded in the business's draft
 * while one is open; the draft applied is always the stored one.
 */
export interface MapaService {
  /** The map as stored. */
  mapa(): Promise<MapaDelNegocio>;
  /** The map as shown: with the open draft laid over it. */
  mapaVisto(): Promise<MapaDelNegocio>;
  /** The open draft of the signed-in business, or none. */
  borrador(): Promise<EstadoDelBorrador | null>;
  /** Whether the signed-in business has a draft open; for every signed-in user. */
  hayBorrador(): Promise<boolean>;
  unir(desde: number, hasta: number): Promise<Result<void>>;
  separar(desde: number, hasta: number): Promise<Result<void>>;
  mover(areaId: number, x: number, y: number): Promise<Result<void>>;
  renombrar(areaId: number, nombre: string): Promise<Result<void>>;
  quitar(areaId: number): Promise<Result<void>>;
  poner(userId: number, areaId: number | null): Promise<Result<void>>;
  /** The new area's id, or in a draft its temporary id. */
  crearParte(nombre: string, kind: string, negocio: number): Promise<Result<number>>;
  crearPersona(
    persona: NuevaPersonaDelMapa,
    areaId: number | null,
    negocio: number,
  ): Promise<Result<void>>;
  /** An empty draft, replacing an open one. */
  empezar(): Promise<void>;
  descartar(): Promise<void>;
  /** The stored draft, whole or not at all; the draft stays stored either way. */
  aplicar(): Promise<Result<void>>;
  /** The business's first areas, and work by areas on. */
  activarAreas(negocio: number): Promise<Result<void>>;
  /** What the new-person dialog offers as the initial password of one of the map's businesses. */
  contrasenaInicial(negocio: number): Promise<string>;
}

/** A part or a person: a stored row (above 0) or a draft's temporary id (−1 downwards). */
const mapaId = z
  .number()
  .int()
  .min(-999_999)
  .max(Number.MAX_SAFE_INTEGER)
  .refine((id) => id !== 0);
const kindSchema = z.enum([AreaKind.puntoVenta, AreaKind.almacen, AreaKind.elaboracion]);
const personaSchema = z.object({
  nombre: nameText,
  usuario: nameText,
  rol: z.enum(['dependent', 'elaborador', 'admin']) satisfies z.ZodType<UserRole>,
  contrasena: passwordText,
});

export const MAPA_SERVICE_TABLE = {
  mapa: method('admin', noArgs),
  mapaVisto: method('admin', noArgs),
  borrador: method('admin', noArgs),
  hayBorrador: method('admin', noArgs),
  unir: localWrite(method('admin', params(['desde', mapaId], ['hasta', mapaId]))),
  separar: localWrite(method('admin', params(['desde', mapaId], ['hasta', mapaId]))),
  mover: localWrite(method('admin', params(['areaId', mapaId], ['x', amount], ['y', amount]))),
  renombrar: localWrite(method('admin', params(['areaId', mapaId], ['nombre', nameText]))),
  quitar: localWrite(method('admin', params(['areaId', mapaId]))),
  poner: localWrite(method('admin', params(['userId', mapaId], ['areaId', mapaId.nullable()]))),
  crearParte: localWrite(
    method('admin', params(['nombre', nameText], ['kind', kindSchema], ['negocio', idSchema])),
  ),
  crearPersona: localWrite(
    method(
      'admin',
      params(['persona', personaSchema], ['areaId', mapaId.nullable()], ['negocio', idSchema]),
    ),
  ),
  empezar: localWrite(method('admin', noArgs)),
  descartar: localWrite(method('admin', noArgs)),
  aplicar: localWrite(method('admin', noArgs)),
  activarAreas: localWrite(method('admin', params(['negocio', idSchema]))),
  contrasenaInicial: method('admin', params(['negocio', idSchema])),
} satisfies ServiceTable<MapaService>;
