import type { AppDatabase } from '../../../core/database/app_database';
import type { PosRepository } from '../domain/pos_repository';
import { PosRepositoryImpl } from './pos_repository_impl';

/**
 * The sales repository the device uses now: the serving device's when it works against one, else
 * its own. Built again when the client of the pairing changes.
 */
export class PosRepositoryChoice<C> {
  private current: { client: C | null; repository: PosRepository } | null = null;

  constructor(
    private readonly db: AppDatabase,
    /** The client of the paired serving device; null on the device that keeps the data. */
    private readonly servidor: () => C | null,
    private readonly remote: (client: C) => PosRepository,
  ) {}

  get(): PosRepository {
    const client = this.servidor() ?? null;
    if (this.current === null || this.current.client !== client) {
      this.current = {
        client,
        repository: client === null ? new PosRepositoryImpl(this.db) : this.remote(client),
      };
    }
    return this.current.repository;
  }
}
