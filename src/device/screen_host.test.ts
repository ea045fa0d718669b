/*
 * Checks how the screen host answers a browser: the key, the codec, access by role, files, photos,
 * the built page and the pause during a restore. Most tests register small services that note
 * their calls, so a refusal can also be seen to have run nothing. Hosts listen on a free loopback
 * port because the Host header has to name it; requests are injected, or go through fetch where a
 * live connection matters. Callers, clocks and pauses are functions over local variables that a
 * test changes between requests. Each host has to be closed when its test ends.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { z } from 'zod';
import { BUSY_MACHINE_MS } from '../../test/support/busy_machine';
import { FaultyHttp } from '../../test/support/lan_client';
import { startLanServer } from '../../test/support/lan_server';
import { addProduct } from '../../test/support/stock_fixtures';
import { makeTempDir } from '../../test/support/temp_dir';
import { makeTestContainer } from '../../test/support/test_container';
import { BRIDGE_BODY_LIMIT_BYTES, BRIDGE_READ_HEADER, UPLOAD_PATH } from '../core/constants/bridge';
import type { UserRole } from '../core/constants/user_role';
import { DiskMessages } from '../core/errors/disk_trouble';
import { DatabaseFailure } from '../core/errors/failure';
import { Err, Ok, type Result } from '../core/errors/result';
import { FileDownloads } from '../core/platform/downloads';
import { senalDeLaLectura } from '../core/platform/lectura_abandonable';
import { TEMP_FILE_LIFE_MS as DAY_MS } from '../core/platform/temp_folder';
import { FileUploads } from '../core/platform/uploads';
import { decodeBridge, EncodedAnswer, encodeBridge } from '../core/utils/bridge_codec';
import { method, noArgs, params } from '../core/utils/bridge_contract';
import { LocalServerClient } from '../features/network/data/local_server_client';
import { rutasDeCatalogo } from '../features/network/data/rutas_de_catalogo';
import { vistasDeEsteEquipo } from '../features/network/vistas_de_este_equipo';
import { type Caller, callerOf } from './bridge_access';
import { DeviceEvents } from './device_events';
import { createScreenHost, type ScreenHostOptions } from './screen_host';
import { ServiceRegistry } from './service_registry';

const SECRET = 'test-secret-123';

/** Somebody signed in with that role, his password his own unless told otherwise. */
const as = (role: UserRole, mustChangePassword = false): Caller => ({
  session: { role, mustChangePassword },
  needsSetup: false,
});

/**
 * The service behind most bridge tests. echo, hidden, boom and strict note the call before doing
 * anything else, so an empty calls list shows that none of them ran; hold notes it at its end, and
 * signIn and full note nothing, as their tests look at the answer and the log.
 */
class Spy {
  calls: unknown[][] = [];
  async echo(...args: unknown[]): Promise<unknown> {
    this.calls.push(args);
    // Values plain JSON would spoil: a Date turns into a string, an undefined field disappears,
    // and Map and Set become empty objects.
    return {
      args,
      at: new Date(0),
      missing: undefined,
      map: new Map([['a', 1]]),
      set: new Set([2]),
    };
  }
  /**
   * Left out of the table given to the registry, so a call must find nothing. If it ran all the
   * same, calls would show it.
   */
  async hidden(): Promise<string> {
    this.calls.push(['hidden']);
    return 'no';
  }
  async boom(): Promise<never> {
    this.calls.push(['boom']);
    throw new TypeError('se rompió');
  }
  async signIn(): Promise<Result<never>> {
    // Returned, not thrown, with the engine's words inside its message: this travels as an
    // ordinary answer, apart from the path that handles exceptions.
    return Err(DatabaseFailure('No se pudo entrar: SqliteError: database or disk is full'));
  }
  async full(): Promise<never> {
    // Carries the code field that errors of the SQLite driver have, the other way a full disk
    // shows itself.
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  }
  /** Held until released; then tells whether its caller gave it up meanwhile. */
  held: (() => void) | null = null;
  /** The read's signal as the call came in, to wait on while it is held. */
  signal: AbortSignal | undefined;
  async hold(): Promise<string> {
    this.signal = senalDeLaLectura();
    await new Promise<void>((resolve) => {
      // Handing out resolve does two jobs: held stops being null, which tells the test that the
      // call has arrived, and calling it lets the method go on.
      this.held = resolve;
    });
    // Asked for again after the wait, so the note shows what the call can see at its end: "sin
    // señal" when it has no signal, otherwise whether the signal was aborted.
    const signal = senalDeLaLectura();
    this.calls.push(['hold', signal === undefined ? 'sin señal' : signal.aborted]);
    return 'ok';
  }
  async strict(count: number, name: string): Promise<string> {
    this.calls.push([count, name]);
    return name.repeat(count);
  }
}

