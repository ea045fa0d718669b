import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { numeroText } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { deviceQuery } from '../../../ui/bridge/device_query';
import { Dialog } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { BoteDelTurno } from '../../salon/domain/propinas_records';
import { boteRead, cuentasAbiertasRead } from '../../salon/presentation/salon_holders';
import { parseMoneyInput } from '../domain/shift_format';
import { AmountText } from './close_shift_steps';
import {
  type BeforeCloseQuestion,
  OPEN_ACCOUNTS_WAIT_MS,
  questionsBeforeClose,
} from './utils/close_flow_finish';
import { fundInputText } from './utils/close_flow_logic';

/**
 * Opens at once over its own reads of what stands open, made afresh as it opens: the dining
 * room's open accounts and, on a device that keeps its own pot, the tips. It then asks the
 * questions those answers raise, one after another, and closes itself with "close" once none
 * is left to ask.
 */
export function askBeforeClose(
  overlay: NimbraOverlay,
  ask: { shiftId: number; client: boolean; mayHandOutTips: boolean; f: CurrencyFormatter },
): Promise<'close' | 'handOut' | undefined> {
  return overlay.open<'close' | 'handOut'>(({ open, close }) => (
    <BeforeCloseDialog open={open} close={close} {...ask} />
  ));
}

function BeforeCloseDialog({
  open,
  close,
  shiftId,
  client,
  mayHandOutTips,
  f,
}: {
  open: boolean;
  close: (answer: 'close' | 'handOut' | undefined) => void;
  shiftId: number;
  client: boolean;
  mayHandOutTips: boolean;
  f: CurrencyFormatter;
}) {
  const { session } = useAuthSnapshot();
  // A figure kept from before would ask about accounts already charged.
  const accounts = useQuery({ ...deviceQuery(cuentasAbiertasRead(session)), staleTime: 0 });
  const pot = useQuery({
    ...deviceQuery(boteRead(session?.businessId ?? null, shiftId)),
    staleTime: 0,
    enabled: !client,
  });
  const reads = client ? ([accounts] as const) : ([accounts, pot] as const);
  const gate = readsState(reads, 'No se pudo leer lo que queda abierto.');
  // What was passed with "Cerrar igual", by kind: a read again after a change asks only what is new.
  const [passed, setPassed] = useState<readonly BeforeCloseQuestion['kind'][]>([]);
  let waiting: BeforeCloseQuestion[] | null = null;
  if (gate.state === 'ready' && reads.every((read) => read.isFetchedAfterMount)) {
    // A client device reads no pot: the serving device keeps it.
    const [cuentas, bote] = gate.data;
    const pending = bote === undefined ? null : BoteDelTurno.quedan(bote);
    waiting = questionsBeforeClose(cuentas, pending, mayHandOutTips, f).filter(
      (q) => !passed.includes(q.kind),
    );
  }
  const asked = waiting?.[0];
  const nothingToAsk = waiting?.length === 0;
  useEffect(() => {
    if (nothingToAsk) close('close');
  }, [nothingToAsk, close]);
  // Open accounts or a pot that cannot be read never hold the close back: after a while, or once
  // a read failed, the person may close anyway.
  const [longWait, setLongWait] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLongWait(true), OPEN_ACCOUNTS_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const mayCloseUnasked =
    asked === undefined && (gate.state === 'failed' || gate.state === 'refused' || longWait);
  const goOn = (kind: BeforeCloseQuestion['kind']) =>
    waiting?.length === 1 ? close('close') : setPassed([...passed, kind]);
  return (
    <Dialog open={open} onClose={() => close(undefined)}>
      <DialogTitle>{asked?.question.title ?? 'Cerrar turno'}</DialogTitle>
      <DialogContent>
        {asked !== undefined ? (
          <Typography sx={{ whiteSpace: 'pre-line' }}>{asked.question.text}</Typography>
        ) : (
          <ReadsStateView
            gate={gate.state === 'failed' || gate.state === 'refused' ? gate : { state: 'loading' }}
            size="section"
          />
        )}
      </DialogContent>
      <DialogActions>
        {asked === undefined && <Button onClick={() => close(undefined)}>Cancelar</Button>}
        {mayCloseUnasked && (
          <Button variant="contained" onClick={() => close('close')}>
            Cerrar igual
          </Button>
        )}
        {asked?.stop && <Button onClick={() => close(undefined)}>{asked.stop}</Button>}
        {asked !== undefined && (
          <Button variant={asked.other ? 'text' : 'contained'} onClick={() => goOn(asked.kind)}>
            Cerrar igual
          </Button>
        )}
        {asked?.other && (
          <Button variant="contained" onClick={() => close('handOut')}>
            {asked.other}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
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
