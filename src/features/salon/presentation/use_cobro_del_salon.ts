import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { consumeDelServidor } from '../../../ui/providers/shell_flags';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { capturarCobro } from '../../caja/presentation/capturar_cobro';
import { useCobroContext } from '../../caja/presentation/use_caja_checkout';
import { redDelEquipo } from '../../network/presentation/red_del_equipo';
import {
  useCurrencyDisplayPrefs,
  useCurrencyFormatter,
} from '../../settings/presentation/settings_holders';
import type { ActiveShift } from '../../shift/domain/active_shift';
import { shiftService, useActiveShift } from '../../shift/presentation/active_shift_provider';
import { useExchangeRate } from '../../shift/presentation/providers/shift_providers';
import type { CobroPorAtencion } from '../domain/cobro_por_atencion';
import { type CobroDeps, seguirCobro } from './cobrar_cuenta';
import { elegirClienteParaFiar, preguntarPropina } from './cobro_sheets';
import { confirmarDevueltas } from './cuenta_sheets';
import { EnCamino, mientrasVa, useEnCamino, vaEnCamino } from './en_camino';
import { salonRepositoryProvider, useCobroPorAtencion, useCobrosEnCamino } from './salon_holders';

/** A client whose link to its server is down, as the device last told the shell. */
function sinServidor(): boolean {
  const { modo, estado } = redDelEquipo.get();
  return modo === 'cliente' && estado?.kind !== 'conectado';
}

/** What a charge needs read before it is offered: the screen passes them through its gate. */
export interface LeidoParaCobrar {
  readonly rate: number;
  readonly cobro: CobroPorAtencion;
  /** The accounts whose charge the device has on its way, from this page or one since gone. */
  readonly enCamino: readonly number[];
}

/**
 * The reads a charge needs, in the order `LeidoParaCobrar` names them, for the screen's gate; and
 * last how amounts are written, so no figure shows in a format the business did not choose.
 */
export function useLecturasDelCobro() {
  return [
    useExchangeRate(),
    useCobroPorAtencion(),
    useCobrosEnCamino(),
    useCurrencyDisplayPrefs(),
  ] as const;
}

/**
 * What a dining-room charge reads of the screen and the device, each value read when its step
 * comes; the screen gives what its gate read, what to re-read and where a finished sale goes.
 */
export function useCobroDelSalon(
  overlay: NimbraOverlay,
  { rate, cobro, enCamino }: LeidoParaCobrar,
  screen: Pick<CobroDeps, 'refrescar' | 'vendido'>,
): CobroDeps {
  // Shown nowhere, only a charge's start: one not read (the server away since the page loaded)
  // is asked for when the charge starts, so the account and a charge on its way still show.
  const shift: ActiveShift | null = useActiveShift().data ?? null; // sound: shown nowhere, asked when a charge starts
  const client = useQueryClient();
  const context = useCobroContext(overlay);
  // The tip asked on top of a charge is money handed over: to the cent.
  const fmt = useCurrencyFormatter();
  const { session } = useAuthSnapshot();
  const live = useRef({ session, shift, rate, cobro, fmt, screen, enCamino });
  live.current = { session, shift, rate, cobro, fmt, screen, enCamino };
  return {
    session: () => live.current.session,
    shown: context.shown,
    sinServidor,
    cobroEnCamino: (ids) =>
      vaEnCamino(ids.map(EnCamino.cobro)) || ids.some((id) => live.current.enCamino.includes(id)),
    confirmarDevueltas: (aviso) => confirmarDevueltas(overlay, aviso),
    activeShift: () => {
      const s = live.current.shift;
      return s === null ? null : { id: s.id, transferCardId: s.transferCardId ?? null };
    },
    turnoAbiertoAhora: () => shiftService.turnoAbiertoAhora(),
    consumeDelServidor: consumeDelServidor.get,
    rate: () => live.current.rate,
    cobro: () => live.current.cobro,
    preguntarPropina: (amount) => preguntarPropina(overlay, client, live.current.fmt, amount),
    elegirCliente: () => elegirClienteParaFiar(overlay, client),
    // The payment sheet does not open once the server is known away; the chain then says so.
    capturar: (pedirCliente, cardId, r, cup, usd) =>
      capturarCobro(
        { ...context, shown: () => context.shown() && !sinServidor() },
        pedirCliente,
        cardId,
        r,
        cup,
        usd,
      ),
    // Sent until the serving device answers: meanwhile the accounts show it on its way.
    cobrar: (c) =>
      mientrasVa([c.orderId, ...(c.ademas ?? [])].map(EnCamino.cobro), () =>
        answerOf(salonRepositoryProvider.cobrar(c)),
      ),
    esperarCobro: (orderId) =>
      mientrasVa([EnCamino.cobro(orderId)], () =>
        answerOf(salonRepositoryProvider.esperarCobro(orderId)),
      ),
    warn: (message) => showNimbraSnack(overlay, message, { kind: 'warning' }),
    error: (message) => showNimbraSnack(overlay, message, { kind: 'error' }),
    refrescar: () => live.current.screen.refrescar(),
    vendido: (saleId, cerrar) => live.current.screen.vendido(saleId, cerrar),
  };
}

/**
 * Whether a charge of these accounts is on its way, from this page or from one since gone (a
 * reload): the device still sends that one, and `useSeguirCobro` waits for its answer.
 */
export function useCobrando(orderIds: readonly number[], { enCamino }: LeidoParaCobrar): boolean {
  const enLaPagina = useEnCamino()(orderIds.map(EnCamino.cobro));
  return enLaPagina || orderIds.some((id) => enCamino.includes(id));
}

/**
 * Follows a charge of these accounts that the device has on its way from a page since gone (a
 * reload, a browser opened again, a restart of the device): its answer opens the sale's ticket,
 * or says the refusal, once. It needs only the device's own list (`enCamino`, as read), so the
 * screen calls it before any of the server's answers has come.
 */
export function useSeguirCobro(
  orderIds: readonly number[],
  enCamino: readonly number[],
  screen: Pick<CobroDeps, 'refrescar' | 'vendido'>,
): void {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const list = enCamino;
  const deOtra = orderIds.find((id) => list.includes(id) && !vaEnCamino([EnCamino.cobro(id)]));
  const live = useRef(screen);
  live.current = screen;
  useEffect(() => {
    if (deOtra === undefined || vaEnCamino([EnCamino.cobro(deOtra)])) return;
    void seguirCobro(
      {
        shown: isShown,
        refrescar: () => live.current.refrescar(),
        vendido: (saleId, cerrar) => live.current.vendido(saleId, cerrar),
        error: (message) => showNimbraSnack(overlay, message, { kind: 'error' }),
        esperarCobro: (orderId) =>
          mientrasVa([EnCamino.cobro(orderId)], () =>
            answerOf(salonRepositoryProvider.esperarCobro(orderId)),
          ),
      },
      deOtra,
    );
  }, [deOtra, isShown, overlay]);
}
