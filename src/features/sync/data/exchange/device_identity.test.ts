/*
 * Pins how a device names itself, with canned platform answers in place of a real platform and an
 * in-memory store. A helper builds a new DeviceIdentityImpl over a given store. Since an instance
 * keeps its first answers, a second instance over the same store plays a later process. The first
 * group covers get(), the second deAntes(), which falls back to get() when it has no earlier
 * identifier to give.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../../../../core/platform/secure_store';
import { DeviceIdentityImpl } from './device_identity';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Reads and writes both reject, so whichever store call load() or loadDeAntes() makes first lands
 * in its catch.
 */
const failing: SecureStore = {
  read: async () => {
    throw new Error('almacén');
  },
  write: async () => {
    throw new Error('almacén');
  },
  delete: async () => undefined,
  keys: async () => [],
};

const identity = (
  secureStore: SecureStore,
  platformId: string | null | Error,
  buildLabel: string | null = null,
) =>
  new DeviceIdentityImpl({
    secureStore,
    // An Error in place of an id becomes a rejected promise, which load() treats like null.
    platformId: async () => {
      if (platformId instanceof Error) throw platformId;
      return platformId;
    },
    buildLabel: async () => buildLabel,
  });

describe('DeviceIdentity.get', () => {
  it('takes the platform id unless it is empty or the one early devices share', async () => {
    expect(await identity(new MemorySecureStore(), '0123456789abcdef').get()).toBe(
      'aid-0123456789abcdef',
    );
    // Four answers that load() refuses; each must lead to a UUID kept under device_uuid.
    for (const answer of ['', '9774d56d682e549c', null, new Error('canal')]) {
      const store = new MemorySecureStore();
      const id = await identity(store, answer).get();
      expect(id).toMatch(UUID);
      expect(await store.read('device_uuid')).toBe(id);
      // Made once: a later process reads the same one.
      expect(await identity(store, answer).get()).toBe(id);
    }
  });

  it('gives an unstored UUID when the secure store fails', async () => {
    expect(await identity(failing, null).get()).toMatch(UUID);
  });
});

describe('DeviceIdentity.deAntes', () => {
  it('stores "-" on a first run and answers with the device id', async () => {
    const store = new MemorySecureStore();
    const me = identity(store, 'abc', 'build-1');
    expect(await me.deAntes()).toBe('aid-abc');
    expect(await store.read('device_id_build_anterior')).toBe('-');
  });

  // The first two rows stop at the stored value; only the last two reach the sync_install_id
  // check. There 'build-1' is stored and returned, while a null label stores "-" and falls back to
  // 'aid-abc'.
  it.each([
    ['a stored identifier', { device_id_build_anterior: 'viejo' }, 'build-1', 'viejo'],
    ['a stored "-"', { device_id_build_anterior: '-' }, 'build-1', 'aid-abc'],
    [
      'an install that ran before, with a build label',
      { sync_install_id: 'a-1' },
      'build-1',
      'build-1',
    ],
    ['an install that ran before, without a label', { sync_install_id: 'a-1' }, null, 'aid-abc'],
  ])('answers %s', async (_case, secrets, label, expected) => {
    const store = new MemorySecureStore();
    for (const [key, value] of Object.entries(secrets)) await store.write(key, value);
    expect(await identity(store, 'abc', label).deAntes()).toBe(expected);
  });

  it('answers with the device id when the secure store fails', async () => {
    expect(await identity(failing, 'abc').deAntes()).toBe('aid-abc');
  });
});
