import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import type { PosPaymentInput } from '../../pos/domain/pos_records';
import type { Comanda, PedidoEnCocina, Puesto } from './kitchen_records';
import type { CuentaAbierta, MesaEnSalon, ResumenDeCuenta } from './salon_records';

export interface CrearMesasArgs {
  readonly businessId: number;
  readonly count: number;
  readonly areaId?: number | null;
  /** Used as given, blanks included; "Mesa" when absent. */
  readonly prefijo?: string;
}

export interface GuardarMesaArgs {
  readonly businessId: number;
  /** Absent creates a table. */
  readonly tableId?: number | null;
  readonly name: string;
  /** Absent clears them on an existing table. */
  readonly seats?: number | null;
  readonly areaId?: number | null;
}

export interface AbrirCuentaArgs {
  readonly businessId: number;
  readonly openedBy: number;
  readonly tableId?: number | null;
  readonly label?: string | null;
  readonly guests?: number | null;
  readonly shiftId?: number | null;
  readonly deliveryAddress?: string | null;
  readonly deliveryPhone?: string | null;
  /** In pesos; 0 for none. */
  readonly deliveryFee: number;
  readonly note?: string | null;
}

export interface AgregarLineaArgs {
  readonly addedBy?: number | null;
  /** The area that sells; it only reaches the availability check. */
  readonly areaId?: number | null;
  readonly currency: string;
  readonly modifiers?: string | null;
  readonly note?: string | null;
  readonly orderId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unit?: string | null;
  readonly unitPrice: number;
  /** Stored as given, even when the price is not below it. */
  readonly listPrice?: number | null;
  /**
   * The client's own key of the dish: a second ask with it adds nothing, even after the server
   * lost the answer it gave (a restore, its prune).
   */
  readonly lineKey?: string | null;
}

export interface QuitarLineaArgs {
  readonly itemId: number;
  readonly areaId?: number | null;
  /** A sent dish removed as made: its stock goes out. */
  readonly comoMerma?: boolean;
  readonly userId?: number | null;
}

export interface CambiarCantidadArgs {
  readonly areaId?: number | null;
  readonly itemId: number;
  readonly quantity: number;
}

export interface CambiarNotaArgs {
  readonly itemId: number;
  readonly note?: string | null;
}

export interface RebajarLineaArgs {
  readonly itemId: number;
  readonly listPrice?: number | null;
  readonly unitPrice: number;
  readonly userId?: number | null;
}

export interface CambiarComensalesArgs {
  readonly guests?: number | null;
  readonly orderId: number;
}

export interface CobrarAtencionArgs {
  readonly chargeService: boolean;
  readonly orderId: number;
}

export interface MoverCuentaArgs {
  readonly orderId: number;
  /** Absent leaves the account without a table. */
  readonly tableId?: number | null;
}

export interface UnirCuentasArgs {
  /** The account that stays. */
  readonly intoId: number;
  /** The account whose unpaid lines move into the other and that ends "merged". */
  readonly mergedId: number;
}

export interface CobrarArgs {
  /** The area that sells. */
  readonly areaId?: number | null;
  readonly customerId?: number | null;
  readonly onCredit: boolean;
  readonly orderId: number;
  /** Passed to the sale unchanged. */
  readonly payments: readonly PosPaymentInput[];
  /** Pesos per dollar; absent uses the latest recorded. */
  readonly rate?: number | null;
  readonly serviceLabel?: string | null;
  /** 0 when no service charge applies. */
  readonly servicePercent: number;
  readonly shiftId: number;
  readonly soldBy: number;
  /** In pesos; 0 for none. */
  readonly tip: number;
  /** Further accounts charged in the same sale. */
  readonly ademas?: readonly number[];
  /** Only these lines of the account; absent takes all its unpaid lines. */
  readonly itemIds?: readonly number[] | null;
  /** Only these lines of the further accounts; absent takes all their unpaid lines. */
  readonly ademasItemIds?: readonly number[] | null;
  /** Pesos the service percent applies to; absent means the sale's subtotal. */
  readonly serviceChargeBaseCup?: number | null;
  /**
   * The client's own key of the charge, kept as the key of the sale it makes: a second ask with
   * it answers that sale, even after the server lost the answer it gave (a restore, its prune).
   */
  readonly chargeKey?: string | null;
}

