/*
 * Lets the cashier pick what a customer brings back from one sale, shows where the money will go,
 * and records the return. Data passes through two gates: the sale loads first, then the open shift
 * and the earlier returns, and only then does the form mount with its state. The form keeps just
 * the user's input; rows, amounts and button states are worked out again on each render by the
 * functions of sale_return_logic. Confirming sends the chosen lines to posService, and a success
 * refreshes the sale and leaves the screen.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  Divider,
  FormControlLabel,
  IconButton,
  Stack,
  Switch,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type ReadData, ReadGate } from '../../../ui/widgets/read_gate';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import type { SaleDetail } from '../domain/pos_records';
import { numeroCorto } from '../domain/sale_formats';
import {
  aboveEps,
  chooseQuantity,
  joinAmounts,
  type ReturnRow,
  returnConfirmMessage,
  returnHint,
  returnPreview,
  returnRequestParts,
  returnRows,
  rowSteps,
} from './sale_return_logic';
import { DESTRUCTIVE_BUTTON_SX, leave, SaleLoadGate, useSaleUndo } from './sale_undo_parts';
import { posService, recorded, useSaleDetail, useSaleReturns } from './sales_holders';

/** Takes back part or all of a sale: the goods to stock, the money out of today's drawer. */
export function SaleReturnScreen({ saleId }: { saleId: number }) {
  const navigation = useNavigation();
  const detail = useSaleDetail(saleId);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" edge="start" onClick={() => leave(navigation, saleId)}>
              <ArrowBackOutlined />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            Devolver
          </Typography>
        </Toolbar>
      </AppBar>
      <SaleLoadGate detail={detail}>
        {(sale, areaId) => <ReturnBody sale={sale} areaId={areaId} />}
      </SaleLoadGate>
    </Box>
  );
}

/**
 * Stands for "no earlier returns". It is one shared instance, so nothing may write to it; the
 * logic functions take it as a ReadonlyMap.
 */
const EMPTY = new Map<number, number>();

/**
 * The values reach the callback in the order of the reads array, so the two must change together.
 * Having no open shift doesn't block the form: shiftId goes on as null to the service.
 */
function ReturnBody({ sale, areaId }: { sale: SaleDetail; areaId: number | null }) {
  // What was returned before must be known: without it the same goods could come back twice.
  return (
    <ReadGate reads={[useActiveShift(), useSaleReturns(sale.id)]}>
      {(openShift, summary) => (
        <ReturnForm sale={sale} areaId={areaId} shiftId={openShift?.id ?? null} summary={summary} />
      )}
    </ReadGate>
  );
}

/**
 * Holds the choice and turns it into a request. Quantities, marks and the cash switch live here
 * rather than in the rows, because the preview and the confirmation need them all together.
 */
