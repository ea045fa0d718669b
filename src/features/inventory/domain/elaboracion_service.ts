import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  method,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { RepartoCalculado } from './elaboracion';
import { TiposDeMerma } from './elaboration_codes';

/** The name of the elaboration service on the bridge. */
export const ELABORACION_SERVICE = 'elaboracion';

const LINES = 500;

export const entradaSchema = z.object({
  productId: idSchema,
  cantidad: amount,
  unidad: shortText.nullable().optional(),
  areaId: idSchema.nullable().optional(),
});

export const salidaSchema = z.object({
  productId: idSchema,
  cantidad: amount,
  subproducto: z.boolean(),
  valor: amount.nullable().optional(),
  costo: amount.nullable().optional(),
});

export const repartoSchema = z.enum(['sale_price', 'quantity', 'manual']);

const KINDS: ReadonlySet<string> = new Set(Object.keys(TiposDeMerma));
// The keys are checked as a whole so that a refusal names the map, not the key sent.
const mermaPorTipoSchema = z
  .map(z.string().max(40), amount)
  .refine((kinds) => [...kinds.keys()].every((kind) => KINDS.has(kind)));

const colaIdsSchema = z.array(idSchema).max(LINES);
const entradasSchema = z.array(entradaSchema).max(LINES);
const salidasSchema = z.array(salidaSchema).max(LINES);

export const opcionesSchema = z.object({
  colaIds: colaIdsSchema.optional(),
  /** Waste kind to quantity, in the order weighed. */
  mermaPorTipo: mermaPorTipoSchema.optional(),
  areaDelEstante: idSchema.nullable().optional(),
});

export type EntradaEnviada = z.infer<typeof entradaSchema>;
export type SalidaEnviada = z.infer<typeof salidaSchema>;
export type RepartoEnviado = z.infer<typeof repartoSchema>;
export type OpcionesEnviadas = z.infer<typeof opcionesSchema>;

/**
 * Elaborations for the signed-in session: the business and the user are always the session's,
 * and only the device that keeps the data records them.
 */
export interface ElaboracionService {
  calcular(
    colaIds: number[],
    entradas: EntradaEnviada[],
    reparto: RepartoEnviado,
    salidas: SalidaEnviada[],
  ): Promise<Result<RepartoCalculado>>;
  registrar(
    centroId: number | null,
    entradas: EntradaEnviada[],
    reparto: RepartoEnviado,
    nota: string | null,
    salidas: SalidaEnviada[],
    opciones: OpcionesEnviadas,
  ): Promise<Result<number>>;
  /** The number of outputs taken back. */
  deshacer(elaboracionId: number): Promise<Result<number>>;
}

export const ELABORACION_SERVICE_TABLE = {
  calcular: method(
    'session',
    params(
      ['colaIds', colaIdsSchema],
      ['entradas', entradasSchema],
      ['reparto', repartoSchema],
      ['salidas', salidasSchema],
    ),
  ),
  registrar: method(
    'session',
    params(
      ['centroId', idSchema.nullable()],
      ['entradas', entradasSchema],
      ['reparto', repartoSchema],
      ['nota', noteText.nullable()],
      ['salidas', salidasSchema],
      ['opciones', opcionesSchema],
    ),
  ),
  deshacer: method('session', params(['elaboracionId', idSchema])),
} satisfies ServiceTable<ElaboracionService>;
