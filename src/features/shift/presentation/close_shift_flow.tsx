/*
 * Closes the open shift through nested layers: the outer one finds the running shift, the middle
 * one loads its summary and the current user, and the inner one draws the steps and holds their
 * actions. Each layer draws the next only once its own reads are ready. What the person counts and
 * types lives in one state object, made in the middle layer and passed down, and becomes a request
 * only when the close is sent. Taking the count on records what the drawer had to hold; if that
 * later changes, the record is dropped and the person goes back to the count.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Box, Button, Divider, IconButton, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { numeroText } from '../../../core/utils/cifras';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { askChoice } from '../../../ui/widgets/choice_sheet';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type ReadData, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { pagarAdicional, verElSalario } from '../../payroll/presentation/shift_pay_actions';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { maybeOfferShiftPackage } from '../../sync/presentation/send_receive/shift_offer';
import { canSettleSalariesProvider } from '../../users/domain/user_holders';
import { useCurrentUser } from '../../users/presentation/users_queries';
import type { ShiftWorker } from '../domain/entities/shift';
import type { ShiftSummary } from '../domain/entities/shift_summary';
import { shiftService, useActiveShift } from './active_shift_provider';
import { askBeforeClose, CorregirFondoDialog } from './close_shift_dialogs';
import {
  type CloseState,
  ConfirmStep,
  ReconciliationStep,
  Stepper,
  SummaryStep,
  useCloseState,
} from './close_shift_steps';
import { useShiftSummary } from './providers/shift_providers';
import { Centred } from './shift_report_screen';
import { finishClose } from './utils/close_flow_finish';
import {
  _applyUnpaid,
  closeEnabled,
  closeRequest,
  countedUsdStart,
  drawerHolds,
  drawerMovedSince,
  fundFieldTexts,
  pinRequired,
} from './utils/close_flow_logic';

/** Closing the running shift in three steps: the figures, the cash count, the fund and the PIN. */
export function CloseShiftFlow({ step: initialStep }: { step: number }) {
  const navigation = useNavigation();
  const gate = readsState([useActiveShift()], 'No se pudo leer el turno.');
  // The screen, not its body: the body gives way to "No hay turno abierto" once the close lands.
  const isShown = useIsShown();
  const leave = () => navigation.close('/dashboard');
  if (gate.state === 'loading') return <CloseLoading />;
  if (gate.state === 'failed' || gate.state === 'refused') {
    return (
      <Box data-screen="CloseShiftFlow">
        <ScreenTopBar title="Cerrar turno" leading={<PopBackButton />} />
        <ReadsStateView gate={gate} />
      </Box>
    );
  }
  // The gate hands back one entry per read, in the order they were passed. Having no active shift
  // is a valid answer here, not a failed read, so it becomes null and gets its own page below.
  const shiftId = gate.data[0]?.id ?? null;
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
  // The key ties everything typed to one shift: if another shift becomes the active one, React
  // throws this subtree away, so no count, fund or PIN carries over.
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
  /**
   * A function rather than a flag, because the handlers call it after waiting on a dialog or a
   * service, when a value taken at draw time could be out of date.
   */
  isShown: () => boolean;
}) {
  // Made above the early returns, so the figures typed survive if the gate leaves "ready" and the
  // body is unmounted for a while. The current step does not survive that: it belongs to the body
  // and starts again from initialStep.
  const state = useCloseState(shiftId);
  const gate = readsState(
    [useShiftSummary(shiftId), useCurrentUser()],
    'No se pudo leer el turno.',
  );
  if (gate.state === 'loading') return <CloseLoading />;
  if (gate.state === 'failed' || gate.state === 'refused') {
    return (
      <Box data-screen="CloseShiftFlow">
        <ScreenTopBar title="Cerrar turno" leading={<PopBackButton />} />
        <ReadsStateView gate={gate} />
      </Box>
    );
  }
  const [summary, user] = gate.data;
  // A ready gate still allows a null summary, and the body reads its fields without checking, so
  // the null case has to end here.
  if (summary === null) {
    return (
      <Centred>
        <Typography>Turno no encontrado</Typography>
      </Centred>
    );
  }
  return (
    <FlowBody
      summary={summary}
      user={user}
      state={state}
      initialStep={initialStep}
      leave={leave}
      isShown={isShown}
    />
  );
}

