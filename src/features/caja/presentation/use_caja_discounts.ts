/*
 * Gives the register screen its two discount actions, or none when the user lacks the right. Each
 * action opens an amount dialog, waits for the answer, turns it into unit prices with the
 * ticket_discount functions and stores the resulting cart. An answer is dropped if it is undefined
 * or if the screen is no longer shown by then.
 */
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { Units } from '../../inventory/domain/units';
import { formatProductPrice } from '../../inventory/presentation/utils/product_marks';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  canDiscountProvider,
  canSeeCostsProvider,
  maxDiscountPercentProvider,
} from '../../users/domain/user_holders';
import { useCurrentUser } from '../../users/presentation/users_queries';
import type { CartLine } from './caja_cart';
import { showAmountDialog } from './caja_dialogs';
import { cajaCartNow, setCart } from './caja_state';
import {
  atListPrice,
  lineDiscountOptions,
  linePrice,
  NO_SE_PUEDE_REBAJAR,
  spreadOverCart,
  ticketBounds,
  ticketDiscountOptions,
  withPrice,
} from './ticket_discount';

export interface CajaDiscounts {
  /** Absent for a user who may not discount. */
  readonly onLineDiscount?: (line: CartLine) => void;
  /**
   * Absent under the same condition as the line action.
   */
  readonly onTicketDiscount?: () => void;
}

/** The line and ticket discount dialogs, within the user's right and cap. */
export function useCajaDiscounts(overlay: NimbraOverlay, rate: number): CajaDiscounts {
  const shown = useIsShown();
  const rights = { session: useAuthSnapshot().session, currentUser: useCurrentUser().data };
  const formatter = useCurrencyFormatter();
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render.
  if (!canDiscountProvider(rights)) return {};
  const cap = maxDiscountPercentProvider(rights);
  const seesCosts = canSeeCostsProvider(rights);

  const onLine = async (line: CartLine) => {
    // A line is priced in its product's own currency, while the ticket dialog below works in
    // pesos.
    const money = (n: number) => formatProductPrice(formatter, line.product.currency, n);
    const quantity = Units.formatQuantity(line.product.unit, line.unit, line.qty);
    const answer = await showAmountDialog(
      overlay,
      lineDiscountOptions(line, cap, seesCosts, money, quantity, (n) =>
        formatter.number(n, line.product.currency),
      ),
    );
    // The test is against undefined because 0 is a valid price. The screen is asked again here
    // since it may have been left during the wait.
    if (answer === undefined || !shown()) return;
    // The cart is read afresh, so changes made to other lines during the dialog are kept.
    setCart(withPrice(cajaCartNow(), line.product.id, linePrice(line, answer, cap)));
  };

  const onTicket = async () => {
    const cart = cajaCartNow();
    if (cart.length === 0) return;
    const answer = await showAmountDialog(
      overlay,
      ticketDiscountOptions(
        cart,
        cap,
        rate,
        (n) => formatter.formatCup(n),
        (n) => formatter.number(n, 'CUP'),
      ),
    );
    if (answer === undefined || !shown()) return;
    // A negative answer is the ticket dialog's clear value, so it must be caught before the
    // subtraction below, which would take it for a cut larger than the ticket.
    if (answer < 0) {
      setCart(atListPrice(cajaCartNow()));
      return;
    }
    // The dialog answers with the final total, so the cut is the difference: 160 now and an answer
    // of 100 spread 60.
    const spread = spreadOverCart(cart, ticketBounds(cart, cap, rate).now - answer, cap, rate);
    setCart(spread.cart);
    // What did fit is already applied; a remainder of up to 0.05 pesos passes without a warning.
    if (spread.unplaced > 0.05) showNimbraSnack(overlay, NO_SE_PUEDE_REBAJAR, { kind: 'warning' });
  };

  return {
    onLineDiscount: (line) => void onLine(line),
    onTicketDiscount: () => void onTicket(),
  };
}
