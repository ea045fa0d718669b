/*
 * Shows the goods that left stock without being sold during a chosen period, and opens a printable
 * report of them. `LossesScreen` takes the period from a shared atom, reads the report for it and
 * passes the result down to `Body`, which picks between an empty message and the totals,
 * breakdowns and list of entries. The parts below it fetch no report of their own. Reasons that do
 * not count as a loss are still listed, but in muted colours, and `LossKinds.isLoss` is what
 * separates the two.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KeyboardReturnOutlined from '@mui/icons-material/KeyboardReturnOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import TrendingDownOutlined from '@mui/icons-material/TrendingDownOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import { useAtom } from 'jotai';
import type { ReactElement } from 'react';
import { cuantos } from '../../../core/utils/cifras';
import { diaMes } from '../../../core/utils/dia_mes_hora';
import { verInforme } from '../../../ui/reports/ver_informe';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, PrintButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { numeroCorto } from '../../pos/domain/sale_formats';
import {
  useCurrencyFormatter,
  useNombreDelNegocio,
} from '../../settings/presentation/settings_holders';
import { LossKinds } from '../domain/loss_kinds';
import type { LossEntry, LossReport } from '../domain/losses';
import { PERIOD_UNITS, Period } from '../domain/period';
import { periodoDeMerma, useLossReport } from './providers/conteos_providers';
import {
  enSuMoneda,
  fraccion,
  informeDeMerma,
  motivosOrdenados,
  NADA_QUE_IMPRIMIR_MERMA,
  valorDeSalida,
} from './utils/merma_texts';
import { PeriodPicker } from './widgets/period_picker';

/**
 * Reserved here for money that counts as lost; reasons that are not a loss use the theme's variant
 * colour instead.
 */
const RED = nimbraStatus.red;
const NO_SE_LEYO = 'No se pudo leer la merma.';

/**
 * Keyed by the same kind codes that entries carry. The index type promises an element for any
 * string, although only these keys have one, so a lookup needs its own default.
 */
const KIND_ICONS: Readonly<Record<string, ReactElement>> = {
  breakage: <BrokenImageOutlined />,
  expired: <EventBusyOutlined />,
  internal_use: <RestaurantOutlined />,
  theft: <PersonSearchOutlined />,
  supplier_return: <KeyboardReturnOutlined />,
};

/**
 * A kind without an icon in the table falls back to the tuning icon, so an unfamiliar code still
 * draws. The `svg` rule sets the size from outside, since the icon elements are created once,
 * without props, and shared between tiles.
 */
function KindIcon({ kind, color }: { kind: string; color: string }) {
  const icon = KIND_ICONS[kind] ?? <TuneOutlined />;
  return <Box sx={{ display: 'grid', color, '& svg': { fontSize: 16 } }}>{icon}</Box>;
}

/**
 * Holds no state: the period comes in and a new one goes out through `onChange`, which the screen
 * connects to the atom.
 */
function PeriodBand({ period, onChange }: { period: Period; onChange: (p: Period) => void }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={{ px: 2, py: 1.5, backgroundColor: withOpacity(scheme.surfaceContainerHighest, 0.45) }}
    >
      <PeriodPicker period={period} units={PERIOD_UNITS} onChange={onChange} />
    </Box>
  );
}

/**
 * The title is upper-cased in the string itself and not by CSS, so "Por motivo" is in the page as
 * "POR MOTIVO". A test that looks for the text has to expect that form.
 */
function SectionTitle({ icon, title }: { icon: ReactElement; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 2.5, mb: 1 }}>
      <Box sx={{ display: 'grid', color: 'text.secondary', '& svg': { fontSize: 15 } }}>{icon}</Box>
      <Typography sx={{ ...AppTypography.overline(), letterSpacing: 0.6 }}>
        {title.toUpperCase()}
      </Typography>
    </Box>
  );
}

/**
 * `fill` is a share from 0 to 1: 0.25 becomes a width of 25%. The track hides its overflow, so a
 * value above 1 would look like a full bar.
 */
function Bar({ fill, color }: { fill: number; color: string }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={{
        height: 5,
        borderRadius: '4px',
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainerHighest,
        mt: 0.5,
      }}
    >
      <Box sx={{ width: `${fill * 100}%`, height: '100%', backgroundColor: color }} />
    </Box>
  );
}

/**
 * The two currencies are printed on separate lines and not added together. With `totalCup` 0 and
 * `totalUsd` 12 only the dollar line appears.
 */
