/*
 * Builds the elaboration and shift services of the production centres and registers each under its
 * name and table in the device's registry. Both services work over the same ElaboracionRepository,
 * and the shift service shares its JornadaRepository with the check that is handed back. Other
 * features must be wired first, since their session, network state, warehouse, stock counts and
 * client check are taken from here.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import type { InventoryParts } from '../inventory/inventory_wiring';
import type { NetworkParts } from '../network/network_wiring';
import type { ShiftParts } from '../shift/shift_wiring';
import type { WarehouseParts } from '../warehouse/warehouse_wiring';
import { ElaboracionRepository } from './data/elaboracion_repository';
import { ElaboracionServiceImpl } from './data/elaboracion_service_impl';
import { JornadaRepository } from './data/jornada_repository';
import { JornadaServiceImpl } from './data/jornada_service_impl';
import { ELABORACION_SERVICE, ELABORACION_SERVICE_TABLE } from './domain/elaboracion_service';
import { JORNADA_SERVICE, JORNADA_SERVICE_TABLE } from './domain/jornada_service';

/**
 * Everything production borrows from features wired before it, on top of the core parts.
 */
export interface ProductionNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
  readonly shift: ShiftParts;
  readonly warehouse: WarehouseParts;
  readonly inventory: InventoryParts;
}

export interface ProductionParts {
  /** Whether a production shift is open: the centre's, or without one the person's own. */
  readonly turnoDelCentroAbierto: (
    businessId: number,
    userId: number,
    centre: number | null,
  ) => boolean;
}

/** Elaboration and the shifts of the production centres, on the stock of this device. */
export function wireProduction(parts: ProductionNeeds): ProductionParts {
  const { database, registry, signIn, net } = parts;
  const { state } = parts.warehouse;
  // Production works on this device's own stock; a client device refuses it.
  const elaboraciones = new ElaboracionRepository(database, parts.warehouse.warehouse, {
    log: (error) => parts.logError('Tras elaborar', error, true),
  });
  registry.register(
    ELABORACION_SERVICE,
    new ElaboracionServiceImpl({
      repository: elaboraciones,
      session: signIn.session,
      // Passed as a function so the network state is read at each call; a plain value would freeze
      // what it was at wiring time.
      consumeDelServidor: () => net.state.consumeDelServidor,
      // A session without a centre gives null, the same value the parts of this feature use for
      // "no centre".
      centroDeLaSesion: () => state.areaDeElaboracion()?.id ?? null,
    }),
    ELABORACION_SERVICE_TABLE,
  );
  const jornadas = new JornadaRepository(database);
  registry.register(
    JORNADA_SERVICE,
    new JornadaServiceImpl({
      db: database,
      repository: jornadas,
      elaboraciones,
      conteos: parts.inventory.stockCounts,
      session: signIn.session,
      // Also asked at call time, so a change of worker or centre needs no new wiring.
      centroDelElaborador: () => state.centroDelElaborador(),
      isClient: parts.shift.isClient,
    }),
    JORNADA_SERVICE_TABLE,
  );
  return {
    // Answers synchronously through abiertaSync, so a caller can use it where it cannot wait for a
    // promise.
    turnoDelCentroAbierto: (businessId, userId, centre) =>
      jornadas.abiertaSync(businessId, userId, centre) !== null,
  };
}
