import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  FOR_SELLERS,
  idSchema,
  method,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { BoteDelTurno, Reparto } from './propinas_records';

/** The name of the tip pot's service on the bridge. */
export const PROPINAS_SERVICE = 'propinas';

/**
 * The tip pot as the signed-in session reaches it, always on this device's own data: the
 * shift must be of the session's business, and handing out needs its right.
 */
export interface PropinasService {
  bote(shiftId: number): Promise<Result<BoteDelTurno>>;
  /** Who hands out is the session's user. */
  repartir(porTrabajador: Reparto, shiftId: number): Promise<Result<void>>;
}

export const PROPINAS_SERVICE_TABLE = {
  bote: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  repartir: method(
    'session',
    params(['porTrabajador', z.map(idSchema, amount)], ['shiftId', idSchema]),
  ),
} satisfies ServiceTable<PropinasService>;
