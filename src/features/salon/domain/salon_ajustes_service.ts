import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  FOR_SELLERS,
  method,
  nameText,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { CobroPorAtencion } from './cobro_por_atencion';

/**
 * The dining-room mode and service charge of the session's business: this device's settings, or
 * the serving device's catalogue on a client, where they cannot be changed. A failed fetch of that
 * catalogue is an `Err` with its sentence.
 */
export interface SalonAjustesService {
  modo(): Promise<Result<boolean>>;
  cobroPorAtencion(): Promise<Result<CobroPorAtencion>>;
  /** The mode as it now is; unchanged on a client or without a session. */
  guardarModo(on: boolean): Promise<Result<boolean>>;
  /** The charge as it now is; unchanged on a client or without a session. */
  guardarCobro(nombre: string, porciento: number): Promise<Result<CobroPorAtencion>>;
}

export const SALON_AJUSTES_SERVICE_TABLE = {
  // The shell reads it on every screen, the password change's too.
  modo: method('anySession', noArgs),
  cobroPorAtencion: method('session', noArgs, FOR_SELLERS),
  guardarModo: method('admin', params(['on', z.boolean()])),
  // Any finite percent: it is held within 0..100 when stored.
  guardarCobro: method('admin', params(['nombre', nameText], ['porciento', z.number()])),
} satisfies ServiceTable<SalonAjustesService>;
