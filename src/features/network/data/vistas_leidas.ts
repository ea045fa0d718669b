import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { firstValue } from '../../../core/utils/data_stream';
import type { CustomerRepository } from '../../customers/domain/customers';
import type { InventoryRepository } from '../../inventory/domain/inventory_repository';
import { TICKET_FOOTER_KEY, TICKET_HEADER_KEY } from '../../settings/domain/settings_keys';
import {
  leerAjusteDelNegocio,
  type SettingsRepository,
} from '../../settings/domain/settings_repository';
import type { ShiftRepository } from '../../shift/domain/repositories/shift_repository';
import { apiOk } from '../domain/local_api';
import {
  categoriaAWire,
  clienteAWire,
  productoAWire,
  tarjetaAWire,
} from '../domain/wire/catalogue_records';
import { turnoAWire } from '../domain/wire/shift_record';

/** A polled view of the serving device that other devices read often, and whom it is for. */
export type Vista =
  | {
      readonly kind: 'catalogo';
      readonly businessId: number;
      readonly areaId: number | null;
      readonly costs: boolean;
    }
  | { readonly kind: 'turno'; readonly businessId: number };

/** What the views read of the other features, over the connection they are read on. */
export interface PartesDeLaVista {
  readonly inventario: Pick<InventoryRepository, 'watchProducts' | 'getCategories'>;
  readonly turnos: Pick<ShiftRepository, 'getLatestExchangeRateCupPerUsd' | 'turnoAbiertoAhora'>;
  readonly ajustes: Pick<SettingsRepository, 'watchCards' | 'getMeta'>;
  readonly clientes: Pick<CustomerRepository, 'watchCustomers'>;
  /** The pesos in the drawer of the business's open shift, or none. */
  efectivoEnCaja(businessId: number): number | null;
}

/** The parts over a database, handed by the wiring: the view's reader thread makes its own. */
export type PartesDeLaVistaSobre = (db: AppDatabase) => PartesDeLaVista;

/** The success envelope of the view as JSON text, read from the database it is given. */
export async function textoDeLaVista(
  partes: PartesDeLaVistaSobre,
  db: AppDatabase,
  vista: Vista,
): Promise<string> {
  const de = partes(db);
  const data = vista.kind === 'catalogo' ? await catalogo(db, de, vista) : await turno(de, vista);
  return JSON.stringify(apiOk(data));
}

/** The catalogue of one business as one device sees it (its area, costs or not). */
async function catalogo(
  db: AppDatabase,
  de: PartesDeLaVista,
  pedido: Extract<Vista, { kind: 'catalogo' }>,
) {
  const { businessId, areaId, costs } = pedido;
  const products = await firstValue(de.inventario.watchProducts(businessId, { areaId }));
  const categories = await de.inventario.getCategories(businessId);
  const rate = await de.turnos.getLatestExchangeRateCupPerUsd();
  const cards = await firstValue(de.ajustes.watchCards(businessId));
  const customers = await firstValue(de.clientes.watchCustomers(businessId));
  const setting = (key: string) => readMeta(db, businessMetaKey(key, businessId));
  const settings = de.ajustes;
  const [ticketHeader, ticketFooter] = await Promise.all([
    leerAjusteDelNegocio(settings, TICKET_HEADER_KEY, businessId),
    leerAjusteDelNegocio(settings, TICKET_FOOTER_KEY, businessId),
  ]);
  const percent = Number(setting('salon_service_percent') ?? '');
  const business = db.rawSelect<{
    name: string;
    cup: number;
    usd: number;
    type: string | null;
    address: string | null;
    phone: string | null;
    whatsapp: string | null;
    taxId: string | null;
  }>(
    `SELECT name, cup_show_decimals AS cup, usd_show_decimals AS usd, business_type AS type,
       address, phone, whatsapp, tax_id AS taxId FROM businesses WHERE id = ?`,
    [businessId],
  )[0];
  return {
    products: products.map((p) => productoAWire(costs ? p : { ...p, costPrice: 0 })),
    categories: categories.ok ? categories.value.map(categoriaAWire) : [],
    rate: rate.ok ? rate.value : null,
    cards: cards.map(tarjetaAWire),
    customers: customers.map(clienteAWire),
    credit_sales: setting('credit_sales_enabled') === '1',
    salon: setting('salon_enabled') === '1',
    warehouse: setting('warehouse_enabled') === '1',
    service_label: setting('salon_service_label'),
    service_percent:
      Number.isFinite(percent) && setting('salon_service_percent') !== null ? percent : 0,
    ...(business && {
      business_name: business.name,
      cup_decimals: business.cup === 1,
      usd_decimals: business.usd === 1,
      business_info: {
        type: business.type,
        address: business.address,
        phone: business.phone,
        whatsapp: business.whatsapp,
        tax_id: business.taxId,
      },
    }),
    // Newer keys, last: an older client skips them and keeps its own ticket texts.
    ticket_header: ticketHeader,
    ticket_footer: ticketFooter,
  };
}

/** The open shift of the business and the pesos in its drawer. */
async function turno(de: PartesDeLaVista, { businessId }: Extract<Vista, { kind: 'turno' }>) {
  const shift = await de.turnos.turnoAbiertoAhora(businessId);
  return {
    shift: shift === null ? null : turnoAWire(shift),
    cash_on_hand: shift === null ? null : de.efectivoEnCaja(businessId),
  };
}
