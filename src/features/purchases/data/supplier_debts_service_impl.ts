/*
 * Takes the session anew on each call and passes its business id to the repository for debts and
 * cash, or to the settings helpers for the reminder's period. Without a session the debts are an
 * empty list, the repository's cash is null and the period is "off", so nothing is raised for
 * being signed out. The due check combines that period, the debts and the last answer, and marking
 * the reminder as seen moves that last answer to the present.
 */
import { isoConZona } from '../../../core/utils/local_time_text';
import type { AuthSession } from '../../auth/domain/auth_session';
import {
  guardarAjusteDelNegocio,
  leerAjusteDelNegocio,
  type SettingsRepository,
} from '../../settings/domain/settings_repository';
import type { EfectivoDelServidor } from '../domain/efectivo_del_servidor';
import {
  isPayReminderDue,
  PAY_REMINDER_KEY,
  PAY_REMINDER_LAST_KEY,
  type PayReminder,
  readPayReminder,
} from '../domain/pay_reminder';
import type { SupplierDebt } from '../domain/supplier_debts';
import type { SupplierDebtsService } from '../domain/supplier_debts_service';
import type { SupplierDebtRepository } from './supplier_debt_repository';

export interface SupplierDebtsServiceDeps {
  readonly repository: SupplierDebtRepository;
  readonly session: () => AuthSession | null;
  /**
   * On a client of the local server, the server's cash; none while this device keeps its own
   * shifts.
   */
  readonly servidor: () => EfectivoDelServidor | null;
  /** The settings store holding the reminder's period and its last answer. */
  readonly store: Pick<SettingsRepository, 'getMeta' | 'setMeta'>;
  readonly now?: () => Date;
}

/** Supplier debts of the session's business, always from this device's own database. */
export class SupplierDebtsServiceImpl implements SupplierDebtsService {
  constructor(private readonly deps: SupplierDebtsServiceDeps) {}

  async debts(): Promise<SupplierDebt[]> {
    const session = this.deps.session();
    if (session === null) return [];
    return this.deps.repository.debts(session.businessId);
  }

  async cashOnHand(): Promise<number | null> {
    const servidor = this.deps.servidor();
    // A client's cash comes from the server before the session is even looked at. A failed read
    // there rejects to the caller, whereas the repository turns a failed drawer computation into
    // null.
    if (servidor !== null) return servidor.enCaja();
    const session = this.deps.session();
    if (session === null) return null;
    return this.deps.repository.cashOnHand(session.businessId);
  }

  async payReminder(): Promise<PayReminder> {
    const session = this.deps.session();
    if (session === null) return 'off';
    return readPayReminder(
      await leerAjusteDelNegocio(this.deps.store, PAY_REMINDER_KEY, session.businessId),
    );
  }

  async setPayReminder(reminder: PayReminder): Promise<void> {
    // Signed out, the helper receives null as the business instead of the write being refused
    // here.
    const businessId = this.deps.session()?.businessId ?? null;
    await guardarAjusteDelNegocio(this.deps.store, PAY_REMINDER_KEY, businessId, reminder);
  }

  async payReminderDue(): Promise<boolean> {
    const reminder = await this.payReminder();
    // With the reminder off, neither the debts query nor the last answer is read.
    if (reminder === 'off') return false;
    const debts = await this.debts();
    const last = await this.deps.store.getMeta(PAY_REMINDER_LAST_KEY);
    return isPayReminderDue(reminder, debts, last, this.now());
  }

  async markPayReminderSeen(): Promise<void> {
    // isPayReminderDue parses this text back with leerIso; a text it could not read would count as
    // never answered and make the reminder due again.
    await this.deps.store.setMeta(PAY_REMINDER_LAST_KEY, isoConZona(this.now()));
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }
}
