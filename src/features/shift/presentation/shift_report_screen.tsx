import LockOutlined from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { sentenceOf } from '../../../app/bridge_client';
import { useNavigation } from '../../../app/router/navigation_context';
import { PopBackButton, ScreenTopBar } from '../../../app/screens/screen_top_bar';
import { useConsumeDelServidor } from '../../../shared/providers/shell_flags';
import { base64ABytes } from '../../../shared/utils/bytes';
import {
  askFileExportAction,
  saveBytesToDevice,
  shareBytes,
} from '../../../shared/utils/file_export';
import { useIsShown } from '../../../shared/utils/use_is_shown';
import { NimbraBadge } from '../../../shared/widgets/nimbra_badge';
import { NimbraCard } from '../../../shared/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../shared/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../shared/widgets/nimbra_page_body';
import { NimbraEmptyState, NimbraErrorState } from '../../../shared/widgets/nimbra_states';
import { useCanSeeCosts } from '../../inventory/presentation/providers/rights';
import { RecogerDelTurnoCard } from '../../safe/presentation/recoger_del_turno';
import { useNombreDelNegocio } from '../../settings/presentation/settings_holders';
import { ShiftSummary } from '../domain/entities/shift_summary';
import { formatShiftOpenedAt } from '../domain/shift_format';
import { shiftReportFileStem, shiftReportShareSubject } from '../domain/shift_report_texts';
import { shiftService } from './active_shift_provider';
import { usePuedeVerElTurno, useShiftSummary } from './providers/shift_providers';
import {
  CambiosDePrecioCard,
  ShiftExtractionsCard,
  ShiftMovementsCard,
} from './widgets/shift_cards';
import {
  BillBreakdownCard,
  CuadreSummaryCard,
  DailySalaryCard,
  PaymentMethodsCard,
  ProductMovementsTable,
  ProfitabilityCard,
  SoldProductsTable,
  SoldTotalsHeader,
} from './widgets/shift_report_cards';

/** "Día", "Noche", or "Único" for any other kind. */
export const shiftKindShort = (type: string): string =>
  type === 'day' ? 'Día' : type === 'night' ? 'Noche' : 'Único';

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>{children}</Box>;
}

/** Everything about one shift, open or closed, on one page. */
export function ShiftReportScreen({ shiftId }: { shiftId: number }) {
  const mayView = usePuedeVerElTurno(shiftId);
  const summary = useShiftSummary(shiftId);
  let body: React.ReactNode;
  // The report shows only once the device has said yes: a pending or failed check shows nothing of it.
  if (mayView.isPending) {
    body = (
      <Centred>
        <CircularProgress aria-label="Cargando" />
      </Centred>
    );
  } else if (mayView.isError) {
    body = (
      <NimbraErrorState
        message={sentenceOf(mayView.error, 'No se pudo comprobar si puedes ver este turno.')}
        onRetry={() => void mayView.refetch()}
      />
    );
  } else if (!mayView.data) {
    body = (
      <NimbraEmptyState
        icon={<LockOutlined />}
        title="Ese turno es de otra persona"
        message="Para ver los turnos de los demás hace falta el permiso. Pídeselo al administrador."
      />
    );
  } else if (summary.isPending) {
    body = (
      <Centred>
        <CircularProgress aria-label="Cargando" />
      </Centred>
    );
  } else if (summary.isError) {
    body = (
      <NimbraErrorState
        message={sentenceOf(summary.error, 'No se pudo leer el turno.')}
        onRetry={() => void summary.refetch()}
      />
    );
  } else if (summary.data === null) {
    body = (
      <Centred>
        <Typography>Turno no encontrado</Typography>
      </Centred>
    );
  } else {
    body = <ReportCards summary={summary.data} />;
  }
  return (
    <Box data-screen="ShiftReportScreen">
      <ScreenTopBar title="Detalle del turno" leading={<PopBackButton />} />
      <NimbraPageBody>{body}</NimbraPageBody>
    </Box>
  );
}

