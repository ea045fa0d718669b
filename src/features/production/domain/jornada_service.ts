import { z } from 'zod';
import type { UserRole } from '../../../core/constants/user_role';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { LineaParaContar, ResumenDelConteo } from '../../inventory/domain/stock_counts';
import type { Companero, Jornada, LoQueLlego } from './jornada';
import type { ResumenDelDia } from './produccion';

/** The name of the centre shift service on the bridge. */
export const JORNADA_SERVICE = 'jornada';

const PEOPLE = 200;
const LINES = 2000;

export const lineaContadaSchema = z.object({ productId: idSchema, counted: amount });
export type LineaContadaEnviada = z.infer<typeof lineaContadaSchema>;

/** Someone who may work in the shift. */
export interface Candidato {
  readonly id: number;
  readonly nombre: string;
  readonly rol: UserRole;
}

/** What the start page needs, read at once. */
export interface ComienzoDelTurno {
  readonly centroId: number | null;
  readonly centroNombre: string | null;
  /** The business's active users but the one signed in. */
  readonly candidatos: readonly Candidato[];
  readonly lineas: readonly LineaParaContar[];
  /** Raw material the centre is running short of. */
  readonly bajas: readonly LineaParaContar[];
  readonly llegadas: readonly LoQueLlego[];
  /** Product id to what was counted at the centre's last close. */
  readonly ultimoCierre: ReadonlyMap<number, number>;
}

/** One person of the close page with the pay field's starting text. */
export interface PagoDelTurno extends Companero {
  /** The daily pay when above 0, else empty. */
  readonly salario: string;
  /** The currency the pay row will be in. */
  readonly moneda: string;
}

/** What the close page needs, read at once. */
export interface CierreDelTurno {
  readonly jornada: Jornada;
  readonly resumen: ResumenDelDia;
  readonly lineas: readonly LineaParaContar[];
  readonly llegadas: readonly LoQueLlego[];
  /** The opener first, then the workers. */
  readonly personas: readonly PagoDelTurno[];
}

/**
 * Production-centre shifts for the signed-in session: the business, the opener and the acting
 * user are the session's, the centre is the one this device finds for that user, and only the
 * device that keeps the data answers.
 */
export interface JornadaService {
  abierta(): Promise<Result<Jornada | null>>;
  historial(): Promise<Result<Jornada[]>>;
  porId(jornadaId: number): Promise<Result<Jornada | null>>;
  /** The new shift's id; people who are not users of the business are left out. */
  abrir(conteoId: number | null, trabajadores: number[]): Promise<Result<number>>;
  cerrar(
    conteoId: number | null,
    jornadaId: number,
    salarios: Map<number, number> | null,
  ): Promise<Result<number>>;
  agregarTrabajador(jornadaId: number, userId: number): Promise<Result<void>>;
  quitarTrabajador(jornadaId: number, userId: number): Promise<Result<void>>;
  salarioPropuesto(userId: number): Promise<Result<number>>;
  loQueLlego(areaId: number, desde: Date | null): Promise<Result<LoQueLlego[]>>;
  ultimoCierre(areaId: number): Promise<Result<Map<number, number>>>;
  /** The opening count at the session's centre, noted "Al comenzar el turno". */
  contarAlComenzar(lineas: LineaContadaEnviada[]): Promise<Result<ResumenDelConteo>>;
  /** The closing count at the open shift's centre, noted "Al cerrar el turno". */
  contarAlCerrar(
    jornadaId: number,
    lineas: LineaContadaEnviada[],
  ): Promise<Result<ResumenDelConteo>>;
  cargarComienzo(): Promise<Result<ComienzoDelTurno>>;
  /** None when the shift is gone or of another business. */
  cargarCierre(jornadaId: number): Promise<Result<CierreDelTurno | null>>;
}

const optionalId = idSchema.nullable();

export const JORNADA_SERVICE_TABLE = {
  abierta: method('session', noArgs),
  historial: method('session', noArgs),
  porId: method('session', params(['jornadaId', idSchema])),
  abrir: localWrite(
    method(
      'session',
      params(['conteoId', optionalId], ['trabajadores', z.array(idSchema).max(PEOPLE)]),
    ),
  ),
  cerrar: localWrite(
    method(
      'session',
      params(
        ['conteoId', optionalId],
        ['jornadaId', idSchema],
        ['salarios', z.map(idSchema, amount).nullable()],
      ),
    ),
  ),
  agregarTrabajador: localWrite(
    method('session', params(['jornadaId', idSchema], ['userId', idSchema])),
  ),
  quitarTrabajador: localWrite(
    method('session', params(['jornadaId', idSchema], ['userId', idSchema])),
  ),
  salarioPropuesto: method('session', params(['userId', idSchema])),
  loQueLlego: method('session', params(['areaId', idSchema], ['desde', z.date().nullable()])),
  ultimoCierre: method('session', params(['areaId', idSchema])),
  contarAlComenzar: method('session', params(['lineas', z.array(lineaContadaSchema).max(LINES)])),
  contarAlCerrar: method(
    'session',
    params(['jornadaId', idSchema], ['lineas', z.array(lineaContadaSchema).max(LINES)]),
  ),
  cargarComienzo: method('session', noArgs),
  cargarCierre: method('session', params(['jornadaId', idSchema])),
} satisfies ServiceTable<JornadaService>;
