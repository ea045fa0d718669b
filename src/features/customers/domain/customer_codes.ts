/**
 * The key under which two customers of one business are the same customer: the name trimmed and
 * in lower case. Renames that keep the key keep `previous_name` as it was.
 */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

export const CUSTOMER_STILL_OWES_MESSAGE =
  'Este cliente todavía debe dinero: cóbrale lo que debe antes de borrarlo.';

/** How the notes of a payment on a customer's whole account begin (`sale_payments.note`). */
export const ACCOUNT_PAYMENT_NOTE = 'Abono a la cuenta';
const ACCOUNT_NOTE_SEPARATOR = ' · ';

/** The note of one row of a payment on the whole account, with the user's note when one was typed. */
export function accountPaymentNote(typed?: string | null): string {
  const note = typed?.trim();
  return note ? `${ACCOUNT_PAYMENT_NOTE}${ACCOUNT_NOTE_SEPARATOR}${note}` : ACCOUNT_PAYMENT_NOTE;
}

/**
 * Whether a payment row belongs to a payment on the whole account. Only the two forms the writer
 * produces count: a note the user typed on a single sale's payment that merely starts with the same
 * words ("Abono a la cuenta de mayo") stays that sale's.
 */
export function isAccountPaymentNote(note: string | null | undefined): boolean {
  if (note === null || note === undefined) return false;
  return (
    note === ACCOUNT_PAYMENT_NOTE || note.startsWith(ACCOUNT_PAYMENT_NOTE + ACCOUNT_NOTE_SEPARATOR)
  );
}
