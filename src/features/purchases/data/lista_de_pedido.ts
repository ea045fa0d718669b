/*
 * Builds supplier orders from a set of product ids. Each product of the business is matched with
 * its latest purchase that was not cancelled, which decides both the supplier group and the unit;
 * the quantity then comes from cuantoPedir in that unit. Groups and their lines are sorted at the
 * end, so the result does not depend on the order in which the database returns rows. The service
 * supplies the business from the session.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import type { AuthSession } from '../../auth/domain/auth_session';
import { cuantoPedir, type LineaDePedido, type PedidoAProveedor } from '../domain/pedido';
import type { PedidosService } from '../domain/pedidos_service';

interface ProductoAPedir {
  id: number;
  name: string;
  unit: string | null;
  stock: number;
  stockMinimum: number;
}

/**
 * The highest line id wins among purchases of the same date, so the choice is stable.
 */
const LATEST_LINE = `SELECT i.unit AS unit, p.supplier_id AS supplierId
  FROM purchase_items i JOIN purchases p ON p.id = i.purchase_id
  WHERE i.product_id = ? AND p.cancelled_at IS NULL
  ORDER BY p.date DESC, i.id DESC LIMIT 1`;
const SUPPLIER = 'SELECT name, phone FROM suppliers WHERE id = ?';

/** Plain character-code order, no locale rules. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The reorder list: whom to ask for each low-stock product, in which unit and how much. */
export class ListaDePedido {
  constructor(private readonly db: AppDatabase) {}

  async armar(businessId: number, productIds: Iterable<number>): Promise<PedidoAProveedor[]> {
    const ids = [...new Set(productIds)];
    // Leaving here also avoids building an empty IN list below.
    if (ids.length === 0) return [];
    const products = this.db.rawSelect<ProductoAPedir>(
      `SELECT id, name, unit, stock, stock_minimum AS stockMinimum FROM products
        WHERE business_id = ? AND deleted_at IS NULL AND id IN (${ids.map(() => '?').join(',')})`,
      [businessId, ...ids],
    );
    // Suppliers already looked up. A null value records that the row is missing, which is why the
    // lookup below tests has() and not the value.
    const suppliers = new Map<number, { name: string; phone: string | null } | null>();
    const groups = new Map<
      number | null,
      { proveedor: string | null; telefono: string | null; lineas: LineaDePedido[] }
    >();
    for (const product of products) {
      const latest = this.db.rawSelect<{ unit: string | null; supplierId: number }>(LATEST_LINE, [
        product.id,
      ])[0];
      let key: number | null = null;
      if (latest) {
        if (!suppliers.has(latest.supplierId)) {
          const row = this.db.rawSelect<{ name: string; phone: string | null }>(SUPPLIER, [
            latest.supplierId,
          ])[0];
          suppliers.set(latest.supplierId, row ?? null);
        }
        // A supplier whose row is gone leaves the key null, so the product joins those never
        // bought and is not lost.
        if (suppliers.get(latest.supplierId)) key = latest.supplierId;
      }
      // The unit last bought in comes first, then the product's own, then "u".
      const unidad = latest?.unit ?? product.unit ?? 'u';
      const supplier = key === null ? null : suppliers.get(key);
      let group = groups.get(key);
      if (!group) {
        group = {
          proveedor: supplier?.name ?? null,
          telefono: supplier?.phone ?? null,
          lineas: [],
        };
        groups.set(key, group);
      }
      group.lineas.push({ producto: product.name, unidad, cantidad: cuantoPedir(product, unidad) });
    }
    const orders = [...groups.values()].map((group) => ({
      ...group,
      lineas: [...group.lineas].sort((a, b) => byCode(a.producto, b.producto)),
    }));
    return orders.sort((a, b) => {
      // Orders without a supplier go last; two of them compare equal, as a sort comparator must
      // report.
      if (a.proveedor === null) return b.proveedor === null ? 0 : 1;
      if (b.proveedor === null) return -1;
      return byCode(a.proveedor, b.proveedor);
    });
  }
}

/** The reorder list for the session's administrator and business. */
export class PedidosServiceImpl implements PedidosService {
  constructor(private readonly deps: { lista: ListaDePedido; session: () => AuthSession | null }) {}

  async armar(productIds: number[]): Promise<PedidoAProveedor[]> {
    const session = this.deps.session();
    // Without a session, or with another role, the answer is an empty list and not an error.
    if (session?.role !== 'admin') return [];
    return this.deps.lista.armar(session.businessId, productIds);
  }
}
