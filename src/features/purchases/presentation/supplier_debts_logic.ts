import type { DatosDeInforme } from '../../../core/constants/reports';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { diaDeMes, fechaCorta } from '../../customers/presentation/receivables_logic';
import { numeroCorto } from '../../pos/domain/sale_formats';
import type { AbonoAplicado } from '../domain/purchase_records';
import {
  type PurchaseDebt,
  PurchaseDebtFigures,
  type SupplierDebt,
  SupplierDebtFigures,
} from '../domain/supplier_debts';
import { formatPurchaseAmount } from './purchase_formats';

/** Above this a purchase shows what was paid on it. */
const PAID_ABOVE = 0.009;

const sum = (debts: readonly SupplierDebt[], figure: (d: SupplierDebt) => number) =>
  debts.reduce((s, d) => s + figure(d), 0);

/** Everything owed and what sales already brought back, both in pesos. */
export function debtTotals(debts: readonly SupplierDebt[]): { owed: number; payable: number } {
  return {
    owed: sum(debts, SupplierDebtFigures.pending),
    payable: sum(debts, SupplierDebtFigures.suggested),
  };
}

/** The summary's note under its figures; `warn` when the drawer holds less than is payable. */
export function summaryNote(
  payable: number,
  cash: number | null,
  fmt: CurrencyFormatter,
): { text: string; warn: boolean } {
  if (cash === null) {
    return {
      text: 'No hay turno abierto, así que la app no sabe cuánto efectivo tienes ahora mismo.',
      warn: false,
    };
  }
  const at = fmt.formatCup(cash, false);
  if (payable > cash) {
    return { text: `En caja hay ${at}: puedes abonar eso como mucho hoy.`, warn: true };
  }
  return { text: `En caja hay ${at}, suficiente para lo recuperado.`, warn: false };
}

export const comprasPendientes = (n: number) =>
  `${n} ${n === 1 ? 'compra pendiente' : 'compras pendientes'}`;

/** The first character of the trimmed name in capitals; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Money of a purchase row: dollars with their code, pesos without. */
const rowMoney = (fmt: CurrencyFormatter, currency: string, amount: number) =>
  currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount, false);

/** The lines of one open purchase on a supplier's card. */
export function purchaseRowTexts(debt: PurchaseDebt, fmt: CurrencyFormatter) {
  const money = (amount: number) => rowMoney(fmt, debt.currency, amount);
  return {
    title: `Compra del ${diaDeMes(debt.date)}`,
    owed: `Debes ${money(PurchaseDebtFigures.pending(debt))}`,
    paid:
      debt.paid > PAID_ABOVE ? `Total ${money(debt.total)} · abonado ${money(debt.paid)}` : null,
    sold: `Vendidas ${numeroCorto(debt.soldQty)} de ${numeroCorto(debt.boughtQty)} · recuperado ${money(debt.recuperado)}`,
    ratio: PurchaseDebtFigures.soldRatio(debt),
  };
}

/** What a payment reports: the sum applied, and over how many purchases when more than one. */
export function abonoMessage(
  fmt: CurrencyFormatter,
  currency: string,
  applied: readonly AbonoAplicado[],
): string {
  const total = applied.reduce((s, a) => s + a.applied, 0);
  const money = formatPurchaseAmount(fmt, currency, total);
  return applied.length > 1
    ? `Abonado ${money}, repartido entre ${applied.length} compras.`
    : `Abonado ${money}.`;
}

/** The printed list: suppliers by what is owed, largest first. */
export function informeDeDeudas(
  debts: readonly SupplierDebt[],
  fmt: CurrencyFormatter,
  negocio: string,
): DatosDeInforme {
  const sorted = [...debts].sort(
    (a, b) => SupplierDebtFigures.pending(b) - SupplierDebtFigures.pending(a),
  );
  const { owed, payable } = debtTotals(sorted);
  const cup = (amount: number) => fmt.formatCup(amount);
  // Names may come from another device's file: each on one line, as plain text.
  return {
    negocio: nombreVisible(negocio),
    titulo: 'Lo que debes a proveedores',
    cifras: [
      ['Debes', cup(owed)],
      ['Puedes pagar ya', cup(payable)],
      ['Proveedores', String(sorted.length)],
    ],
    columnas: [
      { encabezado: 'Proveedor', derecha: false, flex: 2.4 },
      { encabezado: 'Teléfono', derecha: false, flex: 1.4 },
      { encabezado: 'Compras', derecha: true, flex: 0.9 },
      { encabezado: 'La más vieja', derecha: false, flex: 1.1 },
      { encabezado: 'Puedes pagar', derecha: true, flex: 1.4 },
      { encabezado: 'Debes', derecha: true, flex: 1.4 },
    ],
    filas: sorted.map((d) => {
      const oldest = d.purchases[0];
      return [
        nombreVisible(d.name),
        d.phone ?? '',
        String(d.purchases.length),
        oldest ? fechaCorta(oldest.date) : '',
        `${fmt.formatCup(SupplierDebtFigures.suggested(d), false)} CUP`,
        `${fmt.formatCup(SupplierDebtFigures.pending(d), false)} CUP`,
      ];
    }),
    filaTotal: ['Total', '', '', '', cup(payable), cup(owed)],
    nota: '«Puedes pagar» es lo que ya recuperaste vendiendo esa mercancía: pagarle más sale de tu bolsillo.',
  };
}
