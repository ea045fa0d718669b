import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  noArgs,
  noteText,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type {
  ConteoGuardado,
  LineaDelConteo,
  LineaParaContar,
  ResumenDelConteo,
} from './stock_counts';

/** The name of the physical count service on the bridge. */
export const CONTEOS_SERVICE = 'conteos';

/** A line to count with its cost in pesos, a dollar cost at today's rate as the count stores it. */
export interface LineaAContar extends LineaParaContar {
  readonly costoEnPesos: number;
}

/** One line as the count screen sends it; blank lines carry no `counted`. */
export interface LineaContadaEnviada {
  readonly productId: number;
  readonly counted: number | null;
  readonly expected: number | null;
  readonly readAt: Date | null;
}

/**
 * Physical counts for the signed-in session, on the device that keeps the data only: business and
 * counter are the session's, and the person needs the right to count. An area, product or count
 * of another business reads as missing.
 */
export interface ConteosService {
  queDiceLaApp(areaId: number | null): Promise<Result<LineaAContar[]>>;
  enSistemaAhora(productId: number, areaId: number | null): Promise<Result<number>>;
  yaCuadradosHoy(areaId: number | null, productIds: number[]): Promise<Result<Set<number>>>;
  aplicar(
    areaId: number | null,
    lineas: LineaContadaEnviada[],
    note: string | null,
  ): Promise<Result<ResumenDelConteo>>;
  historial(): Promise<Result<ConteoGuardado[]>>;
  detalle(countId: number): Promise<Result<LineaDelConteo[]>>;
  nombreDelArea(areaId: number | null): Promise<Result<string | null>>;
}

const LINES = 20_000;
const optionalId = idSchema.nullable();

const lineaContada = z.object({
  productId: idSchema,
  counted: amount.min(0).nullable(),
  expected: amount.nullable(),
  readAt: z.date().nullable(),
});

export const CONTEOS_SERVICE_TABLE = {
  queDiceLaApp: method('session', params(['areaId', optionalId])),
  enSistemaAhora: method('session', params(['productId', idSchema], ['areaId', optionalId])),
  yaCuadradosHoy: method(
    'session',
    params(['areaId', optionalId], ['productIds', z.array(idSchema).max(LINES)]),
  ),
  aplicar: localWrite(
    method(
      'session',
      params(
        ['areaId', optionalId],
        ['lineas', z.array(lineaContada).max(LINES)],
        ['note', noteText.nullable()],
      ),
    ),
  ),
  historial: method('session', noArgs),
  detalle: method('session', params(['countId', idSchema])),
  nombreDelArea: method('session', params(['areaId', optionalId])),
} satisfies ServiceTable<ConteosService>;

/** The tables the count screens read. */
export const CONTEOS_TABLES: readonly string[] = [
  'products',
  'product_stocks',
  'inventory_movements',
  'area_products',
  'stock_counts',
];
