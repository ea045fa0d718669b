import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { sentenceOf } from '../../../app/bridge_client';
import type { Result } from '../../../core/errors/result';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { FormSheet } from '../../../shared/widgets/form_sheet';
import { type NimbraOverlay, showNimbraSnack } from '../../../shared/widgets/nimbra_overlay';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type {
  DescuentoDelTurno,
  PagoAdicional,
  ShiftWorker,
} from '../../shift/domain/entities/shift';
import { parseMoneyInput } from '../../shift/domain/shift_format';
import { shiftService } from '../../shift/presentation/active_shift_provider';
import {
  DEDUCTION_REASONS,
  type DeductionReason,
  payCurrency,
  reasonName,
  recordExtraPayment,
} from './shift_pay_logic';

const money = (f: CurrencyFormatter, currency: 'CUP' | 'USD', amount: number) =>
  currency === 'USD' ? f.formatUsd(amount) : f.formatCup(amount);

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
  const value = parseMoneyInput(amount);
  const ready = value > 0 && reason.trim() !== '';
  return (
    <Dialog open={open} onClose={() => close(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>Pago adicional a {worker.name}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={`Importe (${payCurrency(worker)})`}
            value={amount}
            autoFocus
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField label="Motivo" value={reason} onChange={(e) => setReason(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!ready}
          onClick={() => close({ amount: value, reason: reason.trim() })}
        >
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const askExtraPayment = (overlay: NimbraOverlay, worker: ShiftWorker) =>
  overlay.open<{ amount: number; reason: string }>(({ open, close }) => (
    <ExtraPaymentDialog open={open} worker={worker} close={close} />
  ));

/** Asks an extra payment for the worker and records it; true when one was recorded. */
export function pagarAdicional(
  overlay: NimbraOverlay,
  isShown: () => boolean,
  shiftId: number,
  worker: ShiftWorker,
): Promise<boolean> {
  return recordExtraPayment(
    {
      ask: (w) => askExtraPayment(overlay, w),
      pay: async (...args) => {
        try {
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

/** The worker's pay sheet for the shift: his deductions and extra payments, added or removed. */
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
  close: (changed: boolean) => void;
}) {
  const f = useCurrencyFormatter();
  const currency = payCurrency(worker);
  const [deductions, setDeductions] = useState<DescuentoDelTurno[]>([]);
  const [extras, setExtras] = useState<PagoAdicional[]>([]);
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState<DeductionReason>('rotura');
  const [note, setNote] = useState('');
  const changed = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const fail = useCallback(
    (message: string) => showNimbraSnack(overlay, message, { kind: 'error' }),
    [overlay],
  );
  const reload = useCallback(async () => {
    try {
      const [d, p] = await Promise.all([
        shiftService.descuentosDelTurno(shiftId),
        shiftService.pagosAdicionales(shiftId),
      ]);
      if (!shown.current) return;
      if (d.ok) setDeductions(d.value.filter((x) => x.userId === worker.userId));
      else fail(d.failure.message);
      if (p.ok) setExtras(p.value.filter((x) => x.userId === worker.userId));
      else fail(p.failure.message);
    } catch (error) {
      fail(sentenceOf(error, 'No se pudo leer el salario del turno.'));
    }
  }, [shiftId, worker.userId, fail]);
  useEffect(() => {
    void reload();
  }, [reload]);

  const run = async (work: () => Promise<Result<unknown>>): Promise<boolean> => {
    try {
      const done = await work();
      if (!done.ok) {
        fail(done.failure.message);
        return false;
      }
      changed.current = true;
      await reload();
      return true;
    } catch (error) {
      fail(sentenceOf(error, 'No se pudo guardar el cambio.'));
      return false;
    }
  };

  const deduct = async () => {
    const value = parseMoneyInput(amount);
    if (!(value > 0)) return;
    const text = note.trim();
    const saved = await run(() =>
      shiftService.descontarDelSalario(
        shiftId,
        worker.userId,
        value,
        currency,
        reason,
        text === '' ? null : text,
      ),
    );
    if (saved && shown.current) {
      setAmount('');
      setNote('');
    }
  };

  const extra = async () => {
    if (await pagarAdicional(overlay, () => shown.current, shiftId, worker)) {
      changed.current = true;
      await reload();
    }
  };

  return (
    <FormSheet
      open={open}
      label={`Salario de ${worker.name}`}
      onClose={() => close(changed.current)}
    >
      <Typography variant="titleMedium" component="h2">
        Salario de {worker.name}
      </Typography>
      <Typography variant="overline" component="p" sx={{ mt: 2 }}>
        Descuentos
      </Typography>
      {deductions.length === 0 && <Typography variant="bodySmall">Sin descuentos.</Typography>}
      {deductions.map((d) => (
        <Box key={d.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>
            {reasonName(d.reason)}
            {d.note ? ` · ${d.note}` : ''}
          </Typography>
          <Typography>{money(f, currency, d.amount)}</Typography>
          <IconButton
            aria-label={`Quitar el descuento ${reasonName(d.reason)}`}
            onClick={() => void run(() => shiftService.quitarDescuento(d.id))}
          >
            <DeleteOutlined />
          </IconButton>
        </Box>
      ))}
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <TextField
          select
          label="Motivo"
          value={reason}
          onChange={(e) => setReason(e.target.value as DeductionReason)}
          sx={{ minWidth: 130 }}
        >
          {DEDUCTION_REASONS.map(([code, name]) => (
            <MenuItem key={code} value={code}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={`Importe (${currency})`}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </Stack>
      <TextField
        label="Nota"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        fullWidth
        sx={{ mt: 1 }}
      />
      <Button
        sx={{ mt: 1 }}
        variant="outlined"
        disabled={!(parseMoneyInput(amount) > 0)}
        onClick={() => void deduct()}
      >
        Descontar
      </Button>
      <Divider sx={{ my: 2 }} />
      <Typography variant="overline" component="p">
        Pagos adicionales
      </Typography>
      {extras.length === 0 && <Typography variant="bodySmall">Sin pagos adicionales.</Typography>}
      {extras.map((p) => (
        <Box key={p.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>{p.reason}</Typography>
          <Typography>{money(f, currency, p.amount)}</Typography>
          <IconButton
            aria-label={`Quitar el pago ${p.reason}`}
            onClick={() => void run(() => shiftService.quitarPagoAdicional(p.id))}
          >
            <DeleteOutlined />
          </IconButton>
        </Box>
      ))}
      <Button sx={{ mt: 1 }} variant="outlined" onClick={() => void extra()}>
        Pago adicional
      </Button>
    </FormSheet>
  );
}

/** Opens the worker's pay sheet; true when his pay was changed from it. */
export async function verElSalario(
  overlay: NimbraOverlay,
  shiftId: number,
  worker: ShiftWorker,
): Promise<boolean> {
  const changed = await overlay.open<boolean>(({ open, close }) => (
    <PaySheet open={open} shiftId={shiftId} worker={worker} overlay={overlay} close={close} />
  ));
  return changed === true;
}
