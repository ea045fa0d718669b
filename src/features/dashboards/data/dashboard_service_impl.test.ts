/*
 * Runs the dashboard service against in-memory fakes, with no device storage or database behind
 * it. The setup helper hands back the stored entries, a log of inventory calls and a way to change
 * who is signed in. Tests call the service, then look at the entries or the log to see what got
 * through. Each test makes its own setup, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../../../core/constants/user_role';
import { Ok } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { DashboardServiceImpl } from './dashboard_service_impl';

const sessionOf = (userId: number, businessId: number, role: UserRole = 'admin') =>
  ({ userId, businessId, role, displayName: 'Ana' }) as AuthSession;

function setup(start: AuthSession | null) {
  let session = start;
  const meta = new Map<string, string>();
  const calls: string[] = [];
  const service = new DashboardServiceImpl({
    // Reads the variable at call time, so signIn below changes the user of a service that already
    // exists.
    session: () => session,
    meta: {
      // Map.get gives undefined for a missing key, while the contract promises null.
      getMeta: async (key) => meta.get(key) ?? null,
      setMeta: async (key, value) => void meta.set(key, value),
    },
    inventory: {
      findStockMismatches: async (businessId) => {
        calls.push(`mismatches ${businessId}`);
        return Ok([]);
      },
      reconcileStock: async (businessId, userId) => {
        calls.push(`reconcile ${businessId} by ${userId}`);
        return Ok(2);
      },
    },
  });
  const signIn = (next: AuthSession | null) => {
    session = next;
  };
  return { service, meta, calls, signIn };
}

describe('the quick actions order', () => {
  it('stores nothing with nobody signed in', async () => {
    const { service, meta } = setup(null);
    expect(await service.quickActionsOrder()).toEqual([]);
    expect((await service.saveQuickActionsOrder(['vender'])).ok).toBe(false);
    expect(meta.size).toBe(0);
  });

  it('keeps one order per user, the same in every business', async () => {
    const { service, meta, signIn } = setup(sessionOf(3, 1));
    await service.saveQuickActionsOrder(['cobrar', 'vender']);
    signIn(sessionOf(4, 1));
    expect(await service.quickActionsOrder()).toEqual([]);
    await service.saveQuickActionsOrder(['entrada']);
    signIn(sessionOf(3, 2));
    expect(await service.quickActionsOrder()).toEqual(['cobrar', 'vender']);
    // The business is not part of the key: user 3 saved in business 1 and reads the same order
    // back in business 2.
    expect(Object.fromEntries(meta)).toEqual({
      quick_actions_order_3: 'cobrar,vender',
      quick_actions_order_4: 'entrada',
    });
  });

  it('refuses an order too long to keep', async () => {
    const { service, meta } = setup(sessionOf(3, 1));
    // Each id is within the service table's limits of 40 characters and 100 ids. Joined with 99
    // commas they make 100 × 40 + 99 = 4099 characters, and it is that joined text that gets
    // refused.
    const result = await service.saveQuickActionsOrder(
      Array.from({ length: 100 }, () => 'x'.repeat(40)),
    );
    expect(result).toMatchObject({
      ok: false,
      failure: { message: 'Los datos enviados no son válidos: ids.' },
    });
    expect(meta.size).toBe(0);
  });
});

describe('the stock histories', () => {
  it.each<[string, AuthSession | null]>([
    ['nobody', null],
    ['a register worker', sessionOf(5, 1, 'dependent')],
  ])('are not reconciled for %s', async (_name, session) => {
    const { service, calls } = setup(session);
    expect((await service.reconcileStock()).ok).toBe(false);
    expect((await service.stockMismatches()).ok).toBe(false);
    // An empty log shows the refusal comes before the inventory is reached, not from a failed
    // call.
    expect(calls).toEqual([]);
  });

  it("are reconciled in the session's business, by the session's user", async () => {
    const { service, calls } = setup(sessionOf(3, 7));
    expect(await service.reconcileStock()).toEqual(Ok(2));
    await service.stockMismatches();
    expect(calls).toEqual(['reconcile 7 by 3', 'mismatches 7']);
  });
});
