/*
 * Wires the sign-in, the users and the rescue of a device and registers each under its name with
 * the table that goes with it. One `AuthController` holds the session: its changes go out as
 * events, and the users service asks it who is signed in at each call. One `AuthLocalStorage`
 * serves both repositories and the auth service, so they work on the same stored sign-in data.
 */
import type { DeviceEvent } from '../../../core/constants/bridge';
import type { AppDatabase } from '../../../core/database/app_database';
import type { SecureStore } from '../../../core/platform/secure_store';
import type { ServiceTable } from '../../../core/utils/bridge_contract';
import type { SettingsRepository } from '../../settings/domain/settings_repository';
import { UsersRepositoryImpl } from '../../users/data/users_repository_impl';
import { UsersServiceImpl } from '../../users/data/users_service_impl';
import { USERS_SERVICE } from '../../users/domain/users_names';
import { USERS_SERVICE_TABLE } from '../../users/domain/users_service';
import { AUTH_CHANGED_EVENT, AUTH_SERVICE } from '../domain/auth_names';
import { AUTH_SERVICE_TABLE } from '../domain/auth_service';
import { RESCATE_SERVICE } from '../domain/rescate';
import { RESCATE_SERVICE_TABLE } from '../domain/rescate_service';
import { AuthController } from './auth_controller';
import { AuthLocalStorage } from './auth_local_storage';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { AuthServiceImpl } from './auth_service_impl';
import {
  type ConsumeDelServidor,
  NetworkAuthRepository,
  type SignInServerClient,
} from './network_auth_repository';
import { RescateRepository } from './rescate_repository';
import { SupportKeySetting } from './support_key_setting';

/**
 * The table is typed by the implementation it comes with, so a mismatched pair does not compile.
 */
interface Registry {
  register<T extends object>(name: string, impl: T, table: ServiceTable<T>): void;
}

export interface SignInDeps {
  readonly database: AppDatabase;
  readonly secureStore: SecureStore;
  readonly settings: Pick<SettingsRepository, 'getMeta' | 'setMeta'>;
  readonly registry: Registry;
  readonly events: { emit(event: DeviceEvent): void };
  /** Whether this device works against another device's server; false until that client exists. */
  readonly consumeDelServidor?: ConsumeDelServidor;
  /** The client of the serving device, read at every call. */
  readonly cliente?: () => SignInServerClient | null;
}

export interface SignInServices {
  /** The one sign-in state of the device. */
  readonly auth: AuthController;
  readonly users: UsersRepositoryImpl;
  readonly authLocalStorage: AuthLocalStorage;
}

/**
 * Builds the sign-in, the users and the rescue once per process and opens them to the screens.
 * Every change of the sign-in state reaches the screens as an "auth-changed" event.
 */
export function buildSignInServices(deps: SignInDeps): SignInServices {
  const { database, secureStore, registry, events } = deps;
  const authLocalStorage = new AuthLocalStorage(secureStore);
  // The local repository is wrapped, so the controller talks to a single repository whether or not
  // a serving device is configured.
  const repository = new NetworkAuthRepository(
    new AuthRepositoryImpl(database, authLocalStorage, deps.settings),
    deps.consumeDelServidor,
    deps.cliente,
    authLocalStorage,
  );
  const auth = new AuthController(repository);
  // Subscribed before the service is registered, so no change made through the screens can come
  // before the listener.
  auth.subscribe((snapshot) =>
    events.emit({ type: 'device', name: AUTH_CHANGED_EVENT, payload: snapshot }),
  );
  registry.register(AUTH_SERVICE, new AuthServiceImpl(auth, authLocalStorage), AUTH_SERVICE_TABLE);

  const users = new UsersRepositoryImpl(database);
  // Session and client are handed over as functions and not as values: nobody is signed in yet at
  // this point, and a value read now would stay stale after the first sign-in.
  registry.register(
    USERS_SERVICE,
    new UsersServiceImpl(
      database,
      users,
      () => auth.currentSession(),
      undefined,
      () => deps.cliente?.() ?? null,
    ),
    USERS_SERVICE_TABLE,
  );

  // Uses the default clock and failure count. The key setting has no built-in fallback, so the
  // rescue reports itself unavailable until a key is stored.
  const rescate = new RescateRepository(database, new SupportKeySetting(secureStore));
  registry.register(RESCATE_SERVICE, rescate, RESCATE_SERVICE_TABLE);

  // The rescue is left out, so callers of this function reach it only through the registry.
  return { auth, users, authLocalStorage };
}
