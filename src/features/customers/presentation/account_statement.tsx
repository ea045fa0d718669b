/*
 * Turns one customer's account into something that can be handed over. The user first picks a
 * form, then the business name and the customer's payments are read, and the same figures go
 * either to the report preview or into a plain text. The text takes the first way out that works:
 * chat link, share sheet, clipboard. The screen can close during the waits, so ctx.shown() is
 * asked again before a new step opens or a message appears.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { sentenceOf, service } from '../../../ui/bridge/bridge_client';
import { verInforme } from '../../../ui/reports/ver_informe';
import { askChoice } from '../../../ui/widgets/choice_sheet';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { numeroParaWhatsApp } from '../../pos/domain/sale_ticket_values';
import { abrirFuera, copiarTexto } from '../../pos/presentation/ticket_actions';
import { PRINTING_SERVICE, type PrintingService } from '../../printing/domain/printing_service';
import type { CreditPayment, CustomerAccount } from '../domain/receivables';
import type { FlowContext } from './receivables_flows';
import { receivablesService } from './receivables_holders';
import {
  archivoDeLaCuenta,
  enlaceDelChat,
  informeDeLaCuenta,
  textoDeLaCuenta,
} from './receivables_logic';

const printing = service<PrintingService>(PRINTING_SERVICE);

type Eleccion = 'pdf' | 'texto';

function pedirForma(overlay: NimbraOverlay, account: CustomerAccount) {
  // An empty result means the phone gives no usable chat number. mandar makes the same test, so
  // the label offered here matches the first way it tries.
  const porChat = numeroParaWhatsApp(account.phone) !== '';
  return askChoice<Eleccion>(overlay, {
    title: `La cuenta de ${account.customerName}`,
    subtitle: 'Lo que se llevó, lo que debe y lo abonado',
    choices: [
      { value: 'pdf', label: 'Ver e imprimir', icon: <PictureAsPdfOutlined /> },
      {
        value: 'texto',
        label: porChat ? 'Mandar por WhatsApp' : 'Compartir',
        icon: porChat ? <ChatOutlined /> : <ShareOutlined />,
      },
    ],
  });
}

/**
 * The customer's payments, or null when they cannot be read: the statement is then not made,
 * as a statement without its payments would show a balance that is not the customer's.
 */
async function abonosDe(ctx: FlowContext, customerId: number): Promise<CreditPayment[] | null> {
  // With no business nothing is asked, and the empty list, unlike null, lets the caller go on.
  if (ctx.businessId === null) return [];
  // Stays as the sentence for a throw that brings none of its own; a failed result replaces it
  // with its message.
  let failure = 'No se pudieron leer los abonos: la cuenta no se hizo.';
  try {
    const read = await receivablesService.abonosDelCliente(customerId);
    if (read.ok) return read.value;
    failure = read.failure.message;
  } catch (error) {
    failure = sentenceOf(error, failure);
  }
  if (ctx.shown()) showNimbraSnack(ctx.overlay, failure, { kind: 'error' });
  return null;
}

/** The statement of one account: as a report in the preview, or as a chat message. */
export async function verTicketDeLaCuenta(
  ctx: FlowContext,
  account: CustomerAccount,
  negocio: () => Promise<string>,
) {
  const choice = await pedirForma(ctx.overlay, account);
  if (!choice || !ctx.shown()) return;
  const name = await negocio();
  const payments = await abonosDe(ctx, account.customerId);
  // Null needs no message here, as abonosDe has already shown one.
  if (payments === null || !ctx.shown()) return;
  if (choice === 'texto') {
    await mandar(ctx, account, textoDeLaCuenta(payments, account, ctx.fmt, name, new Date()));
    return;
  }
  await verInforme(ctx.overlay, {
    title: `Cuenta de ${account.customerName}`,
    fileName: archivoDeLaCuenta(account.customerName),
    saveTitle: 'Guardar la cuenta',
    // The payments are already in hand, so the preview builds its report without reading them
    // again.
    datos: async () => informeDeLaCuenta(payments, account, ctx.fmt, name),
  });
}

/** The chat app on the customer's number; else the share sheet; else the clipboard. */
async function mandar(ctx: FlowContext, account: CustomerAccount, text: string) {
  if (numeroParaWhatsApp(account.phone) !== '') {
    let base = 'https://wa.me/';
    try {
      base = await printing.chatSendUrl();
    } catch {
      // The chat app's own address serves when the setting cannot be read.
    }
    const link = enlaceDelChat(base, account.phone, text);
    // A null link, or a window that did not open, falls through to sharing instead of ending the
    // flow.
    if (link !== null && abrirFuera(link)) return;
  }
  if (await compartir(text)) return;
  await copiarTexto(text);
  if (ctx.shown()) {
    showNimbraSnack(ctx.overlay, 'La cuenta quedó copiada: pégala en el chat.', { kind: 'info' });
  }
}

async function compartir(text: string): Promise<boolean> {
  // Some browsers have no share sheet; false sends the caller on to the clipboard.
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ text });
    return true;
  } catch {
    // The browser also rejects when the user dismisses the sheet, so a cancelled share ends with
    // the text copied.
    return false;
  }
}
