/*
 * Shows how much of one product was sold in a chosen week or month: units, sales, returns, money,
 * the best day and a bar for each day. The outer screen first checks whether this device takes its
 * data from a server, and if so shows a notice and stops there. Otherwise an inner component holds
 * the period, and changing it changes the arguments of the read. A gate stands between that read
 * and the figures, which are then drawn either as an empty state or as the full result.
 */
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import { Box, Divider, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { SoloEnElServidor } from '../../../ui/widgets/solo_aqui';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { Period } from '../domain/period';
import { mejorDia, type ProductSales, type UnidadesDelDia } from '../domain/product_sales';
import { useProductSales } from './providers/catalogue_providers';
import { Fechas } from './utils/fechas';
import {
  cantidad,
  devueltasTexto,
  fraccionDelDia,
  montosVisibles,
  sinVentas,
  ventasTexto,
} from './utils/product_sales_texts';
import { PeriodPicker } from './widgets/period_picker';

/**
 * Shown in place of the figures on a device that consumes them from a server.
 */
const SOLO_SERVIDOR = 'Las ventas se ven en el equipo que guarda los datos.';

/**
 * The periods offered by the picker; the const assertion keeps them as the literals 'week' and
 * 'month' instead of plain strings.
 */
const SALES_UNITS = ['week', 'month'] as const;

/**
 * Holds no period itself: the choice goes up through onChange and comes back as the period prop.
 */
function PeriodBand({ period, onChange }: { period: Period; onChange: (p: Period) => void }) {
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <PeriodPicker period={period} units={SALES_UNITS} onChange={onChange} />
    </Box>
  );
}

/**
 * Draws one day as a bar measured against the best day, so the lengths compare days within the
 * period and say nothing across periods. The fraction becomes a percentage of the track: 0.25
 * fills 25% of it. The date and the figure have fixed widths, which makes the tracks start and end
 * in line from row to row.
 */
function DayBar({ day, best }: { day: UnidadesDelDia; best: number }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 92, fontSize: 12, color: 'text.secondary' }}>
        {Fechas.diaCorto(day.dia)}
      </Typography>
      <Box
        sx={{
          flex: 1,
          height: 10,
          borderRadius: '6px',
          backgroundColor: scheme.surfaceContainerHighest,
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            height: '100%',
            width: `${fraccionDelDia(day.unidades, best) * 100}%`,
            backgroundColor: nimbraStatus.green,
            borderRadius: '6px',
          }}
        />
      </Box>
      <Box sx={{ width: 48, textAlign: 'right', ...AppTypography.money(13) }}>
        {cantidad(day.unidades)}
      </Box>
    </Box>
  );
}

/**
 * Expects figures that already passed the check for no sales. The returns line appears only when
 * the count is not zero, and the best day's card only when there is one.
 */
function Result({ sales, formatter }: { sales: ProductSales; formatter: CurrencyFormatter }) {
  // Used twice: for the sentence about the best day and as the scale of the bars. With no best day
  // the scale falls back to 1, so the bars still get a number to be measured against.
  const best = mejorDia(sales);
  // Says which currencies get a line. The two amounts are listed separately and never added, as
  // they are in different currencies.
  const shown = montosVisibles(sales);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <NimbraCard>
        <Typography sx={AppTypography.overline()}>SE VENDIERON</Typography>
        <Box sx={{ ...AppTypography.money(30), fontWeight: 900 }}>
          {`${cantidad(sales.unidades)} unidades`}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {ventasTexto(sales.ventas)}
        </Typography>
        {sales.devueltas !== 0 ? (
          <Typography sx={{ fontSize: 12, color: nimbraStatus.amber }}>
            {devueltasTexto(sales.devueltas)}
          </Typography>
        ) : null}
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Typography sx={{ flex: 1, fontSize: 13, color: 'text.secondary' }}>
            Dinero que entró
          </Typography>
          <Box sx={{ textAlign: 'right', ...AppTypography.money(17) }}>
            {shown.cup ? <div>{formatter.formatCup(sales.dineroCup)}</div> : null}
            {shown.usd ? <div>{formatter.formatUsd(sales.dineroUsd)}</div> : null}
          </Box>
        </Box>
      </NimbraCard>
      {best ? (
        <NimbraCard color={withOpacity(nimbraStatus.greenSoft, 0.45)}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <EmojiEventsOutlined sx={{ color: nimbraStatus.green }} />
            <Typography variant="bodyMedium">
              {`El día que más salió fue el ${Fechas.diaDeLaSemana(best.dia)}, con ${cantidad(best.unidades)}.`}
            </Typography>
          </Box>
        </NimbraCard>
      ) : null}
      <Typography sx={{ ...AppTypography.overline(), mt: 1 }}>DÍA A DÍA</Typography>
      {sales.porDia.map((day) => (
        <DayBar key={day.dia.getTime()} day={day} best={best?.unidades ?? 1} />
      ))}
    </Box>
  );
}

/** How much of one product went in a week or a month. */
export function ProductSalesScreen({
  productId,
  productName,
}: {
  productId: number;
  /**
   * Missing or empty, it leaves the top bar without a subtitle.
   */
  productName?: string;
}) {
  // A client shows no figures of the server's, so it asks for nothing.
  if (useConsumeDelServidor()) return <SoloEnElServidor title="Ventas" message={SOLO_SERVIDOR} />;
  // A component of its own so that its hooks, the read among them, are mounted only past the check
  // above. Calling them here after the early return would break React's rule that hooks run in the
  // same order on every render.
  return <SalesOfProduct productId={productId} productName={productName} />;
}

/**
 * Keeps the period picker outside the gate, so the period can still be changed while a read is
 * pending, has failed or came back without sales.
 */
function SalesOfProduct({ productId, productName }: { productId: number; productName?: string }) {
  // The initialiser is a function, so the current week is worked out on mount and not on every
  // render. The choice lives in this component, and opening the screen again starts from the
  // current week.
  const [period, setPeriod] = useState<Period>(() => Period.thisWeek());
  // Depends on both the period and the product, so choosing another period asks for other figures.
  const sales = useProductSales(period, productId);
  const formatter = useCurrencyFormatter();
  return (
    <Box>
      <ScreenTopBar
        title="Ventas"
        subtitle={productName || undefined}
        leading={<PopBackButton />}
      />
      <NimbraPageBody>
        <PeriodBand period={period} onChange={setPeriod} />
        <Divider />
        <ReadGate reads={[sales]}>
          {(figures) =>
            sinVentas(figures) ? (
              <NimbraEmptyState
                icon={<InsightsOutlined />}
                title="No se vendió en este período"
                message="Prueba con otra semana o con el mes."
              />
            ) : (
              <Result sales={figures} formatter={formatter} />
            )
          }
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
