/*
 * Draws the three steps of the shift close, the small parts they share, and the state that
 * outlives each step. The state hook is called by the parent flow, and the steps receive its
 * result, read it and write through its setters, keeping nothing typed of their own. Amounts stay
 * as text until a figure is needed, as when the count step parses the dollars for its balance
 * line. Moving on, going back and closing are callbacks from the parent: a step without a back
 * callback shows no such button, and a missing close callback disables the final one.
 */
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  InputAdornment,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { BottomActionBar } from '../../../ui/widgets/bottom_action_bar';
import { NimbraCampoDeSueltos } from '../../../ui/widgets/nimbra_campo_de_sueltos';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraFilaDeBillete } from '../../../ui/widgets/nimbra_fila_de_billete';
import { NimbraLoading } from '../../../ui/widgets/nimbra_states';
import { useCanSeeCosts } from '../../inventory/presentation/providers/rights';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { ShiftWorker } from '../domain/entities/shift';
import type { ShiftSummary } from '../domain/entities/shift_summary';
import { parseMoneyInput } from '../domain/shift_format';
import {
  CUP_BILLS,
  closeBalanceLine,
  countedCupOf,
  type DrawerHolds,
  hasCreditActivity,
  noBills,
  pinBoxes,
  pressPinKey,
} from './utils/close_flow_logic';
import {
  CambiosDePrecioCard,
  EyeballedCountCard,
  ShiftExtractionsCard,
  ShiftMovementsCard,
} from './widgets/shift_cards';
import {
  CreditActivityCard,
  CuadreLineView,
  DailySalaryCard,
  PaymentMethodsCard,
  ProductMovementsTable,
  ProfitabilityCard,
  SoldProductsTable,
  SoldTotalsHeader,
} from './widgets/shift_report_cards';

/**
 * The position is the step number, 0 to 2, that the flow also uses. A label added here would draw
 * another mark but no step behind it, as the flow clamps to 2. The labels double as React keys, so
 * they must differ.
 */
const STEPS = ['Resumen', 'Cuadre caja', 'Confirmar'] as const;
const CLOSE_GREEN = nimbraStatus.green;

/** The three steps' marks: the done ones ticked, the current one in bold. */
export function Stepper({ active }: { active: number }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const neutral = theme.palette.action.disabledBackground;
  // With active = 1, the first mark shows a tick, the second a bold-labelled 2 in the primary
  // colour, and the third a neutral 3. The bar before the second mark is coloured because 0 < 1,
  // and the one before the third is not because 1 < 1 is false. Each pair sits in a box with
  // display "contents", so the bars are direct items of the outer row and can stretch between the
  // marks.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 2, px: 1 }} aria-label="Pasos">
      {STEPS.map((label, i) => (
        <Box key={label} sx={{ display: 'contents' }}>
          {i > 0 && (
            <Box
              sx={{ flex: 1, height: 2, mt: '13px', bgcolor: i - 1 < active ? primary : neutral }}
            />
          )}
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 80 }}
          >
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                fontWeight: 700,
                bgcolor: i <= active ? primary : neutral,
                color: i <= active ? theme.palette.primary.contrastText : 'text.secondary',
              }}
            >
              {i < active ? '✓' : i + 1}
            </Box>
            <Typography
              variant="bodySmall"
              noWrap
              aria-current={i === active ? 'step' : undefined}
              sx={{ mt: 0.5, fontWeight: i === active ? 700 : 400 }}
            >
              {label}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The buttons under a step: "Atrás" on a third of the width when the step has one. */
function StepButtons({ back, children }: { back?: () => void; children: ReactNode }) {
  // The third comes from flex 1 here against the flex 2 that the main button of the later steps
  // sets for itself; a child without that share would break the proportion.
  return (
    <BottomActionBar inset={0}>
      {back && (
        <Button variant="outlined" sx={{ flex: 1 }} onClick={back}>
          Atrás
        </Button>
      )}
      {children}
    </BottomActionBar>
  );
}

