import type { CobroGuardado } from './cobro_guardado';
import type { PedidoEnCocina } from './kitchen_records';
import type { CuentaAbierta, MesaEnSalon, ResumenDeCuenta } from './salon_records';
import type { SinHacer } from './sin_hacer';

/** The reads of the screens, besides the repository: local ones answer at once. */
export interface SalonLecturas {
  leerSalon(businessId: number): MesaEnSalon[] | Promise<MesaEnSalon[]>;
  leerCuentasAbiertas(businessId: number): ResumenDeCuenta[] | Promise<ResumenDeCuenta[]>;
  leerCuenta(orderId: number): CuentaAbierta | null | Promise<CuentaAbierta | null>;
  _cocina(
    businessId: number,
    stationId: number | null,
  ): PedidoEnCocina[] | Promise<PedidoEnCocina[]>;
  /** On a client, the charges it keeps on their way to the server. */
  cobrosGuardados?(): CobroGuardado[];
  /** On a client, the marks of every write it keeps on its way to the server. */
  marcasEnCamino?(): string[];
  /** On a client, the signed-in person's kept writes that became nothing at the server. */
  sinHacer?(): SinHacer[];
  /** On a client, forgets one of them once she has seen it; false when it is not hers. */
  vistoSinHacer?(clave: string): boolean;
}

/** The same reads on this device's own dining room, which answer at once. */
export interface SalonLecturasLocales {
  leerSalon(businessId: number): MesaEnSalon[];
  leerCuentasAbiertas(businessId: number): ResumenDeCuenta[];
  leerCuenta(orderId: number): CuentaAbierta | null;
  _cocina(businessId: number, stationId: number | null): PedidoEnCocina[];
}
