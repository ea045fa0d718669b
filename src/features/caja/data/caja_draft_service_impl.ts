/*
 * Keeps the unfinished ticket in the device preferences, under a key worked out anew on each call
 * from the current session and catalogue source. Saving and removing share one private write that
 * finds the key, drops stale stamps and turns a throw into a failure; loading uses the same key
 * without a stamp. The stamps live only in this instance's memory, so ordering starts afresh with
 * a new one.
 */
import { UnauthorizedFailure, UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { Preferences } from '../../../core/platform/preferences';
import type { AuthSession } from '../../auth/domain/auth_session';
import { CAJA_DRAFT_PREFIX, type CajaDraftService } from '../domain/caja_draft_service';

export interface CajaDraftDeps {
  readonly preferences: Preferences;
  readonly session: () => AuthSession | null;
  /** True while the device sells from a serving device's catalogue. */
  readonly consumeDelServidor: () => boolean;
}

const SIN_SESION = 'Inicia sesión para usar la caja.';
const NO_SE_GUARDO = 'No se pudo guardar el ticket en curso.';

export class CajaDraftServiceImpl implements CajaDraftService {
  /** The stamp of the last write per key; writes arrive out of order from one page. */
  private readonly last = new Map<string, number>();

  constructor(private readonly deps: CajaDraftDeps) {}

  /** "caja_ticket_draft_", "srv_" on a client, the business id. */
  draftKey(): string | null {
    const session = this.deps.session();
    if (!session) return null;
    return `${CAJA_DRAFT_PREFIX}${this.deps.consumeDelServidor() ? 'srv_' : ''}${session.businessId}`;
  }

  async load(): Promise<Result<string | null>> {
    const key = this.draftKey();
    if (!key) return Err(UnauthorizedFailure(SIN_SESION));
    try {
      return Ok(await this.deps.preferences.get(key));
    } catch {
      // A read that throws counts as no draft.
      return Ok(null);
    }
  }

  save(text: string, stamp: number): Promise<Result<void>> {
    return this.write(stamp, (key) => this.deps.preferences.set(key, text));
  }

  remove(stamp: number): Promise<Result<void>> {
    return this.write(stamp, (key) => this.deps.preferences.remove(key));
  }

  private async write(stamp: number, act: (key: string) => Promise<void>): Promise<Result<void>> {
    const key = this.draftKey();
    if (!key) return Err(UnauthorizedFailure(SIN_SESION));
    // A stale write still answers Ok: after stamp 5, a 4 is skipped, while a second 5 goes
    // through.
    if (stamp < (this.last.get(key) ?? -1)) return Ok();
    // Set before the await, so an older write arriving while this one is pending is dropped too.
    this.last.set(key, stamp);
    try {
      await act(key);
      return Ok();
    } catch {
      return Err(UnknownFailure(NO_SE_GUARDO));
    }
  }
}
