/*
 * Runs the actions a receivables screen starts: taking a payment on one sale or on a whole
 * account, spreading payments again, and printing what is owed. The screen lends its overlay,
 * query client and state through a FlowContext, so the flows need no hooks. Service calls pass
 * through answer, which turns a failed result or a throw into a sentence, and the flows check that
 * the screen is still shown before they go on. After a successful write, the accounts are
 * invalidated and the outcome is announced.
 */
import SyncAltOutlined from '@mui/icons-material/SyncAltOutlined';
import { Typography } from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import type { Result } from '../../../core/errors/result';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { verDocumento } from '../../../ui/reports/ver_informe';
import { base64ABytes } from '../../../ui/utils/bytes';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import {
  type CustomerAccount,
  type ReceivableSale,
  ReceivablesMessages,
} from '../domain/receivables';
import { pedirAbono } from './abono_dialog';
import { ReceivablesKeys, receivablesService } from './receivables_holders';
import {
  avisoDelAbono,
  avisoDelCobro,
  deudaConCodigo,
  repartoSinCambios,
  textoDelReparto,
  usableRate,
  ventaDeLaCuenta,
} from './receivables_logic';

/** What a flow needs of its screen. */
export interface FlowContext {
  readonly overlay: NimbraOverlay;
  readonly client: QueryClient;
  readonly fmt: CurrencyFormatter;
  /**
   * Null while there is no business; the flows that write stop on it before they call the service.
   */
  readonly businessId: number | null;
  /** The open shift's id when it is loaded; null otherwise. */
  readonly shiftId: () => number | null;
  /**
   * A function and not a value, because the answer can change while a flow is waiting.
   */
  readonly shown: () => boolean;
}

/** A call's value, or the sentence to show: the failure's, the bridge's, or a fallback. */
type Answer<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/**
 * Takes a function instead of a promise so that the call starts inside the try, and even a
 * synchronous throw becomes an answer. Callers therefore test ok and need no catch of their own.
 */
async function answer<T>(call: () => Promise<Result<T>>, fallback: string): Promise<Answer<T>> {
  try {
    const result = await call();
    return result.ok
      ? { ok: true, value: result.value }
      : { ok: false, error: result.failure.message };
  } catch (error) {
    return { ok: false, error: sentenceOf(error, fallback) };
  }
}

/**
 * Inside the catch block of answer the same name means the caught value, which hides this helper
 * there.
 */
const error = (ctx: FlowContext, text: string) =>
  showNimbraSnack(ctx.overlay, text, { kind: 'error' });

/** The accounts read again, each card's sales with their payments among them. */
function refresh(ctx: FlowContext) {
  // Query keys match by prefix, so this one key also reaches the list and each customer's card,
  // whose keys begin with it. It is not awaited: the success message does not wait for the new
  // read.
  void ctx.client.invalidateQueries({ queryKey: ReceivablesKeys.accounts(ctx.businessId) });
}

/** A payment on one sale. */
export async function cobrar(ctx: FlowContext, account: CustomerAccount, sale: ReceivableSale) {
  // The last argument tells the dialog whether it collects for one sale, as here, or for the whole
  // account.
  const chosen = await pedirAbono(ctx.overlay, account.customerName, sale, ctx.fmt, false);
  // A cancelled dialog, a closed screen or a missing business ends the flow with nothing written.
  if (!chosen || !ctx.shown() || ctx.businessId === null) return;
  // The shift id is asked for inside the call, after the dialog, so a shift that loaded while the
  // dialog was open is the one used.
  const paid = await answer(
    () =>
      receivablesService.registerPayment({
        currency: chosen.currency,
        method: chosen.method,
        amount: chosen.amount,
        saleId: sale.saleId,
        shiftId: ctx.shiftId(),
        rate: usableRate(sale.rate),
      }),
    'No se pudo registrar el abono.',
  );
  if (!ctx.shown()) return;
  if (!paid.ok) return error(ctx, paid.error);
  refresh(ctx);
  showNimbraSnack(ctx.overlay, avisoDelCobro(ctx.fmt, account.customerName, paid.value), {
    kind: 'success',
  });
}