function TotalCard({ report, period }: { report: LossReport; period: Period }) {
  const fmt = useCurrencyFormatter();
  // Either currency is enough to tint the card. When both are 0 the card stays plain and says
  // there is nothing to subtract, which can happen even though the period has entries, because
  // `Body` checks the entries and not the totals.
  const lost = report.totalCup > 0 || report.totalUsd > 0;
  return (
    <NimbraCard
      padding={16}
      color={lost ? withOpacity(RED, 0.05) : undefined}
      borderColor={lost ? withOpacity(RED, 0.35) : undefined}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withOpacity(RED, 0.12),
            color: RED,
          }}
        >
          <TrendingDownOutlined sx={{ fontSize: 20 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
            Dinero perdido
          </Typography>
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
            {Period.label(period)}
          </Typography>
        </Box>
      </Box>
      {report.totalCup > 0 ? (
        <Box sx={AppTypography.money(26, { weight: 800, color: RED })}>
          {fmt.formatCup(report.totalCup)}
        </Box>
      ) : null}
      {report.totalUsd > 0 ? (
        <Box sx={AppTypography.money(20, { weight: 800, color: RED })}>
          {fmt.formatUsd(report.totalUsd)}
        </Box>
      ) : null}
      {!lost ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Nada que restar: lo que salió no fue pérdida.
        </Typography>
      ) : null}
      <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.5 }}>
        Ya está restado de la ganancia de los turnos correspondientes.
      </Typography>
    </NimbraCard>
  );
}

/**
 * One bar for each reason that `motivosOrdenados` returns, whether or not it counts as a loss. A
 * reason that does not is marked "no resta" and gets a grey bar, so its amount is not mistaken for
 * part of the money lost.
 */
function KindBreakdown({ report }: { report: LossReport }) {
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  const kinds = motivosOrdenados(report);
  // Scale for the bars, taken from the first pair and not searched for, so it relies on the helper
  // putting the largest value first. An empty list gives 0 instead of failing on the missing pair.
  const largest = kinds[0]?.[1] ?? 0;
  return (
    <NimbraCard padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {kinds.map(([kind, value]) => {
          const loss = LossKinds.isLoss(kind);
          return (
            <Box key={kind}>
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                  {LossKinds.label(kind)}
                </Typography>
                {!loss ? (
                  <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>no resta</Typography>
                ) : null}
                <Box sx={{ flex: 1 }} />
                <Box sx={AppTypography.money(13)}>{fmt.formatCup(value)}</Box>
              </Box>
              <Bar
                fill={fraccion(value, largest)}
                color={loss ? withOpacity(RED, 0.75) : withOpacity(scheme.onSurfaceVariant, 0.35)}
              />
            </Box>
          );
        })}
      </Box>
    </NimbraCard>
  );
}

/** About the heights of a product's line and of an entry's tile, for ones not drawn yet. */
const PRODUCT_LINE_HEIGHT = 44;
/**
 * The list of entries is given a gap of 0 because `LossTile` brings its own bottom margin; product
 * lines have none and get their gap of 12 from the list. Change the margin and the gap together.
 */
const LOSS_TILE_HEIGHT = 68;

/**
 * The row key joins product and currency, so a product lost in both currencies can have two rows
 * without their keys clashing. Each amount is formatted in its row's own currency.
 */
function ProductBreakdown({ report }: { report: LossReport }) {
  const fmt = useCurrencyFormatter();
  // Every bar is measured against the first row's total, so the look of the card depends on the
  // order of `byProduct`, which is drawn as received. The 0 covers an empty list.
  const first = report.byProduct[0]?.total ?? 0;
  return (
    <NimbraCard padding={16}>
      {/* One line per product lost: those in view are drawn, the rest as they scroll in. */}
      <NimbraLongList
        items={report.byProduct}
        keyOf={(p) => `${p.product}-${p.currency}`}
        rowHeight={PRODUCT_LINE_HEIGHT}
        gap={12}
        textOf={(p) => `${p.product} ${enSuMoneda(fmt, p.total, p.currency)}`}
        renderRow={(p) => (
          <Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>
                {p.product}
              </Typography>
              <Box sx={AppTypography.money(13, { color: RED })}>
                {enSuMoneda(fmt, p.total, p.currency)}
              </Box>
            </Box>
            <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
              {`${numeroCorto(p.quantity)} · ${p.kinds.map((k) => LossKinds.label(k)).join(', ')}`}
            </Typography>
            <Bar fill={fraccion(p.total, first)} color={withOpacity(RED, 0.7)} />
          </Box>
        )}
      />
    </NimbraCard>
  );
}

/**
 * One departure from stock. The upper figure on the right is the value of the entry; the small
 * line beneath shows the quantity and unit cost, both in the entry's currency. The note is drawn
 * only when it has text, and is cut to two lines so that a long one cannot stretch the tile far
 * beyond the height the list assumes.
 */