/** A host on a free loopback port, and the Host header that reaches it. */
async function listeningHost(
  options: Omit<ScreenHostOptions, 'events' | 'secret' | 'screensDir'> &
    Partial<Pick<ScreenHostOptions, 'events'>>,
): Promise<{ app: FastifyInstance; host: string }> {
  // The options come last, so a test may pass its own events in place of the new ones. The secret
  // and the missing screens folder are fixed, and the type keeps callers from setting them.
  const app = createScreenHost({
    events: new DeviceEvents(),
    secret: SECRET,
    screensDir: null,
    ...options,
  });
  // Port 0 lets the system pick a free port, so hosts do not collide. Listening is needed even for
  // injected requests, because a loopback Host with another port is refused.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() can also be null or a string, as for a pipe, so the port is read from an object
  // alone; 0 stands for no port.
  return { app, host: `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

describe('screen host', () => {
  let app: FastifyInstance;
  let spy: Spy;
  let host: string;
  let events: DeviceEvents;
  let logged: unknown[];

  beforeEach(async () => {
    spy = new Spy();
    events = new DeviceEvents();
    const registry = new ServiceRegistry();
    // echo accepts an array of anything, which leaves the codec as the only thing its tests depend
    // on; strict declares types and names, which the refusals quote.
    registry.register('spy', spy, {
      echo: method('open', {
        tuple: z.array(z.unknown()) as z.ZodType<unknown[]>,
        names: [],
      }),
      boom: method('open', noArgs),
      full: method('open', noArgs),
      signIn: method('open', noArgs),
      strict: method('open', params(['count', z.number().int()], ['name', z.string()])),
      hold: method('open', noArgs),
    });
    logged = [];
    // The outer parentheses make this an assignment to the variables of the describe block;
    // without them the brace would open a block. The log goes into an array, so a test can tell
    // what was kept there from what was answered.
    ({ app, host } = await listeningHost({ registry, events, log: (e) => logged.push(e) }));
  });

  afterEach(() => app.close());

  // A good call unless told otherwise. The given headers are spread last, so a case can replace
  // one of the defaults, such as the cookie with an empty string, and leave the rest valid.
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
    // toEqual treats a missing key and an undefined one alike, so the presence of the key needs
    // its own check.
    expect('missing' in value).toBe(true);
    expect(spy.calls).toEqual([[1, 'x']]);
  });

  // Each row spoils one thing in an otherwise good call, so the code in the answer names the check
  // that stopped it. The row with "constructor" matters because plain property access would find
  // that member on the object: a method must be found through the registered table.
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
    // Without this header a browser does not let a page of another origin read the answer.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(spy.calls).toEqual([]);
  });

  it('refuses a body over the limit with a clear message and runs nothing', async () => {
    // The text alone is as long as the limit, so the quotes and brackets that the codec puts
    // around it take the body past it.
    const big = encodeBridge(['x'.repeat(BRIDGE_BODY_LIMIT_BYTES)]);
    const response = await call('/bridge/spy/echo', {}, big);
    expect(response.statusCode).toBe(413);
    expect(JSON.parse(response.body)).toEqual({
      error: 'demasiado_grande',
      message: 'La petición pasa del límite de 2 MB y no se procesó.',
    });
    expect(spy.calls).toEqual([]);
  });

  // Two different failures with the same outcome: "hola" cannot be decoded, while the object
  // decodes well but is no list to spread into arguments.
  it.each([
    ['not the codec', 'hola'],
    ['not an argument list', encodeBridge({ a: 1 })],
  ])('refuses a body that is %s', async (_case, body) => {
    const response = await call('/bridge/spy/echo', {}, body);
    expect(response.statusCode).toBe(400);
    expect(spy.calls).toEqual([]);
  });

  it('turns a thrown error into a 500 with a sentence, keeping its text in the log', async () => {
    const response = await call('/bridge/spy/boom', {}, encodeBridge([]));
    expect(response.statusCode).toBe(500);
    expect(JSON.parse(response.body)).toEqual({
      error: 'fallo_interno',
      message:
        'Algo falló en el dispositivo y la operación no se completó. Inténtalo otra vez; si se repite, cierra y abre Nimbra.',
    });
    // The answer must show neither the kind of error nor its text; the log, checked next, is where
    // the text stays for whoever looks into the fault.
    expect(response.body).not.toMatch(/TypeError|se rompió/);
    expect(logged).toEqual([expect.objectContaining({ message: 'se rompió' })]);
  });

  it('turns a thrown full disk into its sentence, keeping the error in the log', async () => {
    const response = await call('/bridge/spy/full', {}, encodeBridge([]));
    // Told apart from the 500 of an unknown error: a full disk is something the user can act on,
    // so it gets its own code and sentence.
    expect(response.statusCode).toBe(503);
    expect(JSON.parse(response.body)).toEqual({
      error: 'almacenamiento',
      message: DiskMessages.full,
    });
    expect(logged).toEqual([expect.objectContaining({ code: 'SQLITE_FULL' })]);
  });

  it('says a failure whose text names a full disk in its sentence', async () => {
    // The replaced text goes to the console, so the spy both catches it for the check below and
    // keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await call('/bridge/spy/signIn', {}, encodeBridge([]));
      // An Err is a value the method returned, so the request itself succeeded and the status
      // stays 200. Just the message inside it changes.
      expect(response.statusCode).toBe(200);
      expect(decodeBridge(response.body)).toEqual(Err(DatabaseFailure(DiskMessages.full)));
      expect(String(errors.mock.calls[0]?.[0])).toContain('database or disk is full');
    } finally {
      // In a finally block, so a failed expectation does not leave the console silent for the
      // tests that follow.
      errors.mockRestore();
    }
  });

  it('sends an answer encoded where it was read as it is; callers here keep the method', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The plain method counts its runs, which shows which of the two ways a call took: through the
    // bridge the count must not move, through registry.find it must.
    const days = {
      ran: 0,
      async since(n: number): Promise<Result<Date[]>> {
        days.ran += 1;
        return Ok([new Date(n)]);
      },
    };
    const registry = new ServiceRegistry();
    const table = { since: method('open', params(['n', z.number()])) };
    // The last argument gives an encoded variant of a listed method. For n above 0 it answers text
    // already encoded, with a line break added; for 0 it answers a plain Err, so one variant
    // covers both forms of answer.
    registry.register('days', days, table, {
      since: async (n) =>
        n > 0
          ? new EncodedAnswer(`${encodeBridge(Ok([new Date(n)]))}\n`)
          : Err(DatabaseFailure('No se leyó: SqliteError: database or disk is full')),
    });
    const other = await listeningHost({ registry });
    try {
      const ask = (n: number) =>
        other.app.inject({
          method: 'POST',
          url: '/bridge/days/since',
          headers: {
            host: other.host,
            cookie: `nimbra_k=${SECRET}`,
            'content-type': 'application/json',
          },
          payload: encodeBridge([n]),
        });
      const sent = await ask(5);
      // The line break at the end is the telltale: decoding the answer and encoding it again would
      // lose it, so its presence shows the text was passed on untouched.
      expect(sent.body).toBe(`${encodeBridge(Ok([new Date(5)]))}\n`);
      expect(decodeBridge(sent.body)).toEqual(Ok([new Date(5)]));
      // A plain answer of the variant goes as any other, its disk trouble said.
      const failed = await ask(0);
      expect(decodeBridge(failed.body)).toEqual(Err(DatabaseFailure(DiskMessages.full)));
      // Both requests, with 5 and with 0, were answered by the variant, so the plain method has
      // not run yet.
      expect(days.ran).toBe(0);
      // A caller inside the device gets the method itself and its value, a Date and not text,
      // which takes the count from 0 to 1.
      expect(await registry.find('days', 'since')?.(7)).toEqual(Ok([new Date(7)]));
      expect(days.ran).toBe(1);
      // A variant without an entry in the table would have no access rule and no argument schema,
      // so registering it throws.
      expect(() =>
        new ServiceRegistry().register('days', days, {}, { since: async () => Ok([]) }),
      ).toThrow('Method "days.since" is encoded but not listed');
    } finally {
      errors.mockRestore();
      await other.app.close();
    }
  });

  // The message names the first argument that does not fit: with an empty list both are missing
  // and "count" is told. A third value belongs to no named parameter, so [2, 'a', 'b'] is reported
  // as "argumentos".
  it.each([
    ['too few', [2], 'name'],
    ['none', [], 'count'],
    ['too many', [2, 'a', 'b'], 'argumentos'],
    ['a wrong type', ['2', 'a'], 'count'],
    ['a fraction where a whole number goes', [2.5, 'a'], 'count'],
    ['null', [2, null], 'name'],
  ])('refuses %s with the field in the message and runs nothing', async (_case, args, field) => {
    const response = await call('/bridge/spy/strict', {}, encodeBridge(args));
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body)).toEqual({
      error: 'datos_invalidos',
      message: `Los datos enviados no son válidos: ${field}.`,
    });
    expect(spy.calls).toEqual([]);
  });

  it('passes the arguments its schema accepts', async () => {
    const response = await call('/bridge/spy/strict', {}, encodeBridge([2, 'ab']));
    // The count reaches the method as a number and the name as text: "ab" repeated 2 times is
    // "abab".
    expect(decodeBridge(response.body)).toBe('abab');
    expect(spy.calls).toEqual([[2, 'ab']]);
  });

  /** The attributes of a Set-Cookie header, by lower-case name. */
  const cookieOf = (header: unknown) => {
    // The first piece is the cookie itself and the rest are its attributes. One without a value,
    // such as HttpOnly, becomes true, and Max-Age=57600 becomes the text '57600' under "max-age".
    const [pair = '', ...attributes] = String(header)
      .split(';')
      .map((part) => part.trim());
    return {
      pair,
      attributes: Object.fromEntries(
        attributes.map((a) => [a.split('=')[0]?.toLowerCase(), a.split('=')[1] ?? true]),
      ),
    };
  };

  it("trades the printed secret for an HttpOnly, SameSite=Strict cookie kept for a waiter's day, and keeps it a day from each use", async () => {
    const good = await app.inject({ method: 'GET', url: `/?k=${SECRET}`, headers: { host } });
    // The answer is a redirect to the plain address, so the key does not stay in the address bar
    // once the cookie holds it.
    expect(good.statusCode).toBe(303);
    expect(good.headers.location).toBe('/');
    // 57600 seconds are 16 hours. The whole set of attributes is compared, so one that is lost,
    // changed or added fails.
    const kept = {
      pair: `nimbra_k=${SECRET}`,
      attributes: { httponly: true, samesite: 'Strict', path: '/', 'max-age': '57600' },
    };
    expect(cookieOf(good.headers['set-cookie'])).toEqual(kept);
    // A browser closed and opened again within the day still holds it; each use starts the day again.
    for (const used of [
      call('/bridge/spy/echo'),
      app.inject({ url: '/pos', headers: { host, cookie: `nimbra_k=${SECRET}` } }),
    ]) {
      // Both a bridge call and a page request have to send the cookie again in full; otherwise its
      // time would run from the first sign of the key and end in the middle of a shift.
      expect(cookieOf((await used).headers['set-cookie'])).toEqual(kept);
    }

    const bad = await app.inject({ method: 'GET', url: '/?k=otro', headers: { host } });
    expect(bad.statusCode).toBe(403);
    // A wrong key must not leave a cookie behind, nor may a request without any key, as the next
    // request checks.
    expect(bad.headers['set-cookie']).toBeUndefined();

    const page = await app.inject({ method: 'GET', url: '/', headers: { host } });
    expect(page.statusCode).toBe(403);
    expect(page.headers['set-cookie']).toBeUndefined();
  });

  // What a browser without this start's key opens: never closed, closed past its day, or holding
  // the key of an earlier start, at any page's address, or the printed address of an earlier start.
  it.each([
    ['without a cookie', '/', ''],
    ['without a cookie, at a page', '/salon/order/12', ''],
    ['with the key of an earlier start', '/pos', 'nimbra_k=clave-de-ayer'],
    ['at the address of an earlier start', '/?k=clave-de-ayer', ''],
  ])('gives a browser %s a plain page on how to open Nimbra', async (_, url, cookie) => {
    // Sent with the Accept header of a browser that opens a page, because what is expected back is
    // a page for a person to read and not the JSON a script gets.
    const answer = await app.inject({
      method: 'GET',
      url,
      headers: { host, cookie, accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // Without this a browser could show the stored refusal again after the person has opened the
    // right address.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['set-cookie']).toBeUndefined();
    // The style block goes first, with its content: removing tags alone would leave the rules
    // standing among the words. Runs of white space then shrink to one space, so the layout of the
    // page does not matter to the checks.
    const words = answer.body
      .replace(/<style>[\s\S]*<\/style>/, '')
      .replace(/<[^>]+>/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    expect(words).toContain('Abre Nimbra con su dirección');
    expect(words).toContain(': la clave cambia en cada arranque.');
    // The address stops right after "k=", followed by the full stop of the sentence: it helps to
    // recognise the printed line without giving its key away.
    expect(words).toContain(
      `Abre la dirección que Nimbra escribió al arrancar, la que empieza por http://${host}/?k=.`,
    );
    expect(words).toContain('npm start');
    // Nothing a script reads, and no key of any start.
    expect(answer.body).not.toMatch(/[{}"]error|sin_clave|clave_vencida|message/);
    // Neither the key that works now nor the one the browser sent may appear, as the page is shown
    // to somebody who has not proved anything.
    expect(answer.body).not.toContain(SECRET);
    expect(answer.body).not.toContain('clave-de-ayer');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(spy.calls).toEqual([]);
  });

  it.each([
    ['a bridge call', 'POST', '/bridge/spy/echo', 'sin_clave'],
    ['the event stream', 'GET', '/bridge/events', 'sin_clave'],
    ['a script of the page', 'GET', '/assets/index-1.js', 'sin_clave'],
    ['a photo', 'GET', '/photos/products/3', 'sin_clave'],
    ['a picked file', 'POST', UPLOAD_PATH, 'sin_clave'],
  ])(
    'still answers %s without the key with the refusal a script reads',
    async (_, method, url, error) => {
      // The key of an earlier start is sent along, so these rows cover a page left open across a
      // restart. A body goes with POST alone.
      const answer = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { host, cookie: 'nimbra_k=clave-de-ayer', 'content-type': 'application/json' },
        ...(method === 'POST' && { payload: encodeBridge([]) }),
      });
      expect(answer.statusCode).toBe(403);
      // The exact shape matters: a script looks at the error code, and a page of HTML here would
      // leave it with nothing to read.
      expect(answer.json()).toEqual({
        error,
        message: expect.stringContaining('la clave cambia en cada arranque'),
      });
    },
  );

  it.each<[string, Record<string, string>, unknown]>([
    ['a read the screen gave up is told so while it waits', { [BRIDGE_READ_HEADER]: '1' }, true],
    ['a call not marked a read is never given up, as a write', {}, 'sin señal'],
  ])('%s', async (_, marked, told) => {
    // Aborting the fetch closes a live connection, which is what the host has to notice; an
    // injected request would have none to close.
    const gone = new AbortController();
    const asked = fetch(`http://${host}/bridge/spy/hold`, {
      method: 'POST',
      headers: { cookie: `nimbra_k=${SECRET}`, 'content-type': 'application/json', ...marked },
      body: encodeBridge([]),
      signal: gone.signal,
    }).catch(() => undefined);
    // Waits until the method is running. Given up sooner, the request might not have reached it,
    // and there would be nothing to tell.
    await vi.waitFor(() => expect(spy.held).not.toBeNull(), { timeout: BUSY_MACHINE_MS });
    gone.abort();
    // The abort rejects the fetch, and the catch above turns that into undefined, so this wait
    // ends normally.
    await asked;
    // The device has heard the closed request once a read's signal says so; a write has none.
    if (spy.signal !== undefined) {
      await vi.waitFor(() => expect(spy.signal?.aborted).toBe(true), { timeout: BUSY_MACHINE_MS });
    }
    // Released after the abort has been noticed, so the second look of hold finds the final state:
    // true for a marked read, "sin señal" for a call that may write and so has to run to its end.
    spy.held?.();
    await vi.waitFor(() => expect(spy.calls).toEqual([['hold', told]]), {
      timeout: BUSY_MACHINE_MS,
    });
  });

  it('streams committed table changes as server-sent events', async () => {
    // The stream does not end by itself, so it is read through fetch as it comes; an injected
    // request would wait for an end.
    const response = await fetch(`http://${host}/bridge/events`, {
      headers: { cookie: `nimbra_k=${SECRET}` },
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body?.getReader();
    if (!reader) throw new Error('no body');
    // Reported once the headers are in, when the stream is open. "sales" is given twice to see
    // that the event names it once.
    events.tablesChanged(['sales', 'payments', 'sales']);
    let text = '';
    // The first chunk need not hold the event, so chunks are joined until a data line shows up.
    while (!text.includes('data: ')) {
      const { value } = await reader.read();
      text += new TextDecoder().decode(value);
    }
    const line = text.split('\n').find((l) => l.startsWith('data: ')) ?? '';
    expect(decodeBridge(line.slice('data: '.length))).toEqual({
      type: 'tables',
      tables: ['sales', 'payments'],
    });
    // The test ends the stream itself, so the host is not left with an open connection when it is
    // closed afterwards.
    await reader.cancel();
  });
});

