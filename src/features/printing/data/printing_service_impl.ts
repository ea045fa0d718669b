/*
 * Turns a sale id into a printed ticket, a base64 PDF or a chat message with its link. All three
 * first gather the same parts: the sale less its returns, the business data and the currency
 * format. A failed sale lookup ends the request there and is handed back unchanged. Printer
 * configuration is parsed against the schema and then left to the thermal printer service.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { type SaleDetail, ventaConLoDevuelto } from '../../pos/domain/pos_records';
import type { PosService } from '../../pos/domain/pos_service';
import {
  NOMBRE_DEL_NEGOCIO_POR_DEFECTO,
  type SettingsService,
} from '../../settings/domain/settings_service';
import type { PrinterConfig } from '../domain/printer_config';
import {
  type PrintingService,
  printerConfigSchema,
  type SaleChat,
} from '../domain/printing_service';
import { buildSaleTicketPdf } from './sale_ticket_pdf';
import { buildSaleTicketText, numeroParaWhatsApp } from './sale_ticket_text';
import type { ThermalPrinterService } from './thermal_printer_service';

/** The device setting of the chat app's send-a-message address; https only. */
export const CHAT_SEND_URL_KEY = 'whatsapp_send_url';
/**
 * Ends in a slash because the number is appended to it directly; chatSendUrl keeps the same rule
 * for stored addresses.
 */
export const DEFAULT_CHAT_SEND_URL = 'https://wa.me/';

/** The stored address when it is an https address, the chat app's own otherwise. */
export function chatSendUrl(stored: string | null): string {
  if (stored === null) return DEFAULT_CHAT_SEND_URL;
  try {
    // An address that does not parse makes the constructor throw, which leads to the default
    // below. The protocol is compared with its colon, as URL reports it.
    const url = new URL(stored.trim());
    if (url.protocol !== 'https:') return DEFAULT_CHAT_SEND_URL;
    const text = url.toString();
    return text.endsWith('/') ? text : `${text}/`;
  } catch {
    return DEFAULT_CHAT_SEND_URL;
  }
}

export interface PrintingServiceDeps {
  readonly db: AppDatabase;
  readonly printer: ThermalPrinterService;
  /** The sales as the session sees them: only its business's. */
  readonly pos: Pick<PosService, 'getSaleDetail' | 'getSaleReturns'>;
  /**
   * Narrowed to the reads a ticket needs, so a test can supply them as a small object.
   */
  readonly settings: Pick<
    SettingsService,
    'businessInfo' | 'ticketHeader' | 'ticketFooter' | 'currencyDisplayPrefs'
  >;
  /** Whether the signed-in session is a server's this device works against. */
  readonly desdeServidor?: () => boolean;
}

/** What every form of the ticket is built from. */
interface TicketParts {
  readonly sale: SaleDetail;
  readonly address: string | null;
  /**
   * Kept apart from the header because the chat message uses this name alone, while paper and PDF
   * prefer the header.
   */
  readonly businessName: string | null;
  readonly header: string | null;
  readonly footer: string | null;
  readonly fmt: CurrencyFormatter;
}

/**
 * Text made only of spaces counts as not set. The text is only tested, so a caller that wants it
 * trimmed must do that itself.
 */
const named = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

export class PrintingServiceImpl implements PrintingService {
  constructor(private readonly deps: PrintingServiceDeps) {}

  loadConfig(): Promise<PrinterConfig> {
    return this.deps.printer.loadConfig();
  }

  async saveConfig(config: PrinterConfig): Promise<void> {
    // Where the dependency is not supplied, the session counts as a local one.
    const delServidor = this.deps.desdeServidor?.() ?? false;
    // The parsed configuration is what gets stored, not the object received; one that the schema
    // refuses never reaches the printer service.
    await this.deps.printer.saveConfig(printerConfigSchema.parse(config), delServidor);
  }

  testPrint(config: PrinterConfig): Promise<Result<void>> {
    return this.deps.printer.testPrint(printerConfigSchema.parse(config));
  }

  async printSale(saleId: number): Promise<Result<void>> {
    const parts = await this.parts(saleId);
    if (!parts.ok) return parts;
    const { address, sale, fmt, footer } = parts.value;
    return this.deps.printer.printSale(address, titleLine(parts.value), sale, fmt, footer);
  }

  async saleTicketPdf(saleId: number): Promise<Result<string>> {
    const parts = await this.parts(saleId);
    if (!parts.ok) return parts;
    const { address, sale, fmt, footer } = parts.value;
    // Only the building of the document is covered: an error there becomes a failure result, while
    // one thrown during the gathering of the parts still rejects the promise.
    try {
      const bytes = await buildSaleTicketPdf(address, titleLine(parts.value), sale, fmt, footer);
      // Text rather than bytes, so the result is a plain string for whoever receives it.
      return Ok(Buffer.from(bytes).toString('base64'));
    } catch {
      return Err(DatabaseFailure('el documento no se pudo armar.'));
    }
  }

  async chatSendUrl(): Promise<string> {
    // Gives the address after the fallback, the same one that saleTicketChat puts in its links.
    return chatSendUrl(readMeta(this.deps.db, CHAT_SEND_URL_KEY));
  }

  async saleTicketChat(saleId: number, numero: string): Promise<Result<SaleChat>> {
    const parts = await this.parts(saleId);
    if (!parts.ok) return parts;
    const { address, sale, fmt, businessName } = parts.value;
    // The ticket header is passed over on purpose of the message: it opens with the business name
    // or the default.
    const title = named(businessName) ? businessName : NOMBRE_DEL_NEGOCIO_POR_DEFECTO;
    const texto = buildSaleTicketText(address, title, sale, fmt);
    const base = chatSendUrl(readMeta(this.deps.db, CHAT_SEND_URL_KEY));
    const enlace = `${base}${numeroParaWhatsApp(numero)}?text=${encodeURIComponent(texto)}`;
    return Ok({ enlace, texto });
  }

  /** The sale net of its returns, with the business's header, address, footer and format. */
  private async parts(saleId: number): Promise<Result<TicketParts>> {
    // Looked up first and alone, so an unknown sale costs no further reads.
    const detail = await this.deps.pos.getSaleDetail(saleId);
    if (!detail.ok) return detail;
    const returns = await this.deps.pos.getSaleReturns(saleId);
    const { settings } = this.deps;
    // These reads do not depend on each other and run together; if one rejects, the whole request
    // does.
    const [business, header, footer, prefs] = await Promise.all([
      settings.businessInfo(),
      settings.ticketHeader(),
      settings.ticketFooter(),
      settings.currencyDisplayPrefs(),
    ]);
    // When the returns cannot be read, an empty map takes their place and the sale goes on as
    // sold.
    return Ok({
      sale: ventaConLoDevuelto(detail.value, returns.ok ? returns.value.byProduct : new Map()),
      address: business?.address ?? null,
      businessName: business?.name ?? null,
      header,
      footer,
      fmt: new CurrencyFormatter(prefs),
    });
  }
}

/** The ticket's title: the ticket header when set, else the business name, else "Mi negocio". */
function titleLine({ header, businessName }: TicketParts): string {
  // A header of spaces falls through to the business name, which is used untrimmed.
  if (named(header)) return header.trim();
  return named(businessName) ? businessName : NOMBRE_DEL_NEGOCIO_POR_DEFECTO;
}
