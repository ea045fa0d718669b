/*
 * Reads the safe's ledger together with the expense, purchase and payroll tables and turns them
 * into two reports, without writing anything. The pending list first finds where the safe's
 * current period starts, then gathers outflows from three tables since then, and drops those a
 * ledger row already points to. The month report walks one calendar month of ledger rows and adds
 * each amount to several totals at once. Both depend on ledger dates being whole seconds, and on
 * the source and reference id of a row to tell where its money came from.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { EXPENSE_CATEGORIES, ExpenseCategory } from '../../expenses/domain/expense_categories';
import { Plata } from '../domain/plata';
import { readEnvelope } from '../domain/safe_codes';
import { SafeNotes as N } from '../domain/safe_messages';
import {
  type PendienteDeDescontar,
  type ResumenDelMes,
  SaldoDeLaCaja,
} from '../domain/safe_records';
import {
  below,
  filasDe,
  fromSeconds,
  MOV_COLUMNS,
  type MovRow,
  reinicioDe,
  saldoDe,
  seconds,
  TABLE,
} from './caja_fuerte_filas';

// The safe's reports: the outflows paid outside the drawer still to deduct, and the month's figures.

/** The first instant of the month of a date, and of the next month, in local time. */
export function limitesDelMes(date: Date): readonly [Date, Date] {
  // For December the second month index is 12, which Date rolls over to January of the next year,
  // so no special case is needed.
  return [
    new Date(date.getFullYear(), date.getMonth(), 1),
    new Date(date.getFullYear(), date.getMonth() + 1, 1),
  ];
}

/** A payroll period handed out at its shift's close, from the drawer. */
export function pagadoAlCerrar(p: {
  status: string;
  paid_at: number | null;
  period_end: number;
}): boolean {
  // The one second of slack accepts a payment stamped just after the close: with a period ending
  // at second 1000, paid at 1001 counts as paid at the close and 1002 does not.
  return p.status === 'paid' && p.paid_at !== null && p.paid_at <= p.period_end + 1;
}

/**
 * The outflows paid outside the drawer since the safe's start that it has not deducted yet, newest
 * first.
 */
export function pendientesDe(db: AppDatabase, negocio: number): PendienteDeDescontar[] {
  const primera = db.rawSelect<{ date: number }>(
    `SELECT date FROM ${TABLE} WHERE business_id = ? ORDER BY date, id LIMIT 1`,
    [negocio],
  )[0];
  // A safe with no rows has no starting point, so no older outflow can be owed to it.
  if (!primera) return [];
  const reinicio = reinicioDe(db, negocio);
  // The latest restart takes precedence over the first row ever written, so outflows from before a
  // restart are not offered again.
  const desde = reinicio ? seconds(reinicio) : primera.date;
  // The key joins source and id because an expense, a payment and a payroll period may share the
  // same id. It has to match the tipo and refId that push compares.
  const usadas = new Set(
    db
      .rawSelect<{ source: string; ref_id: number }>(
        `SELECT source, ref_id FROM ${TABLE} WHERE business_id = ? AND source IN ('gasto', 'compra', 'nomina') AND ref_id IS NOT NULL`,
        [negocio],
      )
      .map((r) => `${r.source}:${r.ref_id}`),
  );
  const out: PendienteDeDescontar[] = [];
  // An amount that would write nothing could never leave the list: it is not offered.
  const push = (p: PendienteDeDescontar) => {
    // The tolerance test uses the absolute value, so a negative amount beyond it still passes
    // here.
    if (!usadas.has(`${p.tipo}:${p.refId}`) && Number.isFinite(p.importe) && !below(p.importe))
      out.push(p);
  };
  for (const e of db.rawSelect<{
    id: number;
    category: string;
    description: string | null;
    amount: number;
    currency: string;
    date: number;
  }>(
    `SELECT id, category, description, amount, currency, date FROM expenses
     WHERE business_id = ? AND date >= ? AND paid_from_shift_cash = 0 ORDER BY date DESC, id DESC`,
    [negocio, desde],
  )) {
    // A category outside the known list is shown by its raw key, and only when the trimmed
    // description is empty.
    const known = (EXPENSE_CATEGORIES as readonly string[]).includes(e.category);
    push({
      tipo: 'gasto',
      refId: e.id,
      fecha: fromSeconds(e.date),
      descripcion:
        (e.description ?? '').trim() ||
        (known ? ExpenseCategory.labelOfKey(e.category) : e.category),
      importe: e.amount,
      moneda: e.currency,
      sobre: 'ganancia',
      lugar: null,
    });
  }
  for (const p of db.rawSelect<{
    id: number;
    date: number;
    amount: number;
    paid_amount: number | null;
    paid_currency: string | null;
    method: string | null;
    currency: string | null;
    supplier: string | null;
  }>(
    `SELECT pp.id, pp.date, pp.amount, pp.paid_amount, pp.paid_currency, pp.method, pu.currency, su.name AS supplier
     FROM purchase_payments pp
     LEFT JOIN purchases pu ON pu.id = pp.purchase_id AND pu.business_id = pp.business_id
     LEFT JOIN suppliers su ON su.id = pu.supplier_id AND su.business_id = pp.business_id
     WHERE pp.business_id = ? AND pp.date >= ? AND (pp.method IS NULL OR pp.method <> 'cajon')
     ORDER BY pp.date DESC, pp.id DESC`,
    [negocio, desde],
  )) {
    // Amount and currency are taken as a pair. With 50 owed in CUP but 100 USD recorded as paid,
    // the item is 100 USD; if either paid field is null, both fall back to the payment's amount
    // and the purchase's currency.
    const paid = p.paid_amount !== null && p.paid_currency !== null;
    push({
      tipo: 'compra',
      refId: p.id,
      fecha: fromSeconds(p.date),
      descripcion: `Le pagaste a ${p.supplier ?? N.unProveedor}`,
      importe: paid ? (p.paid_amount as number) : p.amount,
      moneda: (paid ? p.paid_currency : p.currency) ?? 'CUP',
      sobre: 'reponer',
      lugar: p.method === 'transferencia' ? 'tarjeta' : 'efectivo',
    });
  }
  // The business filter sits in the join on users, ahead of the date filter, so the parameters
  // must stay in that order.
  for (const p of db.rawSelect<{
    id: number;
    shift_id: number | null;
    period_end: number;
    total: number;
    currency: string | null;
    status: string;
    paid_at: number;
    name: string;
    base_currency: string | null;
  }>(
    `SELECT pp.id, pp.shift_id, pp.period_end, pp.total, pp.currency, pp.status, pp.paid_at, u.name, sc.base_currency
     FROM payroll_periods pp
     JOIN users u ON u.id = pp.user_id AND u.business_id = ?
     LEFT JOIN salary_configs sc ON sc.user_id = pp.user_id
     WHERE pp.status = 'paid' AND pp.paid_at IS NOT NULL AND pp.paid_at >= ?
     ORDER BY pp.paid_at DESC, pp.id DESC`,
    [negocio, desde],
  )) {
    // Such pay already came out of the drawer, and deducting it here would count it twice. A
    // period without a shift is kept whatever its payment time.
    if (p.shift_id !== null && pagadoAlCerrar(p)) continue;
    // Unlike push, this also drops negative totals.
    if (p.total <= MONEY_ZERO_BELOW) continue;
    push({
      tipo: 'nomina',
      refId: p.id,
      fecha: fromSeconds(p.paid_at),
      descripcion: `Salario de ${p.name}`,
      importe: p.total,
      moneda: p.currency ?? p.base_currency ?? 'CUP',
      sobre: 'ganancia',
      lugar: null,
    });
  }
  // Each query is ordered only within itself, so the merged list needs its own sort. It is stable:
  // items of the same second stay in the order expense, purchase, payroll.
  return out.sort((a, b) => b.fecha.getTime() - a.fecha.getTime());
}

