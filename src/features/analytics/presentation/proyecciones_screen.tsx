/*
 * Shows an estimate of the month's close and how long the stock of each product lasts. Opening the
 * screen runs a query that asks the service for the projection; its result or its failure goes to
 * `DetailFrame`, which picks what to draw. The figures arrive already computed, and this code
 * turns them into formatted amounts, with the wording taken from the domain texts. The query is
 * tied to who is signed in, so one person's projection is not shown to the next.
 */
import { Box, Divider, Typography, useTheme } from '@mui/material';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { BridgeCallError } from '../../../ui/bridge/bridge_client';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  comparisonWithLastMonth,
  coverageText,
  historyNote,
} from '../domain/analytics_detail_texts';
import type { Cobertura, Proyeccion } from '../domain/analytics_records';
import type { AnalyticsService } from '../domain/analytics_service';
import { type AnalyticsWho, analyticsService, useAnalyticsWho } from './analytics_holders';
import { DetailFrame } from './detail_frame';

/**
 * Used for a comparison that has not gone down; a fall takes the theme's error colour instead.
 */
const GREEN = nimbraStatus.green;

/**
 * Computed when the screen opens and again on a new sign-in; dropped as the screen closes, so
 * each opening computes it afresh. A refusal is shown as the error it is.
 */
export function proyeccionQuery(reads: Pick<AnalyticsService, 'proyectar'>, who: AnalyticsWho) {
  // The key holds both the person and the business: user 3 in business 2 gives `3@2`, and moving
  // to business 5 gives `3@5`, which is another entry and so another computation. The infinite
  // `staleTime` keeps the result from counting as old while the screen is open, and `gcTime: 0`
  // discards it once nobody observes it.
  return queryOptions({
    queryKey: ['analytics', 'proyeccion', who ? `${who.userId}@${who.businessId}` : ''],
    // Depends on `proyectar` alone, so a test can pass a small object in place of the whole
    // service.
    queryFn: async (): Promise<Proyeccion | null> => {
      // With nobody signed in the service is not asked. The answer is null because the query
      // library rejects undefined as data, and the screen treats null as empty.
      if (who === null) return null;
      const result = await reads.proyectar();
      // The service reports a refusal as a value, but the query library recognises a failure when
      // the function throws. Without this step a refusal would count as a success.
      if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
      return result.value;
    },
    gcTime: 0,
    staleTime: Number.POSITIVE_INFINITY,
    meta: { tables: [] },
  });
}

/**
 * A label that takes the free width, which pushes the figure to the right edge and lines up the
 * figures of consecutive lines.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: 0.5 }}>
      <Typography sx={{ flex: 1, fontSize: 13 }}>{label}</Typography>
      <Box sx={AppTypography.money(13)}>{value}</Box>
    </Box>
  );
}

/**
 * `coverageText` decides the wording and the urgency together, so the colour of the days cannot
 * contradict their text.
 */
function Producto({ cobertura }: { cobertura: Cobertura }) {
  const { scheme } = useTheme().nimbra;
  const text = coverageText(cobertura);
  return (
    <NimbraCard padding={12}>
      <Box data-testid="cobertura" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{cobertura.nombre}</Typography>
          <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {text.detail}
          </Typography>
        </Box>
        <Typography
          data-testid="dias"
          sx={{ fontWeight: 800, color: text.urgent ? scheme.error : scheme.onSurface }}
        >
          {text.label}
        </Typography>
      </Box>
    </NimbraCard>
  );
}

/**
 * The days left are cut, not rounded: 12.9 is shown as 12. Products are drawn in the order
 * received, so the promise that the first to run out is on top rests on the order of `coberturas`.
 * Their names serve as keys and must be distinct.
 */
function ProyeccionBody({ p }: { p: Proyeccion }) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  // May be absent, in which case the line under the estimate is left out.
  const comparison = comparisonWithLastMonth(p, fmt);
  return (
    <Box sx={{ display: 'grid', gap: 1.5, p: '12px 12px 24px' }}>
      <NimbraCard>
        <Typography sx={{ fontSize: 13 }}>Si sigues vendiendo así, cierras el mes en</Typography>
        <Box data-testid="cierre" sx={AppTypography.money(28, { weight: 900 })}>
          {fmt.formatCup(p.cierreEstimado)}
        </Box>
        {comparison && (
          <Typography
            data-testid="comparacion"
            sx={{ fontSize: 12.5, fontWeight: 700, color: comparison.down ? scheme.error : GREEN }}
          >
            {comparison.text}
          </Typography>
        )}
        <Divider sx={{ my: 1 }} />
        <Line label="Vendido este mes" value={fmt.formatCup(p.vendidoEsteMes)} />
        <Line label="Un día normal" value={fmt.formatCup(p.ritmoDiario)} />
        <Line label="Días que faltan" value={String(Math.trunc(p.diasQueFaltan))} />
        <Typography sx={{ fontSize: 11.5, color: scheme.onSurfaceVariant, mt: 0.5 }}>
          {historyNote(p.diasDeHistoria)}
        </Typography>
      </NimbraCard>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          Para cuántos días alcanza
        </Typography>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          Lo que hay entre lo que se vende al día. Lo que antes se acaba, arriba.
        </Typography>
      </Box>
      {p.coberturas.length === 0 ? (
        <Typography>No hay productos con ventas en estos días.</Typography>
      ) : (
        p.coberturas.map((c) => <Producto key={c.nombre} cobertura={c} />)
      )}
    </Box>
  );
}

/** How the month closes at the recent pace, and how long each product's stock lasts. */
export function ProyeccionesScreen() {
  // No days of history means no pace to project from, so that case shows the empty sentence even
  // though a record arrived.
  const state = useQuery(proyeccionQuery(analyticsService, useAnalyticsWho()));
  return (
    <DetailFrame
      title="Proyecciones"
      leading={branchBackButton('/reports')}
      state={state}
      isEmpty={(p) => !p || p.diasDeHistoria === 0}
      empty="Todavía no hay ventas para calcular el ritmo. Vuelve cuando lleves unos días vendiendo."
      emptySpace={32}
    >
      {(p) => p && <ProyeccionBody p={p} />}
    </DetailFrame>
  );
}
