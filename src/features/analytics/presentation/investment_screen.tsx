/*
 * Draws the page of the money held as stock, from the whole sum down to its parts. The investment
 * read passes through `DetailFrame`, which settles loading, failure and emptiness, so the body
 * below works with a record that has products. The body adds a second read of its own, the
 * investment per business, behind a separate gate, so that the total and the categories do not
 * wait for it. Amounts are formatted here, while the sentences and the shares come from the domain
 * functions, and nothing on the page writes data.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Divider, Typography, useTheme } from '@mui/material';
import { Fragment } from 'react';
import { cuantos } from '../../../core/utils/cifras';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { type IconElement, sizedIcon } from '../../../ui/widgets/sized_icon';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  categoryShare,
  investmentLine,
  investmentUnits,
  negocioSubtitle,
  rateNotice,
  sharePercent,
  withoutCostNotice,
} from '../domain/analytics_detail_texts';
import {
  type InventoryInvestment,
  type InversionDeNegocio,
  inversionDeTodos,
} from '../domain/analytics_records';
import { useInventoryInvestment, useInversionPorNegocio } from './analytics_holders';
import { DetailFrame } from './detail_frame';

/**
 * These are read once as the module loads, so they stay the same whatever theme `useTheme` gives;
 * the colours taken from `scheme` follow it.
 */
const GREEN = nimbraStatus.green;
const AMBER = nimbraStatus.amber;
const GREY = nimbraStatus.muted;

/**
 * One colour serves twice: in full on the icon and at a tenth of its opacity behind the row. The
 * text keeps the normal text colour, so it stays readable on whichever tint is passed.
 */
function Notice({ color, icon, text }: { color: string; icon: IconElement; text: string }) {
  return (
    <Box
      data-testid="notice"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: withOpacity(color, 0.1),
      }}
    >
      {sizedIcon(icon, 18, color)}
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The small heading of a section, drawn as an `h2` so that assistive technology can jump between
 * sections. The margin is set to 0 because the browser gives headings one of their own, which
 * would add to the grid's gap.
 */
function Caption({ children }: { children: string }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      component="h2"
      sx={{ m: 0, pt: 1, ...AppTypography.overline({ color: scheme.onSurfaceVariant }) }}
    >
      {children}
    </Box>
  );
}

/**
 * One business with its amount. The middle box has `minWidth: 0` because a flex child otherwise
 * refuses to shrink below its content: without it a long name would push the amount out instead of
 * being cut with an ellipsis.
 */
function NegocioRow({ negocio }: { negocio: InversionDeNegocio }) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  // Left undefined for the other businesses, so that their names keep the default text colour; the
  // current one is marked by both its colour and its icon.
  const color = negocio.esElActual ? scheme.primary : undefined;
  return (
    <Box
      data-testid="negocio-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
    >
      {negocio.esElActual
        ? sizedIcon(<StorefrontOutlined />, 22, scheme.primary)
        : sizedIcon(<StoreOutlined />, 22, scheme.onSurfaceVariant)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color }}>
          {negocio.nombre}
        </Typography>
        <Typography sx={{ fontSize: 12 }}>{negocioSubtitle(negocio)}</Typography>
      </Box>
      <Box sx={AppTypography.money(15)}>{fmt.format(negocio.valor, 'CUP', false)}</Box>
    </Box>
  );
}

/**
 * The businesses one under another and their sum in the same card. A divider follows each row, the
 * last one too, since the total comes right after it. The key is `negocioId`, so two businesses
 * may share a name.
 */
function PorNegocio({ negocios }: { negocios: readonly InversionDeNegocio[] }) {
  const fmt = useCurrencyFormatter();
  // Summed from the very list drawn above it, so the total cannot disagree with the rows through a
  // read made at another moment.
  const todos = inversionDeTodos(negocios);
  return (
    <>
      <Caption>POR NEGOCIO</Caption>
      <NimbraCard padding={0}>
        {negocios.map((n) => (
          <Fragment key={n.negocioId}>
            <NegocioRow negocio={n} />
            <Divider />
          </Fragment>
        ))}
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25 }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>En todos tus negocios</Typography>
          <Box data-testid="todos" sx={AppTypography.money(18, { weight: 800 })}>
            {fmt.formatCup(todos, false)}
          </Box>
        </Box>
      </NimbraCard>
    </>
  );
}

