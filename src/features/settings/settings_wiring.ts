import type { CoreParts } from '../../core/platform/device_parts';
import { photoFolder } from '../../core/storage/photo_paths';
import type { SignInParts } from '../auth/auth_wiring';
import { catalogoDeAjustes, RemoteCatalog } from '../network/data/remote_catalog';
import type { NetworkParts } from '../network/network_wiring';
import { SettingsServiceImpl } from './data/settings_service_impl';
import { SettingsWritesImpl } from './data/settings_writes_impl';
import { SETTINGS_SERVICE, SETTINGS_WRITES_SERVICE } from './domain/settings_names';
import type { SettingsRepository } from './domain/settings_repository';
import { SETTINGS_SERVICE_TABLE } from './domain/settings_service';
import { SETTINGS_WRITES_SERVICE_TABLE } from './domain/settings_writes_service';

export interface SettingsNeeds extends CoreParts {
  /** The one settings store of the process. */
  readonly settingsStore: SettingsRepository;
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
}

export interface SettingsParts {
  /** The settings values of the screens; `invalidate` makes them read again. */
  readonly settingsService: SettingsServiceImpl;
}

/** The settings the screens read and write; they are read again after each sign-in change. */
export function wireSettings(parts: SettingsNeeds): SettingsParts {
  const { database, registry, events, settingsStore: store, signIn, net, paths, uploads } = parts;
  const settingsService = new SettingsServiceImpl({
    db: database,
    store,
    session: signIn.session,
    // The serving device's catalogue while this device consumes it.
    servidor: net.segunCliente((client) => catalogoDeAjustes(new RemoteCatalog(client))),
    tablesChanged: (tables) => events.tablesChanged(tables),
  });
  registry.register(SETTINGS_SERVICE, settingsService, SETTINGS_SERVICE_TABLE);
  registry.register(
    SETTINGS_WRITES_SERVICE,
    new SettingsWritesImpl({
      db: database,
      store,
      session: signIn.session,
      qrFolder: photoFolder(paths, 'card_qr'),
      uploadPath: (subida) => uploads.pathOf(subida),
      discardUpload: (subida) => uploads.discard(subida),
      isClient: () => net.state.consumeDelServidor,
    }),
    SETTINGS_WRITES_SERVICE_TABLE,
  );
  // Signing in again as the same session changes no setting: the screens' reads stay as they are.
  signIn.auth.alCambiarLaSesion(() => settingsService.invalidate());
  return { settingsService };
}
