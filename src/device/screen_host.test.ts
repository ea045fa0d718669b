import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_BODY_LIMIT_BYTES } from '../core/constants/bridge';
import { decodeBridge, encodeBridge } from '../core/utils/bridge_codec';
import { DeviceEvents } from './device_events';
import { createScreenHost } from './screen_host';
import { ServiceRegistry } from './service_registry';

const SECRET = 'test-secret-123';

class Spy {
  calls: unknown[][] = [];
  async echo(...args: unknown[]): Promise<unknown> {
    this.calls.push(args);
    return {
      args,
      at: new Date(0),
      missing: undefined,
      map: new Map([['a', 1]]),
      set: new Set([2]),
    };
  }
  async hidden(): Promise<string> {
    this.calls.push(['hidden']);
    return 'no';
  }
  async boom(): Promise<never> {
    this.calls.push(['boom']);
    throw new Error('se rompió');
  }
}

describe('screen host', () => {
  let app: FastifyInstance;
  let spy: Spy;
  let host: string;
  let events: DeviceEvents;

  beforeEach(async () => {
    spy = new Spy();
    events = new DeviceEvents();
    const registry = new ServiceRegistry();
    registry.register('spy', spy, ['echo', 'boom']);
    app = createScreenHost({ registry, events, secret: SECRET, screensDir: null });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterEach(() => app.close());

  const call = (
    path: string,
    headers: Record<string, string> = {},
    body = encodeBridge([1, 'x']),
  ) =>
    app.inject({
      method: 'POST',
      url: path,
      headers: {
        host,
        cookie: `nimbra_k=${SECRET}`,
        'content-type': 'application/json',
        ...headers,
      },
      payload: body,
    });

  it('answers a listed method with the codec, keeping Date, undefined, Map and Set', async () => {
    const response = await call('/bridge/spy/echo', { origin: `http://${host}` });
    expect(response.statusCode).toBe(200);
    const value = decodeBridge<Record<string, unknown>>(response.body);
    expect(value).toEqual({
      args: [1, 'x'],
      at: new Date(0),
      missing: undefined,
      map: new Map([['a', 1]]),
      set: new Set([2]),
    });
    expect('missing' in value).toBe(true);
    expect(spy.calls).toEqual([[1, 'x']]);
  });

  it.each([
    ['no cookie', '/bridge/spy/echo', { cookie: '' }, 403, 'sin_clave'],
    ['a wrong cookie', '/bridge/spy/echo', { cookie: 'nimbra_k=guess' }, 403, 'sin_clave'],
    ['a foreign Host', '/bridge/spy/echo', { host: 'evil.example:8780' }, 403, 'equipo_ajeno'],
    [
      'a loopback Host on another port',
      '/bridge/spy/echo',
      { host: '127.0.0.1:1' },
      403,
      'equipo_ajeno',
    ],
    [
      'a foreign Origin',
      '/bridge/spy/echo',
      { origin: 'http://evil.example' },
      403,
      'origen_ajeno',
    ],
    ['an unknown service', '/bridge/nada/echo', {}, 404, 'no_existe'],
    ['an unlisted method', '/bridge/spy/hidden', {}, 404, 'no_existe'],
    ['an inherited member', '/bridge/spy/constructor', {}, 404, 'no_existe'],
    ['a form post', '/bridge/spy/echo', { 'content-type': 'text/plain' }, 415, 'peticion_invalida'],
  ])('refuses %s and runs nothing', async (_case, path, headers, status, code) => {
    const response = await call(path, headers as Record<string, string>);
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject({ error: code, message: expect.any(String) });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(spy.calls).toEqual([]);
  });

  it('refuses a body over the limit with a clear message and runs nothing', async () => {
    const big = encodeBridge(['x'.repeat(BRIDGE_BODY_LIMIT_BYTES)]);
    const response = await call('/bridge/spy/echo', {}, big);
    expect(response.statusCode).toBe(413);
    expect(JSON.parse(response.body)).toEqual({
      error: 'demasiado_grande',
      message: 'La petición pasa del límite de 2 MB y no se procesó.',
    });
    expect(spy.calls).toEqual([]);
  });

  it.each([
    ['not the codec', 'hola'],
    ['not an argument list', encodeBridge({ a: 1 })],
  ])('refuses a body that is %s', async (_case, body) => {
    const response = await call('/bridge/spy/echo', {}, body);
    expect(response.statusCode).toBe(400);
    expect(spy.calls).toEqual([]);
  });

  it('turns a thrown error into a 500 with its text', async () => {
    const response = await call('/bridge/spy/boom');
    expect(response.statusCode).toBe(500);
    expect(JSON.parse(response.body)).toEqual({
      error: 'fallo_interno',
      message: 'Error inesperado en el dispositivo: se rompió',
    });
  });

  it('trades the printed secret for an HttpOnly, SameSite=Strict cookie', async () => {
    const good = await app.inject({ method: 'GET', url: `/?k=${SECRET}`, headers: { host } });
    expect(good.statusCode).toBe(303);
    expect(good.headers.location).toBe('/');
    expect(good.headers['set-cookie']).toBe(
      `nimbra_k=${SECRET}; HttpOnly; SameSite=Strict; Path=/`,
    );

    const bad = await app.inject({ method: 'GET', url: '/?k=otro', headers: { host } });
    expect(bad.statusCode).toBe(403);
    expect(bad.headers['set-cookie']).toBeUndefined();

    const page = await app.inject({ method: 'GET', url: '/', headers: { host } });
    expect(page.statusCode).toBe(403);
  });

  it('streams committed table changes as server-sent events', async () => {
    const response = await fetch(`http://${host}/bridge/events`, {
      headers: { cookie: `nimbra_k=${SECRET}` },
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body?.getReader();
    if (!reader) throw new Error('no body');
    events.tablesChanged(['sales', 'payments', 'sales']);
    let text = '';
    while (!text.includes('data: ')) {
      const { value } = await reader.read();
      text += new TextDecoder().decode(value);
    }
    const line = text.split('\n').find((l) => l.startsWith('data: ')) ?? '';
    expect(decodeBridge(line.slice('data: '.length))).toEqual({
      type: 'tables',
      tables: ['sales', 'payments'],
    });
    await reader.cancel();
  });
});
