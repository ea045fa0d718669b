import {
  ENVELOPES,
  type Envelope,
  PLACES,
  type Place,
  readEnvelope,
  readPlace,
} from './safe_codes';

/** What a balance reads of one movement of the safe. */
export interface SafeMovement {
  readonly kind: string;
  readonly envelope: string;
  readonly place: string;
  readonly amount: number;
  readonly currency: string;
}

export interface SafeBalance {
  readonly currency: string;
  readonly envelope: Envelope;
  readonly place: Place;
  readonly balance: number;
}

/** The signed amount: "entrada" adds; "salida", and any other kind, takes away. */
function signed(movement: SafeMovement): number {
  return movement.kind === 'entrada' ? movement.amount : -movement.amount;
}

/**
 * The balance of one currency, envelope and place: the entries less the withdrawals. Envelopes
 * and places outside their lists count as the profit and as cash.
 */
export function safeBalance(
  movements: Iterable<SafeMovement>,
  currency: string,
  envelope: Envelope,
  place: Place,
): number {
  let balance = 0;
  for (const m of movements) {
    if (
      m.currency === currency &&
      readEnvelope(m.envelope) === envelope &&
      readPlace(m.place) === place
    ) {
      balance += signed(m);
    }
  }
  return balance;
}

/**
 * Every balance that some movement touches, by currency (as first met), then envelope and place
 * in their list order.
 */
export function safeBalances(movements: Iterable<SafeMovement>): SafeBalance[] {
  const sums = new Map<string, Map<string, number>>();
  for (const m of movements) {
    const key = `${readEnvelope(m.envelope)}|${readPlace(m.place)}`;
    const byPot = sums.get(m.currency) ?? new Map<string, number>();
    sums.set(m.currency, byPot);
    byPot.set(key, (byPot.get(key) ?? 0) + signed(m));
  }
  const balances: SafeBalance[] = [];
  for (const [currency, byPot] of sums) {
    for (const envelope of ENVELOPES) {
      for (const place of PLACES) {
        const balance = byPot.get(`${envelope}|${place}`);
        if (balance !== undefined) balances.push({ currency, envelope, place, balance });
      }
    }
  }
  return balances;
}
