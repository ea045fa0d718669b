import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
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

/**
 * The dining room of a business: its tables, the live views of the floor and of its accounts,
 * and the changes of accounts and lines. Charging, the kitchen, the stations and the deliveries
 * join this interface with their own records.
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
}