/**
 * The exact sentence that goes with each refusal code, compared word for word in the access table
 * further down.
 */
const REFUSALS: Record<string, string> = {
  sin_sesion: 'Entra con tu usuario para continuar.',
  no_autorizado: 'Solo un administrador puede hacer esto.',
  cambia_la_clave: 'Primero cambia tu contraseña.',
};

describe('answers and the disk', () => {
  it('answers a call only once its writes are on the disk, and says a failed sync as a write that may be kept', async () => {
    const registry = new ServiceRegistry();
    registry.register('spy', new Spy(), {
      strict: method('open', params(['count', z.number().int()], ['name', z.string()])),
    });
    // end appears when the host starts the sync, so it both marks that moment and lets the test
    // decide when the disk is done.
    const sync: { end?: () => void } = {};
    let durable = () =>
      new Promise<void>((resolve) => {
        sync.end = resolve;
      });
    const { app, host } = await listeningHost({
      registry,
      // Wrapped in a function so that the variable is read at each call; passing its value would
      // keep the first version after the test swaps in the failing one.
      durable: () => durable(),
      log: () => undefined,
    });
    onTestFinished(() => app.close());
    const call = () =>
      app.inject({
        method: 'POST',
        url: '/bridge/spy/strict',
        headers: { host, cookie: `nimbra_k=${SECRET}`, 'content-type': 'application/json' },
        payload: encodeBridge([2, 'a']),
      });

    let answered = false;
    const pending = call().then((response) => {
      answered = true;
      return response;
    });
    // By now the method has run and its answer is waiting on the sync, which is the state to look
    // at.
    await vi.waitFor(() => expect(sync.end).toBeDefined(), { timeout: BUSY_MACHINE_MS });
    // Nothing to await for an answer that must not come: a short window past the sync's start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    sync.end?.();
    const response = await pending;
    expect(decodeBridge(response.body)).toBe('aa');

    // From here on the sync fails after the method has done its work, which differs from a write
    // that was turned down.
    durable = () =>
      Promise.reject(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    const failed = await call();
    // Answered as disk trouble even though the method returned normally: without a confirmed sync
    // the host cannot promise that the write will last.
    expect(failed.statusCode).toBe(503);
    expect(JSON.parse(failed.body)).toEqual({
      error: 'almacenamiento',
      message: DiskMessages.unconfirmed,
    });
    // The commit is done: telling the till that nothing was saved would be false.
    expect(DiskMessages.unconfirmed).toMatch(/puede que sí quedara guardado.*mismo ticket/);
  });

  it('gives a call waiting on the disk its answer when the device closes meanwhile, as for a restart', async () => {
    const registry = new ServiceRegistry();
    registry.register('spy', new Spy(), {
      strict: method('open', params(['count', z.number().int()], ['name', z.string()])),
    });
    const sync: { end?: () => void } = {};
    const { app, host } = await listeningHost({
      registry,
      durable: () =>
        new Promise<void>((resolve) => {
          sync.end = resolve;
        }),
      log: () => undefined,
    });
    // Needs a live connection, because the point is whether closing the host cuts it or lets the
    // answer out.
    const answer = fetch(`http://${host}/bridge/spy/strict`, {
      method: 'POST',
      headers: { cookie: `nimbra_k=${SECRET}`, 'content-type': 'application/json' },
      body: encodeBridge([2, 'a']),
    }).then(async (response) => decodeBridge(await response.text()));
    await vi.waitFor(() => expect(sync.end).toBeDefined(), { timeout: BUSY_MACHINE_MS });
    // Not awaited here: a close that lets the pending answer out cannot finish before the sync
    // does, and the sync is ended further down, so waiting now would hang the test.
    const closed = app.close();
    // The disk answers once the close is under way: a host that cut its connections is closed by
    // then, one that lets the answer out is still waiting for it.
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 100))]);
    sync.end?.();
    expect(await answer).toBe('aa');
    await closed;
  });
});

