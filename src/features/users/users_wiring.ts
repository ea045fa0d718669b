import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import type { SignInServerClient } from '../auth/domain/usuarios_del_servidor';
import { WarehouseRepositoryImpl } from '../warehouse/data/warehouse_repository_impl';
import { UsersRepositoryImpl } from './data/users_repository_impl';
import { UsersServiceImpl } from './data/users_service_impl';
import { USERS_SERVICE } from './domain/users_names';
import { USERS_SERVICE_TABLE } from './domain/users_service';

export interface UsersNeeds extends CoreParts {
  readonly signIn: SignInParts;
  /** The serving device's client while this device is its client; read at every call. */
  readonly cliente: () => SignInServerClient | null;
}

export interface UsersParts {
  readonly users: UsersRepositoryImpl;
}

/** The users of the businesses and their rights, opened to the screens. */
export function wireUsers(parts: UsersNeeds): UsersParts {
  const { database, registry, signIn } = parts;
  const users = new UsersRepositoryImpl(database);
  registry.register(
    USERS_SERVICE,
    new UsersServiceImpl(
      database,
      users,
      signIn.session,
      // The users are wired before the warehouse, whose repository holds no state of its own.
      new WarehouseRepositoryImpl(database),
      parts.cliente,
      signIn.bloqueo,
    ),
    USERS_SERVICE_TABLE,
  );
  return { users };
}
