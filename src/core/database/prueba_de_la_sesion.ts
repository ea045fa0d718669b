import { QuienPuedeMessages } from '../constants/quien_puede';
import type { AppDatabase } from './app_database';
import { deTodoElEquipo, NoPuede, type SesionQuePrueba } from './quien_puede';

/** Whose a signed-in session is and in which business it works: all the gate reads of it. */
type DeQuien = { readonly userId: number; readonly businessId: number };

/**
 * A session as the device's gate takes it for proof: whose it is and of which business, and
 * whether it came from a server this device is a client of.
 */
export function pruebaDe(session: DeQuien, desdeServidor: boolean): SesionQuePrueba {
  return { de: 'sesion', userId: session.userId, businessId: session.businessId, desdeServidor };
}

/**
 * Why the session may not act on the whole device (its backup, a restore, its network mode, data
 * passing): it must be an administrator of every business the device holds. Null when it may;
 * with nobody signed in, only on a device that holds nobody yet.
 */
export function noPuedeConTodoElEquipo(db: AppDatabase, session: DeQuien | null): string | null {
  if (session === null) {
    return db.rawSelect('SELECT 1 FROM users LIMIT 1', []).length === 0
      ? null
      : QuienPuedeMessages.soloAdministrador;
  }
  try {
    deTodoElEquipo(db, pruebaDe(session, false));
    return null;
  } catch (error) {
    if (error instanceof NoPuede) return error.message;
    throw error;
  }
}