describe('who may call what', () => {
  // One method for each kind of access, and each notes its own name, so the list shows both that a
  // call ran and that it was the one asked for.
  class Guarded {
    calls: string[] = [];
    async abierto() {
      this.calls.push('abierto');
      return 'ok';
    }
    async conSesion() {
      this.calls.push('conSesion');
      return 'ok';
    }
    async cambioDeClave() {
      this.calls.push('cambioDeClave');
      return 'ok';
    }
    async deAdmin() {
      this.calls.push('deAdmin');
      return 'ok';
    }
    async deArranque() {
      this.calls.push('deArranque');
      return 'ok';
    }
  }

  const nobody: Caller = { session: null, needsSetup: false };
  // Differs from nobody just in needsSetup, which is what opens the methods of the first start to
  // a person without a session.
  const firstRun: Caller = { session: null, needsSetup: true };

  let app: FastifyInstance;
  let guarded: Guarded;
  let caller: Caller;
  let host: string;

  beforeEach(async () => {
    guarded = new Guarded();
    const registry = new ServiceRegistry();
    registry.register('g', guarded, {
      abierto: method('open', noArgs),
      conSesion: method('session', noArgs),
      cambioDeClave: method('anySession', noArgs),
      deAdmin: method('admin', noArgs),
      deArranque: method('setupOrAdmin', noArgs),
    });
    // The caller goes in as a function, so a test can sign somebody in or out by changing the
    // variable while the host keeps running.
    ({ app, host } = await listeningHost({ registry, caller: () => caller }));
  });

  afterEach(() => app.close());

  // The body is not the codec: a refusal comes before the arguments are read.
  const call = (method: string, body = encodeBridge([])) =>
    app.inject({
      method: 'POST',
      url: `/bridge/g/${method}`,
      headers: { host, cookie: `nimbra_k=${SECRET}`, 'content-type': 'application/json' },
      payload: body,
    });

  // The last value is the expected refusal, or null when the call goes through. The checks have an
  // order: a new dependent calling deAdmin is told to change the password and not that the role
  // falls short, and being signed out is told before either.
  it.each([
    ['nobody', nobody, 'abierto', null],
    ['nobody', nobody, 'conSesion', 'sin_sesion'],
    ['nobody', nobody, 'deAdmin', 'sin_sesion'],
    ['nobody', nobody, 'deArranque', 'sin_sesion'],
    ['nobody', nobody, 'cambioDeClave', 'sin_sesion'],
    ['the first run', firstRun, 'conSesion', 'sin_sesion'],
    ['the first run', firstRun, 'deAdmin', 'sin_sesion'],
    ['the first run', firstRun, 'deArranque', null],
    ['a dependent', as('dependent'), 'conSesion', null],
    ['a dependent', as('dependent'), 'deAdmin', 'no_autorizado'],
    ['a dependent', as('dependent'), 'deArranque', 'no_autorizado'],
    ['an elaborador', as('elaborador'), 'deAdmin', 'no_autorizado'],
    ['an administrator', as('admin'), 'conSesion', null],
    ['an administrator', as('admin'), 'deAdmin', null],
    ['an administrator', as('admin'), 'deArranque', null],
    ['an administrator', as('admin'), 'cambioDeClave', null],
    ['a new dependent', as('dependent', true), 'abierto', null],
    ['a new dependent', as('dependent', true), 'cambioDeClave', null],
    ['a new dependent', as('dependent', true), 'conSesion', 'cambia_la_clave'],
    ['a new dependent', as('dependent', true), 'deAdmin', 'cambia_la_clave'],
    ['a new administrator', as('admin', true), 'conSesion', 'cambia_la_clave'],
    ['a new administrator', as('admin', true), 'deAdmin', 'cambia_la_clave'],
    ['a new administrator', as('admin', true), 'deArranque', 'cambia_la_clave'],
  ])('%s calling %s: %s', async (_who, who, method, refusal) => {
    caller = who;
    // A refused call gets a body that cannot be decoded: were the arguments read first, the answer
    // would be a 400 instead of the 403.
    const response = await call(method, refusal === null ? encodeBridge([]) : 'no es el códec');
    if (refusal === null) {
      expect(response.statusCode).toBe(200);
      expect(guarded.calls).toEqual([method]);
    } else {
      expect(response.statusCode).toBe(403);
      expect(JSON.parse(response.body)).toEqual({ error: refusal, message: REFUSALS[refusal] });
      expect(guarded.calls).toEqual([]);
    }
  });

  it('refuses to open a method without a valid access or an argument schema', () => {
    const registry = new ServiceRegistry();
    // The cast gets wrong tables past the type checker, so that the registry's own checks at run
    // time are what is tested.
    const loose = (spec: unknown) => ({ abierto: spec }) as never;
    expect(() => registry.register('g', new Guarded(), loose({ access: 'open' }))).toThrow(
      'Method "g.abierto" declares no argument schema',
    );
    expect(() =>
      registry.register('g', new Guarded(), loose({ access: 'todos', args: noArgs })),
    ).toThrow('Method "g.abierto" declares no valid access');
    // The same loose path with a complete entry registers well, which shows that the two errors
    // above come from what the entries lack.
    expect(() =>
      registry.register('g', new Guarded(), loose(method('open', noArgs))),
    ).not.toThrow();
  });

  // The same host is asked three times with the caller changed in between. An answer remembered
  // from an earlier call would get the second or the third one wrong.
  it('asks who is signed in at each call, not once', async () => {
    caller = nobody;
    expect((await call('conSesion')).statusCode).toBe(403);
    caller = as('dependent');
    expect((await call('conSesion')).statusCode).toBe(200);
    caller = nobody;
    expect((await call('conSesion')).statusCode).toBe(403);
  });
});

