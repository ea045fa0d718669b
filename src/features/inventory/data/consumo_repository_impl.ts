import type { AppDatabase } from '../../../core/database/app_database';
import type { ConsumoRepository, LineaDeConsumo } from '../domain/consumo';
import { lectorDeConsumo } from './lecturas_de_consumo';

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

export class ConsumoRepositoryImpl implements ConsumoRepository {
  // A month of a busy shop's movements is read off the device's thread.
  private readonly lector: ReturnType<typeof lectorDeConsumo>;

  constructor(db: AppDatabase) {
    this.lector = lectorDeConsumo(db);
  }

  desvio(businessId: number, from: Date, to: Date): Promise<LineaDeConsumo[]> {
    return this.lector.leer('desvio', businessId, seconds(from), seconds(to));
  }
}
