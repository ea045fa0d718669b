/*
 * Builds whole device containers through `makeTestContainer` and checks what they do as one piece.
 * A listener on `container.events` records what reaches the screens when the database commits,
 * rolls back or closes. The other tests look at when a mailbox client is built and which ids a
 * first run stores.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContainer } from '../../test/support/test_container';
import type { DeviceEvent } from '../core/constants/bridge';
import { businesses } from '../core/database/tables/system';

describe('device container', () => {
  it('passes committed database writes on to the screens, and nothing for a rollback', async () => {
    const container = await makeTestContainer();
    const heard: DeviceEvent[] = [];
    container.events.subscribe((event) => heard.push(event));

    // Outside a transaction the insert commits by itself, so it yields one event of its own.
    container.database.insert(businesses, { name: 'Cafetería Sol' });
    expect(() =>
      container.database.transaction(() => {
        container.database.insert(businesses, { name: 'Otra' });
        throw new Error('no');
      }),
    ).toThrow('no');

    // Nothing is awaited before this check, so the event has to arrive during the insert. A leaked
    // rollback would show as a second entry.
    expect(heard).toEqual([{ type: 'tables', tables: ['businesses'] }]);
  });

  it.each([
    ['no account key', 'https://servicios.example', null, false],
    ['a plain address away from this machine', 'http://servicios.example', 'k', false],
    ['no address', null, 'k', false],
    ['a key and an https address', 'https://servicios.example', 'k', true],
  ])(
    'has a mailbox client only with an account key and a safe address (%s)',
    async (_case, url, mailboxAccountKey, built) => {
      const container = await makeTestContainer(url, { mailboxAccountKey });
      expect((await container.mailbox()) !== null).toBe(built);
    },
  );

  it('stops reporting once closed', async () => {
    const container = await makeTestContainer();
    const heard: DeviceEvent[] = [];
    container.events.subscribe((event) => heard.push(event));
    await container.close();
    // `close()` ends with the database closed, so a late write fails loudly instead of being lost.
    expect(() => container.database.insert(businesses, { name: 'x' })).toThrow();
    expect(heard).toEqual([]);
  });

  it('on a first run, names this install anew and counts the device id as its one earlier id', async () => {
    const container = await makeTestContainer();
    const id = await container.installIdentity.get();
    // `a-` and 36 characters. A device id cannot match, as it starts with `aid-`.
    expect(id).toMatch(/^a-[0-9a-f-]{36}$/);
    const deviceId = `aid-${container.deviceId}`;
    expect(await container.deviceIdentity.get()).toBe(deviceId);
    expect(container.installIdentity.anteriores()).toEqual([deviceId]);
    expect(await container.secureStore.read('device_id_build_anterior')).toBe('-');
    expect(await container.secureStore.read('sync_install_id')).toBe(id);
  });
});
