import type { AppDatabase } from '../../../core/database/app_database';
import type { PorCobrarDeLaCaja } from '../../customers/domain/receivables';
import type { CajaDeUnNegocio, CajaGlobal } from '../domain/safe_records';
import type { CajaFuerteRepository } from './caja_fuerte_repository';

const STOCK_AT_COST = `SELECT currency, stock * cost_price AS value FROM products
  WHERE business_id = ? AND deleted_at IS NULL AND stock > 0`;

/** The stock of a business at cost in pesos; dollar products at the latest rate, or left out. */
export function valorDeLaMercancia(db: AppDatabase, negocio: number, tasa: number): number {
  let total = 0;
  for (const p of db.rawSelect<{ currency: string; value: number }>(STOCK_AT_COST, [negocio])) {
    if (p.currency !== 'USD') total += p.value;
    else if (tasa > 0) total += p.value * tasa;
  }
  return total;
}

const orDefault = <T>(read: () => T, fallback: T): T => {
  try {
    return read();
  } catch {
    return fallback;
  }
};

/** Every safe of the user's businesses at once. Only a balance that cannot be read fails it. */
export class CajaGlobalRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly caja: CajaFuerteRepository,
    /** The receivables over the same database, handed by the wiring. */
    private readonly receivables: PorCobrarDeLaCaja,
  ) {}

  async leer(
    negocios: readonly { id: number; nombre: string }[],
    activo: number | null,
    dentroDelMes: Date,
  ): Promise<CajaGlobal> {
    const list = await Promise.all(
      negocios.map((n) => this.unNegocio(n, n.id === activo, dentroDelMes)),
    );
    const key = (n: CajaDeUnNegocio) => n.nombre.toLowerCase();
    list.sort((a, b) => {
      if (a.esElActivo !== b.esElActivo) return a.esElActivo ? -1 : 1;
      const x = key(a);
      const y = key(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return { negocios: list };
  }

  private async unNegocio(
    n: { id: number; nombre: string },
    esElActivo: boolean,
    dentro: Date,
  ): Promise<CajaDeUnNegocio> {
    // The accounts' figures alone, read off this thread; the rest together after it.
    const porCobrar = await this.receivables.resumen(n.id).then(
      (r) => r.total,
      () => 0,
    );
    const saldo = this.caja.saldoSync(n.id);
    const tasa = orDefault(() => this.receivables.currentRateSync(), 0);
    return {
      negocioId: n.id,
      nombre: n.nombre,
      saldo,
      turnosPorRecoger: orDefault(
        () => this.db.transaction(() => this.caja.turnosPorRecogerSync(n.id)).length,
        0,
      ),
      pendientes: orDefault(() => this.caja.pendientesSync(n.id).length, 0),
      porCobrar,
      mercancia: orDefault(() => valorDeLaMercancia(this.db, n.id, tasa), 0),
      mes: orDefault(() => this.caja.resumenSync(n.id, dentro), null),
      esElActivo,
    };
  }
}
