import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  FOR_SELLERS,
  idSchema,
  method,
  nameText,
  noArgs,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import { paymentSchema } from '../../pos/domain/pos_service';
import type { Comanda, PedidoEnCocina, Puesto } from './kitchen_records';
import { COBROS_EN_CAMINO_TOPIC } from './salon_names';
import type { CuentaAbierta, MesaEnSalon, ResumenDeCuenta } from './salon_records';
import type {
  AbrirCuentaArgs,
  AgregarLineaArgs,
  CobrarArgs,
  GuardarPuestoArgs,
} from './salon_repository';
import type { SinHacer } from './sin_hacer';

/** The name of the dining-room service on the bridge. */
export const SALON_SERVICE = 'salon';

/** A new account as the floor sends it: the business and the opener are the session's. */
export type NuevaCuenta = Omit<AbrirCuentaArgs, 'businessId' | 'openedBy'>;

/** A line as the picker sends it: who adds it and the area are the session's. */
export type NuevaLinea = Omit<AgregarLineaArgs, 'addedBy' | 'areaId'>;

/** A charge as the screens send it: the seller and the area are the session's. */
export type Cobro = Omit<CobrarArgs, 'soldBy' | 'areaId'>;

/** A station as the stations screen sends it: the business is the session's. */
export type PuestoEditado = Omit<GuardarPuestoArgs, 'businessId'>;

/**
 * The dining room as the signed-in session reaches it: always its business, its user and the
 * area it works from; every id must be of that business, and each change checks its right.
 * The reads are re-read by the screens after a change of the tables `SALON_READ_TABLES` names.
 */
export interface SalonService {
  salon(): Promise<MesaEnSalon[]>;
  cuentasAbiertas(): Promise<ResumenDeCuenta[]>;
  /** Null for a missing account or one of another business. */
  cuenta(orderId: number): Promise<CuentaAbierta | null>;

  crearMesas(
    count: number,
    areaId: number | null,
    prefijo: string | null,
  ): Promise<Result<number[]>>;
  guardarMesa(
    tableId: number | null,
    name: string,
    seats: number | null,
    areaId: number | null,
  ): Promise<Result<number>>;
  quitarMesa(tableId: number): Promise<Result<void>>;
  reordenarMesas(tableIds: number[]): Promise<Result<void>>;

  abrirCuenta(cuenta: NuevaCuenta): Promise<Result<number>>;
  cambiarComensales(orderId: number, guests: number | null): Promise<Result<void>>;
  cobrarAtencion(orderId: number, chargeService: boolean): Promise<Result<void>>;
  moverCuenta(orderId: number, tableId: number | null): Promise<Result<void>>;
  /** The second account's unpaid lines move into the first. */
  unirCuentas(intoId: number, mergedId: number): Promise<Result<void>>;
  anularCuenta(orderId: number): Promise<Result<void>>;

  agregarLinea(linea: NuevaLinea): Promise<Result<number>>;
  quitarLinea(itemId: number, comoMerma: boolean): Promise<Result<void>>;
  cambiarCantidad(itemId: number, quantity: number): Promise<Result<void>>;
  cambiarNota(itemId: number, note: string | null): Promise<Result<void>>;
  rebajarLinea(itemId: number, unitPrice: number, listPrice: number | null): Promise<Result<void>>;

  /** The new sale's id. An account whose charge is on its way is not charged again. */
  cobrar(cobro: Cobro): Promise<Result<number>>;
  /** The accounts whose charge this device sent and has no answer for yet. */
  cobrosEnCamino(): Promise<number[]>;
  /** The answer of the account's charge on its way once it comes; null when none is. */
  esperarCobro(orderId: number): Promise<Result<number | null>>;
  /** The products of the dishes tapped for the account that this device keeps on their way. */
  platosEnCamino(orderId: number): Promise<number[]>;
  /** The signed-in person's writes kept for the server that became nothing there. */
  sinHacer(): Promise<SinHacer[]>;
  /** She has seen what became of one: it is no longer shown. */
  vistoSinHacer(clave: string): Promise<Result<void>>;

  enviarPedido(orderId: number): Promise<Result<Comanda[]>>;
  /**
   * Sends the account and prints, one after the other, the tickets of the stations that print
   * at their own address; the rest come back for the screen to show.
   */
  enviarEImprimir(orderId: number): Promise<Result<Reparto>>;
  /** The pre-bill of the accounts on the business's own printer; nothing is recorded. */
  imprimirPrecuenta(orderId: number, ademas: number[], rate: number | null): Promise<Result<void>>;
  volverAMandar(itemId: number): Promise<Result<void>>;
  /** The kitchen queue now; null station for every station. */
  cocina(stationId: number | null): Promise<Result<PedidoEnCocina[]>>;
  empezarLinea(itemId: number): Promise<Result<void>>;
  marcarPreparada(itemId: number): Promise<Result<void>>;
  marcarPedidoPreparado(
    orderId: number,
    stationId: number | null,
    itemIds: number[] | null,
  ): Promise<Result<void>>;
  rechazarLinea(itemId: number, reason: string): Promise<Result<void>>;

