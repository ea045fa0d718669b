/*
 * Drives the polled views over fake timers with canned answers that the test can change or break
 * between polls. Each callback's table list lands in `told`, so the assertions read which views
 * spoke up during a stretch of time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cannedClient, cannedHttp } from '../../../../test/support/lan_client';
import { VistasDelServidor } from './vistas_del_servidor';

afterEach(() => {
  vi.useRealTimers();
});

describe('the server views of a client device', () => {
  it('tells the tables of a view whose answer changed, keeps quiet on failures, and stops', async () => {
    vi.useFakeTimers();
    let tables = 1;
    let down = false;
    const http = cannedHttp((path) => {
      if (down) return 'no es un sobre';
      return path === '/api/salon' ? { ok: true, data: { tables } } : { ok: true, data: {} };
    });
    const told: string[][] = [];
    const vistas = new VistasDelServidor((t) => told.push([...t]));
    vistas.seguir(cannedClient(http));
    await vi.advanceTimersByTimeAsync(100);
    // Every view tells its first answer once.
    expect(told).toHaveLength(6);
    // Emptied in place because the callback keeps pushing to this same array.
    told.length = 0;
    await vi.advanceTimersByTimeAsync(6_500);
    expect(told).toEqual([]);
    // Only the answer of '/api/salon' changes; the kitchen view still gets `{}` and stays quiet.
    tables = 2;
    await vi.advanceTimersByTimeAsync(4_100);
    expect(told).toEqual([['dining_tables', 'table_orders', 'table_order_items', 'sales']]);
    down = true;
    told.length = 0;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(told).toEqual([]);
    vistas.seguir(null);
    // With the polls stopped, this request count must not grow.
    const asked = http.paths.length;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(http.paths.length).toBe(asked);
  });
});