/** Everything counted and typed, kept while the person moves between the steps. */
export function useCloseState(shiftId: number) {
  // Goes from a bill's value to how many were counted. A bill nobody has touched may have no
  // entry, and the count step shows it as 0.
  const [bills, setBills] = useState<ReadonlyMap<number, number>>(noBills);
  const [sueltos, setSueltos] = useState('');
  // Kept as text so that a half-typed amount such as "12." is not rewritten under the person's
  // fingers. The empty text also has a meaning: it tells the flow that no dollar count exists yet
  // and a starting one may be put in.
  const [countedUsd, setCountedUsd] = useState('');
  const [fundCup, setFundCup] = useState('');
  const [fundUsd, setFundUsd] = useState('');
  // Text and not a number, because leading zeros count: "0042" fills four places, while the number
  // 42 would fill two.
  const [pin, setPin] = useState('');
  // Raised when a refused close demands a PIN. Nothing in the flow lowers it, so it lasts as long
  // as this state does.
  const [pinForced, setPinForced] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the exceptions: an empty set means every worker is taken as paid. The initialiser is a
  // function so that the set is created once and not on each draw.
  const [unpaid, setUnpaid] = useState<ReadonlySet<number>>(() => new Set());
  // What the drawer had to hold when the count was taken on, and why it must be looked at again.
  const [judged, setJudged] = useState<DrawerHolds | null>(null);
  // The flow moves this and the judged figure in opposite directions: taking the count on fills
  // that one and clears this, and a drawer change does the reverse. At most one of the two is
  // therefore non-null.
  const [moved, setMoved] = useState<string | null>(null);
  // A new object on every draw, so it is no use as an effect dependency; depend on the single
  // fields instead. The plain setters keep their identity between draws, while setBill and
  // setWorkerPaid are made anew.
  return {
    shiftId,
    judged,
    setJudged,
    moved,
    setMoved,
    bills,
    // Copies the map because React compares by reference and would skip the redraw if the same one
    // were changed in place. Starting from the current value lets several changes in one batch
    // build on each other: with 100 → 2 held, setting 50 to 3 gives both entries. A count set to 0
    // stays as an entry.
    setBill: (bill: number, count: number) =>
      setBills((current) => new Map(current).set(bill, count)),
    sueltos,
    setSueltos,
    countedUsd,
    setCountedUsd,
    fundCup,
    setFundCup,
    fundUsd,
    setFundUsd,
    pin,
    setPin,
    pinForced,
    setPinForced,
    busy,
    setBusy,
    unpaid,
    // The argument says paid while the set stores unpaid, so the sense is turned round: marking
    // worker 7 as not paid gives {7}, and marking them paid again gives the empty set. Repeating
    // the same mark changes nothing in the contents.
    setWorkerPaid: (userId: number, paid: boolean) =>
      setUnpaid((current) => {
        const next = new Set(current);
        if (paid) next.delete(userId);
        else next.add(userId);
        // A fresh set is returned for the same reason as the map of bills: the new reference is
        // what makes the flow recompute the summary.
        return next;
      }),
  };
}

/**
 * Taken from the hook itself, so a field added to its result reaches the steps and the flow
 * without a second declaration to keep in step.
 */
export type CloseState = ReturnType<typeof useCloseState>;

/** The first step: the shift's figures, read before counting. */
export function SummaryStep({ summary: s, next }: { summary: ShiftSummary; next: () => void }) {
  // Decides only whether the profitability card is drawn; the other cards appear for everyone who
  // reaches this step.
  const canSeeCosts = useCanSeeCosts();
  const navigation = useNavigation();
  // The cards given the summary, or lists from it, show the figures the flow has already adjusted
  // for unpaid workers. Those given just the shift id receive no such adjustment through their
  // props.
  return (
    <Box>
      <Stack spacing={1.5} sx={{ py: 2 }}>
        <SoldTotalsHeader summary={s} />
        <CambiosDePrecioCard shiftId={s.shiftId} />
        <SoldProductsTable products={s.topProducts} />
        <ProductMovementsTable movements={s.productMovements} />
        <ShiftMovementsCard shiftId={s.shiftId} />
        <ShiftExtractionsCard shiftId={s.shiftId} />
        <EyeballedCountCard shiftId={s.shiftId} />
        <PaymentMethodsCard summary={s} />
        {canSeeCosts && (
          <ProfitabilityCard
            summary={s}
            onVerGastos={() => void navigation.push('/expenses/list')}
          />
        )}
      </Stack>
      <StepButtons>
        <Button variant="contained" fullWidth onClick={next}>
          Continuar al cuadre
        </Button>
      </StepButtons>
    </Box>
  );
}