function ReturnForm({
  sale,
  areaId,
  shiftId,
  summary,
}: {
  sale: SaleDetail;
  areaId: number | null;
  shiftId: number | null;
  /**
   * Derived from the hook through ReadData, so the form follows whatever useSaleReturns yields. It
   * may be absent, hence the fallbacks below.
   */
  summary: ReadData<[ReturnType<typeof useSaleReturns>]>[0];
}) {
  const { navigation, overlay, shown, fmt, refrescar, signedIn } = useSaleUndo();
  const returned = summary?.byProduct ?? EMPTY;
  // Pesos already sent back by transfer count against what can still go that way: 100 paid by
  // transfer with 70 refunded leaves at most 30.
  const earlierTransfer = summary?.refundTransferCup ?? 0;

  // Product id to quantity, holding only quantities above zero. Insertion order matters, since it
  // becomes the order of the lines in the request.
  const [chosen, setChosen] = useState<Map<number, number>>(() => new Map());
  // Products marked as not made. A mark counts only while its product has a chosen quantity.
  const [notMade, setNotMade] = useState<Set<number>>(() => new Set());
  const [reason, setReason] = useState('');
  // True from the accepted confirmation until the service answers; it disables the button so the
  // same return isn't sent twice meanwhile.
  const [busy, setBusy] = useState(false);
  const [allInCash, setAllInCash] = useState(false);

  // Rows depend on the sale and the earlier returns, not on the current choice, so a row stays in
  // place when all its units are chosen. The early exit below must come after the hooks above,
  // because React needs the same hooks to run on each render.
  const rows = returnRows(sale, returned);
  if (rows.length === 0) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, p: 4, textAlign: 'center' }}>
        <Typography>De esta venta ya se devolvió todo.</Typography>
      </Box>
    );
  }

  // The panel, the button and the confirmation message all read this one result, so they can't
  // disagree about the amounts. Reasons and marks have no effect on it.
  const preview = returnPreview(sale, chosen, returned, earlierTransfer, allInCash);
  // Wrapped in arrows so the formatters are still called on fmt when joinAmounts receives them as
  // plain functions.
  const cup = (n: number) => fmt.formatCup(n);
  const usd = (n: number) => fmt.formatUsd(n);

  // Takes the new total for the product, not a difference. Zero or less removes it along with its
  // mark, so both states are set together. From 2.5, three presses of minus give 1.5, 0.5 and then
  // -0.5, which drops the product.
  const setQuantity = (productId: number, quantity: number) => {
    const next = chooseQuantity(chosen, notMade, productId, quantity);
    setChosen(next.chosen);
    setNotMade(next.notMade);
  };
  const setMark = (productId: number, marked: boolean) => {
    // Works on a copy: changing the current Set in place would keep the same reference, and React
    // would skip the render.
    const next = new Set(notMade);
    if (marked) next.add(productId);
    else next.delete(productId);
    setNotMade(next);
  };

  // Uses the choice, reason and switch of the render in which the button was pressed, so what is
  // sent matches the message that was confirmed.
  const confirmar = async () => {
    if (!signedIn) return;
    const confirmed = await showDestructiveConfirm(overlay, {
      title: 'Devolver',
      message: returnConfirmMessage(preview),
      confirmLabel: 'Devolver',
      icon: <UndoOutlined />,
    });
    // The dialog can stay open for a while, so the screen may be gone by the time it is answered;
    // in that case nothing is recorded.
    if (!confirmed || !shown()) return;
    setBusy(true);
    // Turns the map into lines and drops marks whose product has no quantity left.
    const { lines, sinHacer } = returnRequestParts(chosen, notMade);
    const result = await recorded(
      posService.returnSaleItems({
        areaId,
        lines,
        reason,
        saleId: sale.id,
        shiftId,
        sinHacer,
        todoEnEfectivo: allInCash,
      }),
      'No se pudo registrar la devolución.',
    );
    // Checked again after the second wait, so that a screen the user has already left doesn't
    // trigger a navigation of its own.
    if (!shown()) return;
    // Released before the outcome is examined: after a failure the form stays open with its choice
    // and reason intact, and the button must work for another try.
    setBusy(false);
    if (result.ok) {
      refrescar(sale.id);
      showNimbraSnack(overlay, 'Devolución registrada', { kind: 'success' });
      leave(navigation, sale.id);
    } else {
      // Staying here without clearing anything lets the user retry with the same lines.
      showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
    }
  };

  // The rows scroll while the money panel stays below them. For 100 CUP to hand back on a sale
  // paid half by transfer, the panel shows 50 by transfer and 50 from the drawer. Turning the
  // switch on makes the transfer part 0 and hides those two rows, but the switch remains because
  // showTransfer ignores it. The split covers pesos only; dollars appear just in the total.
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={1.5}>
            <Typography variant="bodySmall">{returnHint(sale)}</Typography>
            {rows.map((row) => (
              <Linea
                key={row.productId}
                row={row}
                chosen={chosen.get(row.productId) ?? 0}
                marked={notMade.has(row.productId)}
                onQuantity={(q) => setQuantity(row.productId, q)}
                onMark={(m) => setMark(row.productId, m)}
              />
            ))}
            <TextField
              label="Motivo (opcional)"
              placeholder="Vino en mal estado, no le sirvió…"
              value={reason}
              onChange={(e) => setReason(e.target.value)}
            />
          </Stack>
        </NimbraPageBody>
      </Box>
      <Divider />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={1}>
            {(aboveEps(preview.debtCup) || aboveEps(preview.debtUsd)) && (
              <PanelRow
                label="Baja de lo que debe"
                amount={joinAmounts(preview.debtCup, preview.debtUsd, cup, usd, false)}
              />
            )}
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Se le devuelve</Typography>
              <Box
                component="span"
                data-testid="return-hand-back"
                sx={AppTypography.money(18, { weight: 800 })}
              >
                {joinAmounts(preview.handBackCup, preview.handBackUsd, cup, usd, true)}
              </Box>
            </Box>
            {preview.showTransfer && (
              <>
                {aboveEps(preview.transferCup) && (
                  <>
                    <PanelRow label="Por transferencia" amount={cup(preview.transferCup)} />
                    <PanelRow
                      label="Del cajón"
                      amount={cup(preview.handBackCup - preview.transferCup)}
                    />
                  </>
                )}
                <FormControlLabel
                  control={<Switch checked={allInCash} onChange={(_, on) => setAllInCash(on)} />}
                  label={
                    <Box>
                      <Typography>Devolverlo todo en efectivo</Typography>
                      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                        Pagó en parte por transferencia: lo normal es devolvérselo por ahí.
                      </Typography>
                    </Box>
                  }
                />
              </>
            )}
            <Button
              fullWidth
              variant="contained"
              disabled={!preview.chosen || busy}
              onClick={() => void confirmar()}
              sx={{ ...DESTRUCTIVE_BUTTON_SX, height: 50 }}
            >
              Devolver
            </Button>
          </Stack>
        </NimbraPageBody>
      </Box>
    </>
  );
}

