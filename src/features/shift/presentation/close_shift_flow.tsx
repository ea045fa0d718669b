import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { sentenceOf, service } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { BottomActionBar } from '../../../ui/widgets/bottom_action_bar';
import { askChoice } from '../../../ui/widgets/choice_sheet';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraFilaDeBillete } from '../../../ui/widgets/nimbra_fila_de_billete';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { Permiso } from '../../auth/domain/permiso';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCanSeeCosts, usePermiso } from '../../inventory/presentation/providers/rights';
import { pagarAdicional, verElSalario } from '../../payroll/presentation/shift_pay_actions';
import { BoteDelTurno } from '../../salon/domain/propinas_records';
import { PROPINAS_SERVICE, type PropinasService } from '../../salon/domain/propinas_service';
import { SALON_SERVICE, type SalonService } from '../../salon/domain/salon_service';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { maybeOfferShiftPackage } from '../../sync/presentation/shift_offer';
import { canSettleSalariesProvider } from '../../users/domain/user_holders';
import { useCurrentUser } from '../../users/presentation/users_queries';
import type { ShiftWorker } from '../domain/entities/shift';
import type { ShiftSummary } from '../domain/entities/shift_summary';
import { parseMoneyInput } from '../domain/shift_format';
import { shiftService, useActiveShift } from './active_shift_provider';
import { useShiftSummary } from './providers/shift_providers';
import { Centred } from './shift_report_screen';
import { finishClose, type Question } from './utils/close_flow_finish';
import {
  _applyUnpaid,
  CUP_BILLS,
  closeBalanceLine,
  closeEnabled,
  closeRequest,
  countedCupOf,
  countedUsdStart,
  fundFieldTexts,
  fundInputText,
  hasCreditActivity,
  noBills,
  pinBoxes,
  pinRequired,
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

const salon = service<SalonService>(SALON_SERVICE);
const propinas = service<PropinasService>(PROPINAS_SERVICE);

const STEPS = ['Resumen', 'Cuadre caja', 'Confirmar'] as const;
const CLOSE_GREEN = nimbraStatus.green;

function Stepper({ active }: { active: number }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const neutral = theme.palette.action.disabledBackground;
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

/** Closing the running shift in three steps: the figures, the cash count, the fund and the PIN. */
export function CloseShiftFlow({ step: initialStep }: { step: number }) {
  const navigation = useNavigation();
  const active = useActiveShift();
  // The screen, not its body: the body gives way to "No hay turno abierto" once the close lands.
  const isShown = useIsShown();
  const shiftId = active.data?.id ?? null;
  const leave = () => (navigation.canPop ? navigation.pop() : navigation.go('/dashboard'));
  if (shiftId === null) {
    return (
      <Box data-screen="CloseShiftFlow">
        <ScreenTopBar title="Cerrar turno" />
        <Centred>
          <Typography>No hay turno abierto</Typography>
          <Button variant="contained" sx={{ mt: 2 }} onClick={() => navigation.go('/dashboard')}>
            Volver
          </Button>
        </Centred>
      </Box>
    );
  }
  return (
    <CloseFlowOf
      key={shiftId}
      shiftId={shiftId}
      initialStep={initialStep}
      leave={leave}
      isShown={isShown}
    />
  );
}

function CloseFlowOf({
  shiftId,
  initialStep,
  leave,
  isShown,
}: {
  shiftId: number;
  initialStep: number;
  leave: () => void;
  isShown: () => boolean;
}) {
  const summary = useShiftSummary(shiftId);
  const state = useCloseState(shiftId);
  if (summary.isPending) {
    return (
      <Box data-screen="CloseShiftFlow">
        <ScreenTopBar title="Cerrar turno" />
        <Centred>
          <CircularProgress aria-label="Cargando" />
        </Centred>
      </Box>
    );
  }
  if (summary.isError) {
    return (
      <Box data-screen="CloseShiftFlow">
        <ScreenTopBar title="" />
        <Centred>
          <Typography>{sentenceOf(summary.error, 'No se pudo leer el turno.')}</Typography>
        </Centred>
      </Box>
    );
  }
  if (summary.data === null) {
    return (
      <Centred>
        <Typography>Turno no encontrado</Typography>
      </Centred>
    );
  }
  return (
    <FlowBody
      summary={summary.data}
      state={state}
      initialStep={initialStep}
      leave={leave}
      isShown={isShown}
    />
  );
}

/** Everything counted and typed, kept while the person moves between the steps. */
function useCloseState(shiftId: number) {
  const [bills, setBills] = useState<ReadonlyMap<number, number>>(noBills);
  const [countedUsd, setCountedUsd] = useState('');
  const [fundCup, setFundCup] = useState('');
  const [fundUsd, setFundUsd] = useState('');
  const [pin, setPin] = useState('');
  const [pinForced, setPinForced] = useState(false);
  const [busy, setBusy] = useState(false);
  const [unpaid, setUnpaid] = useState<ReadonlySet<number>>(() => new Set());
  return {
    shiftId,
    bills,
    setBill: (bill: number, count: number) =>
      setBills((current) => new Map(current).set(bill, count)),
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
    setWorkerPaid: (userId: number, paid: boolean) =>
      setUnpaid((current) => {
        const next = new Set(current);
        if (paid) next.delete(userId);
        else next.add(userId);
        return next;
      }),
  };
}

type CloseState = ReturnType<typeof useCloseState>;

function FlowBody({
  summary: raw,
  state,
  initialStep,
  leave,
  isShown,
}: {
  summary: ShiftSummary;
  state: CloseState;
  initialStep: number;
  leave: () => void;
  isShown: () => boolean;
}) {
  const [step, setStep] = useState(() => Math.min(Math.max(initialStep, 0), 2));
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const client = useQueryClient();
  const f = useCurrencyFormatter();
  const { session } = useAuthSnapshot();
  const currentUser = useCurrentUser();
  const remote = useConsumeDelServidor();
  const mayHandOut = usePermiso(Permiso.repartirPropinas);
  const canSettle = canSettleSalariesProvider({ session, currentUser: currentUser.data ?? null });
  const s = _applyUnpaid(raw, state.unpaid);
  const refreshSummary = () => void client.invalidateQueries({ queryKey: ['shift', 'summary'] });

  // The fund fields take the opening fund once, at the first draw with the figures.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current) return;
    filled.current = true;
    const fund = fundFieldTexts(s);
    state.setFundCup(fund.cup);
    state.setFundUsd(fund.usd);
    if (state.countedUsd === '') state.setCountedUsd(countedUsdStart(s));
  });

  // The device says whether this user has a PIN; until it has, the pad shows.
  const required = pinRequired(state.pinForced, currentUser.data?.hasPin ?? undefined);
  const canClose = closeEnabled(state.busy, required, state.pin);

  const close = () =>
    void finishClose(
      {
        signedIn: session !== null,
        client: remote,
        isShown,
        f,
        openAccounts: () => salon.cuentasAbiertas(),
        askOpenAccounts: async (q) => (await ask(overlay, q, 'Volver a cobrarlas')) === 'close',
        pendingTips: async () => {
          const bote = await propinas.bote(s.shiftId);
          if (!bote.ok) throw new Error(bote.failure.message);
          return BoteDelTurno.quedan(bote.value);
        },
        mayHandOutTips: async () => mayHandOut,
        askTips: (q, may) => ask(overlay, q, may ? null : 'Volver', may ? 'Repartirlas' : null),
        openTips: async () => {
          await navigation.push('/salon/tips');
        },
        refreshSummary,
        setBusy: state.setBusy,
        close: (request) => shiftService.closeShift(request),
        closed: async () => {
          void client.invalidateQueries({ queryKey: ['shift'] });
          showNimbraSnack(overlay, 'Turno cerrado · cuadre completado', { kind: 'success' });
          // The owner gets the shift before the register moves on.
          await maybeOfferShiftPackage({ overlay, isShown }, s.shiftId);
          if (isShown()) navigation.go('/dashboard');
        },
        refused: (failure, pin) => {
          if (pin.force) state.setPinForced(true);
          if (pin.clear) state.setPin('');
          showNimbraSnack(overlay, failure.message, { kind: 'error' });
        },
        sentenceOf: (error) => sentenceOf(error, 'No se pudo cerrar el turno.'),
      },
      () =>
        closeRequest(s.shiftId, {
          bills: state.bills,
          countedUsd: state.countedUsd,
          fundCup: state.fundCup,
          fundUsd: state.fundUsd,
          unpaid: state.unpaid,
          pin: state.pin,
        }),
    );

  const extraPayment = async () => {
    const workers = s.workers;
    if (workers.length === 0) return;
    const worker =
      workers.length === 1
        ? workers[0]
        : await askChoice<ShiftWorker>(overlay, {
            title: '¿A quién?',
            subtitle: '',
            choices: workers.map((w) => ({
              value: w,
              label: w.name,
              secondary: w.role ?? undefined,
              icon: <PersonOutlined />,
            })),
          });
    if (worker === undefined || !isShown()) return;
    if ((await pagarAdicional(overlay, isShown, s.shiftId, worker)) && isShown()) {
      refreshSummary();
      showNimbraSnack(overlay, `Pago adicional apuntado a ${worker.name}.`, { kind: 'success' });
    }
  };

  const showPay = async (worker: ShiftWorker) => {
    if ((await verElSalario(overlay, s.shiftId, worker, client)) && isShown()) refreshSummary();
  };

  const correctFund = async () => {
    const fund = await overlay.open<{ cup: number; usd: number }>(({ open, close: done }) => (
      <CorregirFondoDialog open={open} cup={s.openingCashCup} usd={s.openingCashUsd} close={done} />
    ));
    if (fund === undefined || !isShown()) return;
    let answer: Awaited<ReturnType<typeof shiftService.corregirFondoInicial>>;
    try {
      answer = await shiftService.corregirFondoInicial(s.shiftId, fund.cup, fund.usd);
    } catch (error) {
      answer = {
        ok: false,
        failure: { kind: 'unknown', message: sentenceOf(error, 'No se pudo corregir el fondo.') },
      };
    }
    if (!isShown()) return;
    if (!answer.ok) {
      showNimbraSnack(overlay, answer.failure.message, { kind: 'error' });
      return;
    }
    state.setFundCup(fund.cup.toFixed(0));
    state.setFundUsd(fund.usd.toFixed(2));
    await client.invalidateQueries({ queryKey: ['shift'] });
    showNimbraSnack(overlay, 'Fondo corregido.', { kind: 'success' });
  };

  return (
    <Box data-screen="CloseShiftFlow">
      <ScreenTopBar
        title="Cerrar turno"
        leading={
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={leave}>
            <ArrowBackOutlined />
          </IconButton>
        }
      />
      <NimbraPageBody>
        <Box sx={{ px: 2 }}>
          <Stepper active={step} />
          <Divider />
          {step === 0 && <SummaryStep summary={s} next={() => setStep(1)} />}
          {step === 1 && (
            <ReconciliationStep
              summary={s}
              state={state}
              onSetPaid={canSettle ? state.setWorkerPaid : undefined}
              onVerSalario={(w) => void showPay(w)}
              back={() => setStep(0)}
              next={() => setStep(2)}
              correctFund={() => void correctFund()}
              extraPayment={() => void extraPayment()}
            />
          )}
          {step === 2 && (
            <ConfirmStep
              state={state}
              required={required}
              back={() => setStep(1)}
              close={canClose ? close : undefined}
            />
          )}
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

/** A question before the close; "close" goes on, "other" takes the other way. */
function ask(
  overlay: NimbraOverlay,
  q: Question,
  stopLabel: string | null,
  otherLabel: string | null = null,
): Promise<'close' | 'handOut' | undefined> {
  return overlay.open<'close' | 'handOut'>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(undefined)}>
      <DialogTitle>{q.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{q.text}</Typography>
      </DialogContent>
      <DialogActions>
        {stopLabel && <Button onClick={() => close(undefined)}>{stopLabel}</Button>}
        <Button variant={otherLabel ? 'text' : 'contained'} onClick={() => close('close')}>
          Cerrar igual
        </Button>
        {otherLabel && (
          <Button variant="contained" onClick={() => close('handOut')}>
            {otherLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  ));
}

function SummaryStep({ summary: s, next }: { summary: ShiftSummary; next: () => void }) {
  const canSeeCosts = useCanSeeCosts();
  const navigation = useNavigation();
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
function AmountText({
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

function ReconciliationStep({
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
  onSetPaid?: (userId: number, paid: boolean) => void;
  onVerSalario: (w: ShiftWorker) => void;
  back: () => void;
  next: () => void;
  correctFund: () => void;
  extraPayment: () => void;
}) {
  const f = useCurrencyFormatter();
  const countedCup = countedCupOf(state.bills);
  const cup = closeBalanceLine(s, 'CUP', countedCup, f);
  const usd = closeBalanceLine(s, 'USD', parseMoneyInput(state.countedUsd), f);
  return (
    <Box>
      <Stack spacing={1.5} sx={{ py: 2 }}>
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

function ConfirmStep({
  state,
  required,
  back,
  close,
}: {
  state: CloseState;
  required: boolean;
  back: () => void;
  close?: () => void;
}) {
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
          {required ? (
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

const PAD = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'back'],
] as const;

function PinPad({ onKey }: { onKey: (key: string) => void }) {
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

/** The opening fund as it really was; gives the two amounts, or nothing when cancelled. */
export function CorregirFondoDialog({
  open,
  cup: initialCup,
  usd: initialUsd,
  close,
}: {
  open: boolean;
  cup: number;
  usd: number;
  close: (fund: { cup: number; usd: number } | undefined) => void;
}) {
  const [cup, setCup] = useState(() => initialCup.toFixed(0));
  const [usd, setUsd] = useState(() => initialUsd.toFixed(2));
  return (
    <Dialog open={open} onClose={() => close(undefined)} scroll="paper">
      <DialogTitle>Corregir el fondo de apertura</DialogTitle>
      <DialogContent>
        <Typography variant="bodySmall" sx={{ display: 'block', mb: 2 }}>
          Lo que de verdad había en la caja al abrir. Queda apuntado quién lo cambió y de cuánto a
          cuánto.
        </Typography>
        <Stack spacing={2}>
          <AmountText
            label="Fondo en CUP"
            suffix="CUP"
            autoFocus
            value={cup}
            onChange={(text) => setCup(fundInputText(text))}
          />
          <AmountText
            label="Fondo en USD"
            suffix="USD"
            value={usd}
            onChange={(text) => setUsd(fundInputText(text))}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => close({ cup: parseMoneyInput(cup), usd: parseMoneyInput(usd) })}
        >
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
