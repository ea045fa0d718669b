/*
 * Draws the cards of a shift for cash withdrawals, stock movements, goods served by eye and price
 * changes. Each card reads its data through a hook and hands the read to `CardGate`, which shows
 * the waiting or failed state and calls the card's render function once there is an answer; an
 * answer with nothing to tell draws nothing. The wording comes from the text helpers, so the
 * components mostly decide what is shown and in which colour. Only the card for goods served by
 * eye writes: its sheet returns the counts, the service applies them, and the read is fetched
 * again.
 */
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import SwapVertOutlined from '@mui/icons-material/SwapVertOutlined';
import { Box, Button, Divider, TextField, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { cuantos } from '../../../../core/utils/cifras';
import { useConsumeDelServidor } from '../../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { NimbraLongList } from '../../../../ui/widgets/nimbra_long_list';
import { showNimbraSnack, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import {
  type AnyRead,
  type ReadData,
  ReadsStateView,
  readsState,
} from '../../../../ui/widgets/read_gate';
import {
  type EyeballedVerdict,
  eyeballedAdvice,
  judgeEyeballedUse,
} from '../../../inventory/domain/consumo';
import type { StockMovementEntry } from '../../../inventory/domain/movement_history';
import { classifyMovement } from '../../../inventory/domain/movement_kind';
import { withUnit } from '../../../inventory/domain/unit_words';
import {
  movementReasonLabel,
  movementVisual,
} from '../../../inventory/presentation/utils/movement_labels';
import { showBottomSheet } from '../../../inventory/presentation/widgets/bottom_sheet';
import {
  MovementBadge,
  showMovementDetail,
} from '../../../inventory/presentation/widgets/movement_detail_sheet';
import { numeroCorto } from '../../../pos/domain/sale_formats';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import type { EyeballedItem } from '../../domain/repositories/shift_repository';
import { formatDayMonthTime, formatHourMinute } from '../../domain/shift_format';
import { shiftService } from '../active_shift_provider';
import {
  useEyeballedItems,
  usePreciosDelTurno,
  useShiftExtractions,
  useShiftMovements,
  useWho,
} from '../providers/shift_providers';
import {
  cambioLinea,
  extractionAuthorized,
  extractionReason,
  extractionTotals,
  eyeballedCounts,
  eyeballedLine,
  money,
  porDebajoLinea,
  porDebajoPerdida,
  readEyeballed,
} from '../utils/shift_card_texts';
import { signedMovementQuantity } from '../utils/shift_report_card_texts';

/**
 * The colour is set on the row so that the icon inherits it, while the title overrides it with the
 * normal text colour. Without a `color` the icon takes the theme's primary.
 */
function Header({ icon, title, color }: { icon: React.ReactNode; title: string; color?: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        color: color ?? theme.palette.primary.main,
      }}
    >
      {icon}
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1, color: 'text.primary' }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * A card's reads: while out, or failed (the sentence with "Reintentar"), the card stands with its
 * title; once answered, `children` draws it, or nothing where the answer leaves nothing to show.
 */
function CardGate<const Q extends readonly AnyRead[]>({
  reads,
  icon,
  title,
  color,
  fallback,
  children,
}: {
  /**
   * The `const` type parameter keeps the array as a tuple, so `children` gets one typed argument
   * per read, in the same order.
   */
  reads: Q;
  icon: React.ReactNode;
  title: string;
  color?: string;
  /**
   * Passed to `readsState` along with the reads, as this card's own sentence for a failed read.
   */
  fallback: string;
  /**
   * Called as a plain function while `CardGate` renders, and only once the reads are ready. Hooks
   * must not be used inside it: they would belong to `CardGate` and run on some renders but not on
   * others.
   */
  children: (...data: ReadData<Q>) => React.ReactNode;
}) {
  const gate = readsState(reads, fallback);
  // The answered state adds no card or header of its own, so `children` must draw both; that is
  // what lets it return null and leave no empty frame behind.
  if (gate.state === 'ready') return <>{children(...gate.data)}</>;
  return (
    <NimbraCard>
      <Header icon={icon} title={title} color={color} />
      <Box sx={{ mt: 1 }}>
        <ReadsStateView gate={gate} size="section" />
      </Box>
    </NimbraCard>
  );
}

/**
 * Used both by the gate and by the answered card, so the title stays the same when the data
 * arrives.
 */
const EXTRACTIONS_TITLE = 'Retiros del turno';

/** The cash taken out of the shift's drawer; nothing when there is none. */
export function ShiftExtractionsCard({ shiftId }: { shiftId: number }) {
  const formatter = useCurrencyFormatter();
  const list = useShiftExtractions(shiftId);
  // Built once because two headers need it: the gate's while the read is out, and the card's own
  // after the answer.
  const icon = <SavingsOutlined sx={{ fontSize: 18 }} />;
  return (
    <CardGate
      reads={[list]}
      icon={icon}
      title={EXTRACTIONS_TITLE}
      fallback="No se pudo leer los retiros del turno."
    >
      {(extractions) => {
        // Tested only after the read has answered, so "no withdrawals" is never confused with "not
        // read yet".
        if (extractions.length === 0) return null;
        // Pesos and dollars are totalled apart and never added together. A currency with nothing
        // withdrawn shows no total row.
        const totals = extractionTotals(extractions);
        return (
          <NimbraCard>
            <Header icon={icon} title={EXTRACTIONS_TITLE} />
            <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.25, mb: 1 }}>
              Sangrías de caja. Se descuentan del efectivo a contar.
            </Typography>
            {totals.cup > 0 && (
              <TotalRow label="Total CUP" value={formatter.formatCup(totals.cup)} />
            )}
            {totals.usd > 0 && (
              <TotalRow label="Total USD" value={formatter.formatUsd(totals.usd)} />
            )}
            <Divider sx={{ my: 1 }} />
            {extractions.map((e, i) => {
              const authorized = extractionAuthorized(e);
              // A missing name and one made only of spaces both become '', and then the " · "
              // before the name is left out as well.
              const by = e.createdByName?.trim() ?? '';
              return (
                <Box key={e.id}>
                  {i > 0 && <Divider sx={{ my: 0.75 }} />}
                  <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                        {extractionReason(e)}
                      </Typography>
                      {authorized && (
                        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                          {authorized}
                        </Typography>
                      )}
                      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                        {formatDayMonthTime(e.createdAt)}
                        {by !== '' && ` · ${by}`}
                      </Typography>
                    </Box>
                    <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'secondary.main' }}>
                      {money(formatter, e.amount, e.currency)}
                    </Typography>
                  </Box>
                </Box>
              );
            })}
          </NimbraCard>
        );
      }}
    </CardGate>
  );
}

function TotalRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: 0.25 }}>
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

const MOVEMENTS_TITLE = 'Movimientos de stock del turno';
/** A drawn movement row: 36 px badge, 8 px above and below, the divider. */
const MOVEMENT_ROW_PX = 53;

/** What a movement row says under its product: why, when, who. */
function movementLine(m: StockMovementEntry): string {
  // The reason and the type together decide the kind, and `MovementRow` classifies with the same
  // pair, so the words and the badge of a row agree.
  const kind = classifyMovement(m.reason, m.type);
  // The name is spread in only when there is one, so a movement without a user ends at the time
  // and not in a dangling " · ".
  return [
    movementReasonLabel(kind, m.otroExtremo, m.reason, m.referenceId),
    formatHourMinute(m.createdAt),
    ...(m.userName ? [m.userName] : []),
  ].join(' · ');
}

/** The movement's quantity in its product's unit, as the movement table writes it. */
const movementAmount = (m: StockMovementEntry) => signedMovementQuantity(m.quantity, m.baseUnit);

/**
 * The stock movements within the shift; a tap opens one. Nothing when there are none. A busy
 * shift has thousands: only the rows near the view are drawn, every other one kept as its words.
 */
export function ShiftMovementsCard({ shiftId }: { shiftId: number }) {
  // The whole list is read at once. `NimbraLongList` limits what is drawn, and its `textOf` uses
  // the same two helpers as the row, so the words kept for a row match the ones it shows when
  // drawn.
  const list = useShiftMovements(shiftId);
  const icon = <SwapVertOutlined sx={{ fontSize: 18 }} />;
  return (
    <CardGate
      reads={[list]}
      icon={icon}
      title={MOVEMENTS_TITLE}
      fallback="No se pudo leer los movimientos del turno."
    >
      {(movements) =>
        movements.length === 0 ? null : (
          <NimbraCard>
            <Header icon={icon} title={MOVEMENTS_TITLE} />
            <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.25, mb: 0.5 }}>
              {cuantos(movements.length, 'movimiento', 'movimientos')}
            </Typography>
            <NimbraLongList
              items={movements}
              keyOf={(m) => m.id}
              rowHeight={MOVEMENT_ROW_PX}
              gap={0}
              textOf={(m) => `${m.productName} ${movementLine(m)} ${movementAmount(m)}`}
              renderRow={(m) => <MovementRow movement={m} />}
            />
          </NimbraCard>
        )
      }
    </CardGate>
  );
}

