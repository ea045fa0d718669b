/*
 * Checks the device's map tile route from the HTTP request down to a fake tile service. Each test
 * gets a fresh fake, a picture cache in its own temporary folder and a screen host whose tile
 * callback hands z, x and y to the proxy. Requests are injected into the host, and the fake
 * records what reaches it, so a test can tell a cached or refused answer from a fetched one. The
 * signed-in caller is shared state that a test may replace before it asks.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeTiles, startFakeTiles } from '../../test/support/fake_tiles';
import { makeTempDir } from '../../test/support/temp_dir';
import { MapTiles } from '../core/network/map_tiles';
import { PictureLoader } from '../core/network/picture_loader';
import type { Caller } from './bridge_access';
import { DeviceEvents } from './device_events';
import { createScreenHost } from './screen_host';
import { ServiceRegistry } from './service_registry';

const SECRET = 'tiles-secret';

describe('the device tile proxy', () => {
  let tiles: FakeTiles;
  let app: FastifyInstance;
  let host: string;
  let caller: Caller;

  beforeEach(async () => {
    tiles = await startFakeTiles();
    const pictures = new PictureLoader({ folder: await makeTempDir() });
    const proxy = new MapTiles(pictures, { base: tiles.base, serviceHost: 'servicio.example' });
    caller = { session: { role: 'dependent', mustChangePassword: false }, needsSetup: false };
    app = createScreenHost({
      registry: new ServiceRegistry(),
      events: new DeviceEvents(),
      secret: SECRET,
      screensDir: null,
      // Read through a closure, so a test that reassigns the caller changes the answer of a host
      // already built.
      caller: () => caller,
      tile: (z, x, y) => proxy.tile(z, x, y),
    });
    // Port 0 lets the system pick a free port, which is known only after listening and then goes
    // into the Host header.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterEach(async () => {
    await app.close();
    await tiles.close();
  });

  const get = (path: string) =>
    app.inject({ method: 'GET', url: path, headers: { host, cookie: `nimbra_k=${SECRET}` } });

  it('fetches base + z/x/y.png with the User-Agent once, then serves it from the cache', async () => {
    const first = await get('/tiles/15/9304/14377.png');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    const again = await get('/tiles/15/9304/14377.png');
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload).toEqual(first.rawPayload);
    // One recorded request for two answers proves the second came from the cache.
    expect(tiles.requests).toEqual([
      { path: '15/9304/14377.png', userAgent: 'Nimbra/1.0 (servicio.example)' },
    ]);
  });

  it('answers a tile cut mid-body as missing, keeps nothing of it, and goes on serving', async () => {
    tiles.cut.add('11/580/898.png');
    expect((await get('/tiles/11/580/898.png')).statusCode).toBe(404);
    expect((await get('/tiles/11/581/898.png')).statusCode).toBe(200);
    tiles.cut.clear();
    expect((await get('/tiles/11/580/898.png')).statusCode).toBe(200);
    // The cut tile appears twice: its failed fetch left nothing cached, so asking again goes back
    // to the service.
    expect(tiles.requests.map((r) => r.path)).toEqual([
      '11/580/898.png',
      '11/581/898.png',
      '11/580/898.png',
    ]);
  });

  it('answers missing when the tile service is gone', async () => {
    // The teardown closes the fake again, so its close must bear a second call.
    await tiles.close();
    expect((await get('/tiles/12/1/1.png')).statusCode).toBe(404);
  });

  // At zoom 3 there are 2^3 = 8 tiles a side, so x and y run from 0 to 7 and 8 is the first
  // refused. A leading zero is refused too, though 01 would be in range as a number.
  it.each([
    ['/tiles/2/0/0.png', 'z'],
    ['/tiles/19/0/0.png', 'z'],
    ['/tiles/abc/0/0.png', 'z'],
    ['/tiles/3/8/0.png', 'x'],
    ['/tiles/3/-1/0.png', 'x'],
    ['/tiles/3/0/8.png', 'y'],
    ['/tiles/3/0/0.5.png', 'y'],
    ['/tiles/3/0/0', 'y'],
    ['/tiles/3/0/0.jpg', 'y'],
    ['/tiles/3/01/0.png', 'x'],
  ])('refuses %s with 400 naming %s, asking nothing outside', async (path, field) => {
    const answer = await get(path);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      error: 'datos_invalidos',
      message: `Los datos enviados no son válidos: ${field}.`,
    });
    expect(tiles.requests).toEqual([]);
  });

  it('gives tiles only to somebody signed in', async () => {
    // The path is one the first test gets with 200, so only the absent session explains the 403.
    caller = { session: null, needsSetup: false };
    const answer = await get('/tiles/15/9304/14377.png');
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error).toBe('sin_sesion');
    expect(tiles.requests).toEqual([]);
  });
});
