/*
 * Shows what each worker is owed in a chosen week, fortnight or month, and records the payments.
 * The selected period drives the liquidation query; bonuses and deductions typed before paying are
 * kept in local state and laid over the result at render time. That adjusted summary feeds the
 * total, the cards and both payment paths, so the amounts sent are those on display. After a
 * payment the affected queries are invalidated and the stored figures come back through the same
 * query. The dialog only returns an adjustment; nothing is stored until the worker is paid.
 */
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Dialog } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import {
  type NimbraOverlay,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  PayrollLine,
  type PayrollPeriod,
  PayrollPeriodSummary,
  type PeriodoDeNomina,
  periodLabel,
  periodoQueContiene,
  periodoVecino,
} from '../domain/payroll_records';
import { payrollKeys, payrollService, useLiquidation } from './payroll_holders';
import {
  type Ajuste,
  iniciales,
  leerAjuste,
  listos,
  pendientes,
  porPagar,
  prefillDeAjuste,
  resumenAjustado,
  totalDelResumen,
} from './payroll_screen_logic';
import { Centred } from './payroll_widgets';

const KINDS: readonly [PeriodoDeNomina, string][] = [
  ['semana', 'Semana'],
  ['quincena', 'Quincena'],
  ['mes', 'Mes'],
];

