/** Urgent at stock 1 or less, or at a quarter of a positive minimum or less. */
export function isUrgent(stock: number, minimum: number): boolean {
  return stock <= 1 || (minimum > 0 && stock <= 0.25 * minimum);
}

/** How full the card's bar is: stock over minimum within 0 and 1; full without a minimum. */
export function stockBarFraction(stock: number, minimum: number): number {
  if (minimum <= 0) return 1;
  return Math.min(1, Math.max(0, stock / minimum));
}

export const urgentText = (n: number): string => `${n} urgente${n === 1 ? '' : 's'}`;

/** "1 producto bajo mínimo", "4 productos bajo mínimo". */
export function countOf(n: number, what: string): string {
  return n === 1 ? `1 producto ${what}` : `${n} productos ${what}`;
}

/** The first three names, joined. */
export const firstNames = (items: readonly { name: string }[]): string =>
  items
    .slice(0, 3)
    .map((p) => p.name)
    .join(', ');