function FlowBody({
  summary: raw,
  user,
  state,
  initialStep,
  leave,
  isShown,
}: {
  summary: ShiftSummary;
  user: ReadData<[ReturnType<typeof useCurrentUser>]>[0];
  state: CloseState;
  initialStep: number;
  leave: () => void;
  isShown: () => boolean;
}) {
  // Clamped to the three existing steps: 5 opens on 2 and -1 opens on 0. It only seeds the state,
  // so a different initialStep later does not move a flow already on screen.
  const [step, setStep] = useState(() => Math.min(Math.max(initialStep, 0), 2));
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const client = useQueryClient();
  const f = useCurrencyFormatter();
  const { session } = useAuthSnapshot();
  const remote = useConsumeDelServidor();
  const mayHandOut = usePermiso(Permiso.repartirPropinas);
  const canSettle = canSettleSalariesProvider({ session, currentUser: user });
  // Worked out again on every draw from the summary as read and the workers marked unpaid. The
  // steps, the drawer check and the request all use this version, so a change of mark reaches them
  // together; raw is not used beyond this line.
  const s = _applyUnpaid(raw, state.unpaid);
  // The key matches by prefix, so it covers each cached query starting with these two parts, and
  // the ones in use are read again.
  const refreshSummary = () => client.invalidateQueries({ queryKey: ['shift', 'summary'] });

  // The fund fields take the opening fund once, at the first draw with the figures.
  const filled = useRef(false);
  // Without a dependency list this runs after every draw; the ref is what limits it to one
  // filling, so a refreshed summary cannot overwrite a fund the person has edited. The counted USD
  // is started only while empty, because the state outlives this component and may already hold a
  // count.
  useEffect(() => {
    if (filled.current) return;
    filled.current = true;
    const fund = fundFieldTexts(s);
    state.setFundCup(fund.cup);
    state.setFundUsd(fund.usd);
    if (state.countedUsd === '') state.setCountedUsd(countedUsdStart(s));
  });

  // Money in or out of the drawer after the count was taken on changes its verdict: back to the
  // count, told why, before anyone can close on the old one.
  const moved = state.judged === null ? null : drawerMovedSince(state.judged, s, f);
  // This settles after one pass: clearing the judged figure makes the derived reason null on the
  // next draw, and the effect returns at once. The reason is copied into the state because the
  // derived one disappears with the figure it was compared to. While a count is on record, the
  // check runs on whichever step is shown.
  useEffect(() => {
    if (moved === null) return;
    state.setJudged(null);
    state.setMoved(moved);
    setStep(1);
  });
  // Records the drawer figure with the unpaid marks applied, the same summary the balance was
  // drawn from. Going back keeps the record, and pressing on again replaces it.
  const countTaken = () => {
    state.setJudged(drawerHolds(s));
    state.setMoved(null);
    setStep(2);
  };

  // The device has said whether this user has a PIN: the flow shows only once it has.
  const required = pinRequired(state.pinForced, user?.hasPin, false);
  const canClose = closeEnabled(state.busy, required, state.pin);

  // The request is passed as a function, so it is built only when finishClose calls it. It still
  // reads the state of the draw whose button was pressed: text typed or figures refreshed after
  // that press do not enter it.
  const close = () =>
    void finishClose(
      {
        signedIn: session !== null,
        client: remote,
        isShown,
        // The call inside reaches the imported function, since a property name creates no binding.
        // It resolves to undefined when the person cancels.
        askBeforeClose: () =>
          askBeforeClose(overlay, {
            shiftId: s.shiftId,
            client: remote,
            mayHandOutTips: mayHandOut,
            f,
          }),
        openTips: async () => {
          await navigation.push('/salon/tips');
        },
        refreshSummary,
        setBusy: state.setBusy,
        close: (request) => shiftService.closeShift(request),
        // The rereads are started without waiting, so the message appears at once. They can also
        // remove this body while the package offer is still running, yet this callback carries on,
        // which is why the screen is checked again before navigating.
        closed: async () => {
          void client.invalidateQueries({ queryKey: ['shift'] });
          showNimbraSnack(overlay, 'Turno cerrado · cuadre completado', { kind: 'success' });
          // The owner gets the shift before the register moves on.
          await maybeOfferShiftPackage({ overlay, isShown }, s.shiftId);
          if (isShown()) navigation.go('/dashboard');
        },
        // Only the PIN is touched on a refusal: it may become required, and it may be emptied to
        // be typed again. Bills, fund and unpaid marks stay, so the close can be retried without a
        // new count.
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
          sueltos: state.sueltos,
          countedUsd: state.countedUsd,
          fundCup: state.fundCup,
          fundUsd: state.fundUsd,
          unpaid: state.unpaid,
          pin: state.pin,
        }),
    );

  // With no workers nothing happens, a single worker is taken without asking, and two or more
  // bring up the choice sheet, where leaving without a choice gives undefined and stops here.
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
              secondary: w.role || undefined,
              icon: <PersonOutlined />,
            })),
          });
    if (worker === undefined || !isShown()) return;
    if ((await pagarAdicional(overlay, isShown, s.shiftId, worker)) && isShown()) {
      void refreshSummary();
      showNimbraSnack(overlay, `Pago adicional apuntado a ${worker.name}.`, { kind: 'success' });
    }
  };

  const showPay = async (worker: ShiftWorker) => {
    if ((await verElSalario(overlay, s.shiftId, worker, client)) && isShown())
      void refreshSummary();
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
      // A thrown error is given the shape of a refused answer, so the single branch below reports
      // both.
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
    // The fund fields were filled once at the start and do not follow the summary, so the
    // corrected amounts must be written into them here. This replaces anything typed there before.
    state.setFundCup(numeroText(fund.cup));
    state.setFundUsd(numeroText(fund.usd, 2));
    // Awaited, unlike after the close, so the message appears when the figures on screen have been
    // read again.
    await client.invalidateQueries({ queryKey: ['shift'] });
    showNimbraSnack(overlay, 'Fondo corregido.', { kind: 'success' });
  };

  // Only the current step is mounted, so whatever a step must remember belongs in the shared
  // state. The paid switch is withheld from a user who may not settle salaries. The close is also
  // withheld while a drawer change is pending, which covers the draw before the effect moves the
  // step back.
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
              next={countTaken}
              correctFund={() => void correctFund()}
              extraPayment={() => void extraPayment()}
            />
          )}
          {step === 2 && (
            <ConfirmStep
              state={state}
              required={required}
              back={() => setStep(1)}
              close={canClose && moved === null ? close : undefined}
            />
          )}
        </Box>
      </NimbraPageBody>
    </Box>
  );
}

/** The flow while the shift or its summary is on its way. */
function CloseLoading() {
  return (
    <Box data-screen="CloseShiftFlow">
      <ScreenTopBar title="Cerrar turno" />
      <ReadsStateView gate={{ state: 'loading' }} />
    </Box>
  );
}
