/** Failed tries after which an unsent outbox row is stuck until retried. */
export const OUTBOX_STUCK_TRIES = 6;

/** The tries of a row that the mailbox refused for good; only a retry the user asks for clears it. */
export const OUTBOX_REFUSED_FOR_GOOD_TRIES = 99;

/** The largest sealed body the mailbox takes, in bytes. */
export const OUTBOX_MAX_SEALED_BYTES = 8_388_608;

/** Sent rows are kept this many days after the upload, then cleaned up. */
export const OUTBOX_KEEP_SENT_DAYS = 15;

export const OUTBOX_TOO_LARGE_MESSAGE =
  'Es demasiado grande para mandarlo por internet (más de 8 MB). Pásalo por archivo, o mándalo sin fotos.';

export type OutboxRowState = 'sent' | 'pending' | 'stuck';

/** A row is sent once `sent_at` is set, whatever its tries; unsent, it is stuck from 6 tries on. */
export function outboxRowState(row: {
  readonly sentAt: Date | null;
  readonly tries: number;
}): OutboxRowState {
  if (row.sentAt !== null) return 'sent';
  return row.tries < OUTBOX_STUCK_TRIES ? 'pending' : 'stuck';
}

/** Whether a sealed body is too large to upload; at exactly the limit it goes. */
export function isTooLargeToUpload(sealedBytes: number): boolean {
  return sealedBytes > OUTBOX_MAX_SEALED_BYTES;
}

/** Receiving or returning a delivery that is no longer in `incoming_deliveries`. */
export const DELIVERY_NOT_HERE = 'Ese envío ya no está aquí.';

/** Receiving a delivery that was already closed. */
export const DELIVERY_ALREADY_RECEIVED = 'Ese envío ya se recibió.';

/** Returning a delivery that was already closed. */
export const DELIVERY_ALREADY_RECEIVED_TO_RETURN =
  'Ese envío ya se recibió: para devolverlo, manda la mercancía de vuelta.';
