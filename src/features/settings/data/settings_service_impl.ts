import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { sessionMay } from '../../../core/database/user_access';
import { UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { CurrencyDisplayPrefs } from '../../../core/utils/currency_formatter';
import { firstValue } from '../../../core/utils/data_stream';
import type { AuthSession } from '../../auth/domain/auth_session';
import { sinPermisoPara } from '../../salon/domain/salon_rules';
import type { ServerCatalog, ServerCatalogClient } from '../domain/server_catalog';
import { TICKET_FOOTER_KEY, TICKET_HEADER_KEY } from '../domain/settings_keys';
import { SETTINGS_TOPIC } from '../domain/settings_names';
import {
  type BusinessInfo,
  type ExchangeRateEntry,
  leerAjusteDelNegocio,
  type PaymentCard,
  type SettingsRepository,
} from '../domain/settings_repository';
import {
  NOMBRE_DEL_NEGOCIO_POR_DEFECTO,
  type SettingsService,
  VIEW_SETTING_KEYS,
  viewSettingValueFits,
} from '../domain/settings_service';

export interface SettingsServiceDeps {
  readonly db: AppDatabase;
  readonly store: SettingsRepository;
  /** The signed-in user's session, or null when nobody is signed in. */
  readonly session: () => AuthSession | null;
  /**
   * The catalogue client of the server device while this device works as its client; null on
   * the device that keeps the data. The one switch between the local and the server's values.
   */
  readonly servidor: () => ServerCatalogClient | null;
  /** Tells the screens that what they show must be read again. */
  readonly tablesChanged: (tables: string[]) => void;
}

/** The settings the screens' own controllers may read and write through the bridge. */
const SCREEN_KEYS: ReadonlySet<string> = new Set(VIEW_SETTING_KEYS);

function screenKey(key: unknown): string {
  if (typeof key !== 'string' || !SCREEN_KEYS.has(key)) {
    throw new Error('Ese ajuste no se puede cambiar desde aquí.');
  }
  return key;
}

/** The server's money format as this client last read it. */
export const SERVER_MONEY_FORMAT_KEY = 'network_server_money_format';

function formatoGuardado(text: string | null): CurrencyDisplayPrefs | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { cupShowDecimals, usdShowDecimals } = parsed as Record<string, unknown>;
    if (typeof cupShowDecimals !== 'boolean' || typeof usdShowDecimals !== 'boolean') return null;
    return { cupShowDecimals, usdShowDecimals };
  } catch {
    return null;
  }
}

async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    // The server's values never surface a failure: the caller falls back.
    return null;
  }
}

/** The settings values of the screens, worked out in the device at each read. */
export class SettingsServiceImpl implements SettingsService {
  constructor(private readonly deps: SettingsServiceDeps) {}

  /** Makes every screen read its settings again (after a sign-in, a switch or an import). */
  invalidate(): void {
    this.deps.tablesChanged([SETTINGS_TOPIC]);
  }

  async businessInfo(): Promise<BusinessInfo | null> {
    const servidor = this.deps.servidor();
    if (servidor) {
      const business = (await orNull(() => servidor.catalogo()))?.business;
      if (business) return business;
    }
    const result = await this.deps.store.getBusiness();
    return result.ok ? result.value : null;
  }

  async cards(): Promise<PaymentCard[] | null> {
    const servidor = this.deps.servidor();
    if (servidor) {
      const catalog = await orNull(() => servidor.catalogo());
      return catalog ? [...catalog.cards] : null;
    }
    const session = this.deps.session();
    if (!session) return null;
    return firstValue(this.deps.store.watchCards(session.businessId));
  }

  async rateHistory(): Promise<Result<ExchangeRateEntry[]>> {
    const session = this.deps.session();
    if (session === null || !sessionMay(this.deps.db, session, Permiso.cambiarTasa)) {
      return Err(UnauthorizedFailure(sinPermisoPara(Permiso.cambiarTasa.etiqueta)));
    }
    return Ok(await firstValue(this.deps.store.watchRateHistory()));
  }

  async latestRate(): Promise<number | null> {
    const servidor = this.deps.servidor();
    // On a client the local history is never consulted: it may be far behind the server's.
    if (servidor) return orNull(() => servidor.tasa());
    const result = await this.deps.store.latestRate();
    return result.ok ? result.value : null;
  }

  async ticketHeader(): Promise<string | null> {
    const remote = await this.ticketDelServidor();
    if (remote?.ticketHeader !== undefined) return remote.ticketHeader;
    return leerAjusteDelNegocio(this.deps.store, TICKET_HEADER_KEY, this.businessId());
  }

  async ticketFooter(): Promise<string | null> {
    const remote = await this.ticketDelServidor();
    if (remote?.ticketFooter !== undefined) return remote.ticketFooter;
    return leerAjusteDelNegocio(this.deps.store, TICKET_FOOTER_KEY, this.businessId());
  }

  /** On a client, the ticket is the serving device's; its own texts only when that is unread. */
  private async ticketDelServidor(): Promise<ServerCatalog | null> {
    const servidor = this.deps.servidor();
    return servidor ? orNull(() => servidor.catalogo()) : null;
  }

  /**
   * On a client, the server's format as it last gave it, kept on this device: every page waits
   * for the format, and none waits for the server. The server is asked beside, and a change it
   * brings is kept and read again by the screens.
   */
  async currencyDisplayPrefs(): Promise<CurrencyDisplayPrefs> {
    const local = this.deps.db.currencyDisplayPrefs();
    const servidor = this.deps.servidor();
    if (servidor === null) return local;
    const kept = formatoGuardado(readMeta(this.deps.db, SERVER_MONEY_FORMAT_KEY));
    const asked = orNull(() => servidor.catalogo())
      .then((remote) => {
        if (remote === null) return null;
        // A currency the server leaves out keeps this device's own flag.
        const cupShowDecimals = remote.cupShowDecimals ?? local.cupShowDecimals;
        const usdShowDecimals = remote.usdShowDecimals ?? local.usdShowDecimals;
        const text = JSON.stringify({ cupShowDecimals, usdShowDecimals });
        if (readMeta(this.deps.db, SERVER_MONEY_FORMAT_KEY) !== text) {
          writeMeta(this.deps.db, SERVER_MONEY_FORMAT_KEY, text);
          // The screens drew the one kept before: they read it again.
          if (kept !== null) this.deps.tablesChanged([SETTINGS_TOPIC]);
        }
        return { cupShowDecimals, usdShowDecimals };
      })
      .catch(() => null);
    if (kept !== null) return kept;
    // Never read from this server yet: its answer, or this device's own while it gives none.
    return (await asked) ?? local;
  }

  async nombreDelNegocio(): Promise<string> {
    const servidor = this.deps.servidor();
    if (servidor) {
      const name = (await orNull(() => servidor.catalogo()))?.businessName;
      if (name && name.trim() !== '') return name;
    }
    return this.deps.db.getActiveBusiness()?.name ?? NOMBRE_DEL_NEGOCIO_POR_DEFECTO;
  }

  async getMeta(key: string): Promise<string | null> {
    return this.deps.store.getMeta(screenKey(key));
  }

  async setMeta(key: string, value: string): Promise<void> {
    if (typeof value !== 'string' || !viewSettingValueFits(key, value)) {
      throw new Error('El valor del ajuste no es válido.');
    }
    await this.deps.store.setMeta(screenKey(key), value);
  }

  private businessId(): number | null {
    return this.deps.session()?.businessId ?? null;
  }
}
