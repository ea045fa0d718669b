/*
 * Draws the payroll history and the detail of one stored period. Each screen gathers its reads
 * into one gate, shows the gate's own view until it is ready, and only then picks between an empty
 * message and the content. The sole write is in the pending row, which confirms with the user,
 * calls the payroll service and reports a failure in a snack. Amounts follow the salary's
 * currency, except sales and the average ticket, which are in pesos.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { Avatar, Box, Button, Divider, Stack, Typography, useTheme } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { diaMes } from '../../../core/utils/dia_mes_hora';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { showPlainSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  type PayrollHistoryItem,
  PayrollPeriodDetail,
  type SalarioPendiente,
} from '../domain/payroll_records';
import {
  payrollService,
  usePayrollHistory,
  usePayrollPeriod,
  useSalariosPendientes,
} from './payroll_holders';
import {
  empleados,
  insigniaDelPeriodo,
  stretchLabel,
  totalesDelHistorial,
  ventasEnDias,
} from './payroll_screen_logic';
import { Centred } from './payroll_widgets';

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelMedium" component="h2" color="text.secondary" sx={{ mt: 1 }}>
      {children}
    </Typography>
  );
}

/** "/payroll/history": salaries still to pay, then the paid periods. */
export function PayrollHistoryScreen() {
  // The order of this array is the order of `gate.data`: history first, pending second. With one
  // gate for both, the "no payments yet" message can't appear while either list is still being
  // read.
  const gate = readsState(
    [usePayrollHistory(), useSalariosPendientes()],
    'no se pudo leer el historial.',
  );
  let body: ReactNode;
  if (gate.state !== 'ready') {
    body = <ReadsStateView gate={gate} />;
  } else if (gate.data[0].length === 0 && gate.data[1].length === 0) {
    body = <Centred>Aún no hay pagos registrados</Centred>;
  } else {
    const [history, pending] = gate.data;
    // The "Pagado" caption is there to part the two lists, so a history without pending salaries
    // goes without it. History items have no id; their key joins start and end, which works
    // because an item stands for one exact stretch.
    body = (
      <Stack spacing={1.25}>
        {pending.length > 0 && <Caption>Por pagar</Caption>}
        {pending.map((salario) => (
          <PendienteRow key={salario.id} salario={salario} />
        ))}
        {pending.length > 0 && history.length > 0 && <Caption>Pagado</Caption>}
        {history.map((item) => (
          <HistoryRow key={`${item.start.getTime()}-${item.end.getTime()}`} item={item} />
        ))}
      </Stack>
    );
  }
  return (
    <Box sx={{ pb: 6 }}>
      <ScreenTopBar title="Historial de salarios" leading={<PopBackButton />} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>{body}</NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * `item.totals` is a map by currency, so pesos and dollars reach the formatter as separate amounts
 * and are never added together here.
 */
function HistoryRow({ item }: { item: PayrollHistoryItem }) {
  const theme = useTheme();
  const fmt = useCurrencyFormatter();
  const label = `Semana ${stretchLabel(item.start, item.end)}`;
  return (
    <NimbraCard>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }} aria-label={label}>
        <Avatar
          variant="rounded"
          sx={{ bgcolor: withOpacity(theme.palette.success.main, 0.13), color: 'success.main' }}
        >
          <CheckCircleOutlined />
        </Avatar>
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
            {label}
          </Typography>
          <Typography variant="bodySmall" component="p" color="text.secondary">
            {empleados(item.workers)}
          </Typography>
        </Box>
        <Box sx={AppTypography.money(16)}>{totalesDelHistorial(item.totals, fmt)}</Box>
      </Stack>
    </NimbraCard>
  );
}

/**
 * One unpaid salary with its button. The row doesn't take itself off the list after a payment: it
 * is drawn for as long as the pending salaries read by the screen include it.
 */
function PendienteRow({ salario }: { salario: SalarioPendiente }) {
  const fmt = useCurrencyFormatter();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const [paying, setPaying] = useState(false);
  // The same text goes into the question and the row, so the user confirms the amount they see.
  // Any currency other than USD is formatted as pesos.
  const amount =
    salario.currency === 'USD' ? fmt.formatUsd(salario.total) : fmt.formatCup(salario.total);
  const pagar = async () => {
    const yes = await showNimbraDialog<true>(overlay, {
      title: '¿Ya se le pagó?',
      icon: <PaymentsOutlined />,
      body: <Typography>{`Se apunta que ${salario.name} cobró ${amount}.`}</Typography>,
      confirmLabel: 'Sí, pagado',
      onConfirm: () => true,
    });
    // Only an exact `true` goes on to pay. The screen may also have gone while the question was
    // open, and then nothing is sent.
    if (yes !== true || !isShown()) return;
    // Set after the confirmation, so a cancelled question leaves no state to undo. The button
    // stays disabled until the call settles.
    setPaying(true);
    // The call can fail in two ways: a returned result that isn't ok, such as a salary no longer
    // pending, or a thrown error. Both end up as one sentence here, so the steps after the call
    // are the same for either.
    let failure: string | null = null;
    try {
      const done = await payrollService.pagarPendiente(salario.id);
      if (!done.ok) failure = done.failure.message;
    } catch (error) {
      failure = sentenceOf(error, 'No se pudo apuntar el pago.');
    }
    // Leaving the screen doesn't cancel the call; it only skips the state change and the snack
    // that belong to this row.
    if (!isShown()) return;
    // Runs after success and failure alike, so a failed payment can be tried again.
    setPaying(false);
    if (failure !== null) showPlainSnack(overlay, failure);
  };
  return (
    <NimbraCard>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }} aria-label={salario.name}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
            {salario.name}
          </Typography>
          <Typography variant="bodySmall" component="p" color="text.secondary">
            {`${stretchLabel(salario.start, salario.end)} · ${amount}`}
          </Typography>
        </Box>
        <Button variant="outlined" disabled={paying} onClick={() => void pagar()}>
          Pagado
        </Button>
      </Stack>
    </NimbraCard>
  );
}