/** An amount typed with a decimal mark and no sign; the text goes to the flow as typed. */
export function AmountText({
  label,
  value,
  onChange,
  suffix,
  autoFocus,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  suffix?: string;
  autoFocus?: boolean;
}) {
  // Nothing is filtered here: the decimal input mode only suggests a keyboard, so letters or a
  // sign can still reach onChange. Cleaning is up to the caller: the opening fund dialog passes
  // the text through fundInputText, while the close steps store it untouched and leave the parsing
  // for later.
  return (
    <TextField
      label={label}
      fullWidth
      autoFocus={autoFocus}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/** The second step: the cash counted, the day's pay and the balance against the figures. */
export function ReconciliationStep({
  summary: s,
  state,
  onSetPaid,
  onVerSalario,
  back,
  next,
  correctFund,
  extraPayment,
}: {
  summary: ShiftSummary;
  state: CloseState;
  /**
   * Absent when the user may not settle salaries; the step hands it to the salary card as it
   * comes.
   */
  onSetPaid?: (userId: number, paid: boolean) => void;
  onVerSalario: (w: ShiftWorker) => void;
  back: () => void;
  next: () => void;
  correctFund: () => void;
  extraPayment: () => void;
}) {
  // The count and what the drawer should hold are money counted by hand: to the cent.
  const f = useCurrencyFormatter();
  // Derived on each draw and not stored, so the total shown and the balance line below come from
  // the same bills and loose amount and cannot drift apart.
  const countedCup = countedCupOf(state.bills, state.sueltos);
  const cup = closeBalanceLine(s, 'CUP', countedCup, f);
  // Dollars have no rows of bills, so their count is the one typed amount. It is parsed for this
  // line only, and the text in the field stays as the person wrote it.
  const usd = closeBalanceLine(s, 'USD', parseMoneyInput(state.countedUsd), f);
  // The warning about a changed drawer comes first, so it is the first thing read when the flow
  // sends the person back here. Continuar is not disabled by any balance: pressing it takes the
  // present count on as it stands, and the opening fund can be corrected right under the balance
  // lines.
  return (
    <Box>
      <Stack spacing={1.5} sx={{ py: 2 }}>
        {state.moved !== null && (
          <NimbraCard color={nimbraStatus.amberSoft} borderColor={nimbraStatus.amber}>
            <Typography role="alert" data-testid="cajon-cambio" variant="bodyMedium">
              {state.moved}
            </Typography>
          </NimbraCard>
        )}
        <Typography variant="bodySmall">Cuenta el efectivo físico en caja.</Typography>
        <NimbraCard>
          <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
            Efectivo CUP
          </Typography>
          {CUP_BILLS.map((bill) => (
            <NimbraFilaDeBillete
              key={bill}
              simbolo="$"
              denominacion={bill}
              cantidad={state.bills.get(bill) ?? 0}
              onChanged={(count) => state.setBill(bill, count)}
            />
          ))}
          <Divider sx={{ my: 1 }} />
          <NimbraCampoDeSueltos value={state.sueltos} onChange={state.setSueltos} />
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>Contado CUP</Typography>
            <Typography data-testid="contado-cup" sx={{ fontWeight: 700 }}>
              {f.formatCup(countedCup)}
            </Typography>
          </Box>
        </NimbraCard>
        <NimbraCard>
          <AmountText
            label="Efectivo USD contado"
            value={state.countedUsd}
            onChange={state.setCountedUsd}
          />
        </NimbraCard>
        <DailySalaryCard summary={s} onSetPaid={onSetPaid} onVerSalario={onVerSalario} />
        <Box>
          <Button startIcon={<PaymentsOutlined />} onClick={extraPayment}>
            Pagar algo adicional a un trabajador
          </Button>
        </Box>
        {hasCreditActivity(s) && <CreditActivityCard summary={s} />}
        <NimbraCard>
          <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
            Cuadre de caja
          </Typography>
          <CuadreLineView line={cup} />
          <Divider sx={{ my: 1 }} />
          <CuadreLineView line={usd} />
          <Button startIcon={<EditOutlined />} sx={{ mt: 1 }} onClick={correctFund}>
            ¿El fondo de apertura está mal? Corregir
          </Button>
        </NimbraCard>
      </Stack>
      <StepButtons back={back}>
        <Button variant="contained" sx={{ flex: 2 }} onClick={next}>
          Continuar
        </Button>
      </StepButtons>
    </Box>
  );
}

/** The last step: the fund left in the drawer, and the PIN when the user has one. */
export function ConfirmStep({
  state,
  required,
  back,
  close,
}: {
  state: CloseState;
  /**
   * Three answers, each with its own drawing: null means it is not yet known and shows the loading
   * mark, true shows the PIN pad, and false shows the note that no PIN is set. Testing null before
   * the truth value matters, as null would otherwise pass for "no PIN".
   */
  required: boolean | null;
  back: () => void;
  /**
   * Left out by the flow when the close may not go ahead, and its absence is the only thing that
   * disables the button. The busy flag read in this step changes just the icon.
   */
  close?: () => void;
}) {
  // Only the length of the PIN is passed on, so the boxes can show how many digits are in but not
  // which.
  const boxes = pinBoxes(state.pin.length);
  return (
    <Box>
      <Stack spacing={1.5} sx={{ py: 2 }}>
        <NimbraCard>
          <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
            Fondo a dejar en caja
          </Typography>
          <Stack direction="row" spacing={1}>
            <AmountText label="CUP" value={state.fundCup} onChange={state.setFundCup} />
            <AmountText label="USD" value={state.fundUsd} onChange={state.setFundUsd} />
          </Stack>
        </NimbraCard>
        <NimbraCard>
          {required === null ? (
            <NimbraLoading />
          ) : required ? (
            <Box>
              <Typography
                variant="titleMedium"
                component="h2"
                sx={{ mb: 1, display: 'flex', alignItems: 'center', gap: 1 }}
              >
                <LockOutlined fontSize="small" />
                Confirma con tu PIN
              </Typography>
              <Box
                sx={{ display: 'flex', justifyContent: 'center', gap: 1, my: 1.5 }}
                data-testid="pin-boxes"
              >
                {boxes.filled.map((on, i) => (
                  <Box
                    // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions
                    key={i}
                    sx={{
                      width: boxes.width,
                      height: 52,
                      border: 1,
                      borderColor: 'divider',
                      borderRadius: 2,
                      display: 'grid',
                      placeItems: 'center',
                      fontSize: 20,
                    }}
                  >
                    {on ? '●' : ''}
                  </Box>
                ))}
              </Box>
              <PinPad onKey={(key) => state.setPin(pressPinKey(state.pin, key))} />
            </Box>
          ) : (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <VerifiedUserOutlined sx={{ color: CLOSE_GREEN }} />
              <Typography variant="bodyMedium">
                No tienes PIN configurado. Puedes cerrar el turno ahora, o establecer un PIN en Mi
                perfil para confirmar el cierre.
              </Typography>
            </Box>
          )}
        </NimbraCard>
      </Stack>
      <StepButtons back={back}>
        <Button
          variant="contained"
          sx={{ flex: 2, bgcolor: CLOSE_GREEN }}
          disabled={close === undefined}
          onClick={close}
          startIcon={
            state.busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <LockOutlined />
          }
        >
          Cerrar turno
        </Button>
      </StepButtons>
    </Box>
  );
}

/**
 * Rows of three to match the grid's three columns. The empty text is a gap that keeps 0 under 8,
 * and "back" is passed to onKey like a digit, so the function that applies the key has to know
 * that exact word.
 */
const PAD = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'back'],
] as const;

function PinPad({ onKey }: { onKey: (key: string) => void }) {
  // Keeps no digits itself: it reports the key pressed, and the confirm step works out the new PIN
  // and stores it. Flattening gives twelve cells, with the gap at index 9, hence its key
  // "blank-9". The erase button shows only an icon, so its label is what a screen reader has to
  // announce.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {PAD.flat().map((key, i) =>
        key === '' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blank has no other name
          <Box key={`blank-${i}`} sx={{ height: 44 }} />
        ) : (
          <Button
            key={key}
            variant="outlined"
            sx={{ height: 44, fontWeight: 700, fontSize: 18, fontFamily: 'monospace' }}
            aria-label={key === 'back' ? 'Borrar' : key}
            onClick={() => onKey(key)}
          >
            {key === 'back' ? <BackspaceOutlined sx={{ fontSize: 18 }} /> : key}
          </Button>
        ),
      )}
    </Box>
  );
}
