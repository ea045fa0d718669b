/*
 * Turns a database into one sync device that talks to a mailbox server. `mailboxRoad` first writes
 * the public id, the role and the phrase, then builds one API object that both parts of the client
 * share. Each call of the returned `vuelta` builds a new pass over that same database, settings
 * and client.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import { writeMeta } from '../../src/core/database/app_meta';
import { businesses } from '../../src/core/database/tables/system';
import { MemorySecureStore } from '../../src/core/platform/secure_store';
import {
  BajadaDelBuzon,
  type ImportadoresDelBuzon,
} from '../../src/features/sync/data/mailbox/bajada_del_buzon';
import { CloudSync } from '../../src/features/sync/data/mailbox/cloud_sync';
import { CloudSyncApi } from '../../src/features/sync/data/mailbox/cloud_sync_api';
import { CloudSyncSettings } from '../../src/features/sync/data/mailbox/cloud_sync_settings';
import {
  type ClienteDelBuzon,
  type VueltaDeps,
  VueltaPorLaNube,
} from '../../src/features/sync/data/mailbox/vuelta_por_la_nube';
import {
  type DeviceRole,
  SYNC_DEVICE_ROLE_KEY,
} from '../../src/features/sync/domain/exchange/device_role';
import type { InstallIdentity } from '../../src/features/sync/domain/exchange/install_identity';
import { FAKE_ACCOUNT_KEY } from './fake_mailbox_key';

export const FRASE = 'la frase del negocio de prueba';

export interface MailboxDevice {
  readonly db: AppDatabase;
  readonly business: number;
  readonly publicId: string;
  readonly installId: string;
  readonly settings: CloudSyncSettings;
  readonly cliente: ClienteDelBuzon;
  /**
   * What the passes report through `fase`, in order and nulls included; one list for the device's
   * whole life.
   */
  readonly fases: (string | null)[];
  vuelta(more?: Partial<VueltaDeps>): VueltaPorLaNube;
}

export interface MailboxRoadOptions {
  rol: DeviceRole;
  /**
   * Defaults to `a-` and the role, so 'main' gives 'a-main'. Two devices of one role need ids of
   * their own, or `esDeAqui` takes the other's source for local.
   */
  installId: string;
  publicId: string;
  /**
   * The function form receives the device's database, for importers built over it.
   */
  importadores: ImportadoresDelBuzon | ((db: AppDatabase) => ImportadoresDelBuzon);
  /**
   * Defaults to true except for `register`, whose user is then 'ana' and not 'dueno'.
   */
  esAdmin: boolean;
}

/** An install that knows no earlier ids. */
export const identidadDe = (id: string): InstallIdentity => ({
  get: async () => id,
  anteriores: () => [],
  adoptar: async () => undefined,
  // Only the exact local id counts; the moment plays no part.
  esDeAqui: (source, _moment, local) => source === local,
});

/**
 * The business of the database on the mailbox at `baseUrl`: mailbox on, the phrase stored, the
 * role given. Devices with the same public id share the business key. No test runner needed.
 */
export async function mailboxRoad(
  db: AppDatabase,
  business: number,
  baseUrl: string,
  {
    rol = 'main',
    installId = `a-${rol}`,
    publicId = 'cafe-luna-0001',
    importadores = {},
    esAdmin = rol !== 'register',
  }: Partial<MailboxRoadOptions> = {},
): Promise<MailboxDevice> {
  // The phrase is stored below under this same public id, so the two must agree.
  db.update(businesses, { publicId }, eq(businesses.id, business));
  writeMeta(db, SYNC_DEVICE_ROLE_KEY, rol);
  const settings = new CloudSyncSettings(db, new MemorySecureStore());
  await settings.encender(business, true);
  await settings.guardarFrase(business, FRASE, publicId);
  const api = new CloudSyncApi({
    servicesUrl: baseUrl,
    accountKey: FAKE_ACCOUNT_KEY,
    installId,
    // Waits resolve at once, so a test does not sit through them.
    sleep: async () => undefined,
  });
  const identidad = identidadDe(installId);
  const cliente: ClienteDelBuzon = {
    nube: new CloudSync({ db, api }),
    bajada: new BajadaDelBuzon({
      db,
      api,
      identidad,
      importadores: typeof importadores === 'function' ? importadores(db) : importadores,
    }),
  };
  const fases: (string | null)[] = [];
  return {
    db,
    business,
    publicId,
    installId,
    settings,
    cliente,
    fases,
    // `more` is spread last and replaces these values for one pass; a `fase` given there leaves
    // `fases` without that pass's reports.
    vuelta: (more = {}) =>
      new VueltaPorLaNube({
        db,
        cliente: async () => cliente,
        settings,
        rol: () => rol,
        usuario: { businessId: business, esAdmin, username: esAdmin ? 'dueno' : 'ana' },
        misNegocios: async () => [{ id: business, name: 'Café Luna' }],
        identidad,
        fase: (t) => fases.push(t),
        ...more,
      }),
  };
}