  puestos(): Promise<Result<Puesto[]>>;
  guardarPuesto(puesto: PuestoEditado): Promise<Result<number>>;
  quitarPuesto(stationId: number): Promise<Result<void>>;
  /** Products of another business are left out. */
  asignarPuesto(productIds: number[], stationId: number | null): Promise<Result<void>>;
  /** A failed read counts as a yes: the kitchen screen then still offers the stations. */
  hayProductosConPuesto(): Promise<boolean>;

  /** Who may take a delivery: the business's active users, by name. */
  repartidores(): Promise<Repartidor[]>;
  /** The courier must be an active user of the business. */
  mandarADomicilio(orderId: number, courierId: number): Promise<Result<void>>;
  marcarEntregado(orderId: number): Promise<Result<void>>;

  /** The test ticket of a station on the printer typed; nothing is stored. */
  probarPuesto(prueba: PruebaDePuesto): Promise<Result<void>>;
  /** Takes a product off the menu until the next shift opens (or puts it back). */
  marcarQueSeAcabo(productId: number, seAcabo: boolean): Promise<Result<void>>;
}

/** What a sending printed and what is left for the screen. */
export interface Reparto {
  readonly comandas: number;
  readonly impresos: number;
  readonly enPantalla: readonly Comanda[];
}

export interface Repartidor {
  readonly id: number;
  readonly name: string;
}

/** The printer fields of the station dialog, as typed. */
export interface PruebaDePuesto {
  readonly name: string;
  readonly printerIp: string;
  readonly printerPort: number;
  readonly printerCols: number;
}

// More tables than a floor holds is no reordering.
const MAX_TABLE_IDS = 1_000;
const guestsSchema = z.number().int().min(0).max(10_000);

const nuevaCuentaSchema = z.object({
  tableId: idSchema.nullish(),
  label: nameText.nullish(),
  guests: guestsSchema.nullish(),
  shiftId: idSchema.nullish(),
  deliveryAddress: noteText.nullish(),
  deliveryPhone: shortText.nullish(),
  deliveryFee: amount,
  note: noteText.nullish(),
}) satisfies z.ZodType<NuevaCuenta>;

const nuevaLineaSchema = z.object({
  orderId: idSchema,
  productId: idSchema,
  quantity: amount,
  unitPrice: amount,
  currency: shortText,
  unit: shortText.nullish(),
  note: noteText.nullish(),
  modifiers: noteText.nullish(),
  listPrice: amount.nullish(),
}) satisfies z.ZodType<NuevaLinea>;

// More lines or accounts than a charge or a kitchen card holds is no request.
const MAX_IDS = 2_000;
const idList = z.array(idSchema).max(MAX_IDS);
const percentSchema = z.number().min(0).max(100);
const rateSchema = z.number().positive().max(1_000_000);
const portSchema = z.number().int().min(1).max(65_535);

const pruebaSchema = z.object({
  name: nameText,
  printerIp: shortText,
  printerPort: portSchema,
  printerCols: z.number().int().min(1).max(200),
}) satisfies z.ZodType<PruebaDePuesto>;

const cobroSchema = z.object({
  orderId: idSchema,
  customerId: idSchema.nullish(),
  onCredit: z.boolean(),
  payments: z.array(paymentSchema).max(20),
  rate: amount.nullish(),
  serviceLabel: nameText.nullish(),
  servicePercent: percentSchema,
  shiftId: idSchema,
  tip: amount.min(0),
  ademas: idList.optional(),
  itemIds: idList.nullish(),
  ademasItemIds: idList.nullish(),
  serviceChargeBaseCup: amount.min(0).nullish(),
}) satisfies z.ZodType<Cobro>;

const puestoSchema = z.object({
  stationId: idSchema.nullish(),
  prints: z.boolean(),
  name: nameText,
  printerCols: z.number().int().min(1).max(200),
  printerIp: shortText.nullish(),
  printerPort: portSchema,
}) satisfies z.ZodType<PuestoEditado>;

