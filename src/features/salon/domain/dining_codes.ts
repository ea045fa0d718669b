/**
 * `table_orders.status`: "open" takes lines; "charged" (every line charged), "cancelled" and
 * "merged" (its unpaid lines moved into another account) are final and set `closed_at`.
 */
export const ORDER_STATUSES = ['open', 'charged', 'cancelled', 'merged'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The label the floor gives a new delivery. */
export const DELIVERY_LABEL = 'Domicilio';
/** The label the floor gives a new account without a table. */
export const TAKEAWAY_LABEL = 'Para llevar';
/** How the kitchen names an account with neither a table nor a label. */
export const NO_TABLE_NAME = 'Sin mesa';

export const TABLE_HAS_OPEN_ACCOUNT_MESSAGE =
  'Esa mesa tiene una cuenta abierta. Cóbrala o muévela antes de quitarla.';

const filled = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
};

/** An account is a delivery when its delivery address is not blank. */
export function isDelivery(deliveryAddress: string | null | undefined): boolean {
  return filled(deliveryAddress) !== null;
}

/** A new account carries the service charge unless it is a delivery. */
export function chargesServiceByDefault(deliveryAddress: string | null | undefined): boolean {
  return !isDelivery(deliveryAddress);
}

/** The kitchen's name of an account: its table's name, else its label, else "Sin mesa". */
export function kitchenAccountName(
  tableName: string | null | undefined,
  label: string | null | undefined,
): string {
  return filled(tableName) ?? filled(label) ?? NO_TABLE_NAME;
}

/** The detail under a dish on the kitchen ticket: modifiers and note, each trimmed, blank ones left out. */
export function kitchenTicketDetail(
  modifiers: string | null | undefined,
  note: string | null | undefined,
): string | null {
  const parts = [filled(modifiers), filled(note)].filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' · ') : null;
}