/** "/payroll": liquidates one period for every worker not paid per shift. */
export function PayrollScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const queries = useQueryClient();
  const fmt = useCurrencyFormatter();
  const { session } = useAuthSnapshot();
  const [kind, setKind] = useState<PeriodoDeNomina>('semana');
  // The initialiser is a function, so the period containing today is worked out on the first
  // render only.
  const [periodo, setPeriodo] = useState<PayrollPeriod>(() => periodoQueContiene('semana'));
  // Keyed by userId and valid for the period on display only. Updates put a new Map in place of
  // the old one, because React skips the render when it gets the same reference back.
  const [ajustes, setAjustes] = useState<ReadonlyMap<number, Ajuste>>(new Map());
  const [busy, setBusy] = useState(false);
  // The dates are part of the query key, so moving to another period reads that period, and coming
  // back can reuse its cached entry.
  const liquidation = useLiquidation(periodo.start, periodo.end);

  // Adjustments belong to one period. Without the reset, a bonus typed for this week would be
  // added to the same worker's line in the next one.
  const irA = (next: PayrollPeriod) => {
    setPeriodo(next);
    setAjustes(new Map());
  };
  // The new period is the one containing the start of the period on display, not today. From the
  // week of 29 December, "Mes" gives 1 – 31 dic and "Quincena" 16 – 31 dic, although that week
  // runs into January.
  const chooseKind = (next: PeriodoDeNomina) => {
    setKind(next);
    irA(periodoQueContiene(next, periodo.start));
  };

  /** One payment; true when recorded. */
  const pay = async (summary: PayrollPeriodSummary, line: PayrollLine): Promise<boolean> => {
    // Nothing is sent without a session, and `busy` is still untouched at this point.
    if (session === null) return false;
    setBusy(true);
    // A payment can fail in two ways, a Result that is not ok or a thrown error. Both end up in
    // this one sentence, so the steps below handle them alike.
    let failure: string | null = null;
    try {
      // The bonus and deduction come from the line as adjusted for display, not from the `ajustes`
      // map, so the caller has to pass a line of the adjusted summary.
      const done = await payrollService.markPaid(summary.start, summary.end, {
        userId: line.userId,
        bonus: line.bonus,
        deduction: line.deduction,
      });
      if (!done.ok) failure = done.failure.message;
    } catch (error) {
      failure = sentenceOf(error, 'No se pudo registrar el pago.');
    }
    // The screen may have gone while the payment was being recorded. This check has to come before
    // the state changes and the snack below.
    if (!isShown()) return false;
    setBusy(false);
    // A failed payment leaves the worker's adjustment in the map, so a second attempt sends the
    // same figures.
    if (failure !== null) {
      showPlainSnack(overlay, failure);
      return false;
    }
    // Once recorded, the bonus and deduction belong to the stored payment and the typed copy is
    // dropped. The updater form works on the latest map, so an adjustment made for another worker
    // in the meantime is kept.
    setAjustes((all) => {
      const next = new Map(all);
      next.delete(line.userId);
      return next;
    });
    // `liquidations` covers all cached periods, as another period may overlap the one just paid.
    // Awaiting the three makes `pay` finish after the mounted queries have been fetched again.
    await Promise.all([
      queries.invalidateQueries({ queryKey: payrollKeys.liquidations }),
      queries.invalidateQueries({ queryKey: payrollKeys.currentLiquidation }),
      queries.invalidateQueries({ queryKey: payrollKeys.history }),
    ]);
    return true;
  };

  // Pays one line at a time, in list order. The lines and amounts are those of the summary at the
  // moment of the click; the refetch after each payment does not alter the loop. A line that fails
  // shows its message and the loop goes on with the next.
  const payAll = async (summary: PayrollPeriodSummary) => {
    for (const line of porPagar(summary)) {
      await pay(summary, line);
      // `pay` also returns false for an ordinary failure, so its result can't tell whether the
      // screen is gone; that is asked separately here.
      if (!isShown()) return;
    }
  };

  // The line comes from the adjusted summary, so reopening the dialog starts from the amounts
  // applied before.
  const ajustar = async (line: PayrollLine) => {
    const ajuste = await showAjusteDialog(overlay, line);
    // `undefined` means the dialog was dismissed and keeps the earlier adjustment. An adjustment
    // of 0 and 0 is a real answer and is stored, which is how a typed bonus is taken back.
    if (ajuste === undefined || !isShown()) return;
    setAjustes((all) => new Map(all).set(line.userId, ajuste));
  };

  let content: ReactNode;
  // `gate.data` may be read only in the 'ready' state. There, `data[0]` is null when the device
  // has no such record, and that case shares its hint with a liquidation without lines.
  const gate = readsState([liquidation], 'no se pudo liquidar el período.');
  if (gate.state !== 'ready') {
    content = <ReadsStateView gate={gate} />;
  } else if (gate.data[0] === null || gate.data[0].lines.length === 0) {
    content = <Centred>Configura el salario de tus empleados para liquidar la nómina.</Centred>;
  } else {
    // Laid over the stored lines at each render, so a refetch keeps the adjustments still typed.
    // With base 800, commission 100, bonus 100 and deduction 50, the card shows 950 and 950 is
    // what gets paid.
    const summary = resumenAjustado(gate.data[0], ajustes);
    // This count only decides whether the button for paying everyone appears; `porPagar` picks the
    // lines it pays.
    const pending = PayrollPeriodSummary.pendingCount(summary);
    content = (
      <>
        <Hero summary={summary} fmt={fmt} />
        <Divider sx={{ my: 2 }} />
        <Stack spacing={1.25}>
          {summary.lines.map((line) => (
            <EmployeeCard
              key={line.userId}
              line={line}
              fmt={fmt}
              busy={busy}
              onPay={() => void pay(summary, line)}
              onAdjust={() => void ajustar(line)}
              onDetail={() => void navigation.push(`/payroll/period/${line.periodId}`)}
            />
          ))}
        </Stack>
        {pending > 0 && (
          <Button
            fullWidth
            variant="contained"
            sx={{ mt: 2 }}
            disabled={busy}
            onClick={() => void payAll(summary)}
          >
            Marcar todos como pagados
          </Button>
        )}
      </>
    );
  }

  // Pressing the selected kind again makes the exclusive group report null, which is ignored so
  // that one kind stays selected and the adjustments survive. A period's end is exclusive: while
  // it lies ahead, the period is still running and "Siguiente" is disabled, which stops the user
  // from moving into future periods. The spans around buttons that can be disabled give Tooltip an
  // element that still fires pointer events.
  return (
    <Box sx={{ pb: 6 }}>
      <ScreenTopBar
        title="Liquidación"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Historial">
            <IconButton
              aria-label="Historial"
              color="inherit"
              onClick={() => void navigation.push('/payroll/history')}
            >
              <HistoryOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={kind}
            onChange={(_, next: PeriodoDeNomina | null) => next && chooseKind(next)}
          >
            {KINDS.map(([value, label]) => (
              <ToggleButton key={value} value={value}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Stack direction="row" sx={{ alignItems: 'center', my: 1.5 }}>
            <Tooltip title="Anterior">
              <IconButton
                aria-label="Anterior"
                onClick={() => irA(periodoVecino(kind, periodo.start))}
              >
                <ChevronLeftOutlined />
              </IconButton>
            </Tooltip>
            <Typography
              variant="titleMedium"
              component="p"
              sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}
            >
              {periodLabel(periodo.start, periodo.end)}
            </Typography>
            <Tooltip title="Siguiente">
              <span>
                <IconButton
                  aria-label="Siguiente"
                  disabled={periodo.end.getTime() > Date.now()}
                  onClick={() => irA(periodoVecino(kind, periodo.start, true))}
                >
                  <ChevronRightOutlined />
                </IconButton>
              </span>
            </Tooltip>
          </Stack>
          {content}
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * The total covers paid lines as well as pending ones, with one amount per currency: 950 pending
 * and 900 paid in CUP plus 20 in USD read "1.850 CUP + 20,00 USD". A badge disappears when its
 * count is 0.
 */
function Hero({ summary, fmt }: { summary: PayrollPeriodSummary; fmt: CurrencyFormatter }) {
  const paid = PayrollPeriodSummary.paidCount(summary);
  const pending = PayrollPeriodSummary.pendingCount(summary);
  return (
    <Box>
      <Typography variant="bodySmall" component="p" color="text.secondary">
        {`Total a pagar · ${periodLabel(summary.start, summary.end)}`}
      </Typography>
      <Box sx={AppTypography.money(28)} aria-label="Total a pagar">
        {totalDelResumen(summary, fmt)}
      </Box>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        {paid > 0 && <NimbraBadge label={listos(paid)} kind="success" />}
        {pending > 0 && <NimbraBadge label={pendientes(pending)} kind="warning" />}
      </Stack>
    </Box>
  );
}

function EmployeeCard({
  line,
  fmt,
  busy,
  onPay,
  onAdjust,
  onDetail,
}: {
  line: PayrollLine;
  fmt: CurrencyFormatter;
  busy: boolean;
  onPay: () => void;
  onAdjust: () => void;
  onDetail: () => void;
}) {
  const theme = useTheme();
  // The third argument leaves out the currency code, so 1500 CUP reads "1.500". The total on the
  // card keeps its code and names the currency for these smaller figures.
  const plain = (amount: number) => fmt.format(amount, line.currency, false);
  // `paid` is tested first: a line paid in this very period reads "Pagado" even if it also
  // overlaps another payment.
  const badge = line.paid
    ? { label: 'Pagado', kind: 'success' as const }
    : line.overlapsPaid
      ? { label: 'Pagado en otra liquidación', kind: 'success' as const }
      : { label: 'Pendiente', kind: 'warning' as const };
  // Without a colour the value keeps the default text colour, as a commission of 0 does.
  const figure = (caption: string, value: string, color?: string) => (
    <Box>
      <Typography variant="labelSmall" component="div" color="text.secondary">
        {caption}
      </Typography>
      <Typography variant="bodyMedium" component="div" sx={{ color, fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
  // The same condition as `porPagar`, so the single button and the one for everyone agree on who
  // can be paid. "Detalle" depends on `paid` alone, because it opens the line's `periodId`, which
  // can be null on a line not yet paid.
  const open = !line.paid && !line.overlapsPaid;
  return (
    <NimbraCard>
      <section aria-label={line.name}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar>{iniciales(line.name)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2" noWrap>
              {line.name}
            </Typography>
            <Typography variant="bodySmall" component="p" color="text.secondary">
              {`${fmt.formatCup(line.sales, false)} CUP vendidos`}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Box sx={AppTypography.money(18)}>
              {fmt.format(PayrollLine.total(line), line.currency)}
            </Box>
            <NimbraBadge label={badge.label} kind={badge.kind} />
          </Box>
        </Stack>
        <Divider sx={{ my: 1.25 }} />
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          {figure('Base', plain(line.base))}
          {figure(
            'Comisión',
            `+${plain(line.commission)}`,
            line.commission > 0 ? theme.palette.primary.main : undefined,
          )}
          {line.bonus > 0 && figure('Bono', `+${plain(line.bonus)}`)}
          {line.deduction > 0 &&
            figure('Descuento', `-${plain(line.deduction)}`, theme.palette.error.main)}
          <Box sx={{ flex: 1 }} />
          {open && (
            <Tooltip title="Bono o descuento">
              <span>
                <IconButton aria-label="Bono o descuento" disabled={busy} onClick={onAdjust}>
                  <TuneOutlined />
                </IconButton>
              </span>
            </Tooltip>
          )}
          {line.paid && <Button onClick={onDetail}>Detalle</Button>}
          {open && (
            <Button variant="outlined" disabled={busy} onClick={onPay}>
              Marcar pagado
            </Button>
          )}
        </Stack>
      </section>
    </NimbraCard>
  );
}

/**
 * Resolves with the adjustment on "Aplicar", and with undefined when the dialog is cancelled or
 * dismissed.
 */
function showAjusteDialog(overlay: NimbraOverlay, line: PayrollLine): Promise<Ajuste | undefined> {
  return overlay.open<Ajuste>(({ open, close }) => (
    <AjusteDialog open={open} line={line} onClose={close} />
  ));
}

function AjusteDialog({
  open,
  line,
  onClose,
}: {
  open: boolean;
  line: PayrollLine;
  onClose: (ajuste: Ajuste | undefined) => void;
}) {
  // Filled from the line when the dialog mounts, then owned by the user. An amount of 0 opens as
  // an empty field, and an empty field is read back as 0.
  const [bonus, setBonus] = useState(prefillDeAjuste(line.bonus));
  const [deduction, setDeduction] = useState(prefillDeAjuste(line.deduction));
  // One message serves both fields and takes the place of the deduction's helper text, even when
  // the bonus is at fault.
  const [error, setError] = useState<string | null>(null);
  const apply = () => {
    // The limit counts the bonus being typed, not the one already on the line. With base 800,
    // commission 100 and a bonus of 100, a deduction of 1000 is accepted and 1000,01 is refused;
    // the dialog then stays open with both texts intact.
    const read = leerAjuste(line, bonus, deduction);
    if (read.ok) onClose(read.ajuste);
    else setError(read.error);
  };
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { 'aria-label': line.name } as object }}
    >
      <DialogTitle>{line.name}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Bono"
          helperText="Lo que se le da de más"
          value={bonus}
          onChange={(e) => setBonus(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          fullWidth
          margin="dense"
          label="Descuento"
          helperText={error ?? 'Un adelanto, una rotura'}
          error={error !== null}
          value={deduction}
          onChange={(e) => setDeduction(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={apply}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
