/** The settings key of a user's order of the quick actions: a device key, the same in every business. */
export function quickActionsOrderKey(userId: number): string {
  return `quick_actions_order_${userId}`;
}

/** A stored order longer than this, or with other than id characters, is refused. */
export const QUICK_ACTIONS_ORDER_MAX = 2_000;
export const QUICK_ACTIONS_ORDER_PATTERN = /^[a-z0-9_,]*$/;

export function isStorableOrder(value: string): boolean {
  return value.length <= QUICK_ACTIONS_ORDER_MAX && QUICK_ACTIONS_ORDER_PATTERN.test(value);
}

/** The stored value as ids: split at every ",", empty pieces dropped, nothing trimmed. */
export function parseQuickActionsOrder(value: string | null): string[] {
  if (!value) return [];
  return value.split(',').filter((piece) => piece !== '');
}

/**
 * The actions in the stored order: the named ones first, each at its first mention, then the
 * ones it does not name (new, or hidden when it was saved) in their default order.
 */
export function orderQuickActions<A extends { readonly id: string }>(
  actions: readonly A[],
  order: readonly string[],
): A[] {
  const left = new Map(actions.map((a) => [a.id, a] as const));
  const result: A[] = [];
  for (const id of order) {
    const action = left.get(id);
    if (action === undefined) continue;
    result.push(action);
    left.delete(id);
  }
  return [...result, ...left.values()];
}

/** One grid row: the label's 11.5 scaled by the text size, as a line, plus the icon and padding. */
export function quickActionTileHeight(textScale: number): number {
  return 11.5 * textScale * 1.4 + 27 + 16;
}

/** Moves one entry of a list to another position. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  if (from < 0 || from >= copy.length) return copy;
  const [item] = copy.splice(from, 1);
  copy.splice(Math.max(0, Math.min(to, copy.length)), 0, item as T);
  return copy;
}
