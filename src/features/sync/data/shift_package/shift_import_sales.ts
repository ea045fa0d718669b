/*
 * Writes the sales of a shift package into the local database and returns the line count, the
 * total, the new sale ids and the lots taken. The sale row goes in first, because its credit
 * payments, lines and payments store the id it gets. Users, customers, areas and products come as
 * names or positions and become local ids through the functions in `SalesOfTheShift`. Lines of
 * sales that are not cancelled also take lots through one `LotesDelProveedor`, against a stock
 * figure per product that runs through the whole call.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import { LotesDelProveedor } from '../../../../core/database/lotes_del_proveedor';
import { payments, saleItems, salePayments, sales } from '../../../../core/database/tables/sales';
import { entreCeroY } from '../../../../core/utils/entre_cero';
import { ShiftImportMessages, type ShiftPackage } from '../../domain/shift_package/shift_package';
import type { LoteTomado } from '../../domain/shift_package/sync_undo_payload';
import { dateOf, type UserResolver } from './shift_import_refs';

const PRODUCT_STOCK = 'SELECT stock FROM products WHERE id = ?';

// The package was read and checked whole before these run, once per sale, line and payment.
const INSERT_SALE = `INSERT INTO sales (shift_id, business_id, sold_by, customer_id, total_cup,
  total_usd, amount_paid, payment_status, debt_cup, debt_usd, discount_cup, service_charge_cup,
  service_charge_label, service_charge_percent, tip_cup, delivery_fee_cup, exchange_rate_used,
  status, cancelled_by, cancelled_reason, created_at, area_id)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * Values are bound by position here and in the other two inserts, so the arrays in `writeSales`
 * must keep the order of these columns.
 */
const INSERT_SALE_ITEM = `INSERT INTO sale_items (sale_id, product_id, quantity, unit_price,
  list_price, unit_cost, currency, unit, modifiers, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_PAYMENT = `INSERT INTO payments (sale_id, method, amount, currency, transfer_id,
  qr_reference, change_given) VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** What the shift's sales are written with. */
export interface SalesOfTheShift {
  readonly shiftId: number;
  readonly businessId: number;
  /** Who sold a sale that names nobody known: the one who opened the shift. */
  readonly openedBy: number;
  /**
   * Local product id for a position in the package's product list; on null the line is skipped
   * with a warning.
   */
  readonly productAt: (position: number) => number | null;
  readonly resolveUser: UserResolver;
  readonly resolveCustomer: (
    name: string | null | undefined,
    phone: string | null | undefined,
  ) => number | null;
  readonly resolveArea: (name: string | null | undefined) => number | null;
  /**
   * The caller's own list: `writeSales` appends to it and does not return it.
   */
  readonly warnings: string[];
}

