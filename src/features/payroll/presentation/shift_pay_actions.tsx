/*
 * Shows one worker's pay for a shift in a sheet and lets the user add or remove deductions and
 * extra payments. verElSalario opens PaySheet on the overlay; PaySheet reads the shift's rows,
 * keeps this worker's, and reads them again after each change. New entries come from two dialogs
 * opened on the same overlay, which only collect and check input; the service calls are made
 * outside them. Because those calls may finish after the sheet has gone, the sheet's code checks a
 * shared ref after each wait. pagarAdicional is also exported, so an extra payment can be asked
 * for without the sheet.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import type { Result } from '../../../core/errors/result';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { FormSheet } from '../../../ui/widgets/form_sheet';
import { Dialog } from '../../../ui/widgets/modal';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type {
  DescuentoDelTurno,
  PagoAdicional,
  ShiftWorker,
} from '../../shift/domain/entities/shift';
import { parseMoneyInput } from '../../shift/domain/shift_format';
import { shiftService } from '../../shift/presentation/active_shift_provider';
import {
  aPagar,
  DEDUCTION_REASONS,
  type DeductionReason,
  descontado,
  erroresDePagoAdicional,
  lineaDeDescuento,
  lineaDePagoAdicional,
  payCurrency,
  recordExtraPayment,
} from './shift_pay_logic';

/**
 * The currency comes from payCurrency, which yields only these two codes, so the CUP branch also
 * serves a worker stored with, say, 'EUR'.
 */
const money = (f: CurrencyFormatter, currency: 'CUP' | 'USD', amount: number) =>
  currency === 'USD' ? f.formatUsd(amount) : f.formatCup(amount);

/** Only digits and the two decimal marks reach an amount field. */
const soloImporte = (text: string) => text.replace(/[^0-9.,]/g, '');

/**
 * Takes a plain string: JSX joins the wrapped lines of text between the tags into one string with
 * single spaces, so callers can break long notes across lines.
 */
function Nota({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Stack direction="row" spacing={1} sx={{ mt: 2, color: theme.palette.success.main }}>
      <InfoOutlined fontSize="small" />
      <Typography variant="bodySmall">{children}</Typography>
    </Stack>
  );
}

/**
 * Collects an amount and a reason but records nothing itself. Every way out goes through close:
 * undefined means cancelled, and an object means both fields passed erroresDePagoAdicional.
 */
