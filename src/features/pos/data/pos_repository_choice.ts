import type { AppDatabase } from '../../../core/database/app_database';
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import type { PosRepository } from '../domain/pos_repository';
import { PosRepositoryImpl } from './pos_repository_impl';

/** What a device working against a server answers while it cannot reach the server's sales. */
export const SIN_VENTAS_DEL_SERVIDOR =
  'Las ventas del servidor no están disponibles en este equipo.';

const unreachable = <T>(): Promise<Result<T>> =>
  Promise.resolve(Err(UnknownFailure(SIN_VENTAS_DEL_SERVIDOR)));

/** The sales of a serving device; every call is refused until the local-network client exists. */
export class RemotePosRepository implements PosRepository {
  createSale = () => unreachable<number>();
  cancelSale = () => unreachable<void>();
  returnSaleItems = () => unreachable<number>();
  getSaleDetail = () => unreachable<never>();
  getSaleReturns = () => unreachable<never>();
  listSalesByDay = () => unreachable<never[]>();
  listSalesByShift = () => unreachable<never[]>();
}

/**
 * The sales repository the device uses now: the serving device's when it works against one, else
 * its own. Built again when the pairing changes.
 */
export class PosRepositoryChoice {
  private current: { client: unknown; repository: PosRepository } | null = null;

  constructor(
    private readonly db: AppDatabase,
    /** The client of the paired serving device; null on the device that keeps the data. */
    private readonly servidor: () => unknown,
  ) {}

  get(): PosRepository {
    const client = this.servidor() ?? null;
    if (this.current === null || this.current.client !== client) {
      this.current = {
        client,
        repository: client === null ? new PosRepositoryImpl(this.db) : new RemotePosRepository(),
      };
    }
    return this.current.repository;
  }
}