describe('picked files sent to the device', () => {
  // One megabyte, set for these tests, so that a file over the limit stays small to build. The
  // message has to quote this value and not a fixed one.
  const LIMIT = 1024 * 1024;
  let app: FastifyInstance;
  let caller: Caller;
  let host: string;
  let uploads: FileUploads;
  let tempDir: string;

  beforeEach(async () => {
    tempDir = await makeTempDir();
    uploads = new FileUploads({ tempDir });
    ({ app, host } = await listeningHost({
      registry: new ServiceRegistry(),
      // Read at each request; beforeEach leaves caller alone, so every test has to set it before
      // it sends.
      caller: () => caller,
      uploads,
      uploadLimitBytes: LIMIT,
    }));
  });

  afterEach(() => app.close());

  const send = (body: Buffer, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      headers: {
        host,
        cookie: `nimbra_k=${SECRET}`,
        'content-type': 'application/octet-stream',
        ...headers,
      },
      payload: body,
    });
  // The folder may not exist before a first file is kept, so a failed listing counts as empty.
  const kept = async () => readdir(join(tempDir, 'subidas')).catch(() => []);

  it('keeps the bytes as they came under a random id that only the uploads resolve', async () => {
    // On a device that is not set up yet nobody can have a session, and files are still accepted.
    caller = { session: null, needsSetup: true };
    // Bytes that no text decoding would leave intact.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0xfe, 0x0d, 0x0a, 0x80]);
    const response = await send(bytes);
    expect(response.statusCode).toBe(200);
    const { id } = JSON.parse(response.body) as { id: string };
    // 32 hexadecimal digits are 16 bytes. The answer gives this id and no path, so a screen does
    // not learn where the file lies.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const path = uploads.pathOf(id);
    expect(path).not.toBeNull();
    expect(await readFile(path ?? '')).toEqual(bytes);
    // The same bytes sent again get another id, so an id cannot be worked out from the content of
    // a file.
    const other = JSON.parse((await send(bytes)).body) as { id: string };
    expect(other.id).not.toBe(id);
  });

  it.each([
    ['nobody signed in', { session: null, needsSetup: false }, {}, 403, 'sin_sesion'],
    [
      'a page without the secret',
      { session: null, needsSetup: true },
      { cookie: '' },
      403,
      'sin_clave',
    ],
    ['a user who must first change his password', as('admin', true), {}, 403, 'cambia_la_clave'],
    [
      'any other kind of body',
      { session: null, needsSetup: true },
      { 'content-type': 'text/plain' },
      415,
      null,
    ],
  ] as const)('refuses %s and keeps nothing', async (_what, who, headers, status, error) => {
    caller = who as Caller;
    const response = await send(Buffer.from('hola'), headers);
    expect(response.statusCode).toBe(status);
    // The row with the wrong kind of body has null here: its status is checked, its error code is
    // left open.
    if (error !== null) expect(JSON.parse(response.body).error).toBe(error);
    expect(await kept()).toEqual([]);
  });

  it('takes a file from anybody signed in: a dependent may pick a package', async () => {
    caller = as('dependent');
    const response = await send(Buffer.from('{"manifest":{}}'));
    expect(response.statusCode).toBe(200);
    expect(await kept()).toHaveLength(1);
  });

  it('refuses a file over the limit with the limit in the message', async () => {
    caller = as('admin');
    // One byte past the limit, 1,048,577 in all, so the edge itself is tested.
    const response = await send(Buffer.alloc(LIMIT + 1, 7));
    expect(response.statusCode).toBe(413);
    expect(JSON.parse(response.body)).toEqual({
      error: 'demasiado_grande',
      message: 'El archivo pasa del límite de 1 MB.',
    });
    // What arrived before the limit was hit must not stay on the disk either.
    expect(await kept()).toEqual([]);
  });
});

