import type { CoreParts } from '../../core/platform/device_parts';
import type { SecureStore } from '../../core/platform/secure_store';
import { cuentasDeFallos } from '../network/data/fallos_en_la_base';
import type { BloqueoPorFallos } from '../network/domain/bloqueo_por_fallos';
import type { SettingsRepository } from '../settings/domain/settings_repository';
import { AuthController } from './data/auth_controller';
import { AuthLocalStorage } from './data/auth_local_storage';
import { AuthRepositoryImpl } from './data/auth_repository_impl';
import { AuthServiceImpl } from './data/auth_service_impl';
import { NetworkAuthRepository } from './data/network_auth_repository';
import { RescateRepository } from './data/rescate_repository';
import { SupportKeySetting } from './data/support_key_setting';
import { AUTH_CHANGED_EVENT, AUTH_SERVICE } from './domain/auth_names';
import { AUTH_SERVICE_TABLE } from './domain/auth_service';
import type { AuthSession } from './domain/auth_session';
import { RESCATE_SERVICE } from './domain/rescate';
import { RESCATE_SERVICE_TABLE } from './domain/rescate_service';
import type { SignInServerClient } from './domain/usuarios_del_servidor';

export interface AuthNeeds extends CoreParts {
  readonly settingsStore: Pick<SettingsRepository, 'getMeta' | 'setMeta'>;
  /** The network, wired after the sign-in and read at every call. */
  readonly red: () => {
    readonly state: { readonly consumeDelServidor: boolean };
    clienteDelServidor(): SignInServerClient | null;
  };
}

export interface SignInParts {
  /** The one sign-in state of the device. */
  readonly auth: AuthController;
  readonly authLocalStorage: AuthLocalStorage;
  /** The signed-in user now. */
  readonly session: () => AuthSession | null;
  /**
   * Wrong passwords and PINs on the device's own screens, one count per person kept in the
   * database; each is counted on the local network's too.
   */
  readonly bloqueo: BloqueoPorFallos;
  /**
   * The local network's count: per person across every paired device, with the screens' wrong
   * tries; what it counts never locks anyone out of the screens.
   */
  readonly bloqueoDeLaRed: BloqueoPorFallos;
}

/** The support key a start was given: kept in the secure store, where the rescue reads it. */
export function guardarLlaveDeSoporte(secureStore: SecureStore, key: string): Promise<void> {
  return new SupportKeySetting(secureStore).write(key);
}

/**
 * Builds the sign-in and the rescue once per process and opens them to the screens.
 * Every change of the sign-in state reaches the screens as an "auth-changed" event.
 */
export function wireAuth(parts: AuthNeeds): SignInParts {
  const { database, secureStore, registry, events } = parts;
  const cliente = () => parts.red().clienteDelServidor();
  const authLocalStorage = new AuthLocalStorage(secureStore);
  const { pantallas: bloqueo, red: bloqueoDeLaRed } = cuentasDeFallos(database);
  const repository = new NetworkAuthRepository(
    new AuthRepositoryImpl(database, authLocalStorage, parts.settingsStore),
    () => parts.red().state.consumeDelServidor,
    cliente,
    authLocalStorage,
    bloqueo,
  );
  const auth = new AuthController(repository);
  auth.subscribe((snapshot) =>
    events.emit({ type: 'device', name: AUTH_CHANGED_EVENT, payload: snapshot }),
  );
  registry.register(AUTH_SERVICE, new AuthServiceImpl(auth, authLocalStorage), AUTH_SERVICE_TABLE);

  const rescate = new RescateRepository(
    database,
    new SupportKeySetting(secureStore),
    undefined,
    bloqueo,
  );
  registry.register(RESCATE_SERVICE, rescate, RESCATE_SERVICE_TABLE);

  return {
    auth,
    authLocalStorage,
    session: () => auth.currentSession(),
    bloqueo,
    bloqueoDeLaRed,
  };
}
