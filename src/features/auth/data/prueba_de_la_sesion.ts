import type { SesionQuePrueba } from '../../../core/database/quien_puede';
import type { AuthSession } from '../domain/auth_session';

/**
 * A session as the device's gate takes it for proof: whose it is and of which business, and
 * whether it came from a server this device is a client of.
 */
export function pruebaDe(
  session: Pick<AuthSession, 'userId' | 'businessId'>,
  desdeServidor: boolean,
): SesionQuePrueba {
  return { de: 'sesion', userId: session.userId, businessId: session.businessId, desdeServidor };
}
