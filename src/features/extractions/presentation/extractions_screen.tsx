/*
 * Shows the cash withdrawals of the open shift: the sums taken out in each currency, the shift's
 * currency exchanges, and the withdrawals themselves, which can be deleted from here. The active
 * shift is read first, and its id is then handed down to the sections below. Totals and list sit
 * behind separate read gates, so one can be drawn while the other is still loading or has failed.
 * One state value says which of the two sheets is open. Saving or deleting a withdrawal ends in
 * the same totals refresh, and the person's rights decide which actions are drawn.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { answerOf, snackOfAnswer } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { FieldCaption } from '../../../ui/widgets/form_sheet';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { ExpenseCategory } from '../../expenses/domain/expense_categories';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import type { Extraction, ExtractionTotals } from '../domain/extraction_records';
import { CambioDeMonedaSheet, CambiosDeMonedaDelTurno } from './cambio_de_moneda';
import { colorDeMoneda } from './drawer_colors';
import { DrawerTile } from './drawer_tile';
import { ExtractionFormSheet } from './extraction_form';
import {
  extractionsService,
  useRefrescarTotalesDelTurno,
  useShiftExtractions,
  useShiftExtractionTotals,
} from './extraction_holders';

/** Money taken out of the open shift's drawer, its totals and its currency exchanges. */
export function ExtractionsScreen() {
  // Only a ready gate carries data, so the shift can be unpacked after this check. In any other
  // state the gate is drawn inside the frame, which keeps the title and the back button on screen.
  const gate = readsState([useActiveShift()]);
  if (gate.state !== 'ready') {
    return (
      <ExtractionsFrame>
        <ReadsStateView gate={gate} />
      </ExtractionsFrame>
    );
  }
  // A null shift is a real answer, meaning none is open, and is not the same as a read still on
  // its way. That is why it gets its own notice instead of going through the gate view.
  const [shift] = gate.data;
  return shift === null ? (
    <ExtractionsFrame>
      <NoShiftNotice />
    </ExtractionsFrame>
  ) : (
    <OpenShiftExtractions shiftId={shift.id} />
  );
}

/**
 * The frame is shared by the waiting, no-shift and open-shift outcomes. The first two pass no
 * trailing action, so the exchange button can only appear once a shift is known.
 */
