import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { numeroText } from '../../../core/utils/cifras';
import { Dialog } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { parseMoneyInput } from '../domain/shift_format';
import { AmountText } from './close_shift_steps';
import type { Question } from './utils/close_flow_finish';
import { fundInputText } from './utils/close_flow_logic';

/** A question before the close; "close" goes on, "other" takes the other way. */
export function ask(
  overlay: NimbraOverlay,
  q: Question,
  stopLabel: string | null,
  otherLabel: string | null = null,
): Promise<'close' | 'handOut' | undefined> {
  return overlay.open<'close' | 'handOut'>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(undefined)}>
      <DialogTitle>{q.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{q.text}</Typography>
      </DialogContent>
      <DialogActions>
        {stopLabel && <Button onClick={() => close(undefined)}>{stopLabel}</Button>}
        <Button variant={otherLabel ? 'text' : 'contained'} onClick={() => close('close')}>
          Cerrar igual
        </Button>
        {otherLabel && (
          <Button variant="contained" onClick={() => close('handOut')}>
            {otherLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  ));
}

/** The opening fund as it really was; gives the two amounts, or nothing when cancelled. */
export function CorregirFondoDialog({
  open,
  cup: initialCup,
  usd: initialUsd,
  close,
}: {
  open: boolean;
  cup: number;
  usd: number;
  close: (fund: { cup: number; usd: number } | undefined) => void;
}) {
  const [cup, setCup] = useState(() => numeroText(initialCup));
  const [usd, setUsd] = useState(() => numeroText(initialUsd, 2));
  return (
    <Dialog open={open} onClose={() => close(undefined)} scroll="paper">
      <DialogTitle>Corregir el fondo de apertura</DialogTitle>
      <DialogContent>
        <Typography variant="bodySmall" sx={{ display: 'block', mb: 2 }}>
          Lo que de verdad había en la caja al abrir. Queda apuntado quién lo cambió y de cuánto a
          cuánto.
        </Typography>
        <Stack spacing={2}>
          <AmountText
            label="Fondo en CUP"
            suffix="CUP"
            autoFocus
            value={cup}
            onChange={(text) => setCup(fundInputText(text))}
          />
          <AmountText
            label="Fondo en USD"
            suffix="USD"
            value={usd}
            onChange={(text) => setUsd(fundInputText(text))}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => close({ cup: parseMoneyInput(cup), usd: parseMoneyInput(usd) })}
        >
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
