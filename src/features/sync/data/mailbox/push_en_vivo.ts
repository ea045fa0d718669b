import type { AppDatabase } from '../../../../core/database/app_database';
import type { AuthSession } from '../../../auth/domain/auth_session';
import type { ExchangeSettings } from '../exchange/exchange_settings';
import type { SyncPass } from './cloud_outbox';

/** Quiet time after the last change before the pass. */
export const PUSH_QUIET_MS = 20_000;
/** Passes of the push are at least this far apart. */
export const PUSH_SPACING_MS = 120_000;

// Read after every write: the business's index gives its newest row at once.
export const NEWEST_AUDIT = 'SELECT MAX(id) AS id FROM audit_log WHERE business_id = ?';

export interface PushEnVivoDeps {
  readonly db: Pick<AppDatabase, 'rawSelect' | 'onTablesChanged'>;
  readonly settings: Pick<ExchangeSettings, 'pushEnVivo' | 'rol'>;
  readonly session: () => AuthSession | null;
  readonly pass: SyncPass;
  readonly now?: () => number;
}

/**
 * Sends an administrator's changes to the mailbox by itself: it watches the newest audit entry of
 * the signed-in business and, 20 seconds after the activity went quiet, runs one pass, never more
 * than once every 120 seconds. Nothing of it is ever shown.
 */
export class PushEnVivo {
  private stopWatch: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSend: number | null = null;
  private remembered: number | null = null;

  constructor(private readonly deps: PushEnVivoDeps) {}

  /** (Re)starts the watch for the business of the current session. */
  arrancar(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    this.remembered = null;
    const session = this.deps.session();
    if (session === null) return;
    const businessId = session.businessId;
    const read = () => {
      try {
        const row = this.deps.db.rawSelect<{ id: number | null }>(NEWEST_AUDIT, [businessId])[0];
        this.pasoAlgo(row?.id ?? null);
      } catch {
        // a failed read waits for the next change
      }
    };
    this.stopWatch = this.deps.db.onTablesChanged((tables) => {
      if ([...tables].includes('audit_log')) read();
    });
    read();
  }

  /** Ends the watch and the pending timer. */
  parar(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private pasoAlgo(value: number | null): void {
    // The first value after each start is only remembered.
    if (this.remembered === null) {
      this.remembered = value;
      return;
    }
    if (value === null || value === this.remembered) return;
    this.remembered = value;
    this.programar(PUSH_QUIET_MS);
  }

  private programar(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.mandar();
    }, ms);
  }

  /** Resolves when the pass it started ended, or when it decided not to send. */
  async mandar(): Promise<void> {
    try {
      if (!this.deps.settings.pushEnVivo()) return;
      if (this.deps.settings.rol() === 'register') return;
      const session = this.deps.session();
      if (session === null || session.role !== 'admin') return;
      const now = this.deps.now?.() ?? Date.now();
      if (this.lastSend !== null && now - this.lastSend < PUSH_SPACING_MS) {
        this.programar(PUSH_SPACING_MS - (now - this.lastSend));
        return;
      }
      // Before the pass, so a pass that fails still counts for the spacing.
      this.lastSend = now;
      await this.deps.pass.sincronizarConLaNube(session.businessId);
    } catch {
      // silent: the next change, or a pending timer, tries again
    }
  }
}
