import { describe, expect, it } from 'vitest';
import { makeTestContainer } from '../../test/support/test_container';
import type { DeviceEvent } from '../core/constants/bridge';
import { businesses } from '../core/database/tables/system';

describe('device container', () => {
  it('passes committed database writes on to the screens, and nothing for a rollback', async () => {
    const container = await makeTestContainer();
    const heard: DeviceEvent[] = [];
    container.events.subscribe((event) => heard.push(event));

    container.database.insert(businesses, { name: 'Cafetería Sol' });
    expect(() =>
      container.database.transaction(() => {
        container.database.insert(businesses, { name: 'Otra' });
        throw new Error('no');
      }),
    ).toThrow('no');

    expect(heard).toEqual([{ type: 'tables', tables: ['businesses'] }]);
  });

  it('stops reporting once closed', async () => {
    const container = await makeTestContainer();
    const heard: DeviceEvent[] = [];
    container.events.subscribe((event) => heard.push(event));
    await container.close();
    expect(() => container.database.insert(businesses, { name: 'x' })).toThrow();
    expect(heard).toEqual([]);
  });
});
