/*
 * Exercises the device registry against a fresh database and a hand-moved clock: how secrets are
 * made and hashed, how pairing, expelling and token lookup act on stored rows, and how a
 * business's devices are listed. Each case builds its own fixture, acts through the registry, then
 * reads the table directly, so what a call returns and what it stored are checked apart. Time
 * moves only when a test advances the clock, which makes the 30-second rule exact.
 */
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../test/support/lan_server';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { addArea } from '../../../../test/support/stock_fixtures';
import { syncDevices } from '../../../core/database/tables/sync';
import { DeviceRegistry } from './device_registry';

/**
 * Rows come back ordered by id, so index 0 is the first pairing made in a test. The device's name
 * repeats its id, and the business can be swapped to pair a device elsewhere.
 */
async function registry() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const clock = new FakeClock();
  const devices = new DeviceRegistry(db, clock.now);
  const pair = (deviceId: string, business = businessId) =>
    devices.emparejar({
      businessId: business,
      deviceId,
      name: deviceId,
      platform: null,
      role: 'caja',
    });
  const rows = () => db.select().from(syncDevices).orderBy(syncDevices.id).all();
  return { db, businessId, clock, devices, pair, rows };
}

describe('codes and tokens', () => {
  it('makes six-digit codes and 43-character URL-safe tokens', () => {
    const codes = Array.from({ length: 200 }, () => DeviceRegistry.nuevaClave());
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // Every digit turns up somewhere, in every place.
    for (let place = 0; place < 6; place++) {
      // At least six different digits must show up in each place over 200 codes; a place stuck on
      // one digit would give a set of size 1.
      expect(new Set(codes.map((code) => code[place])).size).toBeGreaterThan(5);
    }
    const tokens = new Set(Array.from({ length: 50 }, () => DeviceRegistry.nuevoToken()));
    expect(tokens.size).toBe(50);
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters once the padding
    // is dropped.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('prints the SHA-256 of a token in lower-case hex', () => {
    // Pins algorithm and encoding to a published test vector. Tokens are found by this hash, so
    // changing either would leave paired devices unknown.
    expect(DeviceRegistry.huella('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('pairing and finding devices', () => {
  it('stores only the token hash and finds the device by its token', async () => {
    const r = await registry();
    const token = r.pair('tablet');
    const [row] = r.rows();
    expect(row?.tokenHash).toBe(DeviceRegistry.huella(token));
    // The whole table is serialised, so the plain token would be caught in whichever column it
    // landed.
    expect(JSON.stringify(r.rows())).not.toContain(token);
    expect(r.devices.porToken(token)?.id).toBe(row?.id);
    expect(r.devices.porToken('')).toBeNull();
    expect(r.devices.porToken(null)).toBeNull();
    expect(r.devices.porToken(`${token}x`)).toBeNull();
  });

  it('pairs a device giving a known id as a new row: the earlier row, its token and area stay', async () => {
    const r = await registry();
    const first = r.pair('tablet');
    const area = addArea(r.db, r.businessId, 'Barra');
    const id = r.rows()[0]?.id ?? 0;
    r.devices.asignarArea(id, area);
    const before = r.rows()[0];
    r.clock.advance(60_000);
    const second = r.pair('tablet');
    expect(second).not.toBe(first);
    expect(r.rows()).toHaveLength(2);
    // Compared before the first token is looked up: the clock has moved 60 seconds, so that lookup
    // rewrites `last_seen_at` and the row would no longer equal its earlier copy.
    expect(r.rows().find((row) => row.id === id)).toEqual(before);
    expect(r.devices.porToken(first)?.id).toBe(id);
    const newcomer = r.devices.porToken(second);
    expect(newcomer?.id).not.toBe(id);
    expect(newcomer).toMatchObject({ active: true, areaId: null });
    // An expelled device that pairs again is a new pairing too: the expelled row stays expelled.
    r.devices.expulsar(id);
    const third = r.pair('tablet');
    expect(r.devices.porToken(first)).toBeNull();
    expect(r.devices.porToken(third)?.id).not.toBe(id);
    expect(r.rows()).toHaveLength(3);
  });

  it('writes last_seen_at only when absent or older than 30 seconds', async () => {
    const r = await registry();
    const token = r.pair('tablet');
    const seen = () => r.rows()[0]?.lastSeenAt?.getTime();
    const paired = seen();
    r.clock.advance(10_000);
    r.devices.porToken(token);
    expect(seen()).toBe(paired);
    r.clock.advance(21_000);
    const read = r.devices.porToken(token);
    // 10 + 21 seconds make 31, past the limit, so this lookup writes. The row it returns was read
    // before the update and still carries the pairing time; only the table shows the new one.
    expect(read?.lastSeenAt?.getTime()).toBe(paired);
    expect(seen()).toBe(r.clock.now().getTime());
    r.db.update(syncDevices, { lastSeenAt: null }, sqlTrue());
    r.devices.porToken(token);
    // The clock has not moved since the last write, so only the null can have caused this one.
    expect(seen()).toBe(r.clock.now().getTime());
  });

  it('finds the device when last_seen_at cannot be written, and writes it once it can', async () => {
    const r = await registry();
    const token = r.pair('tablet');
    const seen = () => r.rows()[0]?.lastSeenAt?.getTime();
    const paired = seen();
    r.clock.advance(60_000);
    // As on a read-only data folder: every write refused.
    r.db.rawStatement('PRAGMA query_only = ON');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(r.devices.porToken(token)?.deviceId).toBe('tablet');
      expect(seen()).toBe(paired);
      // SQLite's own message proves that the write was tried and refused, not skipped.
      expect(String(errors.mock.calls[0]?.[0])).toContain('readonly');
    } finally {
      errors.mockRestore();
    }
    r.db.rawStatement('PRAGMA query_only = OFF');
    // The failed write left the old time in place, so the next lookup still finds it 60 seconds
    // old and tries again.
    r.devices.porToken(token);
    expect(seen()).toBe(r.clock.now().getTime());
  });

  it('lists every device of the business, last seen first, then newest row', async () => {
    const r = await registry();
    r.pair('a');
    r.clock.advance(60_000);
    r.pair('b');
    r.pair('c');
    r.pair('d');
    r.pair('ajeno', addBusiness(r.db, 'Otro'));
    const [a, , , d] = r.rows();
    r.db.update(syncDevices, { lastSeenAt: null }, idIs(d?.id));
    r.devices.expulsar(a?.id ?? 0);
    // `b` and `c` were seen at the same instant, so the higher id goes first; `a` is a minute
    // older and listed although expelled; `d` has no time and goes last; `ajeno` belongs to
    // another business.
    expect(r.devices.listar(r.businessId).map((row) => row.deviceId)).toEqual(['c', 'b', 'a', 'd']);
  });
});

function sqlTrue() {
  return sql`1 = 1`;
}

function idIs(id: number | undefined) {
  return eq(syncDevices.id, id ?? 0);
}
