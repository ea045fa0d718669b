import { useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { consumeDelServidor } from '../../../ui/providers/shell_flags';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import {
  type NimbraOverlay,
  showNimbraSnack,
  showPlainSnack,
} from '../../../ui/widgets/nimbra_overlay';
import { readsState } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useDefaultCustomer } from '../../customers/presentation/customers_holders';
import {
  ReceivablesKeys,
  useCreditSalesEnabled,
} from '../../customers/presentation/receivables_holders';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { networkService } from '../../network/presentation/network_bridge';
import { posService, SalesKeys } from '../../pos/presentation/sales_holders';
import { useCards, useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { shiftService } from '../../shift/presentation/active_shift_provider';
import { type CheckoutDeps, CheckoutMessages, type CheckoutShift, checkout } from './caja_checkout';
import {
  cajaCartNow,
  cajaCustomerNow,
  cajaSesionNow,
  clearCaja,
  forgetCajaCustomer,
} from './caja_state';
import type { CobroContext } from './capturar_cobro';
import { allowCreditFor } from './payment_rules';
import { paymentSheetsOn } from './payment_sheets';

/**
 * Whether this device may charge now: false only on a client whose server link is down. When the
 * device itself cannot be asked, the sale's own call tells why it failed.
 */
export const puedeTrabajar = (): Promise<boolean> =>
  networkService.estadoConexion().then(
    (conexion) => conexion.puedeTrabajar,
    () => true,
  );

/** What the charge flow reads of a screen: its sheets, whether it shows, credit and cards. */
export function useCobroContext(overlay: NimbraOverlay): CobroContext {
  const shown = useIsShown();
  const creditOn = useCreditSalesEnabled().data;
  const venderFiado = usePermiso(Permiso.venderFiado);
  const cardsRead = readsState([useCards()]);
  // The register opens only once the cards are read (see CajaScreen); until then none is named.
  const cards = cardsRead.state === 'ready' ? cardsRead.data[0] : [];
  const formatter = useCurrencyFormatter();
  // Read when each step needs it, not when the charge began.
  const live = useRef({ creditOn, venderFiado, cards });
  live.current = { creditOn, venderFiado, cards };
  return {
    sheets: paymentSheetsOn(overlay, formatter),
    shown,
    allowCredit: () => allowCreditFor(live.current.creditOn, live.current.venderFiado),
    cards: () => live.current.cards,
  };
}

/** The register's charge with the holders of this moment; one call per Enter or button. */
export function useCajaCheckout(
  overlay: NimbraOverlay,
  known: { shift: CheckoutShift | null; areaId: number | null },
): (rate: number) => Promise<void> {
  const nav = useNavigation();
  const client = useQueryClient();
  const cobro = useCobroContext(overlay);
  const { session } = useAuthSnapshot();
  const { shift, areaId } = known;
  const byDefault = useDefaultCustomer();
  const live = useRef({ session, shift, byDefault, areaId });
  live.current = { session, shift, byDefault, areaId };

  const deps: CheckoutDeps = {
    sheets: cobro.sheets,
    session: () => live.current.session,
    cart: cajaCartNow,
    sesion: cajaSesionNow,
    shown: cobro.shown,
    puedeTrabajar,
    consumeDelServidor: consumeDelServidor.get,
    activeShift: () => live.current.shift,
    turnoAbiertoAhora: () => shiftService.turnoAbiertoAhora(),
    allowCredit: cobro.allowCredit,
    cards: cobro.cards,
    customer: cajaCustomerNow,
    defaultCustomer: () => live.current.byDefault,
    areaId: () => live.current.areaId,
    // The device takes the business and the seller from its session.
    createSale: ({ businessId: _b, soldBy: _s, skipDiscountChecks: _k, ...sale }) =>
      posService.createSale(sale),
    failureText: (error) => sentenceOf(error, CheckoutMessages.noSeCobro),
    notify: (message, kind) => showNimbraSnack(overlay, message, { kind }),
    noShift: () => {
      showPlainSnack(overlay, CheckoutMessages.sinTurno);
      void nav.push('/shift/open');
    },
    clear: clearCaja,
    forgetCustomer: forgetCajaCustomer,
    refresh: (credit) => {
      void client.invalidateQueries({ queryKey: SalesKeys.shiftSales });
      if (credit) {
        void client.invalidateQueries({
          queryKey: ReceivablesKeys.accounts(live.current.session?.businessId ?? null),
        });
      }
    },
    sold: (saleId) =>
      showNimbraSnack(overlay, CheckoutMessages.ventaRegistrada, {
        kind: 'success',
        actionLabel: 'VER',
        onAction: () => void nav.push(`/pos/sale/${saleId}/confirmation?fresh=1`),
      }),
  };
  return (rate) => checkout(deps, rate);
}
