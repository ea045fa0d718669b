import type { AppDatabase } from '../../../core/database/app_database';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { Plata } from '../domain/plata';
import { ENVELOPES, readEnvelope, readPlace } from '../domain/safe_codes';
import { PARES, parDe, type SaldoDeLaCaja } from '../domain/safe_records';

// The safe's ledger rows and the reads of them that its writes, shifts and reports share.

export const TABLE = 'owner_cash_movements';
export const MOV_COLUMNS =
  'id, date, kind, envelope, place, amount, currency, note, source, ref_id';

export const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
export const fromSeconds = (s: number) => new Date(s * 1000);
export const below = (n: number) => Math.abs(n) < MONEY_ZERO_BELOW;

export interface MovRow {
  id: number;
  date: number;
  kind: string;
  envelope: string;
  place: string;
  amount: number;
  currency: string;
  note: string | null;
  source: string;
  ref_id: number | null;
}

/** Every row of the business, oldest first. */
export function filasDe(db: AppDatabase, negocio: number): MovRow[] {
  return db.rawSelect<MovRow>(
    `SELECT ${MOV_COLUMNS} FROM ${TABLE} WHERE business_id = ? ORDER BY date, id`,
    [negocio],
  );
}

/** When the safe last started from zero; null if it never did. */
export function reinicioDe(db: AppDatabase, negocio: number): Date | null {
  const row = db.rawSelect<{ date: number }>(
    `SELECT date FROM ${TABLE} WHERE business_id = ? AND source = 'reinicio' ORDER BY date DESC LIMIT 1`,
    [negocio],
  )[0];
  return row ? fromSeconds(row.date) : null;
}

/** The balance of a ledger: every row counts, an unknown kind as money out. */
export function saldoDe(
  filas: Iterable<Pick<MovRow, 'kind' | 'envelope' | 'place' | 'amount' | 'currency'>>,
): SaldoDeLaCaja {
  let efectivo = Plata.cero;
  let tarjeta = Plata.cero;
  const porSobre = new Map(ENVELOPES.map((s) => [s, Plata.cero]));
  const porSobreYLugar = new Map(PARES.map(([s, l]) => [parDe(s, l), Plata.cero]));
  for (const f of filas) {
    const signed = f.kind === 'entrada' ? f.amount : -f.amount;
    const lugar = readPlace(f.place);
    const sobre = readEnvelope(f.envelope);
    if (lugar === 'efectivo') efectivo = Plata.masEn(efectivo, f.currency, signed);
    else tarjeta = Plata.masEn(tarjeta, f.currency, signed);
    porSobre.set(sobre, Plata.masEn(porSobre.get(sobre) ?? Plata.cero, f.currency, signed));
    const k = parDe(sobre, lugar);
    porSobreYLugar.set(k, Plata.masEn(porSobreYLugar.get(k) ?? Plata.cero, f.currency, signed));
  }
  return { efectivo, tarjeta, porSobre, porSobreYLugar };
}
