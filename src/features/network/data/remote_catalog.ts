import { PRODUCT_PHOTO_PATH } from '../../../core/constants/bridge';
import { FailureRaised, raise, UnknownFailure } from '../../../core/errors/failure';
import type { DataStream } from '../../../core/utils/data_stream';
import { isJsonObject, type JsonObject } from '../../../core/utils/lossless_json';
import type { CustomerItem } from '../../customers/domain/customers';
import type { ProductCategory, ProductListItem } from '../../inventory/domain/product_records';
import type { EfectivoDelServidor } from '../../purchases/domain/efectivo_del_servidor';
import type { CatalogoRemoto } from '../../salon/domain/cobro_por_atencion';
import type { ServerCatalog, ServerCatalogClient } from '../../settings/domain/server_catalog';
import type { BusinessInfo, PaymentCard } from '../../settings/domain/settings_repository';
import type { ActiveShift } from '../../shift/domain/entities/shift';
import type { Respuesta } from '../domain/respuesta';
import {
  categoriaDeWire,
  clienteDeWire,
  productoDeWire,
  tarjetaDeWire,
  tieneFotoEnElServidor,
} from '../domain/wire/catalogue_records';
import { bool, optionalNum, recordList, text } from '../domain/wire/reading_rules';
import { turnoDeWire } from '../domain/wire/shift_record';
import type { LocalServerClient } from './local_server_client';
import { SIN_CONEXION } from './remote_answers';
import { vistaSondeada } from './sondeo';

/** The serving device's catalogue as a client sees it. */
export interface Catalogo {
  readonly products: ProductListItem[];
  readonly categories: ProductCategory[];
  readonly rate: number | null;
  readonly cards: PaymentCard[];
  readonly customers: CustomerItem[];
  readonly creditSales: boolean;
  readonly salon: boolean;
  readonly serviceLabel: string | null;
  readonly servicePercent: number;
  readonly warehouse: boolean;
  readonly businessName: string | null;
  readonly cupDecimals: boolean | null;
  readonly usdDecimals: boolean | null;
  readonly ficha: BusinessInfo | null;
  /** Undefined when the server does not send them (an older version). */
  readonly ticketHeader?: string | null;
  readonly ticketFooter?: string | null;
}

/** The open shift of the serving device and the cash in its drawer. */
export interface ElTurno {
  readonly enCaja: number | null;
  readonly turno: ActiveShift | null;
}

/** A read of the catalogue or the shift that failed; its message is the sentence to show. */
export class RemoteCatalogException extends FailureRaised {
  constructor(
    message: string,
    /** No answer came, as against a refusal of the server. */
    readonly sinRespuesta = false,
  ) {
    super(UnknownFailure(message));
    this.name = 'RemoteCatalogException';
  }
}

export const CATALOG_POLL_MS = 5_000;

/**
 * Where the screens load a product photo from: a route of this device's own loopback host, which
 * fetches it from the server with the device token, so the token never reaches a screen.
 */
export const fotoDelServidor = (productId: number): string => `${PRODUCT_PHOTO_PATH}/${productId}`;

function okData(answer: Respuesta): JsonObject {
  if (answer.kind === 'error') throw new RemoteCatalogException(answer.message);
  if (answer.kind === 'sinConexion') throw new RemoteCatalogException(SIN_CONEXION, true);
  return answer.data;
}

function fichaDeWire(data: JsonObject): BusinessInfo | null {
  const name = data.business_name;
  const info = data.business_info;
  if (typeof name !== 'string' || !isJsonObject(info)) return null;
  return {
    id: 0,
    name,
    businessType: text(info.type) ?? '',
    address: text(info.address),
    phone: text(info.phone),
    whatsapp: text(info.whatsapp),
    taxId: text(info.tax_id),
  };
}

function optionalBool(value: JsonObject[string]): boolean | null {
  return value === null || value === undefined ? null : bool(value, false);
}