/** The shift's sales with their credit payments, lines and payments; the lines take their lots. */
export function writeSales(db: AppDatabase, p: ShiftPackage, w: SalesOfTheShift) {
  const { shiftId, businessId, openedBy, productAt, resolveUser, resolveCustomer } = w;
  let items = 0;
  let totalCup = 0;
  const lotes = new LotesDelProveedor(db);
  const lotesTaken: LoteTomado[] = [];
  const taken = new Map<number, number>();
  // Stock of a product when a line first needs it. A missing product row is kept as undefined, so
  // `has`, not the value, decides whether to read again.
  const stockAlEmpezar = new Map<number, number | undefined>();
  const saleIds: number[] = [];
  let creditPayments = 0;
  // The lines take the same few products again and again: their lots are read once.
  lotes.recordandoLotes(() => {
    for (const sale of p.sales) {
      // Cancelled sales count in this total too.
      totalCup += sale.total_cup;
      // With neither amount nor status the sale counts as settled: the amount paid is the total
      // and the debt is 0. With status 'partial', a total of 100 and 40 paid, 100 - 40 = 60 goes
      // to `entreCeroY` with 100 beside it, unless the package brings its own `debt_cup`.
      const amountPaid = sale.amount_paid ?? sale.total_cup;
      const paymentStatus = sale.payment_status ?? 'paid';
      const paidInFull = paymentStatus === 'paid';
      const saleId = db.rawInsert(
        INSERT_SALE,
        [
          shiftId,
          businessId,
          resolveUser(sale.sold_by) ?? openedBy,
          resolveCustomer(sale.customer_name, sale.customer_phone),
          sale.total_cup,
          sale.total_usd,
          amountPaid,
          paymentStatus,
          sale.debt_cup ??
            (paidInFull ? 0 : entreCeroY(sale.total_cup - amountPaid, sale.total_cup)),
          sale.debt_usd ?? 0,
          sale.discount_cup,
          sale.service_charge_cup,
          sale.service_charge_label ?? null,
          sale.service_charge_percent,
          sale.tip_cup,
          sale.delivery_fee_cup,
          sale.exchange_rate_used ?? 1,
          sale.status,
          resolveUser(sale.cancelled_by),
          sale.cancelled_reason ?? null,
          dateOf(sale.created_at) ?? new Date(),
          w.resolveArea(sale.area),
        ],
        sales,
      );
      // One id per package sale, in package order, so a sale's position in the package also finds
      // its local id here.
      saleIds.push(saleId);
      for (const payment of sale.credit_payments) {
        db.insert(salePayments, {
          saleId,
          businessId,
          amount: payment.amount,
          currency: payment.currency ?? 'CUP',
          amountCup: payment.amount_cup,
          appliedCup: payment.applied_cup ?? payment.amount_cup,
          appliedUsd: payment.applied_usd ?? 0,
          method: payment.method ?? null,
          shiftId,
          date: dateOf(payment.date) ?? new Date(),
          note: payment.note ?? null,
        });
        creditPayments += 1;
      }
      for (const line of sale.items) {
        const productId = productAt(line.product);
        // Only the line is dropped: the sale keeps the totals it came with, and no lots are taken.
        if (productId === null) {
          w.warnings.push(ShiftImportMessages.lineaSinProducto);
          continue;
        }
        db.rawInsert(
          INSERT_SALE_ITEM,
          [
            saleId,
            productId,
            line.quantity,
            line.unit_price,
            line.list_price ?? null,
            line.unit_cost ?? null,
            line.currency,
            line.unit ?? null,
            line.modifiers ?? null,
            line.note ?? null,
          ],
          saleItems,
        );
        items += 1;
        // A cancelled sale keeps its lines on record but takes no lots; the line is already
        // counted in `items`.
        if (sale.status === 'cancelled') continue;
        // The sales leave the totals as they are (their movements carry the stock), so each
        // product's total is read once.
        if (!stockAlEmpezar.has(productId)) {
          stockAlEmpezar.set(
            productId,
            db.rawSelect<{ stock: number }>(PRODUCT_STOCK, [productId])[0]?.stock,
          );
        }
        const stock = stockAlEmpezar.get(productId);
        // Stock as it would stand before this line. With 10 at the start, a first line of 3 sees
        // 10 and a second line of 2 sees 10 - 3 = 7.
        const before = stock === undefined ? undefined : stock - (taken.get(productId) ?? 0);
        const tomado = lotes.tomarSync(productId, line.quantity, { stockAntes: before });
        for (const t of tomado) lotesTaken.push({ lote: t.lote, cantidad: t.cantidad });
        taken.set(productId, (taken.get(productId) ?? 0) + line.quantity);
      }
      // Cancelled sales reach this loop too, since the `continue` above leaves one line and not
      // the sale.
      for (const payment of sale.payments) {
        db.rawInsert(
          INSERT_PAYMENT,
          [
            saleId,
            payment.method,
            payment.amount,
            payment.currency,
            payment.transfer_id ?? null,
            payment.qr_reference ?? null,
            payment.change_given,
          ],
          payments,
        );
      }
    }
  });
  return { items, totalCup, lotesTaken, saleIds, creditPayments };
}