function ExtractionsFrame({ trailing, children }: { trailing?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Retiros" leading={<PopBackButton />} trailing={trailing} />
      <Box sx={{ p: 2, pb: 12 }}>
        <NimbraPageBody>{children}</NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * Being a separate component lets its children's hooks take a plain number: it is mounted only
 * once a shift exists, and hooks could not be called after the early return above.
 */
function OpenShiftExtractions({ shiftId }: { shiftId: number }) {
  // One value instead of two flags, so the two sheets can't be open at once; null closes whichever
  // was.
  const [sheet, setSheet] = useState<'retiro' | 'cambio' | null>(null);
  // Goes up on every opening and stays put on closing. Opening the withdrawal form, closing it and
  // then opening the exchange gives 1 and then 2, which lets a sheet tell a new opening from a
  // mere re-render.
  const [round, setRound] = useState(0);
  // React batches both updates of one click, so the sheet is first drawn open with its new round
  // number already in place.
  const open = (kind: 'retiro' | 'cambio') => {
    setRound((n) => n + 1);
    setSheet(kind);
  };
  // The two rights are independent. This one governs both the floating button and deleting from
  // the list, while the next governs both the exchange button and removing exchanges. Someone with
  // neither still sees the totals and the lists.
  const puedeRetirar = usePermiso(Permiso.retiros);
  const puedeCambiar = usePermiso(Permiso.cambiarDolares);
  const refrescar = useRefrescarTotalesDelTurno();
  return (
    <ExtractionsFrame
      trailing={
        puedeCambiar ? (
          <Button color="inherit" onClick={() => open('cambio')}>
            Cambiar dólares
          </Button>
        ) : null
      }
    >
      <TotalsCard shiftId={shiftId} />
      <CambiosDeMonedaDelTurno shiftId={shiftId} canRemove={puedeCambiar} />
      <Box sx={{ height: 16 }} />
      <ExtractionsList shiftId={shiftId} canDelete={puedeRetirar} />
      {puedeRetirar && (
        <NimbraFab
          variant="extended"
          color="primary"
          onClick={() => open('retiro')}
          sx={{ gap: 1 }}
        >
          <OutboxOutlined />
          Retiro
        </NimbraFab>
      )}
      <ExtractionFormSheet
        open={sheet === 'retiro'}
        round={round}
        shiftId={shiftId}
        onClose={() => setSheet(null)}
        onSaved={refrescar}
      />
      <CambioDeMonedaSheet
        open={sheet === 'cambio'}
        round={round}
        shiftId={shiftId}
        onClose={() => setSheet(null)}
      />
    </ExtractionsFrame>
  );
}

function NoShiftNotice() {
  return (
    <Box sx={{ textAlign: 'center', py: 8 }}>
      <LockClockOutlined sx={{ fontSize: 64, color: nimbraStatus.muted }} />
      <Typography variant="bodyLarge" sx={{ mt: 2 }}>
        Abre un turno para registrar retiros de caja.
      </Typography>
    </Box>
  );
}

/**
 * The read happens out here so that the component below receives totals that are already there and
 * needs no branch for waiting or failure.
 */
function TotalsCard({ shiftId }: { shiftId: number }) {
  return (
    <ReadGate reads={[useShiftExtractionTotals(shiftId)]} size="section">
      {(totals) => <Totals totals={totals} />}
    </ReadGate>
  );
}

/**
 * The count uses the singular for exactly 1, so an empty shift reads "0 retiros".
 */
function Totals({ totals }: { totals: ExtractionTotals }) {
  const fmt = useCurrencyFormatter();
  const { cup, usd, count, gastoCup, gastoUsd } = totals;
  // Spent amounts at or below the tolerance are treated as nothing, so a rounding residue doesn't
  // bring up the sentence under the totals. If only one currency clears it, that one is named
  // alone; if both do, they are joined by " y "; if neither does, the sentence is left out.
  const conCup = gastoCup > MONEY_ZERO_BELOW;
  const conUsd = gastoUsd > MONEY_ZERO_BELOW;
  return (
    <NimbraCard>
      <Box data-testid="retiros-totales">
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
            Retirado en el turno
          </Typography>
          <Typography variant="bodySmall">{`${count} ${count === 1 ? 'retiro' : 'retiros'}`}</Typography>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          {(
            [
              ['CUP', fmt.formatCup(cup)],
              ['USD', fmt.formatUsd(usd)],
            ] as const
          ).map(([code, text]) => (
            <Box key={code}>
              <Typography variant="overline" component="p">
                {code}
              </Typography>
              <Typography
                variant="titleLarge"
                sx={{
                  color: colorDeMoneda(code),
                  fontWeight: 700,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {text}
              </Typography>
            </Box>
          ))}
        </Box>
        {(conCup || conUsd) && (
          <Typography variant="bodySmall" sx={{ mt: 1.5 }}>
            {`De eso se gastó ${conCup ? fmt.formatCup(gastoCup) : ''}${conCup && conUsd ? ' y ' : ''}${conUsd ? fmt.formatUsd(gastoUsd) : ''} en cosas del negocio: cuenta como gasto del turno.`}
          </Typography>
        )}
      </Box>
    </NimbraCard>
  );
}

/**
 * An empty list is a successful read, so the gate lets it through and the rows component words it.
 * The lead text belongs to the failure case.
 */
function ExtractionsList({ shiftId, canDelete }: { shiftId: number; canDelete: boolean }) {
  return (
    <ReadGate
      reads={[useShiftExtractions(shiftId)]}
      size="section"
      lead="No se pudieron cargar los retiros. "
    >
      {(list) => <ExtractionRows list={list} canDelete={canDelete} />}
    </ReadGate>
  );
}

function ExtractionRows({ list, canDelete }: { list: Extraction[]; canDelete: boolean }) {
  if (list.length === 0) return <Centred text="Sin retiros en este turno." />;
  return (
    <Box>
      <FieldCaption>MOVIMIENTOS</FieldCaption>
      <Box sx={{ display: 'grid', gap: 1 }}>
        {list.map((extraction) => (
          <ExtractionTile key={extraction.id} extraction={extraction} canDelete={canDelete} />
        ))}
      </Box>
    </Box>
  );
}

function Centred({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 4 }}>
      {text}
    </Typography>
  );
}

/**
 * Deleting a withdrawal that paid for a purchase also undoes that payment, so the question has to
 * say that the debt comes back. The generic wording for the reason is used only when it is null or
 * undefined.
 */
function deleteMessage(extraction: Extraction): string {
  return extraction.pagaCompras
    ? `Este retiro pagó una compra (${extraction.reason ?? 'pago a un proveedor'}). Si lo quitas, ese pago también se quita de la compra y vuelve a deberse.`
    : '¿Seguro que deseas eliminar este retiro de caja?';
}

function ExtractionTile({ extraction, canDelete }: { extraction: Extraction; canDelete: boolean }) {
  const overlay = useNimbraOverlay();
  const fmt = useCurrencyFormatter();
  const shown = useIsShown();
  const refrescar = useRefrescarTotalesDelTurno();
  const { amount, currency, expenseCategory, reason, authorizedBy, createdByName } = extraction;

  // Order matters here: ask, check that the tile is still shown, delete, check again, then refresh
  // and report. Each check follows an await, during which the person may have left the screen.
  const confirmDelete = async () => {
    const yes = await showDestructiveConfirm(overlay, {
      title: 'Eliminar retiro',
      message: deleteMessage(extraction),
    });
    // Leaving while the question is open counts as a no, even if it was answered yes: nothing has
    // been sent yet at this point.
    if (!yes || !shown()) return;
    const answer = await answerOf(extractionsService.deleteExtraction(extraction.id));
    // By now the deletion may already have gone through. Returning here doesn't take it back; it
    // only drops the refresh and the message.
    if (!shown()) return;
    // The totals are refreshed only after a success, whereas the message below follows either
    // outcome.
    if (answer.ok) refrescar();
    snackOfAnswer(overlay, answer, 'Retiro eliminado');
  };

  // Without the right, remove is null and no delete action is handed to the tile. Only 'USD' is
  // formatted as dollars; any other currency value falls to the peso format. The category chip,
  // the reason and the authorizing name are each left out when empty.
  return (
    <DrawerTile
      testId="retiro-tile"
      createdAt={extraction.createdAt}
      createdByName={createdByName}
      remove={
        canDelete
          ? { label: 'Eliminar', icon: <DeleteOutlined />, onTap: () => void confirmDelete() }
          : null
      }
    >
      <Typography variant="titleMedium" sx={{ color: colorDeMoneda(currency), fontWeight: 700 }}>
        {currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount)}
      </Typography>
      {expenseCategory && (
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            px: 1,
            py: 0.25,
            my: 0.5,
            borderRadius: '8px',
            fontSize: 12,
            fontWeight: 600,
            backgroundColor: nimbraStatus.amberSoft,
            color: nimbraStatus.amber,
          }}
        >
          {`Gasto · ${ExpenseCategory.labelOfKey(expenseCategory)}`}
        </Box>
      )}
      {reason && <Typography variant="bodyMedium">{reason}</Typography>}
      {authorizedBy && (
        <Typography variant="bodySmall">{`Autorizado por ${authorizedBy}`}</Typography>
      )}
    </DrawerTile>
  );
}