export function catalogoDeWire(data: JsonObject): Catalogo {
  return {
    products: recordList(data.products, (r) => {
      const p = productoDeWire(r);
      return { ...p, imagePath: tieneFotoEnElServidor(p.imagePath) ? fotoDelServidor(p.id) : null };
    }),
    categories: recordList(data.categories, (r) => categoriaDeWire(r)),
    rate: optionalNum(data.rate),
    cards: recordList(data.cards, (r) => tarjetaDeWire(r)),
    customers: recordList(data.customers, (r) => clienteDeWire(r)),
    creditSales: bool(data.credit_sales, false),
    salon: bool(data.salon, false),
    serviceLabel: text(data.service_label),
    servicePercent: optionalNum(data.service_percent) ?? 0,
    warehouse: bool(data.warehouse, false),
    businessName: text(data.business_name),
    cupDecimals: optionalBool(data.cup_decimals),
    usdDecimals: optionalBool(data.usd_decimals),
    ficha: fichaDeWire(data),
    ...('ticket_header' in data && { ticketHeader: text(data.ticket_header) }),
    ...('ticket_footer' in data && { ticketFooter: text(data.ticket_footer) }),
  };
}

/** Asks the server again at every call: it keeps nothing of its own. */
export class RemoteCatalog {
  constructor(
    private readonly client: LocalServerClient,
    private readonly intervalMs = CATALOG_POLL_MS,
  ) {}

  async catalogo(): Promise<Catalogo> {
    return catalogoDeWire(okData(await this.client.catalogo()));
  }

  observarCatalogo(): DataStream<Catalogo> {
    return vistaSondeada(() => this.catalogo(), this.intervalMs);
  }

  observarProductos(): DataStream<ProductListItem[]> {
    return vistaSondeada(async () => (await this.catalogo()).products, this.intervalMs);
  }

  async categorias(): Promise<ProductCategory[]> {
    return (await this.catalogo()).categories;
  }

  async tasa(): Promise<number | null> {
    return (await this.catalogo()).rate;
  }

  async elTurno(): Promise<ElTurno> {
    const data = okData(await this.client.turno());
    return {
      enCaja: optionalNum(data.cash_on_hand),
      turno: data.shift === null || data.shift === undefined ? null : turnoDeWire(data.shift),
    };
  }

  async efectivoEnCaja(): Promise<number | null> {
    return (await this.elTurno()).enCaja;
  }

  async turnoAbierto(): Promise<ActiveShift | null> {
    return (await this.elTurno()).turno;
  }

  observarEfectivo(): DataStream<number | null> {
    return vistaSondeada(() => this.efectivoEnCaja(), this.intervalMs);
  }

  observarTurno(): DataStream<ActiveShift | null> {
    return vistaSondeada(() => this.turnoAbierto(), this.intervalMs);
  }
}

/** The catalogue values the settings read on a client. */
export function catalogoDeAjustes(catalog: RemoteCatalog): ServerCatalogClient {
  return {
    async catalogo(): Promise<ServerCatalog> {
      const c = await catalog.catalogo();
      return {
        cards: c.cards,
        tasa: c.rate,
        businessName: c.businessName,
        cupShowDecimals: c.cupDecimals,
        usdShowDecimals: c.usdDecimals,
        business: c.ficha,
        ...(c.ticketHeader !== undefined && { ticketHeader: c.ticketHeader }),
        ...(c.ticketFooter !== undefined && { ticketFooter: c.ticketFooter }),
      };
    },
    tasa: () => catalog.tasa(),
  };
}

/** The dining-room switches of the catalogue; a refusal of the server raises its failure. */
export function catalogoDelSalon(catalog: RemoteCatalog): CatalogoRemoto {
  return {
    async catalogo() {
      try {
        const c = await catalog.catalogo();
        return { salon: c.salon, service_label: c.serviceLabel, service_percent: c.servicePercent };
      } catch (error) {
        if (error instanceof RemoteCatalogException && !error.sinRespuesta) {
          raise(UnknownFailure(error.message));
        }
        throw error;
      }
    },
  };
}

/** The work-by-areas switch of the serving device's catalogue; no answer raises the reader's failure. */
export function porAreasDelServidor(catalog: RemoteCatalog): { porAreas(): Promise<boolean> } {
  return { porAreas: async () => (await catalog.catalogo()).warehouse };
}

/**
 * The cash of the serving device's open shift, read as every server read is: its screen is told
 * again when the server's shift view changes.
 */
export function efectivoDelServidor(catalog: RemoteCatalog): EfectivoDelServidor {
  return { enCaja: () => catalog.efectivoEnCaja() };
}
