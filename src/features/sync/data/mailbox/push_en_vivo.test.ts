import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import type { UserRole } from '../../../../core/constants/user_role';
import { writeMeta } from '../../../../core/database/app_meta';
import { auditLog } from '../../../../core/database/tables/system';
import { AuthSession } from '../../../auth/domain/auth_session';
import { ExchangeSettings } from '../exchange/exchange_settings';
import { PushEnVivo } from './push_en_vivo';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function setUp(role: string | null = 'main') {
  const db = await freshDatabase();
  const business = addBusiness(db);
  const other = addBusiness(db, 'Otro');
  if (role !== null) writeMeta(db, 'sync_device_role', role);
  let session: AuthSession | null = null;
  const signIn = (userRole: UserRole | null, businessId = business) => {
    session =
      userRole === null
        ? null
        : AuthSession.create({
            userId: 1,
            businessId,
            username: 'ana',
            displayName: 'Ana',
            role: userRole,
          });
  };
  signIn('admin');
  const passes: number[] = [];
  let failing = false;
  const push = new PushEnVivo({
    db,
    settings: new ExchangeSettings(db),
    session: () => session,
    pass: {
      async sincronizarConLaNube() {
        passes.push(Date.now());
        if (failing) throw new Error('sin red');
        return { error: null };
      },
    },
  });
  const act = (businessId = business) =>
    db.insert(auditLog, { businessId, action: 'x', entity: 'y' });
  const start = Date.now();
  const since = () => passes.map((t) => (t - start) / 1000);
  return { db, business, other, push, act, since, signIn, fail: () => (failing = true) };
}

const wait = (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1000);

describe('PushEnVivo', () => {
  it('sends one pass 20 s after the last of a burst of changes', async () => {
    const t = await setUp();
    t.act();
    t.push.arrancar();
    for (let i = 0; i < 10; i++) {
      t.act();
      await wait(1.5);
    }
    // The last change was at 13.5 s.
    await wait(20 - 1.5 - 0.1);
    expect(t.since()).toEqual([]);
    await wait(0.1);
    expect(t.since()).toEqual([33.5]);
    await wait(300);
    expect(t.since()).toEqual([33.5]);
  });

  it('spaces passes by 120 s: a change 30 s after a pass goes 120 s after it', async () => {
    const t = await setUp();
    t.push.arrancar();
    t.act();
    t.act();
    await wait(20);
    expect(t.since()).toEqual([20]);
    await wait(30);
    t.act();
    await wait(20);
    expect(t.since()).toEqual([20]);
    await wait(69.9);
    expect(t.since()).toEqual([20]);
    await wait(0.1);
    expect(t.since()).toEqual([20, 140]);
  });

  it('only remembers the first value after each start, an empty log included', async () => {
    const t = await setUp();
    t.push.arrancar();
    t.act();
    await wait(25);
    expect(t.since()).toEqual([]);
    t.act();
    await wait(20);
    expect(t.since()).toEqual([45]);
    // A switch to another business starts again: its first entry is only remembered.
    t.signIn('admin', t.other);
    t.push.arrancar();
    t.act(t.other);
    await wait(200);
    expect(t.since()).toEqual([45]);
    // A value that goes down still counts as a change; none is ignored.
    t.act(t.other);
    await wait(20);
    expect(t.since()).toEqual([45, 265]);
    t.db.rawWrite(
      'DELETE FROM audit_log WHERE id = (SELECT MAX(id) FROM audit_log WHERE business_id = ?)',
      [t.other],
      ['audit_log'],
    );
    await wait(120);
    expect(t.since()).toEqual([45, 265, 385]);
    t.db.rawWrite('DELETE FROM audit_log WHERE business_id = ?', [t.other], ['audit_log']);
    await wait(300);
    expect(t.since()).toEqual([45, 265, 385]);
  });

  it('pushes only from a device that is no register, for an administrator, with the switch on', async () => {
    const cases: [string | null, string | null, UserRole, boolean][] = [
      [null, null, 'admin', false],
      ['register', '1', 'admin', false],
      ['admin', null, 'admin', true],
      ['main', '0', 'admin', false],
      ['main', null, 'dependent', false],
    ];
    for (const [role, stored, userRole, pushes] of cases) {
      const t = await setUp(role);
      if (stored !== null) writeMeta(t.db, 'sync_push_live', stored);
      t.signIn(userRole);
      t.push.arrancar();
      t.act();
      t.act();
      await wait(20);
      expect(t.since().length, `${role} ${stored} ${userRole}`).toBe(pushes ? 1 : 0);
      t.push.parar();
    }
  });

  it('swallows a failing pass and spaces the next from its start; signed out it does nothing', async () => {
    const t = await setUp();
    t.fail();
    t.push.arrancar();
    t.act();
    t.act();
    await wait(20);
    t.act();
    await wait(20);
    await wait(100);
    expect(t.since()).toEqual([20, 140]);
    t.act();
    t.signIn(null);
    await wait(300);
    expect(t.since()).toEqual([20, 140]);
  });
});
