import type { AppDatabase } from '../../../core/database/app_database';
import { failureOf, raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { tipsReason } from '../../extractions/domain/extraction_reasons';
import {
  ALGUIEN,
  BoteDelTurno,
  type DejadoA,
  type EntregaDePropina,
  entregaDeLaRazon,
  HAND_OUT_SLACK,
  PropinasMessages,
  QUIEN_ABRIO,
  type Reparto,
  soloQuedan,
  type TrabajadorDelTurno,
} from '../domain/propinas_records';

/** The counted sales of a shift that carry a tip, with their seller's name when there is one. */
export const TIPPED_SALES = `SELECT s.sold_by AS soldBy, s.tip_cup AS tip, u.name
  FROM sales s LEFT JOIN users u ON u.id = s.sold_by
  WHERE s.shift_id = ? AND s.tip_cup > 0.0 AND s.status = 'completed'
    AND s.payment_status = 'paid'
  ORDER BY s.id`;
const WORKERS = `SELECT u.id AS userId, u.name, w.role
  FROM shift_workers w JOIN users u ON u.id = w.user_id WHERE w.shift_id = ? ORDER BY w.id`;
const SHIFT = 'SELECT status, opened_by AS openedBy FROM shifts WHERE id = ?';
const USER_NAME = 'SELECT name FROM users WHERE id = ?';
// Only pesos: the pot is in pesos, so a dollar withdrawal is no hand-out of it.
const CUP_EXTRACTIONS = `SELECT amount, reason, created_at AS createdAt FROM cash_extractions
  WHERE shift_id = ? AND currency = 'CUP' ORDER BY created_at, id`;
const INSERT_HAND_OUT = `INSERT INTO cash_extractions (business_id, shift_id, amount, currency,
  reason, created_by) VALUES (?, ?, ?, 'CUP', ?, ?)`;

/**
 * The tip pot of a shift and its hand-out from the drawer. It keeps nothing of its own: the pot
 * is read again from the sales, the workers and the extractions at every call.
 */
export class PropinasRepository {
  constructor(private readonly db: AppDatabase) {}

  private first<R>(sql: string, args: readonly unknown[]): R | undefined {
    return this.db.rawSelect<R>(sql, args)[0];
  }

  /** Not caught: a failed read reaches the caller. */
  async bote(shiftId: number): Promise<BoteDelTurno> {
    return this.boteSync(shiftId);
  }

  boteSync(shiftId: number): BoteDelTurno {
    let total = 0;
    const sellers = new Map<number, { nombre: string; monto: number; ventas: number }>();
    for (const row of this.db.rawSelect<{ soldBy: number; tip: number; name: string | null }>(
      TIPPED_SALES,
      [shiftId],
    )) {
      total += row.tip;
      const seller = sellers.get(row.soldBy) ?? {
        nombre: row.name ?? ALGUIEN,
        monto: 0,
        ventas: 0,
      };
      seller.monto += row.tip;
      seller.ventas += 1;
      sellers.set(row.soldBy, seller);
    }
    const trabajadores: TrabajadorDelTurno[] = this.db
      .rawSelect<{ userId: number; name: string; role: string | null }>(WORKERS, [shiftId])
      .map((w) => ({ userId: w.userId, nombre: w.name, rol: w.role }));
    const shift = this.first<{ status: string; openedBy: number }>(SHIFT, [shiftId]);
    // Whoever opened the shift always takes part.
    if (shift && !trabajadores.some((t) => t.userId === shift.openedBy)) {
      const name = this.first<{ name: string }>(USER_NAME, [shift.openedBy])?.name;
      trabajadores.unshift({ userId: shift.openedBy, nombre: name ?? QUIEN_ABRIO, rol: null });
    }
    // And so does whoever charged a tip.
    for (const [userId, seller] of sellers) {
      if (!trabajadores.some((t) => t.userId === userId)) {
        trabajadores.push({ userId, nombre: seller.nombre, rol: null });
      }
    }
    const entregas = this._entregas(shiftId);
    const porQuien: DejadoA[] = [...sellers]
      .map(([userId, s]) => ({ userId, ...s }))
      .sort((a, b) => b.monto - a.monto);
    return {
      turnoId: shiftId,
      total,
      porQuien,
      trabajadores,
      entregado: entregas.reduce((sum, e) => sum + e.monto, 0),
      entregas,
    };
  }

  /** The hand-outs in pesos already made in the shift, oldest first. */
  _entregas(shiftId: number): EntregaDePropina[] {
    const found: EntregaDePropina[] = [];
    for (const row of this.db.rawSelect<{
      amount: number;
      reason: string | null;
      createdAt: number;
    }>(CUP_EXTRACTIONS, [shiftId])) {
      const nombre = entregaDeLaRazon(row.reason);
      if (nombre !== null) {
        found.push({ nombre, monto: row.amount, cuando: new Date(row.createdAt * 1000) });
      }
    }
    return found;
  }

  /**
   * Hands the amounts out as peso withdrawals of the open shift. The pot is read again inside the
   * same transaction as the inserts, so two hand-outs at once never take more than it holds.
   */
  async repartir(
    porTrabajador: Reparto,
    businessId: number,
    userId: number,
    shiftId: number,
  ): Promise<Result<void>> {
    const kept = [...porTrabajador].filter(([, amount]) => amount > 0);
    if (kept.length === 0) return Err(ValidationFailure(PropinasMessages.nadaQueRepartir));
    try {
      this.db.transaction(() => {
        const shift = this.first<{ status: string }>(SHIFT, [shiftId]);
        if (shift?.status !== 'open') raise(ValidationFailure(PropinasMessages.turnoCerrado));
        const left = BoteDelTurno.quedan(this.boteSync(shiftId));
        const sum = kept.reduce((s, [, amount]) => s + amount, 0);
        if (sum > left + HAND_OUT_SLACK) raise(ValidationFailure(soloQuedan(left)));
        for (const [workerId, amount] of kept) {
          const name = this.first<{ name: string }>(USER_NAME, [workerId])?.name;
          this.db.rawWrite(
            INSERT_HAND_OUT,
            [businessId, shiftId, amount, tipsReason(name), userId],
            ['cash_extractions'],
          );
        }
      });
      return Ok(undefined);
    } catch (error) {
      return Err(failureOf(error));
    }
  }
}

/**
 * What the shift close asks of the pot: the pesos still to hand out, 0 when the pot cannot be
 * read. The close offers the tips screen first when this is above the slack.
 */
export async function propinasPorEntregar(
  propinas: Pick<PropinasRepository, 'bote'>,
  shiftId: number,
): Promise<number> {
  try {
    return BoteDelTurno.quedan(await propinas.bote(shiftId));
  } catch {
    return 0;
  }
}
