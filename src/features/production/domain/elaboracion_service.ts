/*
 * Sets out how production elaborations are called over the bridge: zod schemas for the arguments,
 * types inferred from them, the service interface and a table giving each method its argument
 * schemas. A call that records work carries lists of inputs and outputs plus a cost split, and the
 * same three schemas serve calculating, recording and saving a template. The schemas check form,
 * list length and waste kinds; they do not look at stock or at whether an id exists. The table is
 * checked against the interface at compile time, so the two must change together.
 */
import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { RendimientoNormal, RepartoCalculado } from './elaboracion';
import { TiposDeMerma } from './elaboration_codes';
import type {
  CostoDelDerivado,
  ElaboracionHecha,
  EnCola,
  Existencia,
  IngredienteDelPlato,
  PlantillaDeDespiece,
  PlatoArmable,
  QueSaleDe,
  ResumenDelDia,
} from './produccion';

/** The name of the elaboration service on the bridge. */
export const ELABORACION_SERVICE = 'elaboracion';

/**
 * Longest list accepted in one call: 500 entries pass, 501 are refused. It bounds queue ids,
 * inputs, outputs and the products linked to an area, but not the waste map.
 */
const LINES = 500;

/**
 * The unit and the area may be left out or sent as null; the product and the quantity are
 * required.
 */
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

/**
 * Stricter than `leerRepartoDeCosto`, which reads unknown text as "sale_price": here "por_peso" is
 * refused. The three names are written out separately from `RepartoDeCosto`, so a new split has to
 * be added in both places.
 */
export const repartoSchema = z.enum(['sale_price', 'quantity', 'manual']);

/**
 * Built from the label map, so a kind added there is accepted here too. "sin_clasificar" is not a
 * key of that map and is therefore refused, which keeps the computed remainder from being sent as
 * a weighed kind.
 */
const KINDS: ReadonlySet<string> = new Set(Object.keys(TiposDeMerma));
// The keys are checked as a whole so that a refusal names the map, not the key sent.
const mermaPorTipoSchema = z
  .map(z.string().max(40), amount)
  .refine((kinds) => [...kinds.keys()].every((kind) => KINDS.has(kind)));

/**
 * Only the upper length is limited in these three lists, so an empty one passes and has to be
 * handled behind the bridge.
 */
const colaIdsSchema = z.array(idSchema).max(LINES);
const entradasSchema = z.array(entradaSchema).max(LINES);
const salidasSchema = z.array(salidaSchema).max(LINES);

/**
 * Every option can be omitted, so `{}` is valid, though `registrar` still needs the object itself.
 * The waste has to arrive as a real `Map`; a plain object is refused.
 */
export const opcionesSchema = z.object({
  colaIds: colaIdsSchema.optional(),
  /** Waste kind to quantity, in the order weighed. */
  mermaPorTipo: mermaPorTipoSchema.optional(),
  areaDelEstante: idSchema.nullable().optional(),
});

/**
 * Inferred from the schemas, so a changed field reaches callers as a type change without a second
 * edit.
 */
export type EntradaEnviada = z.infer<typeof entradaSchema>;
export type SalidaEnviada = z.infer<typeof salidaSchema>;
export type RepartoEnviado = z.infer<typeof repartoSchema>;
export type OpcionesEnviadas = z.infer<typeof opcionesSchema>;

/**
 * Elaborations for the signed-in session: the business and the user are always the session's,
 * and only the device that keeps the data records them.
 */