/**
 * Expects the amount already formatted, so the caller decides the currency and how zero is shown.
 */
function PanelRow({ label, amount }: { label: string; amount: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="body2">{label}</Typography>
      <Box component="span" sx={AppTypography.money(14)}>
        {amount}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: each press reports to the form, which passes the new quantity back
 * down.
 */
function Linea({
  row,
  chosen,
  marked,
  onQuantity,
  onMark,
}: {
  row: ReturnRow;
  chosen: number;
  marked: boolean;
  onQuantity: (quantity: number) => void;
  onMark: (marked: boolean) => void;
}) {
  const steps = rowSteps(chosen, row.pendiente);
  return (
    <NimbraCard padding={12}>
      <Box role="group" aria-label={row.label}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {row.label}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {`Se llevó ${numeroCorto(row.pendiente)}`}
            </Typography>
          </Box>
          <IconButton
            aria-label="Uno menos"
            disabled={!steps.canLess}
            onClick={() => onQuantity(chosen - 1)}
          >
            <RemoveOutlined />
          </IconButton>
          <Typography
            data-testid="return-quantity"
            sx={{ minWidth: 36, textAlign: 'center', fontWeight: 700 }}
          >
            {numeroCorto(chosen)}
          </Typography>
          <IconButton
            aria-label="Uno más"
            disabled={!steps.canMore}
            onClick={() => onQuantity(chosen + 1)}
          >
            <AddOutlined />
          </IconButton>
          <Button disabled={!steps.canAll} onClick={() => onQuantity(row.pendiente)}>
            Todo
          </Button>
        </Box>
        {row.compuesto && chosen > 0 && (
          <FormControlLabel
            control={<Checkbox checked={marked} onChange={(_, on) => onMark(on)} />}
            label={
              <Box>
                <Typography>No se llegó a hacer</Typography>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  Sus ingredientes vuelven al inventario.
                </Typography>
              </Box>
            }
          />
        )}
      </Box>
    </NimbraCard>
  );
}
