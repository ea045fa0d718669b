/*
 * Shows the headline figures of the chosen period and turns that same period into a PDF to preview
 * or share. Both buttons go through gather, which reads the overview through the query client and
 * then asks the device for the document. Its outcomes are bytes, null for a period without data,
 * or a thrown error. The preview passes the last two on as a BridgeCallError from its build step,
 * while sharing reports them in a snack. The busy flag is raised by sharing alone, and it disables
 * both buttons.
 */
import IosShareOutlined from '@mui/icons-material/IosShareOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { Box, Button, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { BridgeCallError, sentenceOf } from '../../../ui/bridge/bridge_client';
import { verDocumento } from '../../../ui/reports/ver_informe';
import { base64ABytes } from '../../../ui/utils/bytes';
import { shareBytes } from '../../../ui/utils/file_export';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { AnalyticsRange } from '../domain/analytics_range';
import { gananciaMostrada, reportFileName } from '../domain/analytics_texts';
import {
  analyticsService,
  overviewQuery,
  useAnalyticsRange,
  useAnalyticsWho,
  useOverview,
} from './analytics_holders';

export const SIN_DATOS_PARA_EXPORTAR = 'No hay datos para exportar';

/** The device's refusal, already a Spanish sentence. */
class Refused extends Error {}

/**
 * Fallback handed to sentenceOf. When sharing fails it is read after "Error al generar PDF: ",
 * hence the lower-case start.
 */
const NO_SE_PREPARO = 'no se pudo preparar el documento.';

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/** The period's figures as a PDF, to print, save or share; the period is the dashboard's. */
export function AnalyticsExportScreen() {
  const [range] = useAnalyticsRange();
  const who = useAnalyticsWho();
  const overview = useOverview();
  const fmt = useCurrencyFormatter();
  const client = useQueryClient();
  const overlay = useNimbraOverlay();
  // Asked again after the awaits in shareReport, because the user may leave the screen while the
  // document is being built.
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);

  /** The report of the period, or null when there is no overview to report. */
  const gather = async (): Promise<Uint8Array | null> => {
    // Uses the same query key as useOverview, so a fetch made here also refreshes the figures on
    // the card. A failed read rejects, so it reaches the caller's catch and can't pass for an
    // empty period.
    const current = await client.fetchQuery(overviewQuery(analyticsService, who, range));
    // Null means nobody is signed in or the device has no overview for the period; the document is
    // then not requested.
    if (current === null) return null;
    // The device gathers the rest in the same order and writes the document.
    const built = await analyticsService.reportePdf(range);
    // Wrapped in Refused so that both callers show the device's message word for word instead of
    // passing it through sentenceOf.
    if (!built.ok) throw new Refused(built.failure.message);
    // The device can still answer null at this second step, and callers treat it like a missing
    // overview.
    return built.value === null ? null : base64ABytes(built.value);
  };

  // The preview opens at once and builds the report in it; a period the screen already shows
  // empty asks nothing.
  const printReport = () => {
    // All three conditions matter: an overview that is loading or failed says nothing about the
    // period, and a refetch under way may still bring data. In those cases the preview opens and
    // gather decides.
    if (overview.isSuccess && overview.data === null && !overview.isFetching) {
      showNimbraSnack(overlay, SIN_DATOS_PARA_EXPORTAR, { duration: 4000 });
      return;
    }
    void verDocumento(overlay, {
      title: 'Reporte de estadísticas',
      fileName: reportFileName(range.kind, Date.now()),
      saveTitle: 'Guardar el reporte',
      // Has no null result to give back, so an empty period has to leave as an error too.
      build: async () => {
        let bytes: Uint8Array | null;
        try {
          bytes = await gather();
        } catch (error) {
          const why = error instanceof Refused ? error.message : sentenceOf(error, NO_SE_PREPARO);
          throw new BridgeCallError('unknown', why);
        }
        // Stays outside the try block: inside it, the catch would rewrap this error and its kind
        // would become 'unknown' instead of 'notFound'.
        if (bytes === null) throw new BridgeCallError('notFound', SIN_DATOS_PARA_EXPORTAR);
        return bytes;
      },
    });
  };

  const shareReport = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const bytes = await gather();
      // Once the screen is gone, neither the share step nor a snack should appear; the finally
      // block still runs.
      if (!isShown()) return;
      if (bytes === null) {
        showNimbraSnack(overlay, SIN_DATOS_PARA_EXPORTAR, { duration: 4000 });
        return;
      }
      // The range is the one captured by the render whose button was pressed, so the name, the
      // title and the bytes speak of the same period even if it changes meanwhile.
      const fileName = reportFileName(range.kind, Date.now());
      await shareBytes(bytes, fileName, `Reporte de ${AnalyticsRange.label(range)}`);
    } catch (error) {
      // Also reached when shareBytes rejects, not just when gather does.
      if (isShown()) {
        const why = error instanceof Refused ? error.message : sentenceOf(error, NO_SE_PREPARO);
        showNimbraSnack(overlay, `Error al generar PDF: ${why}`, { kind: 'error' });
      }
    } finally {
      // Runs after the early returns as well, so an empty period leaves the buttons usable again.
      if (isShown()) setBusy(false);
    }
  };

  // The card reads the live overview, while the buttons fetch through gather on their own. They
  // stay enabled over an empty period, and their handlers give the answer. The profit line goes
  // through gananciaMostrada rather than straight from the record.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTopBar title="Exportar reporte" leading={<PopBackButton />} />
      <NimbraPageBody>
        <Stack spacing={2} sx={{ p: 2 }}>
          <NimbraCard>
            <Typography variant="titleMedium" component="h2">
              {`Reporte de ${AnalyticsRange.label(range)}`}
            </Typography>
            <Typography variant="bodySmall" component="p">
              Incluye KPIs, ingreso/ganancia por producto y desglose por método de pago.
            </Typography>
            <Divider sx={{ my: 1.5 }} />
            <ReadGate
              reads={[overview]}
              size="section"
              fallback="No se pudieron calcular las cifras."
            >
              {(o) =>
                !o ? (
                  <Typography>Sin datos en este período</Typography>
                ) : (
                  <Box data-testid="export-preview">
                    <Line label="Ingreso" value={fmt.formatCup(o.revenueCup)} />
                    <Line label="Ganancia" value={fmt.formatCup(gananciaMostrada(o))} />
                    <Line label="Ventas" value={String(o.salesCount)} />
                  </Box>
                )
              }
            </ReadGate>
          </NimbraCard>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<PictureAsPdfOutlined />}
            onClick={printReport}
          >
            Imprimir / Guardar PDF
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={
              busy ? <CircularProgress size={16} aria-label="Generando" /> : <IosShareOutlined />
            }
            onClick={() => void shareReport()}
          >
            Compartir
          </Button>
        </Stack>
      </NimbraPageBody>
    </Box>
  );
}
