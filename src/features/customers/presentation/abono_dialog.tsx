/*
 * Modal form that collects one payment and hands it back to the caller without saving it. The
 * dialog is opened through the overlay, and the promise the caller receives carries what the
 * dialog passes to its close callback. The amount field starts from the pending debt in the
 * initial currency and is filled again when the currency changes. The same form serves a single
 * sale or a customer's whole account.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { importeONulo } from '../../../core/utils/importe_o_nulo';
import { Dialog } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import type { ReceivableSale } from '../domain/receivables';
import {
  deudaDeVenta,
  lineaAlCambio,
  type Moneda,
  monedaInicial,
  notaDelImporte,
  pendienteEscrito,
} from './receivables_logic';

export interface AbonoElegido {
  /**
   * In units of the chosen currency; nothing is converted to pesos here.
   */
  readonly amount: number;
  readonly currency: Moneda;
  readonly method: 'cash' | 'transfer';
}

/** Asks how much is paid, in which currency and how; nothing when cancelled or no amount typed. */
export function pedirAbono(
  overlay: NimbraOverlay,
  name: string,
  sale: ReceivableSale,
  fmt: CurrencyFormatter,
  cuenta: boolean,
): Promise<AbonoElegido | undefined> {
  return overlay.open<AbonoElegido>(({ open, close }) => (
    <AbonoDialog open={open} onClose={close} name={name} sale={sale} fmt={fmt} cuenta={cuenta} />
  ));
}

function AbonoDialog({
  open,
  onClose,
  name,
  sale,
  fmt,
  cuenta,
}: {
  open: boolean;
  onClose: (result: AbonoElegido | undefined) => void;
  name: string;
  /**
   * Source of the debt figures shown. For a whole account it has to carry the account's pending
   * totals, since they are printed after "Debe en total".
   */
  sale: ReceivableSale;
  fmt: CurrencyFormatter;
  /**
   * True for a payment on the whole account. It changes only the wording, and the result does not
   * repeat it, so the caller has to remember which kind of payment it asked for.
   */
  cuenta: boolean;
}) {
  // A choice is always set: an exclusive toggle group sends null when the selected button is
  // pressed again, and the change handlers ignore that value.
  const [moneda, setMoneda] = useState<Moneda>(() => monedaInicial(sale));
  const [method, setMethod] = useState<'cash' | 'transfer'>('cash');
  // Starts from the same currency as the state above, so the figure and the field's label agree.
  // The initialiser runs only on mount, so a later change of sale would not refill the field.
  const [text, setText] = useState(() => pendienteEscrito(sale, monedaInicial(sale)));
  const title = `${cuenta ? 'Abono de ' : 'Cobrar a '}${name}`;
  const alCambio = lineaAlCambio(fmt, sale);
  // Changes both states together, so an amount typed in pesos is not carried over as dollars;
  // whatever was typed before the switch is replaced.
  const cambiarMoneda = (next: Moneda) => {
    setMoneda(next);
    setText(pendienteEscrito(sale, next));
  };
  const registrar = () => {
    // Text that yields no amount closes the dialog with undefined, exactly as cancelling does, so
    // the caller cannot tell the two apart.
    const amount = importeONulo(text);
    onClose(amount === null ? undefined : { amount, currency: moneda, method });
  };
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      scroll="paper"
      slotProps={{ paper: { 'aria-label': title } as object }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }} data-testid="abono-debe">
          {cuenta ? 'Debe en total' : 'Debe'} {deudaDeVenta(fmt, sale.pendingCup, sale.pendingUsd)}
        </Typography>
        {cuenta && (
          <Typography variant="bodySmall">
            Se reparte solo, de la venta más vieja a la más nueva.
          </Typography>
        )}
        {alCambio && <Typography variant="bodySmall">{alCambio}</Typography>}
        <Typography variant="labelLarge" component="p" sx={{ mt: 2, mb: 0.5 }}>
          ¿En qué moneda paga?
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={moneda}
          aria-label="¿En qué moneda paga?"
          onChange={(_e, value: Moneda | null) => value && cambiarMoneda(value)}
        >
          <ToggleButton value="CUP">CUP</ToggleButton>
          <ToggleButton value="USD">USD</ToggleButton>
        </ToggleButtonGroup>
        <Typography variant="labelLarge" component="p" sx={{ mt: 2, mb: 0.5 }}>
          ¿Cómo paga?
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={method}
          aria-label="¿Cómo paga?"
          onChange={(_e, value: 'cash' | 'transfer' | null) => value && setMethod(value)}
        >
          <ToggleButton value="cash">Efectivo</ToggleButton>
          <ToggleButton value="transfer">Transferencia</ToggleButton>
        </ToggleButtonGroup>
        {method === 'transfer' && (
          <Typography variant="bodySmall" component="p">
            No entra en la gaveta: va a la tarjeta del negocio.
          </Typography>
        )}
        <Box sx={{ mt: 2 }}>
          <TextField
            autoFocus
            fullWidth
            label={`Abona ahora (${moneda})`}
            value={text}
            onChange={(e) => setText(e.target.value)}
            helperText={notaDelImporte(sale, moneda)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={registrar}>
          Registrar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