function MovementRow({ movement: m }: { movement: StockMovementEntry }) {
  // The detail is opened by a plain function, which cannot call hooks itself, so the overlay and
  // the query client are taken here and passed to it.
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const theme = useTheme();
  // Gives the badge its look and the quantity its colour, except that a quantity below zero is
  // written in the error colour whatever its kind.
  const visual = movementVisual(classifyMovement(m.reason, m.type), theme.nimbra.scheme);
  // The height must stay equal to `MOVEMENT_ROW_PX`: the badge's 36, twice 8 of padding and 1 of
  // border make 53. Both texts are `noWrap` so that a long product name cannot make the row
  // taller. A change to the badge size, the padding or the border needs the same change in the
  // constant.
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="shift-movement-row"
      onClick={() => void showMovementDetail(overlay, client, m.id)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        cursor: 'pointer',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <MovementBadge visual={visual} size={36} radius={12} iconSize={17} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {m.productName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
          {movementLine(m)}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: m.quantity < 0 ? theme.palette.error.main : visual.foreground,
        }}
      >
        {movementAmount(m)}
      </Typography>
    </Box>
  );
}

/**
 * Typed as a full `Record`, so a new verdict does not compile until it has a colour here.
 */
const VERDICT_COLOR: Record<EyeballedVerdict, string> = {
  tooMuch: nimbraStatus.red,
  tooLittle: nimbraStatus.amber,
  onPoint: nimbraStatus.green,
  noData: nimbraStatus.muted,
};

const EYEBALLED_TITLE = 'Lo que se echa a ojo';

