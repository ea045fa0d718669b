import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { usuariosDelServidor } from '../auth/domain/usuarios_del_servidor';
import { RemoteShiftClient } from '../network/data/remote_shift_client';
import type { NetworkParts } from '../network/network_wiring';
import type { WarehouseParts } from '../warehouse/warehouse_wiring';
import { ShiftRepositoryChoice } from './data/remote_shift_repository';
import { ShiftServiceImpl } from './data/shift_service_impl';
import { SHIFT_SERVICE } from './domain/shift_names';
import { SHIFT_SERVICE_TABLE } from './domain/shift_service';

export interface ShiftNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
  readonly warehouse: WarehouseParts;
}

export interface ShiftParts {
  /** The shifts: the local ones, or the serving device's while this device is its client. */
  readonly shifts: ShiftRepositoryChoice;
  /** Whether this device works as another's client; the features kept on own data refuse then. */
  readonly isClient: () => boolean;
}

/** The shifts of the register, the serving device's while this device consumes it. */
export function wireShift(parts: ShiftNeeds): ShiftParts {
  const { database, signIn, warehouse } = parts;
  const shifts = new ShiftRepositoryChoice(
    database,
    parts.net.segunCliente((client) => new RemoteShiftClient(client)),
  );
  parts.registry.register(
    SHIFT_SERVICE,
    new ShiftServiceImpl({
      db: database,
      session: signIn.session,
      repository: () => shifts.get(),
      isRemote: () => shifts.isRemote(),
      personasDelServidor: async () => {
        const client = parts.net.clienteDelServidor();
        const people = client === null ? [] : await usuariosDelServidor(client);
        return people.map(({ id, name, role, active }) => ({ id, name, role, active }));
      },
      effectiveArea: () => warehouse.state.areaDeLasEscrituras(),
      bloqueo: signIn.bloqueo,
    }),
    SHIFT_SERVICE_TABLE,
  );
  return { shifts, isClient: () => shifts.isRemote() };
}
