/*
 * Asks for one payment amount and its method in a modal and hands both back through a promise. The
 * overlay supplies the open flag and the close callback, and whatever the component passes to that
 * callback is the dialog's answer: undefined on cancel or dismissal, the amount and method on
 * confirm. The field's raw text is the state, and the number is parsed from it on each render, so
 * the button's enabled state and the returned amount come from the same value.
 */
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { campoText } from '../../../core/utils/cifras';
import { leerImporte } from '../../../core/utils/leer_importe';
import { AppTypography } from '../../../ui/theme/app_typography';
import { Dialog } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { PaymentMethod } from '../domain/purchase_records';
import { METODOS_DE_PAGO, NOTA_DEL_CAJON } from './pago_partes';

/** One amount and how it was paid; nothing when closed otherwise. */
export function showPurchasePaymentDialog(
  overlay: NimbraOverlay,
  options: { title: string; confirmLabel: string; reference: number; currency: string },
): Promise<{ amount: number; method: PaymentMethod } | undefined> {
  return overlay.open<{ amount: number; method: PaymentMethod }>(({ open, close }) => (
    <PurchasePaymentDialog open={open} onClose={close} {...options} />
  ));
}

function PurchasePaymentDialog({
  open,
  onClose,
  title,
  confirmLabel,
  reference,
  currency,
}: {
  open: boolean;
  onClose: (value: { amount: number; method: PaymentMethod } | undefined) => void;
  title: string;
  /**
   * Used for the balance line and as the field's starting text. The confirm button doesn't compare
   * against it, so with a reference of 100 a typed 150 reaches the caller as 150.
   */
  confirmLabel: string;
  reference: number;
  currency: string;
}) {
  const fmt = useCurrencyFormatter();
  // The initial value is taken only at mount; a later change of reference would update the balance
  // line but leave the typed text alone.
  const [text, setText] = useState(campoText(reference, 2));
  const [method, setMethod] = useState<PaymentMethod>('efectivo');
  // The field's filter drops everything but digits, dots and commas, so "-5" becomes "5" before it
  // gets here. The button tests !(typed > 0) rather than typed <= 0, which also keeps it disabled
  // for NaN.
  const typed = leerImporte(text);
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': title } as object }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodySmall" component="p">
          {`Saldo pendiente: ${fmt.number(reference, currency)} ${currency}`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          sx={{ mt: 2 }}
          label="Monto del abono"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/[^0-9.,]/g, ''))}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              style: { textAlign: 'center', ...AppTypography.money(24) },
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          {METODOS_DE_PAGO.map(([code, label]) => (
            <Chip
              key={code}
              label={label}
              color={method === code ? 'primary' : 'default'}
              variant={method === code ? 'filled' : 'outlined'}
              aria-pressed={method === code}
              onClick={() => setMethod(code)}
            />
          ))}
        </Box>
        {method === 'cajon' && (
          <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
            {NOTA_DEL_CAJON}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!(typed > 0)}
          onClick={() => onClose({ amount: typed, method })}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