/** "/payroll/period/:id": one worker's stored period and the days that earned commission. */
export function PayrollDetailScreen({ periodId }: { periodId: number }) {
  const gate = readsState([usePayrollPeriod(periodId)], 'no se pudo leer la liquidación.');
  // Null has two meanings: the read isn't ready, or it finished without finding the period. The
  // title treats them alike, but the body must test `gate.state` first, or a period still loading
  // would be shown as not found.
  const detail = gate.state === 'ready' ? gate.data[0] : null;
  const title = detail === null ? 'Detalle de liquidación' : `Detalle · ${detail.name}`;
  let body: ReactNode;
  if (gate.state !== 'ready') {
    body = <ReadsStateView gate={gate} />;
  } else if (detail === null) {
    body = <Centred>Liquidación no encontrada</Centred>;
  } else {
    body = (
      <Stack spacing={2}>
        <DetailHero detail={detail} />
        <DaysCard detail={detail} />
      </Stack>
    );
  }
  return (
    <Box sx={{ pb: 6 }}>
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>{body}</NimbraPageBody>
      </Box>
    </Box>
  );
}

function Figure({ caption, value, color }: { caption: string; value: string; color?: string }) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography variant="labelSmall" component="div" color="text.secondary">
        {caption}
      </Typography>
      <Typography variant="bodyMedium" component="div" sx={{ color, fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Summary of the period. The large figure is `detail.total` as received, not a sum made here, so
 * it doesn't follow from changes to the figures below it. Bonus and deduction appear only above 0,
 * and their row disappears when neither does.
 */
function DetailHero({ detail }: { detail: PayrollPeriodDetail }) {
  const theme = useTheme();
  const fmt = useCurrencyFormatter();
  const green = theme.palette.success.main;
  const plain = (amount: number) => fmt.format(amount, detail.currency, false);
  const badge = insigniaDelPeriodo(detail.status, detail.paidAt);
  // The average divides the sales of all days by the days with sales above 0. Days of 300, -100
  // and 500 pesos give 700 / 2 = 350; with no such day the divisor is 1.
  return (
    <NimbraCard>
      <NimbraBadge label={badge.label} kind={badge.kind} />
      <Box sx={{ ...AppTypography.money(28), mt: 1 }}>
        {fmt.format(detail.total, detail.currency)}
      </Box>
      <Typography variant="bodySmall" component="p" color="text.secondary">
        {stretchLabel(detail.start, detail.end)}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" spacing={2}>
        <Figure caption="Base" value={plain(detail.baseAmount)} />
        <Figure caption="Comisión" value={`+${plain(detail.commissionAmount)}`} color={green} />
        <Figure
          caption="Ticket prom."
          value={fmt.formatCup(PayrollPeriodDetail.avgTicket(detail))}
        />
      </Stack>
      {(detail.bonus > 0 || detail.deduction > 0) && (
        <Stack direction="row" spacing={2} sx={{ mt: 1.5 }}>
          {detail.bonus > 0 && (
            <Figure caption="Bono" value={`+${plain(detail.bonus)}`} color={green} />
          )}
          {detail.deduction > 0 && (
            <Figure
              caption="Descuento"
              value={`-${plain(detail.deduction)}`}
              color={theme.palette.error.main}
            />
          )}
        </Stack>
      )}
    </NimbraCard>
  );
}

/**
 * Lists the days with two currencies side by side: sales in pesos, commission in the salary's
 * currency.
 */
function DaysCard({ detail }: { detail: PayrollPeriodDetail }) {
  const theme = useTheme();
  const fmt = useCurrencyFormatter();
  const green = theme.palette.success.main;
  // A period without days gets a card with just this message, so the stored commission total isn't
  // shown in that case.
  if (detail.days.length === 0) {
    return (
      <NimbraCard>
        <Typography variant="bodyMedium">Sin ventas registradas en el período.</Typography>
      </NimbraCard>
    );
  }
  // The subtitle counts every listed day, even one with negative sales, unlike the average
  // ticket's divisor. The closing total is the stored commission, not the sum of the rows: with a
  // threshold setting each day shows 0 while the total can still be positive.
  return (
    <NimbraCard>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
        Ventas que generaron comisión
      </Typography>
      <Typography variant="bodySmall" component="p" color="text.secondary">
        {ventasEnDias(fmt, PayrollPeriodDetail.totalSales(detail), detail.days.length)}
      </Typography>
      <Stack spacing={0.5} sx={{ mt: 1 }}>
        {detail.days.map((day) => (
          <Stack
            key={day.day.getTime()}
            direction="row"
            spacing={1}
            sx={{ alignItems: 'baseline' }}
          >
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {diaMes(day.day)}
            </Typography>
            <Typography variant="bodySmall" color="text.secondary">
              {fmt.format(day.sales, 'CUP', false)}
            </Typography>
            <Typography variant="bodyMedium" sx={{ width: 88, textAlign: 'right', color: green }}>
              {`+${fmt.format(day.commission, detail.currency, false)}`}
            </Typography>
          </Stack>
        ))}
      </Stack>
      <Divider sx={{ my: 1 }} />
      <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          Total comisión
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: green }}>
          {fmt.format(detail.commissionAmount, detail.currency)}
        </Typography>
      </Stack>
    </NimbraCard>
  );
}
