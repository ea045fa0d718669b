/*
 * Exercises the draft service against preferences held in memory, with a business and a client
 * mode that can be switched midway. Reading the stored map directly shows the exact keys written,
 * not just what load returns.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../../core/platform/preferences';
import type { AuthSession } from '../../auth/domain/auth_session';
import { CajaDraftServiceImpl } from './caja_draft_service_impl';

function memory(): Preferences & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
    removeWithPrefix: async (p) => {
      for (const k of [...values.keys()]) if (k.startsWith(p)) values.delete(k);
    },
  };
}

/**
 * The service gets closures over current and remote, so switchTo and setClient affect the same
 * instance, as a change of session or network mode would.
 */
function service(businessId: number | null, client = false) {
  const preferences = memory();
  let current = businessId;
  let remote = client;
  const impl = new CajaDraftServiceImpl({
    preferences,
    session: () => (current === null ? null : ({ businessId: current } as AuthSession)),
    consumeDelServidor: () => remote,
  });
  return {
    impl,
    preferences,
    switchTo: (id: number) => {
      current = id;
    },
    setClient: (c: boolean) => {
      remote = c;
    },
  };
}

describe('the register draft', () => {
  it('keys by business and by the server catalogue on a client', async () => {
    const s = service(7);
    await s.impl.save('a', 1);
    s.setClient(true);
    await s.impl.save('b', 2);
    s.switchTo(8);
    s.setClient(false);
    await s.impl.save('c', 3);
    expect(Object.fromEntries(s.preferences.values)).toEqual({
      caja_ticket_draft_7: 'a',
      caja_ticket_draft_srv_7: 'b',
      caja_ticket_draft_8: 'c',
    });
    // Business 7 has two drafts by now; with client mode off, load must find 'a' and not the
    // server one, 'b'.
    s.switchTo(7);
    expect(await s.impl.load()).toEqual({ ok: true, value: 'a' });
  });

  it('drops a write older than the last one stored', async () => {
    const s = service(7);
    await s.impl.save('new', 5);
    // The second argument orders the writes: 4 and the removal at 3 come after 5 was stored and
    // are ignored, while the removal at 6 is newer and takes effect.
    await s.impl.save('old', 4);
    await s.impl.remove(3);
    expect(s.preferences.values.get('caja_ticket_draft_7')).toBe('new');
    await s.impl.remove(6);
    expect(s.preferences.values.has('caja_ticket_draft_7')).toBe(false);
  });

  it('refuses without a session', async () => {
    const s = service(null);
    expect((await s.impl.load()).ok).toBe(false);
    expect((await s.impl.save('x', 1)).ok).toBe(false);
  });
});
