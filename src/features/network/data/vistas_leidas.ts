import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { firstValue } from '../../../core/utils/data_stream';
import { CustomerRepositoryImpl } from '../../customers/data/customer_repository_impl';
import { InventoryRepositoryImpl } from '../../inventory/data/inventory_repository_impl';
import { cashOnHandSync } from '../../purchases/data/gaveta_del_turno';
import { SettingsRepositoryImpl } from '../../settings/data/settings_repository_impl';
import { TICKET_FOOTER_KEY, TICKET_HEADER_KEY } from '../../settings/domain/settings_keys';
import { leerAjusteDelNegocio } from '../../settings/domain/settings_repository';
import { ShiftRepositoryImpl } from '../../shift/data/shift_repository_impl';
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

/** The success envelope of the view as JSON text, read from the database it is given. */
export async function textoDeLaVista(db: AppDatabase, vista: Vista): Promise<string> {
  const data = vista.kind === 'catalogo' ? await catalogo(db, vista) : await turno(db, vista);
  return JSON.stringify(apiOk(data));
}

/** The catalogue of one business as one device sees it (its area, costs or not). */
async function catalogo(db: AppDatabase, pedido: Extract<Vista, { kind: 'catalogo' }>) {
  const { businessId, areaId, costs } = pedido;
  const products = await firstValue(
    new InventoryRepositoryImpl(db).watchProducts(businessId, { areaId }),
  );
  const categories = await new InventoryRepositoryImpl(db).getCategories(businessId);
  const rate = await new ShiftRepositoryImpl(db).getLatestExchangeRateCupPerUsd();
  const cards = await firstValue(new SettingsRepositoryImpl(db).watchCards(businessId));
  const customers = await firstValue(new CustomerRepositoryImpl(db).watchCustomers(businessId));
  const setting = (key: string) => readMeta(db, businessMetaKey(key, businessId));
  const settings = new SettingsRepositoryImpl(db);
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
async function turno(db: AppDatabase, { businessId }: Extract<Vista, { kind: 'turno' }>) {
  const shift = await new ShiftRepositoryImpl(db).turnoAbiertoAhora(businessId);
  return {
    shift: shift === null ? null : turnoAWire(shift),
    cash_on_hand: shift === null ? null : cashOnHandSync(db, businessId),
  };
}