export interface ElaboracionService {
  /**
   * Takes the queue ids as an argument of its own, whereas `registrar` receives them inside
   * `opciones`. It is not marked `localWrite`, and it returns the computed split instead of an id.
   */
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
  pendientes(centroId: number | null): Promise<Result<EnCola[]>>;
  /** The id of the new queue row. */
  mandarAElaborar(
    centroId: number | null,
    origenId: number | null,
    productId: number,
    cantidad: number,
  ): Promise<Result<number>>;
  devolverDelCentro(colaId: number): Promise<Result<void>>;
  plantillas(): Promise<Result<PlantillaDeDespiece[]>>;
  guardarPlantilla(
    entradas: EntradaEnviada[],
    reparto: RepartoEnviado,
    nombre: string,
    salidas: SalidaEnviada[],
  ): Promise<Result<number>>;
  borrarPlantilla(plantillaId: number): Promise<Result<void>>;
  historial(): Promise<Result<ElaboracionHecha[]>>;
  /** Today without a start; else from the start to now. */
  resumenDelDia(centroId: number | null, desdeLas: Date | null): Promise<Result<ResumenDelDia>>;
  queSaleDeCadaMateriaPrima(centroId: number | null): Promise<Result<QueSaleDe[]>>;
  /**
   * A null inside a successful result is a valid answer, separate from a failed call.
   */
  rendimientoNormal(productId: number): Promise<Result<RendimientoNormal | null>>;
  /**
   * The only method whose table entry asks for 'admin'; the others ask for 'session'.
   */
  costoDeLosDerivados(): Promise<Result<CostoDelDerivado[]>>;
  /**
   * The rows hold name, quantity and unit but no product id, so a caller cannot act on a product
   * from this list alone.
   */
  platosHechos(centroId: number | null): Promise<Result<Existencia[]>>;
  elaborados(centroId: number | null): Promise<Result<Existencia[]>>;
  platosArmables(): Promise<Result<PlatoArmable[]>>;
  queGasta(productId: number, cantidad: number): Promise<Result<IngredienteDelPlato[]>>;
  /** The centre is the session's; the id of the elaboration that records the assembly. */
  armarPlatos(productId: number, cantidad: number): Promise<Result<number>>;
  /** The id of the business's category "Elaborados", created the first time. */
  categoriaDeElaborados(): Promise<Result<number>>;
  /** Links new products to the area they are made or kept in. */
  asignarAlArea(areaId: number, productIds: number[]): Promise<Result<void>>;
}

/**
 * Nullable but not optional: a caller with no centre to name has to pass null explicitly.
 */
const centroIdSchema = idSchema.nullable();

/**
 * Each `params` list follows the argument order of the interface method. `satisfies` makes the
 * compiler check the table while keeping the precise type of each entry. `z.date()` in
 * `resumenDelDia` takes a `Date` object, so an ISO string is refused.
 */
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
  registrar: localWrite(
    method(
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
  ),
  deshacer: localWrite(method('session', params(['elaboracionId', idSchema]))),
  pendientes: method('session', params(['centroId', centroIdSchema])),
  mandarAElaborar: localWrite(
    method(
      'session',
      params(
        ['centroId', centroIdSchema],
        ['origenId', idSchema.nullable()],
        ['productId', idSchema],
        ['cantidad', amount],
      ),
    ),
  ),
  devolverDelCentro: localWrite(method('session', params(['colaId', idSchema]))),
  plantillas: method('session', noArgs),
  guardarPlantilla: localWrite(
    method(
      'session',
      params(
        ['entradas', entradasSchema],
        ['reparto', repartoSchema],
        ['nombre', nameText],
        ['salidas', salidasSchema],
      ),
    ),
  ),
  borrarPlantilla: localWrite(method('session', params(['plantillaId', idSchema]))),
  historial: method('session', noArgs),
  resumenDelDia: method(
    'session',
    params(['centroId', centroIdSchema], ['desdeLas', z.date().nullable()]),
  ),
  queSaleDeCadaMateriaPrima: method('session', params(['centroId', centroIdSchema])),
  rendimientoNormal: method('session', params(['productId', idSchema])),
  costoDeLosDerivados: method('admin', noArgs),
  platosHechos: method('session', params(['centroId', centroIdSchema])),
  elaborados: method('session', params(['centroId', centroIdSchema])),
  platosArmables: method('session', noArgs),
  queGasta: method('session', params(['productId', idSchema], ['cantidad', amount])),
  armarPlatos: localWrite(method('session', params(['productId', idSchema], ['cantidad', amount]))),
  categoriaDeElaborados: method('session', noArgs),
  asignarAlArea: localWrite(
    method('session', params(['areaId', idSchema], ['productIds', z.array(idSchema).max(LINES)])),
  ),
} satisfies ServiceTable<ElaboracionService>;
