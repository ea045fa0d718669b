import { failureOf, UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from './users_service';

/**
 * Runs a service call for the signed-in session: without one it answers the sign-in sentence,
 * a failure the body raises (a serving device that did not answer) is returned as it is, and any
 * other error it throws (a check's own read) becomes its database failure.
 */
export async function forTheSession<T>(
  session: AuthSession | null,
  body: (session: AuthSession) => Promise<Result<T>>,
): Promise<Result<T>> {
  if (!session) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
  try {
    return await body(session);
  } catch (error) {
    return Err(failureOf(error));
  }
}