describe('the device services behind the check', () => {
  it('opens the sign-in to nobody and management only to an administrator', async () => {
    const container = await makeTestContainer();
    // Here the registry, the events and the caller come from a full test container, so the access
    // each service declares is tested together with the session that the sign-in calls change.
    const { app, host } = await listeningHost({
      registry: container.registry,
      events: container.events,
      caller: callerOf(container.auth, container.network),
    });
    onTestFinished(() => app.close());
    const call = async (path: string, ...args: unknown[]) => {
      const response = await app.inject({
        method: 'POST',
        url: `/bridge/${path}`,
        headers: { host, cookie: `nimbra_k=${SECRET}`, 'content-type': 'application/json' },
        payload: encodeBridge(args),
      });
      // Gives 200 or the error code, so that each step below reads as one outcome. The body is
      // parsed as JSON just for refusals, since good answers are in the codec.
      return response.statusCode === 200 ? 200 : JSON.parse(response.body).error;
    };

    expect(await call('boot/snapshot')).toBe(200);
    expect(await call('auth/bootstrap')).toBe(200);
    expect(await call('settings/cards')).toBe('sin_sesion');
    expect(await call('users/users')).toBe('sin_sesion');
    // The steps depend on each other from here: setting up leaves the new administrator signed in,
    // which is why the list of users, refused a moment ago, now opens.
    expect(await call('auth/completeSetup', SETUP)).toBe(200);
    expect(await call('users/users')).toBe(200);
    expect(await call('users/createUser', DEPENDENT)).toBe(200);
    expect(await call('auth/signOut')).toBe(200);
    expect(await call('settings/cards')).toBe('sin_sesion');
    expect(await call('auth/signIn', DEPENDENT.username, DEPENDENT.password)).toBe(200);
    expect(container.auth.currentSession()?.role).toBe('dependent');
    // A new user's first password is a temporary one: nothing before he changes it.
    expect(await call('settings/cards')).toBe('cambia_la_clave');
    expect(await call('auth/changePassword', DEPENDENT.password, 'Otra1234')).toBe(200);
    expect(await call('settings/cards')).toBe(200);
    expect(await call('users/users')).toBe('no_autorizado');
    // The role is judged at the door, so it does not matter whose password the id names.
    expect(await call('users/resetPassword', 1, 'Otra1234')).toBe('no_autorizado');
    expect(await call('databaseBackup/hacerCopia')).toBe('no_autorizado');
  });
});

/**
 * Used by the describe block above. That works because the test bodies run after the whole module
 * has been loaded, when these constants have their values.
 */
const SETUP = {
  businessName: 'Sol',
  businessAddress: 'Calle 1',
  businessPhone: '555',
  adminName: 'Ana',
  username: 'ana',
  password: 'Clave123',
  firstRate: 320,
};
const DEPENDENT = { name: 'Beto', username: 'beto', password: 'Clave123', role: 'dependent' };