/** The month of a date: what came in and went out, and what of it was profit. */
export function resumenDelMesDe(db: AppDatabase, negocio: number, dentro: Date): ResumenDelMes {
  const [inicio, fin] = limitesDelMes(dentro);
  let entro = Plata.cero;
  let salio = Plata.cero;
  let ganancia = Plata.cero;
  let teLlevaste = Plata.cero;
  let loQueDeja = Plata.cero;
  // The end is exclusive, so a row at the first second of the next month belongs to that month
  // alone. The skipped sources shift or reset money and are neither income nor spending.
  for (const f of db.rawSelect<MovRow>(
    `SELECT ${MOV_COLUMNS} FROM ${TABLE} WHERE business_id = ? AND date >= ? AND date < ?
     AND source NOT IN ('traspaso', 'otro_negocio', 'reinicio') ORDER BY date, id`,
    [negocio, seconds(inicio), seconds(fin)],
  )) {
    const c = f.currency;
    const sobre = readEnvelope(f.envelope);
    if (f.kind === 'entrada') {
      entro = Plata.masEn(entro, c, f.amount);
      // Set-aside money counts as profit too, since only the restocking envelope is left out,
      // while loQueDeja takes the profit envelope alone.
      if (sobre !== 'reponer') ganancia = Plata.masEn(ganancia, c, f.amount);
      if (sobre === 'ganancia') loQueDeja = Plata.masEn(loQueDeja, c, f.amount);
    } else {
      salio = Plata.masEn(salio, c, f.amount);
      // Expenses and payroll lower what the business leaves; money taken by hand goes to
      // teLlevaste instead. With 100 in, 30 of expense and 20 by hand, loQueDeja is 70 and
      // teLlevaste 20.
      if (sobre === 'ganancia' && (f.source === 'gasto' || f.source === 'nomina')) {
        loQueDeja = Plata.masEn(loQueDeja, c, -f.amount);
      }
      if (sobre === 'ganancia' && f.source === 'mano')
        teLlevaste = Plata.masEn(teLlevaste, c, f.amount);
    }
  }
  // This is the balance over the whole ledger, not the month's movement, so asking for an older
  // month still gives the present restocking balance.
  const reponer = SaldoDeLaCaja.sobre(saldoDe(filasDe(db, negocio)), 'reponer');
  return { mes: inicio, entro, salio, ganancia, teLlevaste, reponer, loQueDeja };
}
