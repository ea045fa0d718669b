import type { BusinessInfo, PaymentCard } from './settings_repository';

/** What this device uses of the server device's catalogue when it works as its client. */
export interface ServerCatalog {
  readonly cards: readonly PaymentCard[];
  readonly tasa: number | null;
  readonly businessName: string | null;
  readonly cupShowDecimals: boolean | null;
  readonly usdShowDecimals: boolean | null;
  readonly business: BusinessInfo | null;
  /** The server's ticket texts; undefined when it does not send them. */
  readonly ticketHeader?: string | null;
  readonly ticketFooter?: string | null;
}

/** The client of the server device's catalogue; both reads fail when the server does not answer. */
export interface ServerCatalogClient {
  catalogo(): Promise<ServerCatalog>;
  /** The rate of a freshly fetched catalogue. */
  tasa(): Promise<number | null>;
}