export const SALON_SERVICE_TABLE = {
  salon: method('session', noArgs, FOR_SELLERS),
  cuentasAbiertas: method('session', noArgs, FOR_SELLERS),
  cuenta: method('session', params(['orderId', idSchema]), FOR_SELLERS),
  crearMesas: method(
    'session',
    params(
      ['count', z.number().int()],
      ['areaId', idSchema.nullable()],
      ['prefijo', nameText.nullable()],
    ),
  ),
  guardarMesa: method(
    'session',
    params(
      ['tableId', idSchema.nullable()],
      ['name', nameText],
      ['seats', guestsSchema.nullable()],
      ['areaId', idSchema.nullable()],
    ),
  ),
  quitarMesa: method('session', params(['tableId', idSchema])),
  reordenarMesas: method('session', params(['tableIds', z.array(idSchema).max(MAX_TABLE_IDS)])),
  abrirCuenta: method('session', params(['cuenta', nuevaCuentaSchema]), FOR_SELLERS),
  cambiarComensales: method(
    'session',
    params(['orderId', idSchema], ['guests', guestsSchema.nullable()]),
    FOR_SELLERS,
  ),
  cobrarAtencion: method(
    'session',
    params(['orderId', idSchema], ['chargeService', z.boolean()]),
    FOR_SELLERS,
  ),
  moverCuenta: method(
    'session',
    params(['orderId', idSchema], ['tableId', idSchema.nullable()]),
    FOR_SELLERS,
  ),
  unirCuentas: method('session', params(['intoId', idSchema], ['mergedId', idSchema]), FOR_SELLERS),
  anularCuenta: method('session', params(['orderId', idSchema])),
  agregarLinea: method('session', params(['linea', nuevaLineaSchema])),
  quitarLinea: method(
    'session',
    params(['itemId', idSchema], ['comoMerma', z.boolean()]),
    FOR_SELLERS,
  ),
  cambiarCantidad: method(
    'session',
    params(['itemId', idSchema], ['quantity', amount]),
    FOR_SELLERS,
  ),
  cambiarNota: method(
    'session',
    params(['itemId', idSchema], ['note', noteText.nullable()]),
    FOR_SELLERS,
  ),
  rebajarLinea: method(
    'session',
    params(['itemId', idSchema], ['unitPrice', amount], ['listPrice', amount.nullable()]),
    FOR_SELLERS,
  ),
  cobrar: method('session', params(['cobro', cobroSchema])),
  cobrosEnCamino: method('session', noArgs, FOR_SELLERS),
  esperarCobro: method('session', params(['orderId', idSchema]), FOR_SELLERS),
  platosEnCamino: method('session', params(['orderId', idSchema]), FOR_SELLERS),
  sinHacer: method('session', noArgs, FOR_SELLERS),
  vistoSinHacer: method('session', params(['clave', shortText]), FOR_SELLERS),
  enviarPedido: method('session', params(['orderId', idSchema])),
  enviarEImprimir: method('session', params(['orderId', idSchema]), FOR_SELLERS),
  imprimirPrecuenta: method(
    'session',
    params(['orderId', idSchema], ['ademas', idList], ['rate', rateSchema.nullable()]),
    FOR_SELLERS,
  ),
  volverAMandar: method('session', params(['itemId', idSchema]), FOR_SELLERS),
  cocina: method('session', params(['stationId', idSchema.nullable()]), FOR_SELLERS),
  empezarLinea: method('session', params(['itemId', idSchema]), FOR_SELLERS),
  marcarPreparada: method('session', params(['itemId', idSchema]), FOR_SELLERS),
  marcarPedidoPreparado: method(
    'session',
    params(
      ['orderId', idSchema],
      ['stationId', idSchema.nullable()],
      ['itemIds', idList.nullable()],
    ),
    FOR_SELLERS,
  ),
  rechazarLinea: method('session', params(['itemId', idSchema], ['reason', noteText]), FOR_SELLERS),
  puestos: method('session', noArgs, FOR_SELLERS),
  guardarPuesto: method('session', params(['puesto', puestoSchema])),
  quitarPuesto: method('session', params(['stationId', idSchema])),
  asignarPuesto: method(
    'session',
    params(['productIds', idList], ['stationId', idSchema.nullable()]),
  ),
  hayProductosConPuesto: method('session', noArgs, FOR_SELLERS),
  repartidores: method('session', noArgs, FOR_SELLERS),
  mandarADomicilio: method(
    'session',
    params(['orderId', idSchema], ['courierId', idSchema]),
    FOR_SELLERS,
  ),
  marcarEntregado: method('session', params(['orderId', idSchema]), FOR_SELLERS),
  probarPuesto: method('session', params(['prueba', pruebaSchema])),
  marcarQueSeAcabo: method('session', params(['productId', idSchema], ['seAcabo', z.boolean()])),
} satisfies ServiceTable<SalonService>;

const DINING = ['dining_tables', 'table_orders', 'table_order_items'];

/** The tables each read depends on. */
export const SALON_READ_TABLES = {
  salon: DINING,
  cuentasAbiertas: DINING,
  cuenta: ['table_orders', 'table_order_items'],
  cobrosEnCamino: [COBROS_EN_CAMINO_TOPIC, 'lan_pending_writes'],
  platosEnCamino: ['lan_pending_writes'],
  sinHacer: ['lan_pending_writes'],
  cocina: ['table_order_items', 'table_orders', 'sales'],
  puestos: ['prep_stations'],
  hayProductosConPuesto: ['products'],
  repartidores: ['users'],
} as const satisfies Record<
  | 'salon'
  | 'cuentasAbiertas'
  | 'cuenta'
  | 'cobrosEnCamino'
  | 'platosEnCamino'
  | 'sinHacer'
  | 'cocina'
  | 'puestos'
  | 'hayProductosConPuesto'
  | 'repartidores',
  readonly string[]
>;
