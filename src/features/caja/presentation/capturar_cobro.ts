import type { PaymentMethod } from '../../pos/domain/pos_records';
import type { PaymentCard } from '../../settings/domain/settings_repository';
import { openPaymentSheet, type PaymentSheets } from './caja_checkout';
import { destinationCard, type PosPaymentCapture } from './payment_rules';

/** A payment taken but not yet recorded: the caller records the sale with it. */
export interface CobroCapturado {
  readonly method: PaymentMethod;
  readonly capture: PosPaymentCapture;
}

/** What the charge flow reads of the calling screen, each at the moment it is needed. */
export interface CobroContext {
  readonly sheets: PaymentSheets;
  /** Whether the calling screen is still open. */
  shown(): boolean;
  allowCredit(): boolean;
  cards(): readonly PaymentCard[];
}

/**
 * The whole conversation of taking a payment, from the method to the finished sheet; it records
 * nothing. None whenever the user backs out or the screen closes.
 */
export async function capturarCobro(
  context: CobroContext,
  pedirCliente: () => Promise<string | null | undefined>,
  cardId: number | null,
  rate: number,
  ticketCup: number,
  ticketUsd: number,
): Promise<CobroCapturado | null> {
  const total = ticketCup + ticketUsd * rate;
  const method = await context.sheets.method(total, context.allowCredit());
  if (!context.shown() || method === undefined) return null;
  const card = destinationCard(context.cards(), cardId);
  let name: string | null = null;
  if (method === 'credit') {
    name = (await pedirCliente()) ?? null;
    if (!context.shown()) return null;
  }
  const capture = await openPaymentSheet(
    context.sheets,
    method,
    { total, ticketCup, ticketUsd, rate },
    card,
    name,
  );
  return capture === undefined ? null : { method, capture };
}
