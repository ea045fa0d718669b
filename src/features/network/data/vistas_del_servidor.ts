import { ACCOUNT_TOTALS_TABLE } from '../../../core/database/account_totals';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import type { LocalServerClient } from './local_server_client';
import { CATALOG_POLL_MS } from './remote_catalog';
import { MOVEMENTS_POLL_MS } from './remote_inventory_repository';
import { SALON_POLL_MS } from './remote_salon_repository';
import { VistaSondeada } from './sondeo';

/** One server read kept fresh on a client, and the tables the screens read it from. */
interface Vista {
  readonly every: number;
  readonly tables: readonly string[];
  read(client: LocalServerClient): Promise<unknown>;
}

// A read that fails is no value: the view keeps its last one and tells no change.
const dataOf = async (answer: ReturnType<LocalServerClient['salon']>) => {
  const got = await answer;
  if (got.kind !== 'ok') throw new Error('sin respuesta');
  return got.data;
};

const VISTAS: readonly Vista[] = [
  {
    every: SALON_POLL_MS,
    tables: ['dining_tables', 'table_orders', 'table_order_items', 'sales'],
    read: (c) => dataOf(c.salon()),
  },
  {
    every: SALON_POLL_MS,
    tables: ['table_order_items', 'table_orders'],
    read: (c) => dataOf(c.cocina()),
  },
  {
    // The catalogue also carries the server's settings: the business, its cards, the decimals,
    // selling on credit and the dining room's switches, which a client prefers to its own.
    every: CATALOG_POLL_MS,
    tables: [
      'products',
      'categories',
      'customers',
      'exchange_rates',
      'product_stocks',
      'businesses',
      'cards',
      'app_meta',
      SETTINGS_TOPIC,
    ],
    read: (c) => dataOf(c.catalogo()),
  },
  {
    every: CATALOG_POLL_MS,
    // The server's debts move with its sales and payments, which this view follows.
    tables: [
      'shifts',
      'cash_extractions',
      'currency_exchanges',
      'sales',
      'sale_payments',
      ACCOUNT_TOTALS_TABLE,
    ],
    read: (c) => dataOf(c.turno()),
  },
  {
    // The people and their rights: a signed-in person's role and rights follow the server's.
    every: CATALOG_POLL_MS,
    tables: ['users'],
    read: (c) => dataOf(c.usuarios()),
  },
  {
    every: MOVEMENTS_POLL_MS,
    tables: ['inventory_movements'],
    read: (c) => dataOf(c.movimientos()),
  },
];

/**
 * The server's views polled in the device process while it consumes the server: when one of
 * them changes, the screens hear that its tables changed and read again, as they do for the
 * device's own writes.
 */
export class VistasDelServidor {
  private client: LocalServerClient | null = null;
  private vistas: VistaSondeada<unknown>[] = [];

  constructor(private readonly tablesChanged: (tables: readonly string[]) => void) {}

  /** Follows the client of now: a new one starts its polls, none stops them. */
  seguir(client: LocalServerClient | null): void {
    if (client === this.client) return;
    this.parar();
    this.client = client;
    if (client === null) return;
    this.vistas = VISTAS.map(
      (v) =>
        new VistaSondeada(
          () => v.read(client),
          v.every,
          () => this.tablesChanged(v.tables),
        ),
    );
    for (const vista of this.vistas) vista.start();
  }

  parar(): void {
    for (const vista of this.vistas) vista.stop();
    this.vistas = [];
    this.client = null;
  }
}
