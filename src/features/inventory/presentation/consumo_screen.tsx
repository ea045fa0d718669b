/*
 * Shows, for a chosen period, the products that were missing when counted and what that cost.
 * Choosing a period sets the period and its date range together; `useDesvio` reads the lines for
 * them and `vistaDelConsumo` turns these into a total, the rows to draw and whether there is
 * anything to compare. The result is a summary with one card per row, an "all matches" message, or
 * an invitation to count first.
 */
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { Box, ToggleButton, ToggleButtonGroup, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { costoDelDesvio, type LineaDeConsumo, porciento } from '../domain/consumo';
import { useDesvio } from './providers/conteos_providers';
import {
  cantidadDeConsumo,
  deLoVendido,
  enProductos,
  PERIODOS_DE_CONSUMO,
  type PeriodoDeConsumo,
  rangoDeConsumo,
  vistaDelConsumo,
} from './utils/consumo_texts';

const NO_SE_LEYO = 'No se pudo calcular el consumo.';

/**
 * One label with its figure. `strong` marks the conclusion of a card: heavier text, and the figure
 * in the error colour.
 */
function Dato({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 0.5 }}>
      <Typography
        sx={{
          flex: 1,
          fontSize: 12,
          color: strong ? 'text.primary' : 'text.secondary',
          fontWeight: strong ? 700 : undefined,
        }}
      >
        {label}
      </Typography>
      <Box
        sx={AppTypography.money(12.5, {
          weight: strong ? 800 : 600,
          color: strong ? scheme.error : undefined,
        })}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * One product's card: the cost of the deviation on top, the quantities behind it below. The waste
 * row appears only above zero. The last row never goes below zero: with `faltoAlContar` at -2, a
 * surplus, the row "Faltó al contar" is given -2 and "Sin explicación" is given 0.
 */
function Fila({ linea }: { linea: LineaDeConsumo }) {
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  // Null when there is no percentage to give; the line under the cost is then left out.
  const pct = porciento(linea);
  // Ties the unit to the formatter, so all the quantities of a card are written in the product's
  // own unit.
  const q = (n: number) => cantidadDeConsumo(n, linea.unidad);
  return (
    <Box sx={{ mb: 1 }} data-testid="fila-de-consumo">
      <NimbraCard padding={14}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>{linea.producto}</Typography>
          <Box sx={{ textAlign: 'right' }}>
            <Box sx={AppTypography.money(15, { weight: 800, color: scheme.error })}>
              {fmt.formatCup(costoDelDesvio(linea))}
            </Box>
            {pct !== null ? (
              <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                {deLoVendido(pct)}
              </Typography>
            ) : null}
          </Box>
        </Box>
        <Dato label="Debió gastarse por lo vendido" value={q(linea.porVentas)} />
        <Dato label="Faltó al contar" value={q(linea.faltoAlContar)} />
        {linea.merma > 0 ? <Dato label="Apuntado como merma" value={q(linea.merma)} /> : null}
        <Dato label="Sin explicación" value={q(Math.max(linea.faltoAlContar, 0))} strong />
      </NimbraCard>
    </Box>
  );
}

function Resumen({ total, count }: { total: number; count: number }) {
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  // With no rows the total is ignored and the card turns green; the empty state under it, drawn by
  // the screen for the same case, gives the explanation.
  if (count === 0) {
    return (
      <NimbraCard padding={16} color={withOpacity(nimbraStatus.green, 0.08)}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Todo cuadra</Typography>
      </NimbraCard>
    );
  }
  return (
    <NimbraCard padding={16} color={withOpacity(scheme.errorContainer, 0.35)}>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Se fue sin explicación</Typography>
      <Box sx={AppTypography.money(26, { weight: 900, color: scheme.error })}>
        {fmt.formatCup(total)}
      </Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{enProductos(count)}</Typography>
    </NimbraCard>
  );
}

/** What counts found missing that sales, recipes and recorded waste do not explain. */
export function ConsumoScreen() {
  const session = useAuthSnapshot().session;
  // Has to agree with the period used for the first range below; both start at "mes".
  const [periodo, setPeriodo] = useState<PeriodoDeConsumo>('mes');
  // Now, at every drawing of the screen: the query asks again for each new period.
  const [range, setRange] = useState(() => rangoDeConsumo('mes', new Date()));
  // The range is held in state, so redrawing the screen passes the same object on. It is worked
  // out when the screen mounts and at each choice, not at each render.
  const lines = useDesvio(range, periodo);

  // The range is computed from `next` because `periodo` keeps its old value until the next render.
  // Setting only one of the two would ask for a period with the dates of another.
  const choose = (next: PeriodoDeConsumo) => {
    setPeriodo(next);
    setRange(rangoDeConsumo(next, new Date()));
  };

  // Tells apart two cases that both lack rows: `faltoAlgo` false means there is no count to
  // compare with, so the user is sent to count, while true with no rows means that the counts
  // found nothing missing.
  const body = (desvio: LineaDeConsumo[]) => {
    const view = vistaDelConsumo(desvio);
    return view.faltoAlgo ? (
      <>
        <Resumen total={view.total} count={view.lineas.length} />
        <Box sx={{ height: 8 }} />
        {view.lineas.map((l) => (
          <Fila key={l.producto} linea={l} />
        ))}
        {view.lineas.length === 0 ? (
          <NimbraEmptyState
            icon={<TaskAltOutlined />}
            title="Todo cuadra"
            message="Al contar no faltó nada: lo que se gastó está en las ventas y en la merma apuntada."
            color={nimbraStatus.green}
          />
        ) : null}
      </>
    ) : (
      <NimbraEmptyState
        icon={<FactCheckOutlined />}
        title="Hace falta contar"
        message="Esta cuenta compara lo que debiste gastar con lo que falta de verdad, y eso último solo se sabe contando el estante. Cuenta un área y vuelve aquí."
      />
    );
  };

  // Without a session only the bar and the period buttons are drawn. `useDesvio` is still called
  // above, since hooks must run in the same order at every render.
  return (
    <Box data-screen="ConsumoScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Consumo y desvío" leading={<PopBackButton />} />
      <Box sx={{ px: 2, pt: 1.5, pb: 3 }}>
        <NimbraPageBody>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={periodo}
            onChange={(_, next: PeriodoDeConsumo | null) => {
              // An exclusive group reports null when the selected button is pressed again;
              // ignoring it keeps one period always chosen.
              if (next !== null) choose(next);
            }}
            sx={{ mb: 1.5 }}
          >
            {PERIODOS_DE_CONSUMO.map((p) => (
              <ToggleButton key={p.key} value={p.key}>
                {p.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {session !== null && (
            <ReadGate reads={[lines]} fallback={NO_SE_LEYO}>
              {body}
            </ReadGate>
          )}
        </NimbraPageBody>
      </Box>
    </Box>
  );
}
