import { stockBaselineKey } from '../../../../core/constants/app_meta_keys';
import { algunoEmpiezaPor, type MemoriaDeAlias, origenesEquivalentes } from './origins';

export { stockBaselineKey };

export const stockBaselineFromKey = (businessId: number) => `stock_baseline_from_${businessId}`;
export const stockBaselineOriginsKey = (businessId: number) =>
  `stock_baseline_origins_${businessId}`;

/**
 * The stock baseline of a business: the moment up to which a whole-business import already
 * counted the sender's movements, the sending install, and the origins counted from elsewhere.
 * All three absent: the business has none. Read once per package; answering never reads the
 * database.
 */
export class FotoDelStock {
  static readonly vacia = new FotoDelStock(null, null, null);

  constructor(
    readonly desde: Date | null,
    readonly origenes: ReadonlySet<string> | null,
    readonly de: string | null,
  ) {
    Object.freeze(this);
  }

  /** The keys the business wipe removes with the moment's own key, in this order. */
  static claves(businessId: number): [string, string] {
    return [stockBaselineOriginsKey(businessId), stockBaselineFromKey(businessId)];
  }

  /** Whether an arriving movement made at `moment` is already counted in the baseline. */
  yaDentro(alias: MemoriaDeAlias, origin: string | null, moment: Date | null): boolean {
    if (this.desde === null || moment === null) return false;
    if (moment.getTime() > this.desde.getTime()) return false;
    if (this.origenes === null || origin === null) return true;
    const listed = this.origenes;
    if (origenesEquivalentes(alias, origin).some((o) => listed.has(o))) return true;
    return this.de !== null && algunoEmpiezaPor(alias, origin, this.de);
  }
}