/** A payment on the whole account, spread from the oldest sale on. */
export async function abonarALaCuenta(ctx: FlowContext, account: CustomerAccount) {
  const whole = ventaDeLaCuenta(account, new Date());
  const chosen = await pedirAbono(ctx.overlay, account.customerName, whole, ctx.fmt, true);
  if (!chosen || !ctx.shown() || ctx.businessId === null) return;
  const paid = await answer(
    () =>
      receivablesService.abonarALaCuenta({
        currency: chosen.currency,
        customerId: account.customerId,
        method: chosen.method,
        shiftId: ctx.shiftId(),
        amount: chosen.amount,
        rate: usableRate(whole.rate),
      }),
    'No se pudo registrar el abono.',
  );
  if (!ctx.shown()) return;
  if (!paid.ok) return error(ctx, paid.error);
  refresh(ctx);
  // What remains and the sales covered come from the service's answer, as the spreading is done
  // there and not in this flow.
  const { queda, ventas } = paid.value;
  showNimbraSnack(ctx.overlay, avisoDelAbono(ctx.fmt, account.customerName, queda, ventas), {
    kind: 'success',
  });
}

/** Previews the re-spread of the account payments and, when it changes anything, applies it. */
export async function repartirDeNuevo(ctx: FlowContext, account: CustomerAccount) {
  if (ctx.businessId === null) return;
  const name = account.customerName;
  // This first call only previews. The write is a separate call, made after the user has seen the
  // changes and agreed.
  const preview = await answer(
    () => receivablesService.vistaPrevia(account.customerId),
    'No se pudieron revisar los abonos.',
  );
  if (!ctx.shown()) return;
  if (!preview.ok) return error(ctx, preview.error);
  // With nothing to move there is no question to ask, and the flow ends with a success message.
  if (repartoSinCambios(preview.value)) {
    showNimbraSnack(ctx.overlay, `Los abonos de ${name} ya están bien repartidos.`, {
      kind: 'success',
    });
    return;
  }
  const yes = await showNimbraDialog<true>(ctx.overlay, {
    title: '¿Volver a repartir los abonos?',
    icon: <SyncAltOutlined />,
    confirmLabel: 'Repartir',
    body: (
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
        {textoDelReparto(ctx.fmt, preview.value)}
      </Typography>
    ),
    // The dialog resolves with this value; closing it any other way must give something falsy for
    // the test below to stop the write.
    onConfirm: () => true,
  });
  if (!yes || !ctx.shown()) return;
  const applied = await answer(
    () => receivablesService.aplicar(account.customerId),
    'No se pudieron repartir los abonos.',
  );
  if (!ctx.shown()) return;
  if (!applied.ok) return error(ctx, applied.error);
  refresh(ctx);
  // The debt announced comes from the applied result, not from the preview: aplicar receives only
  // the customer's id, so its own answer is what describes the write.
  const r = applied.value;
  showNimbraSnack(
    ctx.overlay,
    `${name} debe ${deudaConCodigo(ctx.fmt, r.despuesCup, r.despuesUsd)}`,
    {
      kind: 'success',
    },
  );
}

/** A flow on a customer's whole account, read when it is asked for: the list has no sales. */
export async function conLaCuenta(
  ctx: FlowContext,
  customerId: number,
  flow: (ctx: FlowContext, account: CustomerAccount) => Promise<void>,
) {
  const read = await answer(
    () => receivablesService.account(customerId),
    'No se pudo leer la cuenta.',
  );
  if (!ctx.shown()) return;
  if (!read.ok) return error(ctx, read.error);
  // A successful read can still find no account, and flow is then not started; this lets it take
  // an account that is not null.
  if (read.value === null) return error(ctx, ReceivablesMessages.noDebe);
  await flow(ctx, read.value);
}

/** Every account owed, as a report built on the device. */
export async function imprimir(ctx: FlowContext, negocio: () => Promise<string>) {
  // The business name is awaited inside the call, so a failure to read it also ends as a sentence
  // on screen.
  const read = await answer(
    async () => receivablesService.cuentasEnPdf(await negocio()),
    'No se pudieron leer las cuentas.',
  );
  if (!ctx.shown()) return;
  if (!read.ok) return error(ctx, read.error);
  const document = read.value;
  // Null is a valid answer meaning that nobody owes anything, so it is shown as a warning and no
  // preview opens.
  if (document === null) {
    showNimbraSnack(ctx.overlay, 'Nadie te debe: no hay nada que imprimir.', { kind: 'warning' });
    return;
  }
  await verDocumento(ctx.overlay, {
    title: 'Cuentas por cobrar',
    fileName: 'cuentas_por_cobrar.pdf',
    saveTitle: 'Guardar las cuentas por cobrar',
    // The PDF arrives as base64 text and is decoded only when the preview asks for its bytes.
    build: async () => base64ABytes(document),
  });
}
