/*
 * Shows a sale's summary, takes a reason and sends the cancellation. The loaded sale and its area
 * pass through `SaleLoadGate` into `CancelCard`, which holds the chosen reason, the typed text and
 * the busy state. A sale that is already cancelled gets only a button to its ticket. Success leads
 * to the sale's confirmation page, while a refusal shows its message and leaves the card with its
 * input for another try.
 */
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { SelectField } from '../../../ui/widgets/modal';
import { showPlainSnack } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type SaleDetail, SaleDetails } from '../domain/pos_records';
import { formatSaleDateTime, saleTicketLabel } from '../domain/sale_formats';
import { CANCEL_REASONS, type CancelReason, finalReason, OTHER_REASON } from './sale_cancel_logic';
import { DESTRUCTIVE_BUTTON_SX, leave, SaleLoadGate, useSaleUndo } from './sale_undo_parts';
import { posService, recorded, useSaleDetail } from './sales_holders';

/**
 * Used both by the already cancelled card and after a successful cancellation.
 */
const confirmationOf = (saleId: number) => `/pos/sale/${saleId}/confirmation`;

function NimbraCardWrapper({ children }: { children: ReactNode }) {
  return <Card sx={{ borderRadius: '24px', p: 3, mx: 1 }}>{children}</Card>;
}

/** Cancels a whole sale: the card is its own confirmation, with a reason that must be given. */
export function SaleCancelScreen({ saleId }: { saleId: number }) {
  // The whole read goes to the gate, whose callback mounts `CancelCard`, so the card's state
  // starts with a sale at hand.
  const detail = useSaleDetail(saleId);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'rgba(0, 0, 0, 0.4)',
        overflowY: 'auto',
        py: 4,
      }}
    >
      <NimbraPageBody>
        <SaleLoadGate detail={detail}>
          {(sale, areaId) => <CancelCard sale={sale} areaId={areaId} />}
        </SaleLoadGate>
      </NimbraPageBody>
    </Box>
  );
}

function CancelCard({ sale, areaId }: { sale: SaleDetail; areaId: number | null }) {
  const { navigation, overlay, shown, fmt, refrescar, signedIn } = useSaleUndo();
  // A reason is chosen from the first render, so the submit button is held back for its reason
  // only when "Otro" is chosen and the text is blank.
  const [chosen, setChosen] = useState<CancelReason>(CANCEL_REASONS[0]);
  // Kept when another reason is picked: the field disappears, `finalReason` ignores the text, and
  // going back to "Otro" shows it again.
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);

  // This return stands after the hooks on purpose. The sale can turn cancelled while the card is
  // mounted, and React needs the same hooks to run on each render.
  if (SaleDetails.isCancelled(sale)) {
    return (
      <NimbraCardWrapper>
        <Stack spacing={1} sx={{ alignItems: 'center' }}>
          <Typography>Esta venta ya está anulada</Typography>
          <Button variant="text" onClick={() => navigation.go(confirmationOf(sale.id))}>
            Ver ticket
          </Button>
        </Stack>
      </NimbraCardWrapper>
    );
  }

  // Worked out on each render, so the button's test and the value sent agree: "Otro" with three
  // blanks gives an empty string and disables the button.
  const reason = finalReason(chosen, typed);
  const submit = async () => {
    // Without a signed-in user the press ends here, before the card turns busy.
    if (!signedIn) return;
    // Locks the reason, the text and both buttons until the answer comes, so the reason cannot
    // change and a second cancellation cannot be sent meanwhile.
    setBusy(true);
    const result = await recorded(
      posService.cancelSale(sale.id, reason, areaId),
      'No se pudo anular la venta.',
    );
    // The user may have left during the wait. Nothing below runs then: no state change, no message
    // and no jump away from the page they went to.
    if (!shown()) return;
    setBusy(false);
    if (result.ok) {
      // Comes before the navigation because the confirmation page opened below reads this same
      // sale.
      refrescar(sale.id);
      showPlainSnack(overlay, 'Venta anulada');
      navigation.go(confirmationOf(sale.id));
    } else {
      // `chosen` and `typed` are left as they were, so the user can correct the reason or press
      // again.
      showPlainSnack(overlay, result.failure.message);
    }
  };

  // A plain function returning elements, not a component: it has no hooks or state and is called
  // directly inside the summary.
  const row = (label: string, value: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
      <Box component="span" sx={AppTypography.money(12)}>
        {value}
      </Box>
    </Box>
  );

  return (
    <NimbraCardWrapper>
      <Stack spacing={2}>
        <Box
          aria-hidden
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            alignSelf: 'center',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: nimbraStatus.redSoft,
            color: nimbraStatus.red,
          }}
        >
          <WarningAmberOutlined sx={{ fontSize: 30 }} />
        </Box>
        <Typography variant="h6" component="h1" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {`Anular venta ${saleTicketLabel(sale.id)}`}
        </Typography>
        <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
          Esta acción no se puede deshacer. Los productos volverán al stock.
        </Typography>
        <Stack
          spacing={0.75}
          data-testid="cancel-summary"
          sx={{ p: 1.5, borderRadius: 2, backgroundColor: 'action.hover' }}
        >
          {row('Ticket', saleTicketLabel(sale.id))}
          {row('Total', fmt.formatCup(sale.totalCup))}
          {row('Fecha', formatSaleDateTime(sale.createdAt))}
        </Stack>
        <SelectField
          label="Motivo (obligatorio)"
          value={chosen}
          disabled={busy}
          onChange={(e) => setChosen(e.target.value as CancelReason)}
        >
          {CANCEL_REASONS.map((r) => (
            <MenuItem key={r} value={r}>
              {r}
            </MenuItem>
          ))}
        </SelectField>
        {chosen === OTHER_REASON && (
          <TextField
            label="Describe el motivo"
            multiline
            rows={2}
            value={typed}
            disabled={busy}
            onChange={(e) => setTyped(e.target.value)}
          />
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 1 }}>
          <Button variant="outlined" disabled={busy} onClick={() => leave(navigation, sale.id)}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            disabled={busy || reason === ''}
            onClick={() => void submit()}
            sx={DESTRUCTIVE_BUTTON_SX}
            startIcon={
              busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <BlockOutlined />
            }
          >
            Anular venta
          </Button>
        </Box>
      </Stack>
    </NimbraCardWrapper>
  );
}
