/*
 * Runs the start-up switch against stub dependencies: a table crosses the mode with the stored
 * value, and a separate case makes the switch itself throw.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkMode } from '../domain/network_mode';
import { encenderElServidorSiToca } from './servidor_al_arrancar';

describe('switching the server on at start-up', () => {
  it.each([
    ['servidor', undefined, true],
    ['servidor', '1', true],
    ['servidor', '', true],
    ['servidor', '0', false],
    ['cliente', '1', false],
    ['independiente', undefined, false],
  ])('mode %s with "lan_server_on" %j serves: %s', async (mode, on, serves) => {
    let switched = 0;
    const result = await encenderElServidorSiToca({
      modo: async () => mode as NetworkMode,
      // Answers for one key only, so reading any other key would give null and the '0' row would
      // wrongly come out as serving.
      getMeta: async (key) => (key === 'lan_server_on' ? (on ?? null) : null),
      encender: async () => {
        switched += 1;
      },
    });
    // Comparing both at once also catches a true returned without the switch having been called.
    expect([result, switched]).toEqual([serves, serves ? 1 : 0]);
  });

  it('swallows a failure and logs it', async () => {
    const logged: unknown[] = [];
    const result = await encenderElServidorSiToca({
      modo: async () => 'servidor',
      getMeta: async () => null,
      encender: async () => {
        throw Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
      },
      log: (error) => logged.push(error),
    });
    expect(result).toBe(false);
    expect(logged).toHaveLength(1);
  });
});