/** The count of what is served by eye, at the close; nothing when nothing is served so. */
export function EyeballedCountCard({ shiftId }: { shiftId: number }) {
  const overlay = useNimbraOverlay();
  // A function and not a value: it is asked again after each wait, since the card may have gone
  // from view while the sheet was open or the service was working.
  const shown = useIsShown();
  const { session } = useWho();
  const items = useEyeballedItems(shiftId);
  const icon = <ScaleOutlined sx={{ fontSize: 18 }} />;

  // Takes the items from the answered read, so the sheet lists the same goods as the card's
  // sentence.
  const count = async (eyeballed: readonly EyeballedItem[]) => {
    // The promise settles when the sheet closes: with the counts if the button was pressed, or
    // with undefined if it was left without counting.
    const counts = await showBottomSheet<Map<number, number>>(
      overlay,
      '¿Cuánto queda?',
      (close) => <EyeballedSheet items={eyeballed} onDone={close} />,
    );
    // Nothing is written if the sheet was dismissed, no count was entered, the card is no longer
    // shown or there is no session.
    if (!counts || counts.size === 0 || !shown() || session === null) return;
    try {
      const answer = await shiftService.applyEyeballedCounts(shiftId, counts);
      // By now the service has answered, so leaving early skips only the refetch and the message;
      // it does not undo counts that were applied.
      if (!shown()) return;
      if (answer.ok) {
        // The expected quantities have just changed, so they are read again. It is not awaited,
        // and the success message does not wait for the new figures.
        void items.refetch();
        showNimbraSnack(overlay, 'Existencias cuadradas', { kind: 'success' });
      } else {
        showNimbraSnack(overlay, 'No se pudo cuadrar.', { kind: 'error' });
      }
    } catch {
      // A thrown error gets the same message as an answer that is not `ok`. It checks `shown()`
      // for itself because the throw jumps past the check above.
      if (shown()) showNimbraSnack(overlay, 'No se pudo cuadrar.', { kind: 'error' });
    }
  };

  return (
    <CardGate
      reads={[items]}
      icon={icon}
      title={EYEBALLED_TITLE}
      fallback="No se pudo leer lo que se echa a ojo."
    >
      {(eyeballed) =>
        eyeballed.length === 0 ? null : (
          <NimbraCard>
            <Header icon={icon} title={EYEBALLED_TITLE} />
            <Typography sx={{ fontSize: 13, my: 1 }}>{eyeballedLine(eyeballed)}</Typography>
            <Button fullWidth variant="outlined" onClick={() => void count(eyeballed)}>
              Contar lo que queda
            </Button>
          </NimbraCard>
        )
      }
    </CardGate>
  );
}

function EyeballedSheet({
  items,
  onDone,
}: {
  items: readonly EyeballedItem[];
  /**
   * Receives the sheet's `close`, so calling it both hands over the counts and ends the wait in
   * `count`.
   */
  onDone: (counts: Map<number, number> | undefined) => void;
}) {
  // Holds the raw text by product id, not numbers, so a half-typed decimal stays as written. Each
  // change makes a new Map: React compares by identity, and altering the old one in place would
  // not redraw the sheet.
  const [fields, setFields] = useState<ReadonlyMap<number, string>>(new Map());
  // Worked out from the text on every render and not stored, so it cannot drift from the fields.
  // The button stays disabled while it is empty, and a field left blank leaves its product
  // untouched.
  const counts = eyeballedCounts(fields);
  return (
    <Box sx={{ px: 2, maxHeight: '80vh', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleMedium" component="h2">
        ¿Cuánto queda?
      </Typography>
      <Typography variant="bodySmall">
        Escribe lo que hay de verdad. Lo que dejes en blanco se queda como está.
      </Typography>
      <Box sx={{ overflowY: 'auto' }}>
        {items.map((item, i) => {
          // A product not typed in yet has no entry; '' keeps its field controlled from the first
          // render.
          const text = fields.get(item.productId) ?? '';
          const counted = readEyeballed(text);
          // Null means the text does not give a count, and then no advice is shown. Otherwise the
          // verdict follows each keystroke, set against the expected quantity and what the recipes
          // used, before anything is saved.
          const use =
            counted === null ? null : judgeEyeballedUse(counted, item.expected, item.recipeUse);
          return (
            <Box key={item.productId}>
              {i > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{item.name}</Typography>
                  <Typography variant="bodySmall">
                    La app dice {withUnit(numeroCorto(item.expected), item.unit, item.expected)}
                  </Typography>
                </Box>
                <TextField
                  size="small"
                  placeholder="Queda"
                  value={text}
                  sx={{ width: 110 }}
                  onChange={(e) => setFields(new Map(fields).set(item.productId, e.target.value))}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      'aria-label': `Queda de ${item.name}`,
                      style: { textAlign: 'right' },
                    },
                    input: { endAdornment: item.unit ?? undefined },
                  }}
                />
              </Box>
              {use && (
                <Typography sx={{ fontSize: 12, pb: 1, color: VERDICT_COLOR[use.verdict] }}>
                  {eyeballedAdvice(use)}
                </Typography>
              )}
            </Box>
          );
        })}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={counts.size === 0}
        onClick={() => onDone(counts)}
      >
        Cuadrar existencias
      </Button>
    </Box>
  );
}

