/*
 * Holds the route table, the path builders and the envelopes to the shape both devices rely on.
 * The table and ApiRoutes are written separately, so the tests cross-check them: a path built for
 * a client must match a row that the server registers.
 */
import { describe, expect, it } from 'vitest';
import { API_ROUTES, ApiRoutes, apiError, apiOk, lockoutMessage } from './local_api';

describe('route table', () => {
  it('holds the 70 routes once each, the two open ones first', () => {
    expect(API_ROUTES).toHaveLength(70);
    expect(new Set(API_ROUTES.map((row) => `${row.method} ${row.path}`)).size).toBe(70);
    expect(new Set(API_ROUTES.map((row) => row.handler)).size).toBe(70);
    expect(API_ROUTES.filter((row) => !row.device).map((row) => row.path)).toEqual([
      '/api/ping',
      '/api/pair',
    ]);
    expect(API_ROUTES.filter((row) => row.method === 'POST')).toHaveLength(42);
  });

  it('builds every path with an id as a route of the table', () => {
    const builders = Object.entries(ApiRoutes).filter(
      (entry): entry is [string, (id: number) => string] => typeof entry[1] === 'function',
    );
    expect(builders).toHaveLength(34);
    const patterns = new Set(API_ROUTES.map((row) => row.path));
    // The id 7 is turned back into the table's placeholder: '/api/salon/items/7/done' becomes
    // '/api/salon/items/<id>/done'.
    for (const [, build] of builders) {
      expect(patterns.has(build(7).replace('/7', '/<id>'))).toBe(true);
    }
    expect(ApiRoutes.salonOrder(15)).toBe('/api/salon/orders/15');
    expect(ApiRoutes.salonItemResend(7)).toBe('/api/salon/items/7/resend');
    for (const [, path] of Object.entries(ApiRoutes)) {
      if (typeof path === 'string') expect(patterns.has(path)).toBe(true);
    }
  });
});

describe('envelope', () => {
  it('keeps its members in order', () => {
    // Compared as strings because an object comparison would ignore the order of the members.
    expect(JSON.stringify(apiOk({ a: 1 }))).toBe('{"ok":true,"data":{"a":1}}');
    expect(JSON.stringify(apiError('servidor', 'x'))).toBe(
      '{"ok":false,"error":"servidor","message":"x"}',
    );
  });

  // Whole minutes are rounded down and one is added: 60,000 ms gives 1 + 1 = 2, while 59,999 gives
  // 0 + 1 = 1 and the singular word.
  it.each([
    [90_000, 2, 'minutos'],
    [60_000, 2, 'minutos'],
    [59_999, 1, 'minuto'],
    [30_000, 1, 'minuto'],
  ])('a lock with %i ms left says %i %s', (left, n, word) => {
    expect(lockoutMessage(left, 'contrasena')).toBe(
      `Demasiados intentos con esa contraseña. Espera ${n} ${word} y vuelve a probar.`,
    );
  });
});