describe('the page of the built screens', () => {
  // Shaped like the manifest Vite writes, with imports given as keys of other entries. The
  // register's chunk imports _widgets and _vendor.js, and _widgets imports _vendor.js again;
  // index.html already brings vendor-1.js, so two files are left to preload: caja_screens-1.js and
  // widgets-1.js. The payroll chunk is there to show that other screens are not preloaded.
  const MANIFEST = {
    'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_vendor.js'] },
    _vendor: { file: 'assets/vendor-1.js' },
    '_vendor.js': { file: 'assets/vendor-1.js' },
    _widgets: { file: 'assets/widgets-1.js', imports: ['_vendor.js'] },
    'src/features/caja/presentation/caja_screens.ts': {
      file: 'assets/caja_screens-1.js',
      isDynamicEntry: true,
      imports: ['_widgets', '_vendor.js'],
    },
    'src/features/payroll/presentation/payroll_screens.ts': {
      file: 'assets/payroll_screens-1.js',
      isDynamicEntry: true,
    },
  };
  const HTML = '<html><head><script type="module" src="/assets/index-1.js"></script></head></html>';

  // Writes a build with just the page and its first script; the other chunks exist in the manifest
  // by name alone, which is enough for the hints.
  async function builtScreens({ manifest = true } = {}): Promise<string> {
    const dir = await makeTempDir();
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), HTML);
    await writeFile(join(dir, 'assets', 'index-1.js'), 'export {};');
    if (manifest) {
      await mkdir(join(dir, '.vite'));
      await writeFile(join(dir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    }
    return dir;
  }

  // Builds the host directly, as listeningHost fixes the screens folder to null. A null role means
  // nobody is signed in.
  async function host(screensDir: string, role: UserRole | null) {
    const app = createScreenHost({
      registry: new ServiceRegistry(),
      events: new DeviceEvents(),
      secret: SECRET,
      screensDir,
      caller: () => (role ? as(role) : { session: null, needsSetup: false }),
    });
    onTestFinished(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return (url: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: { host: `127.0.0.1:${port}`, cookie: `nimbra_k=${SECRET}` },
      });
  }

  // Returns the addresses in the order they stand in the page, so the comparison also fixes that
  // order.
  const hints = (html: string) =>
    [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]);

  it('preloads the register once somebody is signed in, and only then', async () => {
    const dir = await builtScreens();
    const signedIn = await host(dir, 'dependent');
    // The same hints are expected at each address, the settings included: they follow from
    // somebody being signed in, not from the page asked for.
    for (const path of ['/', '/pos', '/settings/business']) {
      const page = await signedIn(path);
      expect(page.statusCode, page.body).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['cache-control']).toBe('no-store');
      // What the first chunk brings is not asked for twice.
      expect(hints(page.body)).toEqual(['/assets/caja_screens-1.js', '/assets/widgets-1.js']);
    }
    const nobody = await host(dir, null);
    // The page must come back exactly as built, since nobody can reach the register before signing
    // in.
    expect((await nobody('/login')).body).toBe(HTML);
  });

  it('forbids every other page to frame the screens, the page and what it loads alike', async () => {
    const fetch = await host(await builtScreens(), 'admin');
    // The last path does not exist in the build, so the headers have to be on a 404 as well as on
    // pages and scripts.
    for (const path of ['/', '/pos', '/assets/index-1.js', '/assets/caja_screens-0.js']) {
      const answer = await fetch(path);
      expect(answer.headers['x-frame-options'], path).toBe('DENY');
      expect(answer.headers['content-security-policy'], path).toBe("frame-ancestors 'none'");
    }
  });

  it('serves the page without hints when the build has no manifest', async () => {
    const signedIn = await host(await builtScreens({ manifest: false }), 'admin');
    expect((await signedIn('/pos')).body).toBe(HTML);
  });

  it('answers a script of another build as missing, never with the page', async () => {
    const fetch = await host(await builtScreens(), 'dependent');
    expect((await fetch('/assets/index-1.js')).statusCode).toBe(200);
    // Answering with the page, as for an unknown screen address, would hand HTML to a browser that
    // expects a script. A page still open from an earlier build gets a clear 404 instead.
    const gone = await fetch('/assets/caja_screens-0.js');
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ error: 'no_existe', message: 'Esa dirección no existe.' });
  });
});

describe('photos on the screen host', () => {
  it.each([
    ['products', 'productPhoto'],
    ['suppliers', 'supplierPhoto'],
  ] as const)('serves a photo by %s id only, after the secret', async (kind, option) => {
    const dir = await makeTempDir();
    const file = join(dir, 'p_1.jpg');
    await writeFile(file, 'jpeg');
    const asked: number[] = [];
    // Notes each id it is asked for and knows just the photo 5, so the list shows which requests
    // got as far as the lookup.
    const lookup = (id: number) => {
      asked.push(id);
      return id === 5 ? file : null;
    };
    // The product lookup answers directly and the supplier one with a promise, so both forms have
    // to work.
    const { app, host } = await listeningHost({
      registry: new ServiceRegistry(),
      ...(option === 'productPhoto'
        ? { productPhoto: lookup }
        : { supplierPhoto: async (id: number) => lookup(id) }),
    });
    try {
      const get = (url: string, cookie = `nimbra_k=${SECRET}`) =>
        app.inject({ method: 'GET', url, headers: { host, cookie } });
      // The query after the id is of no concern to the lookup, which still has to receive 5.
      const photo = await get(`/photos/${kind}/5?v=abc`);
      expect([photo.statusCode, photo.headers['content-type'], photo.body]).toEqual([
        200,
        'image/jpeg',
        'jpeg',
      ]);
      // The three end alike for different reasons: 6 is a proper id without a photo, while "abc"
      // and 0 are turned away before the lookup.
      for (const id of ['6', 'abc', '0']) {
        expect((await get(`/photos/${kind}/${id}`)).statusCode).toBe(404);
      }
      expect((await get(`/photos/${kind}/..%2F..%2Fetc%2Fpasswd`)).statusCode).toBe(404);
      expect((await get(`/photos/${kind}/5`, '')).statusCode).toBe(403);
      // Only well-formed ids reach the lookup, and nothing without the secret.
      expect(asked).toEqual([5, 6]);
    } finally {
      await app.close();
    }
  });

  it('on a client fetches a product photo from the server with the token in a header', async () => {
    const dir = await makeTempDir();
    const file = join(dir, 'p_1.png');
    await writeFile(file, 'png-bytes');
    const server = await startLanServer({
      groups: [rutasDeCatalogo({ photoFolders: [dir], vistas: vistasDeEsteEquipo })],
    });
    const cafe = addProduct(server.db, server.businessId, 'Café');
    server.db.rawWrite(
      'UPDATE products SET image_path = ? WHERE id = ?',
      [file, cafe],
      ['products'],
    );
    const http = new FaultyHttp();
    const client = new LocalServerClient(server.base, {
      token: server.pairDevice().token,
      http,
    });
    const { app, host } = await listeningHost({
      registry: new ServiceRegistry(),
      // This device has no photo of its own, so the request has to go on to the server through
      // serverPhoto.
      productPhoto: () => null,
      serverPhoto: (id) => client.foto(id),
    });
    try {
      const get = (url: string) =>
        app.inject({ method: 'GET', url, headers: { host, cookie: `nimbra_k=${SECRET}` } });
      const photo = await get(`/photos/products/${cafe}`);
      expect([
        photo.statusCode,
        photo.headers['content-type'],
        photo.headers['cache-control'],
        photo.body,
      ]).toEqual([200, 'image/png', 'max-age=86400', 'png-bytes']);
      // An id the server does not know must come out as a plain 404, not as a failure of the
      // device.
      expect((await get(`/photos/products/${cafe + 1}`)).statusCode).toBe(404);
      // Both requests reached the server, the missing photo too, and neither address had a query,
      // so the token did not travel where addresses get written down.
      expect(http.sent.map((r) => new URL(r.url).search)).toEqual(['', '']);
    } finally {
      await app.close();
    }
  });
});