function ReportCards({ summary: s }: { summary: ShiftSummary }) {
  const navigation = useNavigation();
  const canSeeCosts = useCanSeeCosts();
  const closed = ShiftSummary.isClosed(s);
  const delServidor = useConsumeDelServidor();
  return (
    <Stack spacing={1.5} sx={{ py: 2 }}>
      {s.status !== 'open' && !delServidor && <RecogerDelTurnoCard turnoId={s.shiftId} />}
      <NimbraCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="titleMedium" component="h2">
              {shiftKindShort(s.type)}
            </Typography>
            <Typography variant="bodySmall">
              Abierto {formatShiftOpenedAt(s.openedAt.instant)} · {s.openedByName}
            </Typography>
          </Box>
          {s.status === 'open' ? (
            <NimbraBadge label="● Activo" kind="success" />
          ) : (
            <NimbraBadge label="Cerrado" kind="neutral" />
          )}
        </Box>
      </NimbraCard>
      <SoldTotalsHeader summary={s} />
      <CambiosDePrecioCard shiftId={s.shiftId} />
      {closed && <CuadreSummaryCard summary={s} />}
      <ShiftExtractionsCard shiftId={s.shiftId} />
      <SoldProductsTable products={s.topProducts} />
      <ProductMovementsTable movements={s.productMovements} />
      <ShiftMovementsCard shiftId={s.shiftId} />
      <PaymentMethodsCard summary={s} />
      {canSeeCosts && (
        <ProfitabilityCard summary={s} onVerGastos={() => void navigation.push('/expenses/list')} />
      )}
      {closed && <BillBreakdownCard denoms={s.closingDenomsCup} />}
      <DailySalaryCard summary={s} />
      <NimbraCard onTap={() => void navigation.push(`/shift/${s.shiftId}/sales`)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ReceiptLongOutlined />
          <Box>
            <Typography variant="titleMedium" component="h2">
              Ver tickets del turno
            </Typography>
            <Typography variant="bodySmall">{s.transactionCount} transacciones</Typography>
          </Box>
        </Box>
      </NimbraCard>
      <ExportCard summary={s} />
    </Stack>
  );
}

/** Saves or shares the report as a workbook, built on the device with the session's rights. */
function ExportCard({ summary: s }: { summary: ShiftSummary }) {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const businessName = useNombreDelNegocio();
  const exportExcel = async () => {
    const action = await askFileExportAction(overlay, {
      title: 'Resumen del turno en Excel',
      subtitle: `${s.transactionCount} ventas · ${s.topProducts.length} productos`,
    });
    if (action === undefined || !isShown()) return;
    try {
      const name = await businessName();
      const built = await shiftService.resumenEnExcel(s.shiftId, name);
      if (!built.ok) {
        if (isShown()) {
          showNimbraSnack(overlay, `No se pudo crear el Excel: ${built.failure.message}`, {
            kind: 'error',
          });
        }
        return;
      }
      const bytes = base64ABytes(built.value);
      const fileName = `${shiftReportFileStem(s.shiftId, s.openedAt.instant)}.xlsx`;
      if (action === 'save') {
        const path = await saveBytesToDevice(bytes, fileName);
        if (!isShown() || path === undefined) return;
        showNimbraSnack(overlay, `Guardado en ${path}`, { kind: 'success' });
      } else {
        await shareBytes(bytes, fileName, shiftReportShareSubject(s.shiftId, name));
      }
    } catch (error) {
      if (!isShown()) return;
      showNimbraSnack(
        overlay,
        `No se pudo crear el Excel: ${sentenceOf(error, 'no se pudo escribir el archivo.')}`,
        { kind: 'error' },
      );
    }
  };
  return (
    <NimbraCard onTap={() => void exportExcel()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TableChartOutlined />
        <Box>
          <Typography variant="titleMedium" component="h2">
            Resumen en Excel
          </Typography>
          <Typography variant="bodySmall">Para sumar y comparar turnos</Typography>
        </Box>
      </Box>
    </NimbraCard>
  );
}
