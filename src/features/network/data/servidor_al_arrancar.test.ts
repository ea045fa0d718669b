import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../../test/support/people';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { LocalServer } from './local_server';
import { encenderElServidorSiToca } from './servidor_al_arrancar';

describe('switching the server on at start-up', () => {
  it.each([
    [{ network_mode: 'servidor' }, true],
    [{ network_mode: 'servidor', lan_server_on: '1' }, true],
    [{ network_mode: 'servidor', lan_server_on: '0' }, false],
    [{ network_mode: 'cliente' }, false],
    [{}, false],
  ])('with %j it serves: %s', async (meta, serves) => {
    const server = new LocalServer({
      database: await freshDatabase(),
      secureStore: new MemorySecureStore(),
      host: '127.0.0.1',
      port: 0,
    });
    const values = meta as Record<string, string>;
    const settings = { getMeta: async (key: string) => values[key] ?? null };
    expect(await encenderElServidorSiToca(settings, server)).toBe(serves);
    expect(server.puerto !== null).toBe(serves);
    await server.cerrarDelTodo();
  });

  it('logs a port in use and goes on', async () => {
    const db = await freshDatabase();
    const first = new LocalServer({
      database: db,
      secureStore: new MemorySecureStore(),
      host: '127.0.0.1',
      port: 0,
    });
    await first.encender();
    const logged: unknown[] = [];
    const second = new LocalServer({
      database: db,
      secureStore: new MemorySecureStore(),
      host: '127.0.0.1',
      port: first.puerto ?? 0,
      log: (error) => logged.push(error),
    });
    const settings = {
      getMeta: async (key: string) => (key === 'network_mode' ? 'servidor' : null),
    };
    expect(await encenderElServidorSiToca(settings, second)).toBe(false);
    expect(logged).toHaveLength(1);
    await first.cerrarDelTodo();
  });
});
