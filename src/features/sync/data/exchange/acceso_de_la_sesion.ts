import { UnauthorizedFailure, UnknownFailure } from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { MailboxServiceMessages } from '../../domain/mailbox/mailbox_service';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';

export type AccesoDeLaSesion = 'session' | 'admin';

/** The signed-in session when it may do this, else the refusal. */
export function sesionPermitida(
  session: AuthSession | null,
  access: AccesoDeLaSesion,
): Result<AuthSession> {
  if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
  if (access === 'admin' && session.role !== 'admin') {
    return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
  }
  return Ok(session);
}

/** Runs the body for an allowed session; an error is logged and answered with `sentence`. */
export async function conLaSesion<T>(
  session: AuthSession | null,
  access: AccesoDeLaSesion,
  body: (session: AuthSession) => Promise<T>,
  sentence: string,
  log: (error: unknown) => void = console.error,
): Promise<Result<T>> {
  const allowed = sesionPermitida(session, access);
  if (!allowed.ok) return allowed;
  try {
    return Ok(await body(allowed.value));
  } catch (error) {
    log(error);
    return Err(UnknownFailure(sentence));
  }
}

/**
 * An administrator's session when the business is one of theirs; a business id from a screen
 * names no business of someone else.
 */
export function negocioDelAdministrador(
  session: AuthSession | null,
  misNegocios: (() => readonly { readonly id: number }[]) | undefined,
  businessId: number,
): Result<AuthSession> {
  const allowed = sesionPermitida(session, 'admin');
  if (!allowed.ok) return allowed;
  const mios = misNegocios?.() ?? [{ id: allowed.value.businessId }];
  if (!mios.some((b) => b.id === businessId)) {
    return Err(UnauthorizedFailure(MailboxServiceMessages.noEsDeEsteNegocio));
  }
  return allowed;
}