function LossTile({ entry }: { entry: LossEntry }) {
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  const loss = LossKinds.isLoss(entry.kind);
  // Colours the icon and its disc. The amount uses red for a loss too, but is otherwise left
  // undefined, so it keeps the default text colour and stays more legible than the muted icon.
  const color = loss ? RED : scheme.onSurfaceVariant;
  const parts = [LossKinds.label(entry.kind), diaMes(entry.at)];
  // A null or empty user is left out before the join, so the line ends after the date without a
  // dangling separator: reason · date, or reason · date · user.
  if (entry.user) parts.push(entry.user);
  return (
    <Box sx={{ mb: 1 }} data-testid="salida-de-merma">
      <NimbraCard padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 34,
              height: 34,
              flex: 'none',
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: withOpacity(color, 0.12),
            }}
          >
            <KindIcon kind={entry.kind} color={color} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
              {entry.product}
            </Typography>
            <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
              {parts.join(' · ')}
            </Typography>
            {entry.note ? (
              <Typography
                sx={{
                  fontSize: 11,
                  fontStyle: 'italic',
                  color: 'text.secondary',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {entry.note}
              </Typography>
            ) : null}
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Box sx={AppTypography.money(13, { color: loss ? RED : undefined })}>
              {enSuMoneda(fmt, valorDeSalida(entry), entry.currency)}
            </Box>
            <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>
              {`${numeroCorto(entry.quantity)} × ${enSuMoneda(fmt, entry.unitCost, entry.currency)}`}
            </Typography>
          </Box>
        </Box>
      </NimbraCard>
    </Box>
  );
}

/**
 * Receives a report that has already been read. The period is passed along only to label the total
 * card.
 */
function Body({ report, period }: { report: LossReport; period: Period }) {
  // Tested on the entries and not on the totals: a period with only departures that cost nothing
  // in the end still shows its list.
  if (report.entries.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            mx: 'auto',
            mb: 1.5,
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withOpacity(nimbraStatus.green, 0.12),
          }}
        >
          <CheckOutlined sx={{ fontSize: 30, color: nimbraStatus.green }} />
        </Box>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Ni una merma en este período</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          Aquí aparece la mercancía que sale sin venderse: rota, vencida, consumida o que falta.
        </Typography>
      </Box>
    );
  }
  // From here there is at least one entry, so the list at the bottom needs no check of its own.
  // The two breakdowns are checked separately, title included, so a report without reasons or
  // products leaves no heading above an empty card.
  return (
    <Box sx={{ p: 2, pb: 4 }}>
      <TotalCard report={report} period={period} />
      {report.byKind.size > 0 ? (
        <>
          <SectionTitle icon={<CategoryOutlined />} title="Por motivo" />
          <KindBreakdown report={report} />
        </>
      ) : null}
      {report.byProduct.length > 0 ? (
        <>
          <SectionTitle icon={<Inventory2Outlined />} title="Qué se perdió" />
          <ProductBreakdown report={report} />
        </>
      ) : null}
      <SectionTitle
        icon={<ListAltOutlined />}
        title={`${cuantos(report.entries.length, 'salida', 'salidas')}, una a una`}
      />
      <NimbraLongList
        items={report.entries}
        keyOf={(e) => e.id}
        rowHeight={LOSS_TILE_HEIGHT}
        gap={0}
        textOf={(e) => `${e.product} ${LossKinds.label(e.kind)} ${diaMes(e.at)}`}
        renderRow={(e) => <LossTile entry={e} />}
      />
    </Box>
  );
}

/** The goods that left stock unsold in a period, by reason and by product, and their report. */
export function LossesScreen() {
  const overlay = useNimbraOverlay();
  const fmt = useCurrencyFormatter();
  const nombreDelNegocio = useNombreDelNegocio();
  // Kept in an atom and not in local state, so other code that uses the same atom sees the same
  // period. Setting it renders the screen again, and the next line then asks for the report of the
  // new period.
  const [period, setPeriod] = useAtom(periodoDeMerma);
  const report = useLossReport(period);

  // Worked out once and used twice, by the print button and by the body, so both act on the same
  // read. `data[0]` is the report because it is the first and only read in the array.
  const gate = readsState([report], NO_SE_LEYO);

  // Before the report is read there is nothing to print yet, as in an empty period.
  const imprimir = (data: LossReport | null) => {
    // The button stays active in every state. While the report is loading or has failed it passes
    // null, which ends in the same warning as a period without entries.
    if (data === null || data.entries.length === 0) {
      showNimbraSnack(overlay, NADA_QUE_IMPRIMIR_MERMA, { kind: 'warning' });
      return;
    }
    // Taken at the moment of the tap, together with `data`, so the printed label belongs to the
    // period the user was looking at even if it changes while the report is being prepared.
    const label = Period.label(period);
    void verInforme(overlay, {
      title: 'Merma',
      fileName: 'merma.pdf',
      saveTitle: 'Guardar la merma',
      // Passed as a function, so the business name is awaited only when the viewer asks for the
      // data. If that read fails, the rejection goes to the viewer and not to this handler.
      datos: async () => informeDeMerma(data, fmt, await nombreDelNegocio(), label),
    });
  };

  // The period band stays outside the state check, so the user can pick another period while a
  // report is loading or after one could not be read.
  return (
    <Box data-screen="LossesScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar
        title="Merma"
        leading={<PopBackButton />}
        trailing={
          <PrintButton onPrint={() => imprimir(gate.state === 'ready' ? gate.data[0] : null)} />
        }
      />
      <NimbraPageBody>
        <PeriodBand period={period} onChange={setPeriod} />
        {gate.state === 'ready' ? (
          <Body report={gate.data[0]} period={period} />
        ) : (
          <ReadsStateView gate={gate} />
        )}
      </NimbraPageBody>
    </Box>
  );
}