export interface GuardarPuestoArgs {
  readonly businessId: number;
  /** Absent creates a station. */
  readonly stationId?: number | null;
  readonly prints: boolean;
  readonly name: string;
  readonly printerCols: number;
  readonly printerIp?: string | null;
  readonly printerPort: number;
}

export interface MarcarPedidoPreparadoArgs {
  readonly orderId: number;
  /** Absent: every station. */
  readonly stationId?: number | null;
  /** Only these of its waiting lines; absent: all of them. */
  readonly itemIds?: readonly number[] | null;
}

export interface RechazarLineaArgs {
  readonly itemId: number;
  readonly reason: string;
  readonly userId?: number | null;
}

/**
 * The dining room of a business: its tables, the live views of the floor and of its accounts,
 * the changes of accounts and lines, charging, the kitchen, the stations and the deliveries.
 */
export interface SalonRepository {
  /** The new ids in creation order. */
  crearMesas(args: CrearMesasArgs): Promise<Result<number[]>>;
  guardarMesa(args: GuardarMesaArgs): Promise<Result<number>>;
  quitarMesa(tableId: number): Promise<Result<void>>;
  /** Numbers the listed tables from 0 in the given order. */
  reordenarMesas(tableIds: readonly number[]): Promise<Result<void>>;

  watchSalon(businessId: number): DataStream<MesaEnSalon[]>;
  watchCuentasAbiertas(businessId: number): DataStream<ResumenDeCuenta[]>;
  /** Null when there is no such account. */
  watchCuenta(orderId: number): DataStream<CuentaAbierta | null>;

  abrirCuenta(args: AbrirCuentaArgs): Promise<Result<number>>;
  cambiarComensales(args: CambiarComensalesArgs): Promise<Result<void>>;
  cobrarAtencion(args: CobrarAtencionArgs): Promise<Result<void>>;

  agregarLinea(args: AgregarLineaArgs): Promise<Result<number>>;
  quitarLinea(args: QuitarLineaArgs): Promise<Result<void>>;
  cambiarCantidad(args: CambiarCantidadArgs): Promise<Result<void>>;
  cambiarNota(args: CambiarNotaArgs): Promise<Result<void>>;
  rebajarLinea(args: RebajarLineaArgs): Promise<Result<void>>;

  moverCuenta(args: MoverCuentaArgs): Promise<Result<void>>;
  unirCuentas(args: UnirCuentasArgs): Promise<Result<void>>;
  anularCuenta(orderId: number): Promise<Result<void>>;

  /** The new sale's id. */
  cobrar(args: CobrarArgs): Promise<Result<number>>;

  /** One ticket per station with something new to prepare. */
  enviarPedido(orderId: number, userId?: number | null): Promise<Result<Comanda[]>>;
  volverAMandar(itemId: number, areaId?: number | null): Promise<Result<void>>;
  /** Without a station, the waiting lines of every station. */
  watchCocina(businessId: number, stationId?: number | null): DataStream<PedidoEnCocina[]>;
  empezarLinea(itemId: number): Promise<Result<void>>;
  marcarPreparada(itemId: number): Promise<Result<void>>;
  marcarPedidoPreparado(args: MarcarPedidoPreparadoArgs): Promise<Result<void>>;
  rechazarLinea(args: RechazarLineaArgs): Promise<Result<void>>;

  /** The active stations by position, then id. */
  puestos(businessId: number): Promise<Result<Puesto[]>>;
  guardarPuesto(args: GuardarPuestoArgs): Promise<Result<number>>;
  quitarPuesto(stationId: number): Promise<Result<void>>;
  /** No station takes the products out of theirs. */
  asignarPuesto(productIds: readonly number[], stationId?: number | null): Promise<Result<void>>;
  hayProductosConPuesto(businessId: number): Promise<boolean>;

  mandarADomicilio(orderId: number, courierId: number): Promise<Result<void>>;
  marcarEntregado(orderId: number): Promise<Result<void>>;
}
