import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  FOR_SELLERS,
  idSchema,
  localWrite,
  method,
  noArgs,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import { PRINTER_KINDS, type PrinterConfig } from './printer_config';

/** The name of the printing service on the bridge. */
export const PRINTING_SERVICE = 'printing';

/** The chat app's link that opens a message to the customer, and the message itself. */
export interface SaleChat {
  readonly enlace: string;
  readonly texto: string;
}

/**
 * Printing and sharing a sale's ticket as the screens reach it. The device builds every ticket
 * itself, from the sale as stored (net of its returns) and the session business's own settings
 * and money format; a sale of another business is not found.
 */
export interface PrintingService {
  loadConfig(): Promise<PrinterConfig>;
  saveConfig(config: PrinterConfig): Promise<void>;
  /** The test ticket on the printer given; nothing is stored. */
  testPrint(config: PrinterConfig): Promise<Result<void>>;
  /** On the device's own printer, as stored. */
  printSale(saleId: number): Promise<Result<void>>;
  /** The 80 mm document, as base64 text (the bridge carries text, not bytes). */
  saleTicketPdf(saleId: number): Promise<Result<string>>;
  /** The ticket as a chat message to the number typed (empty: the app asks for the contact). */
  saleTicketChat(saleId: number, numero: string): Promise<Result<SaleChat>>;
  /** The chat app's send-a-message address (https), for messages the screens write themselves. */
  chatSendUrl(): Promise<string>;
}

export const printerConfigSchema = z.object({
  kind: z.enum(PRINTER_KINDS),
  ip: shortText,
  port: z.number().int().min(1).max(65_535),
  cols: z.number().int().min(1).max(200),
}) satisfies z.ZodType<PrinterConfig>;

export const PRINTING_SERVICE_TABLE = {
  loadConfig: method('session', noArgs, FOR_SELLERS),
  // Where every ticket goes, and a connection to any address: both for administrators only.
  saveConfig: method('admin', params(['config', printerConfigSchema])),
  // A connection from this device to the host given: never at a server's session's word.
  testPrint: localWrite(method('admin', params(['config', printerConfigSchema]))),
  printSale: method('session', params(['saleId', idSchema]), FOR_SELLERS),
  saleTicketPdf: method('session', params(['saleId', idSchema]), FOR_SELLERS),
  saleTicketChat: method(
    'session',
    params(['saleId', idSchema], ['numero', shortText]),
    FOR_SELLERS,
  ),
  chatSendUrl: method('session', noArgs),
} satisfies ServiceTable<PrintingService>;
