import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { leerImporte } from '../../../core/utils/leer_importe';
import {
  DEFAULT_PRINTER_COLS,
  DEFAULT_PRINTER_PORT,
  type PrinterConfig,
  type PrinterKind,
} from '../../printing/domain/printer_config';

/** A rate in the business's peso format, its cents kept ("300", "312,50"), or "—" while none. */
export function rateFigure(
  rate: number | null | undefined,
  fmt: CurrencyFormatter = new CurrencyFormatter(),
): string {
  return typeof rate === 'number' && Number.isFinite(rate) ? fmt.number(rate, 'CUP') : '—';
}

/** What the rate field keeps of a typed text: digits and the two marks. */
export function rateInputText(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** The typed rate, or null when it is no value above zero (a text without digits is none). */
export function typedRate(text: string): number | null {
  if (!/[0-9]/.test(text)) return null;
  const value = leerImporte(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The printer on screen: the address trimmed, a port that is no whole number as 9100. */
export function printerOnScreen(
  kind: PrinterKind,
  ip: string,
  port: string,
  cols: number | null,
): PrinterConfig {
  const typed = port.trim();
  return {
    kind,
    ip: ip.trim(),
    port: /^[0-9]+$/.test(typed) ? Number(typed) : DEFAULT_PRINTER_PORT,
    cols: cols ?? DEFAULT_PRINTER_COLS,
  };
}

export const DEFAULT_TICKET_FOOTER = '¡Gracias por su compra!';

/** The texts the ticket screen opens with: what is stored (an empty text too), else the defaults. */
export function ticketTextsShown(
  header: string | null,
  footer: string | null,
  businessName: string | null,
): { header: string; footer: string } {
  return { header: header ?? businessName ?? '', footer: footer ?? DEFAULT_TICKET_FOOTER };
}

/** The number without blanks gives the last four once it has four characters; else they stay. */
export function lastFourOf(number: string, current: string): string {
  const clean = number.replace(/\s/g, '');
  return clean.length >= 4 ? clean.slice(-4) : current;
}