const PRICES_TITLE = 'Precios en este turno';

/** Price changes during the shift and goods sold below price; nothing when there are none. */
export function CambiosDePrecioCard({ shiftId }: { shiftId: number }) {
  // Tells whether this device works as a client of a server; the decision is made before any price
  // read is started.
  const cliente = useConsumeDelServidor();
  // A client keeps no audit log of the server's: there is nothing of its own to say here.
  if (cliente) return null;
  return <CambiosDePrecio shiftId={shiftId} />;
}

/**
 * Kept apart from `CambiosDePrecioCard` because hooks cannot follow an early return: as its own
 * component, the read of prices only begins when it is mounted, which does not happen on a client.
 */
function CambiosDePrecio({ shiftId }: { shiftId: number }) {
  const formatter = useCurrencyFormatter();
  const precios = usePreciosDelTurno(shiftId);
  const theme = useTheme();
  // Shared by the two subheadings, so both sections look alike.
  const subtitle = { fontSize: 12.5, fontWeight: 700, color: 'text.secondary' } as const;
  const icon = <LocalOfferOutlined sx={{ fontSize: 18 }} />;
  return (
    <CardGate
      reads={[precios]}
      icon={icon}
      title={PRICES_TITLE}
      color={nimbraStatus.red}
      fallback="No se pudo leer los precios del turno."
    >
      {(answer) => {
        // No such shift for this session, or nothing changed: the card has nothing to say.
        if (answer === null || answer.vacio) return null;
        // Either list may be empty, and its section is then left out with its subheading. A change
        // is red only when the price went down: 100 to 80 is red, 80 to 100 has the normal text
        // colour. The row keys are built from the contents, so two changes of one product need
        // different times, and sales below price need a different product, price or currency.
        const { cambios, porDebajo } = answer;
        // The bottom margin lives inside the answered branch, so a shift with nothing to tell
        // leaves no gap between the cards around it.
        return (
          <Box sx={{ mb: 1.5 }}>
            <NimbraCard>
              <Header icon={icon} title={PRICES_TITLE} color={nimbraStatus.red} />
              {cambios.length > 0 && (
                <Box sx={{ mt: 0.75 }}>
                  <Typography sx={subtitle}>Se cambió el precio</Typography>
                  {cambios.map((c) => (
                    <Typography
                      key={`${c.cuando.getTime()}-${c.producto}`}
                      sx={{
                        fontSize: 13,
                        mt: 0.375,
                        color: c.antes > c.despues ? nimbraStatus.red : theme.palette.text.primary,
                      }}
                    >
                      {cambioLinea(c, formatter)}
                    </Typography>
                  ))}
                </Box>
              )}
              {porDebajo.length > 0 && (
                <Box sx={{ mt: 1 }}>
                  <Typography sx={subtitle}>Vendido por debajo de su precio</Typography>
                  {porDebajo.map((v) => (
                    <Box
                      key={`${v.producto}-${v.precio}-${v.moneda}`}
                      sx={{ display: 'flex', gap: 1, mt: 0.375 }}
                    >
                      <Typography sx={{ flex: 1, fontSize: 13 }}>
                        {porDebajoLinea(v, formatter)}
                      </Typography>
                      <Typography sx={{ fontSize: 13, fontWeight: 700, color: nimbraStatus.red }}>
                        {porDebajoPerdida(v, formatter)}
                      </Typography>
                    </Box>
                  ))}
                </Box>
              )}
            </NimbraCard>
          </Box>
        );
      }}
    </CardGate>
  );
}
