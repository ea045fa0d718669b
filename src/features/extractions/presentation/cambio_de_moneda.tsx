/*
 * Records purchases and sales of dollars against a shift's drawer, and shows the recorded ones
 * with a way to undo them. The sheet waits for the latest rate, then mounts a form that parses its
 * two amount fields on every render and sends the exchange through extractionsService. The list
 * takes its data from useShiftCambios and draws one tile per exchange, whose removal asks for
 * confirmation first. Form and list share no state: a saved or removed exchange reaches the list
 * when useShiftCambios reads again after a change in its tables.
 */
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { parseMoneyInput } from '../../../core/utils/leer_importe';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { answerOf, snackOfAnswer } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { FieldCaption, FormSheet, SheetForm } from '../../../ui/widgets/form_sheet';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { numeroCorto } from '../../pos/domain/sale_formats';
import { useCurrencyFormatter, useLatestRate } from '../../settings/presentation/settings_holders';
import { cupAmountFor } from '../domain/currency_exchange';
import type { CambioDeMoneda } from '../domain/extraction_records';
import { DrawerTile } from './drawer_tile';
import { extractionsService, useShiftCambios } from './extraction_holders';

/** The exchange form of the shift as a bottom sheet; a new form each time it opens. */
export function CambioDeMonedaSheet({
  open,
  round,
  shiftId,
  onClose,
}: {
  open: boolean;
  /**
   * Used as the form's React key: a new number remounts the form, which drops the typed text and
   * fills in the rate again.
   */
  round: number;
  shiftId: number;
  /**
   * Serves both for dismissing the sheet and as the form's onDone after a recorded exchange.
   */
  onClose: () => void;
}) {
  // The form is built inside the gate's callback, so the rate is already known at its first
  // render. That matters because useState reads its initial value only once; a rate arriving later
  // would not reach the field.
  return (
    <FormSheet open={open} label="Cambiar dólares con el cajón" onClose={onClose}>
      <ReadGate reads={[useLatestRate()]} size="section">
        {(latestRate) => (
          <CambioForm key={round} shiftId={shiftId} latestRate={latestRate} onDone={onClose} />
        )}
      </ReadGate>
    </FormSheet>
  );
}

function CambioForm({
  shiftId,
  latestRate,
  onDone,
}: {
  shiftId: number;
  /**
   * Null, zero or a negative rate leaves the rate field empty instead of showing a number nobody
   * can use.
   */
  latestRate: number | null;
  onDone: () => void;
}) {
  const overlay = useNimbraOverlay();
  const session = useAuthSnapshot().session;
  // Money changed hands across the counter: to the cent.
  const fmt = useCurrencyFormatter();
  const [usdText, setUsdText] = useState('');
  // The recorded rate fills the field; what is typed afterwards stays.
  const [rateText, setRateText] = useState(
    latestRate !== null && latestRate > 0 ? numeroCorto(latestRate) : '',
  );
  const [note, setNote] = useState('');
  // True buys dollars with the drawer's pesos, false sells them. Pressing the selected toggle
  // again makes the exclusive group report null, which the handler ignores, so one direction stays
  // chosen.
  const [buys, setBuys] = useState(true);
  const [saving, setSaving] = useState(false);

  // The fields keep the raw text and the numbers are derived from it, so half-typed input is never
  // rewritten under the user's cursor.
  const usd = parseMoneyInput(usdText);
  const rate = parseMoneyInput(rateText);
  // Gates the summary line, the submit button and guardar alike. Zero, a negative number or NaN in
  // either field makes it false.
  const both = usd > 0 && rate > 0;
  // Only for the summary on screen: the request carries the dollars and the rate, not this peso
  // amount.
  const cup = both ? cupAmountFor(usd, rate) : 0;

  const guardar = async () => {
    // The button already covers the amounts but knows nothing of the session; without one,
    // submitting does nothing.
    if (session === null || !both) return;
    setSaving(true);
    // An empty note is sent as null. The business and the creator are not sent, because the
    // service takes them from the session.
    const answer = await answerOf(
      extractionsService.cambiarMoneda({ shiftId, buysUsd: buys, usd, rate, note: note || null }),
    );
    // Cleared whatever the answer was, so that after a refusal the button works again with the
    // typed values still in place.
    setSaving(false);
    // Reads the direction of the render that was submitted, so moving the toggle during the call
    // does not change the message.
    const success = buys ? 'Compra de dólares apuntada' : 'Venta de dólares apuntada';
    // The sheet closes only when snackOfAnswer reports success; otherwise it stays open for
    // another try.
    if (snackOfAnswer(overlay, answer, success)) onDone();
  };

  return (
    <SheetForm title="Cambiar dólares con el cajón" onSubmit={() => void guardar()}>
      <Typography variant="bodySmall">
        No es un retiro ni un gasto: el dinero sigue en el cajón, en la otra moneda.
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={buys ? 'compra' : 'venta'}
        onChange={(_e, value) => value && setBuys(value === 'compra')}
        sx={{ mt: 2 }}
      >
        <ToggleButton value="compra">Comprar dólares</ToggleButton>
        <ToggleButton value="venta">Vender dólares</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        autoFocus
        fullWidth
        label="Dólares"
        value={usdText}
        onChange={(e) => setUsdText(e.target.value)}
        sx={{ mt: 2 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', style: { fontSize: 24, fontWeight: 700 } },
          input: { endAdornment: <InputAdornment position="end">USD</InputAdornment> },
        }}
      />
      <TextField
        fullWidth
        label="A cuánto el dólar"
        value={rateText}
        onChange={(e) => setRateText(e.target.value)}
        helperText="La de la app; cámbiala si fue a otro precio."
        sx={{ mt: 2 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { endAdornment: <InputAdornment position="end">CUP</InputAdornment> },
        }}
      />
      {both && (
        <Typography
          variant="bodyMedium"
          sx={{ mt: 1.5, fontWeight: 600 }}
          data-testid="cambio-resumen"
        >
          {buys
            ? `Salen ${fmt.formatCup(cup)} del cajón y entran ${fmt.formatUsd(usd)}.`
            : `Salen ${fmt.formatUsd(usd)} del cajón y entran ${fmt.formatCup(cup)}.`}
        </Typography>
      )}
      <TextField
        fullWidth
        label="Nota (opcional)"
        placeholder="A quién, por qué…"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        sx={{ mt: 2 }}
      />
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={saving || !both}
        startIcon={saving ? <CircularProgress size={16} /> : <CurrencyExchangeOutlined />}
        sx={{ mt: 3 }}
      >
        {buys ? 'Apuntar la compra' : 'Apuntar la venta'}
      </Button>
    </SheetForm>
  );
}

