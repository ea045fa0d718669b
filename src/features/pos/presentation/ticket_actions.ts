import { sentenceOf, service } from '../../../ui/bridge/bridge_client';
import { base64ABytes } from '../../../ui/utils/bytes';
import { shareBytes } from '../../../ui/utils/file_export';
import { PrinterConfigs, PrinterMessages } from '../../printing/domain/printer_config';
import { PRINTING_SERVICE, type PrintingService } from '../../printing/domain/printing_service';
import { ticketPdfName } from '../domain/sale_ticket_values';
import { CHAT_NO_ABRIO, PDF_FALLO } from './sale_confirmation_logic';

export const printingService = service<PrintingService>(PRINTING_SERVICE);

/** What an action tells the user at its end; nothing when it has nothing to say. */
export type AvisoDelTicket = {
  readonly kind: 'success' | 'warning' | 'error';
  readonly text: string;
};

/**
 * Opens the browser's print dialog for the document: it is loaded in a frame off the screen,
 * which prints itself once loaded and leaves after a minute.
 */
export function printPdfBytes(bytes: Uint8Array, jobName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.title = jobName;
  frame.dataset.printJob = jobName;
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '400px',
    height: '600px',
    border: '0',
  });
  frame.addEventListener('load', () => {
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch {
      // A viewer that cannot print from here leaves the document loaded; nothing to undo.
    }
  });
  frame.src = url;
  document.body.append(frame);
  window.setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, 60_000);
}

/** The document to the print dialog, or to the share sheet (a download where there is none). */
export async function exportarPdf(saleId: number, share: boolean): Promise<AvisoDelTicket | null> {
  try {
    const built = await printingService.saleTicketPdf(saleId);
    if (!built.ok) return { kind: 'error', text: `${PDF_FALLO}${built.failure.message}` };
    const bytes = base64ABytes(built.value);
    const name = ticketPdfName(saleId);
    if (share) await shareBytes(bytes, name, name);
    else printPdfBytes(bytes, name);
    return null;
  } catch (error) {
    return { kind: 'error', text: `${PDF_FALLO}${sentenceOf(error, 'no se pudo abrir.')}` };
  }
}

/** On the network printer when there is one, else the print dialog with the document. */
export async function imprimirTicket(
  saleId: number,
  shown: () => boolean,
): Promise<AvisoDelTicket | null> {
  const config = await printingService.loadConfig();
  if (!shown()) return null;
  if (!PrinterConfigs.isWifi(config)) return exportarPdf(saleId, false);
  const printed = await printingService.printSale(saleId);
  return printed.ok
    ? { kind: 'success', text: PrinterMessages.enviado }
    : { kind: 'error', text: printed.failure.message };
}

/** Opens the chat app on the message; when it does not open, the message goes to the clipboard. */
export async function mandarPorWhatsApp(
  saleId: number,
  numero: string,
  shown: () => boolean,
): Promise<AvisoDelTicket | null> {
  const chat = await printingService.saleTicketChat(saleId, numero);
  if (!shown()) return null;
  if (!chat.ok) return { kind: 'error', text: chat.failure.message };
  if (abrirFuera(chat.value.enlace)) return null;
  await copiarTexto(chat.value.texto);
  return { kind: 'warning', text: CHAT_NO_ABRIO };
}

/** Opens the link in another window; false when the browser blocked it or it failed. */
export function abrirFuera(link: string): boolean {
  try {
    const opened = window.open(link, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

/** Puts the text on the clipboard. */
export async function copiarTexto(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Without the clipboard API (or its permission), the old way through a selected field.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  document.execCommand('copy');
  field.remove();
}