/**
 * A category's amount, its counts and a bar of its part of the whole. The percentage text and the
 * bar's width come from the same `share`, so they describe the same figure.
 */
function CategoryRow({
  category,
  total,
}: {
  /**
   * Taken from the record's own list type, so a change to the shape of a category there is checked
   * here by the compiler.
   */
  category: InventoryInvestment['byCategory'][number];
  /**
   * The value of all the stock, in the same currency as `valueCup`; it is what the bar measures
   * against, not the largest category.
   */
  total: number;
}) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  // A fraction, not a percentage: the bar multiplies it by 100, so 0.25 fills 25% of the track.
  const share = categoryShare(category.valueCup, total);
  return (
    <Box data-testid="category-row" sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{category.name}</Typography>
        <Box sx={AppTypography.money(14)}>{fmt.format(category.valueCup, 'CUP')}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 12 }}>
          {`${cuantos(category.count, 'producto', 'productos')} · ${investmentUnits(category.units)} unidades`}
        </Typography>
        <Typography sx={{ fontSize: 12 }}>{sharePercent(share)}</Typography>
      </Box>
      <Box
        role="meter"
        aria-valuenow={share}
        sx={{
          mt: 0.5,
          height: 6,
          borderRadius: 3,
          bgcolor: scheme.outlineVariant,
          overflow: 'hidden',
        }}
      >
        <Box sx={{ height: '100%', width: `${share * 100}%`, bgcolor: GREEN, borderRadius: 3 }} />
      </Box>
    </Box>
  );
}

/**
 * Lays out the total, the notices, the businesses and the categories. The rate notice is shown in
 * both cases: amber with a warning when `usdRate` is null, grey with an information icon when
 * there is a rate. The section per business appears from two businesses on, as with one it would
 * repeat the total. Categories are keyed by name, so names must not repeat within `byCategory`.
 */
function InvestmentBody({ investment }: { investment: InventoryInvestment }) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  const porNegocio = useInversionPorNegocio();
  // Null when there is nothing to warn about, and then the notice is left out altogether instead
  // of drawn empty.
  const sinCosto = withoutCostNotice(investment.withoutCostCount);
  return (
    <Box sx={{ display: 'grid', gap: 1.5, p: '12px 12px 24px' }}>
      <NimbraCard>
        <Box sx={AppTypography.overline({ color: scheme.onSurfaceVariant })}>TOTAL INVERTIDO</Box>
        <Box data-testid="total" sx={AppTypography.money(32, { weight: 800, color: GREEN })}>
          {fmt.formatCup(investment.totalValueCup)}
        </Box>
        <Typography sx={{ fontSize: 13 }}>{investmentLine(investment)}</Typography>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          A precio de compra. Es lo que costó la mercancía que aún tienes.
        </Typography>
      </NimbraCard>
      {sinCosto !== null && (
        <Notice color={AMBER} icon={<WarningAmberOutlined />} text={sinCosto} />
      )}
      <Notice
        color={investment.usdRate === null ? AMBER : GREY}
        icon={investment.usdRate === null ? <WarningAmberOutlined /> : <InfoOutlined />}
        text={rateNotice(investment.usdRate)}
      />
      <ReadGate reads={[porNegocio]} size="section">
        {(negocios) => negocios.length > 1 && <PorNegocio negocios={negocios} />}
      </ReadGate>
      <Caption>POR CATEGORÍA</Caption>
      <Box>
        {investment.byCategory.map((c) => (
          <CategoryRow key={c.name} category={c} total={investment.totalValueCup} />
        ))}
      </Box>
    </Box>
  );
}

/** The money tied up in the goods held, at purchase price. */
export function InvestmentScreen() {
  // The read may succeed without a record, so `isEmpty` accepts a missing value as well as a count
  // of 0 products. The `investment &&` in the content repeats that test for the type checker,
  // which cannot learn it from `isEmpty`.
  const state = useInventoryInvestment();
  return (
    <DetailFrame
      title="Inversión en mercancía"
      state={state}
      isEmpty={(i) => !i || i.productCount === 0}
      empty="No hay productos con existencia."
      emptySpace={32}
    >
      {(investment) => investment && <InvestmentBody investment={investment} />}
    </DetailFrame>
  );
}