/** The exchanges of the open shift, newest first; nothing at all while there is none. */
export function CambiosDeMonedaDelTurno({
  shiftId,
  canRemove,
}: {
  shiftId: number;
  /**
   * False takes the remove button off the tiles; the exchanges themselves are still listed.
   */
  canRemove: boolean;
}) {
  return (
    <ReadGate reads={[useShiftCambios(shiftId)]} size="section">
      {(list) => <CambiosList list={list} canRemove={canRemove} />}
    </ReadGate>
  );
}

function CambiosList({ list, canRemove }: { list: CambioDeMoneda[]; canRemove: boolean }) {
  if (list.length === 0) return null;
  return (
    <Box sx={{ mt: 2 }}>
      <FieldCaption>CAMBIOS DE MONEDA</FieldCaption>
      <Box sx={{ display: 'grid', gap: 1 }}>
        {list.map((cambio) => (
          <CambioTile key={cambio.id} cambio={cambio} canRemove={canRemove} />
        ))}
      </Box>
    </Box>
  );
}

function CambioTile({ cambio, canRemove }: { cambio: CambioDeMoneda; canRemove: boolean }) {
  const overlay = useNimbraOverlay();
  const fmt = useCurrencyFormatter();
  // A function, not a value: it is called again after each wait below, since the tile may have
  // left the screen in the meantime.
  const shown = useIsShown();
  const quitar = async () => {
    const yes = await showDestructiveConfirm(overlay, {
      title: 'Quitar el cambio',
      message:
        'El cajón vuelve a esperar los pesos y los dólares de antes de este cambio. ¿Lo quitas?',
    });
    // A tile that went away while the question was open removes nothing, even if the answer was
    // yes.
    if (!yes || !shown()) return;
    const answer = await answerOf(extractionsService.quitarCambio(cambio.id));
    // By now the removal has been carried out or refused; leaving the screen only drops the
    // message. The tile does not take itself off the list, which is read again when
    // currency_exchanges changes.
    if (shown()) snackOfAnswer(overlay, answer, 'Cambio quitado');
  };
  // Taken from the record, not worked out again from dollars and rate. With cup 8000, usd 20 and
  // rate 400, a purchase says that 8000 pesos left the drawer and a sale that they came in.
  const pesos = fmt.formatCup(cambio.cup);
  return (
    <DrawerTile
      testId="cambio-tile"
      createdAt={cambio.createdAt}
      createdByName={cambio.createdByName}
      remove={
        canRemove
          ? { label: 'Quitar', icon: <RemoveCircleOutlineOutlined />, onTap: () => void quitar() }
          : null
      }
    >
      <Typography variant="titleSmall" sx={{ color: nimbraStatus.orange, fontWeight: 700 }}>
        {`${cambio.buysUsd ? 'Compra de ' : 'Venta de '}${fmt.formatUsd(cambio.usd)}`}
      </Typography>
      <Typography variant="bodySmall">
        {`${cambio.buysUsd ? `Salieron ${pesos} del cajón` : `Entraron ${pesos} al cajón`} · a ${numeroCorto(cambio.rate)} el dólar`}
      </Typography>
      {cambio.note && <Typography variant="bodySmall">{cambio.note}</Typography>}
    </DrawerTile>
  );
}