function ExtraPaymentDialog({
  open,
  worker,
  close,
}: {
  open: boolean;
  worker: ShiftWorker;
  close: (answer: { amount: number; reason: string } | undefined) => void;
}) {
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // One message per field, null when the field is fine. Both are replaced together on each press
  // of Pagar, so one press can mark both fields.
  const [errors, setErrors] = useState<{ amount: string | null; reason: string | null }>({
    amount: null,
    reason: null,
  });
  const title = `Pagar adicional a ${worker.name}`;
  // With a parsed amount of 0 and a blank reason, both messages appear and the dialog stays open.
  // With 5 and ' Limpieza ', both errors are null and it closes with amount 5 and reason
  // 'Limpieza'.
  const pay = () => {
    const value = parseMoneyInput(amount);
    const found = erroresDePagoAdicional(value, reason);
    setErrors(found);
    // Tests found rather than errors: setErrors takes effect on the next render, so errors still
    // holds the result of the previous press here.
    if (found.amount === null && found.reason === null)
      close({ amount: value, reason: reason.trim() });
  };
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { 'aria-label': title } as object }}
    >
      <DialogTitle sx={{ color: nimbraStatus.green }}>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={`Importe (${payCurrency(worker)})`}
            value={amount}
            autoFocus
            error={errors.amount !== null}
            helperText={errors.amount}
            onChange={(e) => setAmount(soloImporte(e.target.value))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label="Por qué"
            placeholder="Se quedó dos horas más"
            value={reason}
            error={errors.reason !== null}
            helperText={errors.reason}
            onChange={(e) => setReason(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
        </Stack>
        <Nota>
          Sale de la caja y se suma a lo que cobra hoy. Queda apuntado quién lo puso, y sale en el
          informe del turno y en Nómina.
        </Nota>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button variant="contained" color="success" onClick={pay}>
          Pagar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The promise settles with what the dialog hands to close, so undefined reaches recordExtraPayment
 * as a cancelled prompt.
 */
const askExtraPayment = (overlay: NimbraOverlay, worker: ShiftWorker) =>
  overlay.open<{ amount: number; reason: string }>(({ open, close }) => (
    <ExtraPaymentDialog open={open} worker={worker} close={close} />
  ));

/**
 * What the deduction dialog answers. The reason is one of the DEDUCTION_REASONS codes, not its
 * display name, and a note without text is null rather than an empty string.
 */
interface Descuento {
  readonly amount: number;
  readonly reason: DeductionReason;
  readonly note: string | null;
}

/**
 * Works like the extra payment dialog, but only the amount can be refused: a reason is selected
 * from the start and the note is optional. Nothing is recorded here; PaySheet's deduct sends the
 * answer to the service.
 */
function DeductionDialog({
  open,
  currency,
  close,
}: {
  open: boolean;
  /**
   * Used only in the field label. The answer carries no currency, so the caller must record the
   * amount in the same one it passed here.
   */
  currency: string;
  close: (answer: Descuento | undefined) => void;
}) {
  const [amount, setAmount] = useState('');
  // Starting on a code, with chips that can only switch to another one, means there is never an
  // empty reason to check for.
  const [reason, setReason] = useState<DeductionReason>('rotura');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const deduct = () => {
    const value = parseMoneyInput(amount);
    // Written as a negated comparison so that NaN is refused along with 0 and negative amounts;
    // value <= 0 would let NaN through.
    if (!(value > 0)) {
      setError('Pon cuánto se le descuenta.');
      return;
    }
    // A note of '   ' trims to '' and is sent as null, while ' Una caja ' is sent as 'Una caja'.
    const text = note.trim();
    close({ amount: value, reason, note: text === '' ? null : text });
  };
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { 'aria-label': 'Descontar del salario' } as object }}
    >
      <DialogTitle sx={{ color: 'error.main' }}>Descontar del salario</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={`Importe (${currency})`}
            value={amount}
            autoFocus
            error={error !== null}
            helperText={error}
            onChange={(e) => {
              setAmount(soloImporte(e.target.value));
              // The message belongs to the amount last submitted, so it goes away as soon as the
              // field is edited and returns only if Descontar is pressed with another refused
              // amount.
              setError(null);
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {DEDUCTION_REASONS.map(([code, name]) => (
              <Chip
                key={code}
                label={name}
                color={reason === code ? 'primary' : 'default'}
                variant={reason === code ? 'filled' : 'outlined'}
                aria-pressed={reason === code}
                onClick={() => setReason(code)}
              />
            ))}
          </Stack>
          <TextField
            label="Nota (opcional)"
            placeholder="Una caja de cerveza"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
        </Stack>
        <Nota>
          Queda escrito con su motivo y sale en el informe del turno y en Nómina. El dinero se queda
          en la caja.
        </Nota>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={deduct}>
          Descontar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const askDeduction = (overlay: NimbraOverlay, currency: string) =>
  overlay.open<Descuento>(({ open, close }) => (
    <DeductionDialog open={open} currency={currency} close={close} />
  ));

/** Asks an extra payment for the worker and records it; true when one was recorded. */
export function pagarAdicional(
  overlay: NimbraOverlay,
  isShown: () => boolean,
  shiftId: number,
  worker: ShiftWorker,
): Promise<boolean> {
  // recordExtraPayment fixes the order: ask, stop if cancelled or no longer shown, pay, then
  // report a refusal only if still shown. This function supplies the real dialog, service and
  // snack for those steps.
  return recordExtraPayment(
    {
      ask: (w) => askExtraPayment(overlay, w),
      // Turns a thrown error into a failed Result, so recordExtraPayment handles it like a
      // refusal: the message goes to fail and the answer is false. Otherwise the rejection would
      // skip the snack and reach the caller.
      pay: async (...args) => {
        try {
          // The await matters: returning the bare promise would leave this try before a rejection
          // arrives, and the catch below would not see it.
          return await shiftService.pagarAdicional(...args);
        } catch (error) {
          return {
            ok: false,
            failure: { kind: 'unknown', message: sentenceOf(error, 'No se pudo apuntar el pago.') },
          };
        }
      },
      fail: (message) => showNimbraSnack(overlay, message, { kind: 'error' }),
      isShown,
    },
    shiftId,
    worker,
  );
}

/** The worker's pay of the shift, with his deductions and extra payments, added or removed. */
function PaySheet({
  open,
  shiftId,
  worker,
  overlay,
  close,
}: {
  open: boolean;
  shiftId: number;
  worker: ShiftWorker;
  overlay: NimbraOverlay;
  /**
   * Tells the opener whether to refresh. Dismissing the sheet passes false, whereas Listo passes
   * the current value of the changed ref.
   */
  close: (changed: boolean) => void;
}) {
  const theme = useTheme();
  // The pay handed to a worker: to the cent.
  const f = useCurrencyFormatter();
  // Decides whether the Descontar button and the remove icons beside deductions are rendered. The
  // button also requires a daily salary, since there is otherwise no day's pay to deduct from.
  const mayDeduct = usePermiso(Permiso.descontarSalario);
  const currency = payCurrency(worker);
  const [deductions, setDeductions] = useState<DescuentoDelTurno[]>([]);
  const [extras, setExtras] = useState<PagoAdicional[]>([]);
  // Keeps both action buttons disabled until the first read ends, whether it succeeded or not.
  // Later reloads leave it false, so the buttons stay usable while the lists refresh.
  const [loading, setLoading] = useState(true);
  // A ref, because nothing drawn depends on it: it is only read when Listo is pressed.
  const changed = useRef(false);
  // A ref rather than state, so that a function already waiting on a dialog or the service sees
  // the present value and not the one from the render that started it.
  const shown = useRef(true);
  // The effect does nothing on mount; only its cleanup matters, which marks the sheet as gone for
  // calls still in flight.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const fail = (message: string) => showNimbraSnack(overlay, message, { kind: 'error' });
  // A failed read shows an empty list, without a message.
  const reload = useCallback(async () => {
    // The service is asked by shift alone and its rows carry a userId, so the filter is what keeps
    // other workers' rows out of this sheet's lists and total. A refused Result and a thrown error
    // both end as an empty list.
    const mine = async <T extends { userId: number }>(read: () => Promise<Result<T[]>>) => {
      try {
        const answer = await read();
        return answer.ok ? answer.value.filter((x) => x.userId === worker.userId) : [];
      } catch {
        return [];
      }
    };
    // Passed as a function so that the call itself happens inside the try of mine, which then also
    // covers an error thrown before any promise exists.
    const d = await mine(() => shiftService.descuentosDelTurno(shiftId));
    const p = await mine(() => shiftService.pagosAdicionales(shiftId));
    // One check after both reads is enough, as no state is set between them.
    if (!shown.current) return;
    setLoading(false);
    setDeductions(d);
    setExtras(p);
  }, [shiftId, worker.userId]);
  // Runs on mount and again if the shift or the worker's id changes, because reload gets a new
  // identity only then.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Asks, records, then reads the lists again instead of adding the row locally, so the sheet
  // shows what the service holds, including the id needed to remove it.
  const deduct = async () => {
    const answer = await askDeduction(overlay, currency);
    // If the sheet went away while the dialog was open, the answer is dropped before anything is
    // recorded.
    if (answer === undefined || !shown.current) return;
    // Gathers the message of a refused Result and of a thrown error, so both leave through the
    // single branch below.
    let failure: string | null = null;
    try {
      const done = await shiftService.descontarDelSalario(
        shiftId,
        worker.userId,
        answer.amount,
        currency,
        answer.reason,
        answer.note,
      );
      if (!done.ok) failure = done.failure.message;
    } catch (error) {
      failure = sentenceOf(error, 'No se pudo apuntar el descuento.');
    }
    // The service call has ended by now, so this only skips the snack and the reload; a deduction
    // that was recorded stays recorded.
    if (!shown.current) return;
    if (failure !== null) {
      fail(failure);
      return;
    }
    // Set before the reload, so pressing Listo while the lists are still being read already
    // reports the change.
    changed.current = true;
    await reload();
  };

  const extra = async () => {
    // No failure branch is needed because pagarAdicional shows its own message and answers false.
    // The second check covers a sheet that went away while the payment was being recorded.
    if ((await pagarAdicional(overlay, () => shown.current, shiftId, worker)) && shown.current) {
      changed.current = true;
      await reload();
    }
  };

  // The answer is not shown: a refused removal is listed again after the reload.
  const remove = async (work: () => Promise<Result<void>>) => {
    // A rejection is swallowed so that the reload below still runs and the list again reflects
    // what is stored.
    await work().catch(() => undefined);
    if (!shown.current) return;
    changed.current = true;
    await reload();
  };

  // These two sums only decide whether the explanatory notes under the total appear. The total
  // itself comes from aPagar, which sums the same lists.
  const deducted = descontado(deductions);
  const paidExtra = descontado(extras);
  // The strong form is for the total; the salary and commission rows use the plain one.
  const line = (label: string, amount: string, strong = false) => (
    <Stack
      direction="row"
      sx={{ justifyContent: 'space-between', alignItems: 'baseline', py: 0.5 }}
    >
      <Typography
        variant={strong ? 'titleMedium' : 'bodyMedium'}
        sx={{ fontWeight: strong ? 700 : 400 }}
      >
        {label}
      </Typography>
      <Box sx={AppTypography.money(strong ? 22 : 16, { weight: strong ? 800 : 500 })}>{amount}</Box>
    </Stack>
  );
  const caption = (text: string) => (
    <Typography
      variant="labelSmall"
      component="h3"
      color="text.secondary"
      sx={{ letterSpacing: 1 }}
    >
      {text}
    </Typography>
  );

  // The total need not equal the rows above added up, since deductions cannot push the day's pay
  // below zero. With salary 800, commission 100, deductions of 1000 and an extra of 50, the day
  // counts as 0 and A pagar shows 50.
  return (
    <FormSheet open={open} label={worker.name} onClose={() => close(false)}>
      <Typography variant="headlineSmall" component="h2">
        {worker.name}
      </Typography>
      {worker.role && (
        <Typography variant="bodySmall" component="p" color="text.secondary">
          {worker.role}
        </Typography>
      )}
      <Box sx={{ mt: 1.5 }}>
        {worker.salaryIsDaily ? (
          <>
            {line('Salario del turno', money(f, currency, worker.salaryBase))}
            {worker.salaryCommission > 0 &&
              line('Comisión por ventas', money(f, currency, worker.salaryCommission))}
          </>
        ) : (
          <Typography variant="bodySmall" component="p" color="text.secondary">
            No cobra por día: su salario va en Nómina. Aquí solo se le puede pagar algo de más.
          </Typography>
        )}
      </Box>
      {extras.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          {caption('PAGOS ADICIONALES')}
          {extras.map((p) => (
            <Stack key={p.id} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography sx={{ flex: 1 }}>{lineaDePagoAdicional(p)}</Typography>
              <Typography sx={{ color: theme.palette.success.main }}>
                {`+ ${money(f, currency, p.amount)}`}
              </Typography>
              <Tooltip title="Quitar">
                <IconButton
                  aria-label="Quitar"
                  onClick={() => void remove(() => shiftService.quitarPagoAdicional(p.id))}
                >
                  <DeleteOutlined />
                </IconButton>
              </Tooltip>
            </Stack>
          ))}
        </>
      )}
      {deductions.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          {caption('DESCUENTOS')}
          {deductions.map((d) => (
            <Stack
              key={d.id}
              direction="row"
              spacing={1}
              sx={{ alignItems: 'center', minHeight: 40 }}
            >
              <Typography sx={{ flex: 1 }}>{lineaDeDescuento(d)}</Typography>
              <Typography sx={{ color: theme.palette.error.main }}>
                {`\u2212 ${money(f, currency, d.amount)}`}
              </Typography>
              {mayDeduct && (
                <Tooltip title="Quitar">
                  <IconButton
                    aria-label="Quitar"
                    onClick={() => void remove(() => shiftService.quitarDescuento(d.id))}
                  >
                    <DeleteOutlined />
                  </IconButton>
                </Tooltip>
              )}
            </Stack>
          ))}
        </>
      )}
      <Divider sx={{ my: 1.5 }} />
      {line('A pagar', money(f, currency, aPagar(worker, deductions, extras)), true)}
      {deducted > 0 && (
        <Typography variant="bodySmall" component="p" color="text.secondary">
          Lo descontado se queda en la caja: es dinero que no se entrega, así que el cuadre no lo va
          a señalar como sobrante.
        </Typography>
      )}
      {paidExtra > 0 && (
        <Typography variant="bodySmall" component="p" color="text.secondary">
          Lo pagado de más sale de la caja: el cuadre ya lo cuenta.
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
        {worker.salaryIsDaily && mayDeduct && (
          <Button variant="outlined" color="error" disabled={loading} onClick={() => void deduct()}>
            Descontar
          </Button>
        )}
        <Button variant="outlined" disabled={loading} onClick={() => void extra()}>
          Pagar adicional
        </Button>
      </Stack>
      <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => close(changed.current)}>
        Listo
      </Button>
    </FormSheet>
  );
}

/**
 * Opens the worker's pay sheet; true only when it was closed with "Listo" after a change. The
 * overlay lies outside the screens' query client, which the sheet's reads need.
 */
export async function verElSalario(
  overlay: NimbraOverlay,
  shiftId: number,
  worker: ShiftWorker,
  client: QueryClient,
): Promise<boolean> {
  const changed = await overlay.open<boolean>(({ open, close }) => (
    <QueryClientProvider client={client}>
      <PaySheet open={open} shiftId={shiftId} worker={worker} overlay={overlay} close={close} />
    </QueryClientProvider>
  ));
  // The comparison folds an undefined answer into false, so callers get a plain boolean.
  return changed === true;
}