describe('files the device offers', () => {
  it('hands an offered file to an administrator only, under its name, while the offer lasts', async () => {
    const dir = await makeTempDir();
    const file = join(dir, 'copia.zip');
    await writeFile(file, 'zip bytes');
    // The clock of the downloads is this variable, so a test can let an offer run out without
    // waiting.
    let now = 0;
    const downloads = new FileDownloads(() => now);
    // Offered without naming who it is for, which keeps it for administrators; the shift file
    // further down says "session" and opens to whoever is signed in.
    const id = downloads.offer(file, 'nimbra_backup_20250303_1405.zip');
    let caller: Caller = as('admin');
    const { app, host } = await listeningHost({
      registry: new ServiceRegistry(),
      caller: () => caller,
      downloads,
    });
    try {
      const get = (url: string) =>
        app.inject({ method: 'GET', url, headers: { host, cookie: `nimbra_k=${SECRET}` } });
      const got = await get(`/downloads/${id}`);
      expect([got.statusCode, got.body, got.headers['content-disposition']]).toEqual([
        200,
        'zip bytes',
        `attachment; filename="nimbra_backup_20250303_1405.zip"; filename*=UTF-8''nimbra_backup_20250303_1405.zip`,
      ]);
      // An id of the right form that was not offered, a path out of the folder, and a text too
      // short: the answer is the same for the three.
      for (const other of ['0'.repeat(32), '..%2Fcopia.zip', 'abc']) {
        expect((await get(`/downloads/${other}`)).statusCode).toBe(404);
      }
      caller = as('dependent');
      expect((await get(`/downloads/${id}`)).statusCode).toBe(403);
      // A shift file is for whoever is signed in, never for nobody.
      const shiftFile = downloads.offer(file, 'turno.nimbraturno', 'session');
      expect((await get(`/downloads/${shiftFile}`)).statusCode).toBe(200);
      caller = { session: null, needsSetup: true };
      // A device in its first start is no exception here, unlike for uploads: without a session
      // neither file is handed out.
      expect((await get(`/downloads/${id}`)).statusCode).toBe(403);
      expect((await get(`/downloads/${shiftFile}`)).statusCode).toBe(403);
      // The administrator comes back before the clock moves, so the 404 that follows is due to the
      // time and not to the caller.
      caller = as('admin');
      // 16 minutes, or 960,000 milliseconds, after the offer was made at 0.
      now = 16 * 60_000;
      expect((await get(`/downloads/${id}`)).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('the temporary folder', () => {
  it('loses its files older than a day once a download is taken, never one offered or being sent', async () => {
    const tmp = await makeTempDir();
    const now = Date.now();
    // Writes a file and sets its times back by the given age. utimes takes seconds, hence the
    // division by 1000.
    const put = async (rel: string, ageMs: number) => {
      const path = join(tmp, rel);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, rel);
      const when = (now - ageMs) / 1000;
      await utimes(path, when, when);
      return path;
    };
    // Ages a minute to either side of the limit show where it lies: a day and a minute goes, a day
    // less a minute stays. One old file sits in a subfolder, which the clearing has to enter, and
    // two old ones are in use.
    const files = {
      old: await put('turno.nimbraturno', 2 * DAY_MS),
      oldInAFolder: await put('salva/llegada.sqlite', DAY_MS + 60_000),
      recent: await put('entrega.nimbraentrega', DAY_MS - 60_000),
      oldOffered: await put('copia.zip', 2 * DAY_MS),
      oldBeingSent: await put('actualizacion.nimbraupdate', 2 * DAY_MS),
      served: await put('nimbra_backup.zip', 0),
    };
    // The clock stands still at the moment the ages were counted from, so a slow run cannot push
    // the recent file past its day.
    const downloads = new FileDownloads(() => now, tmp);
    const id = downloads.offer(files.served, 'nimbra_backup.zip');
    downloads.offer(files.oldOffered, 'copia.zip');
    // Marks the file as being sent and returns the function that ends it; until that is called,
    // its age must not matter.
    const sent = downloads.sending(files.oldBeingSent);
    const { app, host } = await listeningHost({
      registry: new ServiceRegistry(),
      caller: () => as('admin'),
      downloads,
    });
    // Names come out in the order of files, so the lists below can be compared as they are.
    const left = () => Object.entries(files).flatMap(([k, path]) => (existsSync(path) ? [k] : []));
    try {
      const got = await app.inject({
        method: 'GET',
        url: `/downloads/${id}`,
        headers: { host, cookie: `nimbra_k=${SECRET}` },
      });
      expect(got.statusCode).toBe(200);
      // Polled, because the clearing need not be finished when the answer arrives. Both unused old
      // files are gone, also the one in the subfolder.
      await expect.poll(left).toEqual(['recent', 'oldOffered', 'oldBeingSent', 'served']);
      // Ending the sending is enough for the file to go; no further download is asked for. The
      // offered one stays, as its offer still stands.
      sent();
      await expect.poll(left).toEqual(['recent', 'oldOffered', 'served']);
    } finally {
      await app.close();
    }
  });

  it('loses its files older than a day when the device starts', async () => {
    const dataDir = await makeTempDir();
    const old = join(dataDir, 'tmp', 'turno.nimbraturno');
    await mkdir(dirname(old), { recursive: true });
    await writeFile(old, 'turno');
    const when = (Date.now() - 2 * DAY_MS) / 1000;
    await utimes(old, when, when);
    // Building the container on this data folder is the start of the device; no download takes
    // place, so the clearing must come from the start itself.
    await makeTestContainer(null, { dataDir });
    await expect.poll(() => existsSync(old)).toBe(false);
  });
});

describe('while a restore replaces the data', () => {
  it('refuses every call but those of the services that carry the restore through', async () => {
    const calls: string[] = [];
    const registry = new ServiceRegistry();
    // Two services alike in all but name, so a different answer during the pause can come just
    // from the list of exempt services.
    const impl = (name: string) => ({
      hacer: async () => {
        calls.push(name);
        return 'ok';
      },
    });
    const table = { hacer: method('open', noArgs) };
    registry.register('demoData', impl('demoData'), table);
    registry.register('databaseBackup', impl('databaseBackup'), table);
    let paused: string | null = null;
    const { app, host } = await listeningHost({
      registry,
      // Null means no pause; a text is both the pause and the sentence that refused calls are
      // given.
      paused: () => paused,
      pauseExempt: ['databaseBackup'],
    });
    try {
      const call = (service: string) =>
        app.inject({
          method: 'POST',
          url: `/bridge/${service}/hacer`,
          headers: { host, cookie: `nimbra_k=${SECRET}`, 'content-type': 'application/json' },
          payload: encodeBridge([]),
        });
      expect((await call('demoData')).statusCode).toBe(200);
      paused = 'No se puede mientras se restaura una copia.';
      const refused = await call('demoData');
      // The status differs from the 403 of a missing right: the caller may do this, but not now.
      expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([
        409,
        { error: 'restaurando', message: 'No se puede mientras se restaura una copia.' },
      ]);
      expect((await call('databaseBackup')).statusCode).toBe(200);
      // One entry for demoData, from before the pause: the refused call did not run it.
      expect(calls).toEqual(['demoData', 'databaseBackup']);
    } finally {
      await app.close();
    }
  });
});
