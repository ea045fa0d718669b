/*
 * Runs `LocalServerClient` against four kinds of peer: a local HTTP listener with prepared
 * answers, a TCP listener that stays silent, a port nobody listens on, and a hand-made
 * `HttpClient` that replaces the network. The first three exercise real sockets, while the last
 * lets a test count sends, read headers or hold a call until its signal aborts. The helpers
 * register their own clean-up with `onTestFinished`, so they have to be called from within a
 * running test. What is checked is mostly the result value (`ok`, `error` or `sinConexion`), and
 * its `noLlego` flag tells whether a request surely never reached the server. The last block
 * starts the real server, to show that both sides agree on the same envelopes.
 */
import { createServer as createHttpServer, type IncomingHttpHeaders } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { startLanServer } from '../../../../test/support/lan_server';
import { addPerson } from '../../../../test/support/people';
import { API_ROUTES } from '../domain/local_api';
import { ClientMessages, type Respuesta } from '../domain/respuesta';
import {
  type HttpAnswer,
  type HttpClient,
  type HttpExchange,
  LocalServerClient,
} from './local_server_client';

/**
 * Milliseconds, small enough for timeouts to really elapse in a test: `espera` bounds the first
 * attempt and `segunda` the second, so a POST nobody answers takes at least 300 + 300 = 600.
 */
const SHORT = { espera: 300, pausa: 50, segunda: 300 };

/**
 * Port 0 makes the system pick a free port, so tests running side by side don't collide, and the
 * chosen port is known only once listening has begun. The close callback ignores its argument, so
 * clean-up also finishes for a server that a test has already closed.
 */
async function listening(server: Server | ReturnType<typeof createHttpServer>): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * A field left out falls back to a 200 with a JSON content type and the envelope of an empty
 * success, so a test states just what differs from a good answer.
 */
interface Canned {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** An HTTP listener that answers each request with the next canned answer, and keeps what came. */
async function cannedServer(answers: Canned[]) {
  // The same array is handed to the test and filled as requests end, so it must be read after the
  // awaited call.
  const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
  let n = 0;
  const server = createHttpServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    // The request is recorded and answered only after its whole body has come in; answering sooner
    // could leave a cut body in `seen`.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      // The index stops at the last answer: with two answers, requests 0, 1, 2 and 3 get answers
      // 0, 1, 1 and 1. An empty list gives index -1, which finds nothing and falls back to the
      // defaults.
      const answer = answers[Math.min(n++, answers.length - 1)] ?? {};
      // The canned headers are spread last, so a case can replace the content type. Its key must
      // be written in lower case to override this one, not stand beside it.
      response.writeHead(answer.status ?? 200, {
        'content-type': 'application/json; charset=utf-8',
        ...answer.headers,
      });
      response.end(answer.body ?? '{"ok":true,"data":{}}');
    });
  });
  const port = await listening(server);
  return { base: `http://127.0.0.1:${port}`, seen };
}

/** A TCP listener that takes connections and never answers; `closeAfterFirst` stops listening. */
async function silentServer(closeAfterFirst = false) {
  const keys: string[] = [];
  const sockets: Socket[] = [];
  const server = createTcpServer((socket) => {
    sockets.push(socket);
    socket.on('data', (chunk) => {
      // The key is read from the raw request text, whatever the case of the header name. A GET
      // carries no such header, so it adds a connection but no key.
      const key = /x-nimbra-request: ([0-9a-f]+)/i.exec(chunk.toString())?.[1];
      if (key) keys.push(key);
    });
    // `close()` refuses new connections but keeps the accepted one open. The first attempt
    // therefore hangs until its timeout, and the second is refused.
    if (closeAfterFirst) server.close();
  });
  const port = await listening(server);
  // A server's `close` calls back only after its connections have ended, and this one never ends
  // them itself. Destroying the sockets keeps the clean-up in `listening` from waiting on them.
  onTestFinished(() => {
    for (const socket of sockets) socket.destroy();
  });
  return { base: `http://127.0.0.1:${port}`, keys, connections: () => sockets.length };
}

/**
 * Takes a free port and releases it at once, so a connection there is refused by the system
 * without waiting for a timeout.
 */
async function closedPort(): Promise<string> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 1}`;
}

describe('the headers of a call', () => {
  // `bare` holds nothing and `signed` holds all three values, so the two requests show both sides
  // of the rule. The GET also proves that the request key belongs to POSTs.
  it('sends the interface headers in lower case, the token, user and session only when held', async () => {
    const canned = await cannedServer([{}]);
    const bare = new LocalServerClient(canned.base);
    await bare.ping();
    const signed = new LocalServerClient(canned.base, { token: 'tok' });
    signed.userId = 7;
    signed.sesion = '7.firma';
    await signed.entrar('ana', 'Clave123');

    const [get, post] = canned.seen;
    expect(get?.method).toBe('GET');
    // A partial match, because the HTTP layer adds headers of its own, such as `host`.
    expect(get?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-nimbra-api': '4',
      'x-nimbra-build': '138',
      connection: 'close',
    });
    for (const name of ['x-nimbra-token', 'x-nimbra-user', 'x-nimbra-sesion', 'x-nimbra-request']) {
      expect(get?.headers[name]).toBeUndefined();
    }
    expect(post?.headers).toMatchObject({
      'x-nimbra-token': 'tok',
      'x-nimbra-user': '7',
      'x-nimbra-sesion': '7.firma',
    });
    expect(post?.headers['x-nimbra-request']).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(post?.body ?? '')).toEqual({ usuario: 'ana', clave: 'Clave123' });
  });

  // The set drops duplicates, so a size of 50 means that no two draws were equal. No request is
  // sent here.
  it('draws a new 32-digit lower-case hex key for every POST', () => {
    const client = new LocalServerClient('http://127.0.0.1:1');
    const keys = new Set(Array.from({ length: 50 }, () => client._nuevaClave()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('reading the answer', () => {
  // A name, what the server sends and what the caller must get. The content type tells the two
  // 404s apart: plain text means a route the server doesn't know, while a JSON envelope is a
  // refusal with its own sentence. In the version cases the body's message is dropped and the
  // sentence is built from the headers: 3 is below the client's 4, so the main machine must
  // update; 5 is above it, so this one must.
  const cases: [string, Canned, Respuesta][] = [
    [
      'a 404 without a JSON type',
      { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Route not found' },
      { kind: 'error', code: 'servidor', message: ClientMessages.versionAnterior },
    ],
    [
      'a 404 with an envelope',
      { status: 404, body: '{"ok":false,"error":"rechazada","message":"No está."}' },
      { kind: 'error', code: 'rechazada', message: 'No está.' },
    ],
    [
      'a body that is not UTF-8',
      { body: Buffer.from([0x7b, 0xff, 0x7d]) },
      { kind: 'error', code: 'servidor', message: ClientMessages.noSeEntiende },
    ],
    [
      'a body that is not JSON',
      { body: 'hola' },
      { kind: 'error', code: 'servidor', message: ClientMessages.noSeEntiende },
    ],
    [
      'a JSON body that is not an object',
      { body: '[1,2]' },
      { kind: 'error', code: 'servidor', message: ClientMessages.noSeEntiende },
    ],
    [
      'a refusal without code or message',
      { status: 500, body: '{"ok":false}' },
      { kind: 'error', code: 'servidor', message: ClientMessages.rechazada },
    ],
    ['a success without data', { body: '{"ok":true}' }, { kind: 'ok', data: {} }],
    [
      'an older server',
      {
        status: 409,
        headers: { 'x-nimbra-api': '3', 'x-nimbra-build': '120' },
        body: '{"ok":false,"error":"version_distinta","message":"otra cosa"}',
      },
      {
        kind: 'error',
        code: 'version_distinta',
        message:
          'El equipo principal tiene la build 120 de Nimbra y este la build 138. Actualiza el principal para que se entiendan.',
      },
    ],
    [
      'a newer server without build',
      {
        status: 409,
        headers: { 'x-nimbra-api': '5' },
        body: '{"ok":false,"error":"version_distinta","message":"otra cosa"}',
      },
      {
        kind: 'error',
        code: 'version_distinta',
        message:
          'Este equipo tiene la build 138 de Nimbra y el principal una más nueva. Actualiza este equipo para que se entiendan.',
      },
    ],
  ];

  it.each(cases)('%s', async (_name, canned, expected) => {
    const server = await cannedServer([canned]);
    const result = await new LocalServerClient(server.base).catalogo();
    // The data is copied into a plain object so that its members are what gets compared. For an
    // error the condition is false, and spreading false adds nothing.
    expect({ ...result, ...(result.kind === 'ok' && { data: { ...result.data } }) }).toEqual(
      expected,
    );
  });

  it('keeps the data with its numbers as written, and throws on a data member that is not an object', async () => {
    const server = await cannedServer([
      { body: '{"ok":true,"data":{"price":4.0}}' },
      { body: '{"ok":true,"data":[1]}' },
    ]);
    const client = new LocalServerClient(server.base);
    const first = await client.catalogo();
    // Numbers arrive as objects holding their written text, so `4.0` keeps its decimal; a plain
    // JSON parse would turn it into 4.
    expect(first.kind === 'ok' && JSON.stringify(first.data.price)).toBe('{"lexeme":"4.0"}');
    // Unlike the unreadable bodies in the table above, an envelope whose `data` is an array
    // rejects the promise, so the caller gets no `error` result.
    await expect(client.catalogo()).rejects.toThrow();
  });

  // The callback needs both a code that ends the session and a session to lose. Without a session,
  // `sin_sesion` is an ordinary error, and `rechazada` leaves a held session alone.
  it.each([
    ['sin_sesion', '7.firma', 1],
    ['cambia_la_clave', '7.firma', 1],
    ['sin_sesion', null, 0],
    ['rechazada', '7.firma', 0],
  ])('"%s" with the session %s asks for the sign-out %i times', async (code, sesion, times) => {
    const server = await cannedServer([
      { status: 401, body: JSON.stringify({ ok: false, error: code, message: 'Se acabó.' }) },
    ]);
    const client = new LocalServerClient(server.base, { token: 't' });
    client.sesion = sesion;
    let lost = 0;
    client.alPerderLaSesion = () => {
      lost += 1;
    };
    // The refusal still reaches the caller unchanged; the callback comes in addition to the
    // result.
    expect(await client.turno()).toEqual({ kind: 'error', code, message: 'Se acabó.' });
    expect(lost).toBe(times);
  });
});

describe('a polled answer with a tag', () => {
  it('sends the tag back, takes a 304 as the last answer, and forgets it after an untagged one', async () => {
    const server = await cannedServer([
      { headers: { etag: '"v1"' }, body: '{"ok":true,"data":{"n":1}}' },
      { status: 304, headers: { etag: '"v1"' }, body: '' },
      { body: '{"ok":true,"data":{"n":2}}' },
      { body: '{"ok":true,"data":{"n":3}}' },
    ]);
    const client = new LocalServerClient(server.base);
    const first = await client.catalogo();
    const unchanged = await client.catalogo();
    // `toBe` asks for the very same object: a 304 has an empty body, so the client must hand back
    // the answer it kept.
    expect(unchanged).toBe(first);
    const changed = await client.catalogo();
    expect(changed.kind === 'ok' && JSON.stringify(changed.data)).toBe('{"n":{"lexeme":"2"}}');
    await client.catalogo();
    // The first request has no tag to send. The second sends the one it learned, and the third
    // sends it again because a 304 leaves it in force. The third answer carries no tag, so the
    // fourth request goes without one.
    expect(server.seen.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      '"v1"',
      '"v1"',
      undefined,
    ]);
  });
});

describe('the last good answer of a read', () => {
  it('stands in for a read without answer until the server refuses that read', async () => {
    const envelope = (body: object): HttpAnswer => ({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      bytes: new TextEncoder().encode(JSON.stringify(body)),
    });
    // Shaped like a failed `fetch`: a `TypeError` whose `cause` carries the system code. The
    // client has to look into the cause to learn that the connection was refused.
    const refused = () =>
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      });
    // One step for each read, in order: a good answer, no connection, a refusal, no connection.
    // The second and fourth steps are the same failure, so a different result can only come from
    // the refusal between them.
    const plan: (() => HttpAnswer)[] = [
      () => envelope({ ok: true, data: { n: 1 } }),
      () => {
        throw refused();
      },
      () => envelope({ ok: false, error: 'no_autorizado', message: 'Ya no puedes verlo.' }),
      () => {
        throw refused();
      },
    ];
    const http: HttpClient = {
      async send() {
        const next = plan.shift();
        // An extra send, such as a retry of a GET, would use up the plan too soon and fail here.
        if (next === undefined) throw new Error('nothing planned');
        return next();
      },
      close() {},
    };
    const client = new LocalServerClient('http://127.0.0.1:1', { http });
    const good = await client.catalogo();
    expect(good.kind).toBe('ok');
    // The failed read gives back the kept answer itself, so a caller cannot tell it from a fresh
    // success.
    expect(await client.catalogo()).toBe(good);
    expect(await client.catalogo()).toMatchObject({
      kind: 'error',
      message: 'Ya no puedes verlo.',
    });
    // Refused for who asks: what was read before is never shown again in its place.
    expect(await client.catalogo()).toMatchObject({ kind: 'sinConexion', noLlego: true });
  });
});

describe('a server that does not answer', () => {
  // The connection was accepted, so the request may have been read, and `noLlego` stays false
  // although nothing came back.
  it('gives up a GET after one attempt', async () => {
    const silent = await silentServer();
    const client = new LocalServerClient(silent.base, { timings: SHORT });
    expect(await client.ping()).toEqual({
      kind: 'sinConexion',
      reason: 'el servidor no contestó a tiempo',
      noLlego: false,
    });
    expect(silent.connections()).toBe(1);
  });

  it('sends a POST twice with the same key and says it may have arrived', async () => {
    const silent = await silentServer();
    const client = new LocalServerClient(silent.base, { timings: SHORT });
    const started = Date.now();
    const result = await client.cobrar({ sale_key: 'k' });
    // Two full waits of 300 ms. The pause between the attempts comes on top, so this is a lower
    // bound.
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(result).toMatchObject({ kind: 'sinConexion', noLlego: false });
    expect(silent.keys).toHaveLength(2);
    // Equal keys mark both attempts as one request; a new key would make the second look like
    // another sale.
    expect(silent.keys[0]).toBe(silent.keys[1]);
  });

  // The first attempt times out after connecting, and the second is refused. Returning the second
  // result would say `noLlego: true` about a withdrawal that may have been taken the first time.
  it('keeps the first result when only the second surely did not arrive', async () => {
    const silent = await silentServer(true);
    const client = new LocalServerClient(silent.base, { timings: SHORT });
    expect(await client.retirar({ amount: 5 })).toEqual({
      kind: 'sinConexion',
      reason: 'el servidor no contestó a tiempo',
      noLlego: false,
    });
    expect(silent.connections()).toBe(1);
  });

  // With both attempts refused there is no doubt left, so the caller may be told that nothing was
  // taken.
  it('says a POST refused twice by the system surely did not arrive', async () => {
    const client = new LocalServerClient(await closedPort(), { timings: SHORT });
    expect(await client.cobrar({})).toEqual({
      kind: 'sinConexion',
      reason: 'connection refused',
      noLlego: true,
    });
  });

  it('keeps sending a dish tap with its key while it may have arrived, until the client closes', async () => {
    const silent = await silentServer();
    const client = new LocalServerClient(silent.base, { timings: { ...SHORT, segunda: 100 } });
    const pending = client.pedir(1, { product_id: 2 }, []);
    // An ordinary POST stops after two attempts, so four keys prove that `pedir` goes on past
    // them. The wait has a generous limit because a loaded machine may be slow to get there.
    await vi.waitFor(() => expect(silent.keys.length).toBeGreaterThanOrEqual(4), {
      timeout: BUSY_MACHINE_MS,
    });
    // Closing is what ends the repeated sends. Without it `pending` would not settle, as this
    // server never answers.
    client.cerrar();
    expect(await pending).toMatchObject({ kind: 'sinConexion', noLlego: false });
    // However many tries were made, they all carried one key.
    expect(new Set(silent.keys).size).toBe(1);
    // Refused at the door twice, it surely did not arrive: that is known, and said at once.
    const refused = new LocalServerClient(await closedPort(), { timings: SHORT });
    expect(await refused.pedir(1, {}, [])).toMatchObject({ kind: 'sinConexion', noLlego: true });
  });

  it('gives the sale-by-key question 20 seconds and every other call 5', async () => {
    const waits: number[] = [];
    const http: HttpClient = {
      async send(_url, exchange) {
        const started = Date.now();
        // The send ends only when its signal aborts. The `catch` notes the elapsed time, and the
        // abort reason is then thrown as `fetch` would throw it.
        await new Promise((_resolve, reject) =>
          exchange.signal.addEventListener('abort', () => reject(exchange.signal.reason)),
        ).catch(() => waits.push(Math.round((Date.now() - started) / 100) * 100));
        throw exchange.signal.reason;
      },
      close() {},
    };
    // The waits are read from the timer the signal was made with, not waited out here.
    const spy = AbortSignal.timeout;
    const asked: number[] = [];
    // Records the wait the client asked for and returns a signal that fires after 1 ms, so limits
    // of up to 20 seconds are checked without being waited for.
    AbortSignal.timeout = (ms: number) => {
      asked.push(ms);
      return spy.call(AbortSignal, 1);
    };
    // `AbortSignal.timeout` is global, so it must be put back even if an expectation fails, or
    // later tests would get 1 ms timeouts.
    onTestFinished(() => {
      AbortSignal.timeout = spy;
    });
    const client = new LocalServerClient('http://127.0.0.1:1', {
      http,
      timings: { pausa: 1 },
    });
    await client.turno();
    await client.ventaPorClave('a b');
    await client.abrirTurno({});
    // The two reads account for 5 and 20 seconds with one attempt apiece. `abrirTurno` is a POST,
    // so it adds two entries: 5 seconds for the first attempt and 15 for the second.
    expect(asked).toEqual([5_000, 20_000, 5_000, 15_000]);
    // Four entries show that the abort signal reached the client's `send` on all four attempts.
    expect(waits).toHaveLength(4);
  });
});

describe('a server gone silent while a screen waits on a read', () => {
  const envelope = (body: object): HttpAnswer => ({
    status: 200,
    headers: new Headers({ 'content-type': 'application/json' }),
    bytes: new TextEncoder().encode(JSON.stringify(body)),
  });
  /** Answers the first `answered` calls, then holds every call until its signal ends it. */
  const goesSilent = (answered: number): HttpClient => {
    let n = 0;
    return {
      async send(_url, exchange) {
        n += 1;
        if (n <= answered) return envelope({ ok: true, data: { n } });
        // A listener added after a signal has aborted is never called, so without this check such
        // a call would hang for good.
        if (exchange.signal.aborted) throw exchange.signal.reason;
        return new Promise((_resolve, reject) =>
          exchange.signal.addEventListener('abort', () => reject(exchange.signal.reason)),
        );
      },
      close() {},
    };
  };

  it.each<[string, number, 'kept' | 'failed']>([
    ['never heard from, it asks for the check at once and fails', 0, 'failed'],
    ['heard from a moment ago, it asks once overdue and gives its last answer', 1, 'kept'],
  ])('%s when the check finds the server away', async (_, answered, outcome) => {
    // The whole wait is a minute: only the check can end the read in time.
    const client = new LocalServerClient('http://127.0.0.1:1', {
      http: goesSilent(answered),
      timings: { espera: 60_000 },
    });
    // With `answered` at 1 this read leaves both a recent sign of life and a kept answer; with 0
    // there is neither, which is why the outcomes differ.
    const before = answered > 0 ? await client.catalogo() : undefined;
    let checks = 0;
    // Plays the part of whoever checks the server: it marks the server as away, then tells the
    // client to stop waiting. The second call is what releases the held read, a whole minute
    // before its own timeout.
    client.alQuedarseSinRespuesta = () => {
      checks += 1;
      client.servidorAusente = true;
      client.servidorSinResponder();
    };
    const read = await client.catalogo();
    // One check per silent read; asking repeatedly would start overlapping checks.
    expect(checks).toBe(1);
    if (outcome === 'kept') expect(read).toBe(before);
    else expect(read).toMatchObject({ kind: 'sinConexion', noLlego: false });
  });

  it('tells a read asked again just after its failure the same at once, while the server is away', async () => {
    let sent = 0;
    const held = goesSilent(0);
    const client = new LocalServerClient('http://127.0.0.1:1', {
      http: {
        // Counts what really goes out, which is how the test tells an answer given from memory
        // from one that was asked for.
        send: (url, exchange) => {
          sent += 1;
          return held.send(url, exchange);
        },
        close() {},
      },
      timings: { espera: 60_000, sinServidor: 400 },
    });
    client.alQuedarseSinRespuesta = () => {
      client.servidorAusente = true;
      client.servidorSinResponder();
    };
    // Starts the 400 ms of `sinServidor`, during which this failure is repeated to reads.
    const first = await client.catalogo();
    expect(first.kind).toBe('sinConexion');
    expect(sent).toBe(1);
    // The same path again at once: no new wait. Another path is told at once too, and still
    // asks the server; the same path once that while is over asks it again.
    expect(await client.catalogo()).toBe(first);
    expect(sent).toBe(1);
    const other = performance.now();
    // The same failure object comes back although the path differs. `sent` rises to 2 all the
    // same, so the server is still asked behind the immediate answer.
    expect(await client.salon()).toBe(first);
    expect(performance.now() - other).toBeLessThan(100);
    expect(sent).toBe(2);
    // Waits 450 ms, just past the 400 ms of `sinServidor`, so the same path goes out again and
    // `sent` ends at 3.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect((await client.catalogo()).kind).toBe('sinConexion');
    expect(sent).toBe(3);
  });

  // An answer contradicts the mark that the server is away. The client reports it through the same
  // callback, so a check can correct the mark.
  it('asks for the check when a call is answered while the server was found away', async () => {
    const client = new LocalServerClient('http://127.0.0.1:1', { http: goesSilent(1) });
    let checks = 0;
    client.alQuedarseSinRespuesta = () => {
      checks += 1;
    };
    client.servidorAusente = true;
    expect((await client.catalogo()).kind).toBe('ok');
    expect(checks).toBe(1);
  });
});

describe('the HTTP client under the client', () => {
  // Logs sends and closes in one list, so a close shows up along with its place among the calls.
  const refusingClient = (log: string[]): HttpClient => ({
    async send() {
      log.push('send');
      throw Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      });
    },
    close() {
      log.push('close');
    },
  });

  // No `http` is passed to these clients, so they own theirs and may replace it.
  it('replaces an owned client after three calls in a row without answer; an answer resets the count', async () => {
    const canned = await cannedServer([{}]);
    const dead = await closedPort();
    const client = new LocalServerClient(dead);
    await client.ping();
    await client.ping();
    expect(client.llamadasSinRespuesta).toBe(2);
    await client.ping();
    // The third failure replaces the HTTP client and starts the count again: 1, 2, then 0.
    expect(client.llamadasSinRespuesta).toBe(0);
    // A POST that fails twice counts twice.
    const short = new LocalServerClient(dead, { timings: SHORT });
    await short.cobrar({});
    expect(short.llamadasSinRespuesta).toBe(2);
    const answered = new LocalServerClient(canned.base);
    // Changes the address of a live client, so that one object can fail twice and then be
    // answered. The answer comes before a third failure, so the zero is due to it and not to a
    // replacement.
    Object.assign(answered, { base: dead });
    await answered.ping();
    await answered.ping();
    Object.assign(answered, { base: canned.base });
    await answered.ping();
    expect(answered.llamadasSinRespuesta).toBe(0);
  });

  it('never replaces or closes a client handed in', async () => {
    const log: string[] = [];
    const client = new LocalServerClient('http://127.0.0.1:1', { http: refusingClient(log) });
    for (let i = 0; i < 4; i++) await client.ping();
    // The count passes three without starting over, unlike that of an owned client. The log holds
    // four sends and no close, as whoever handed the client in stays in charge of it.
    expect(client.llamadasSinRespuesta).toBe(4);
    expect(log).toEqual(['send', 'send', 'send', 'send']);
  });

  // The first five codes mean that no connection was made or the name was not resolved, so nothing
  // can have arrived. A reset or a broken pipe happens on an open connection, when the request may
  // already have been read.
  it.each([
    ['ECONNREFUSED', true],
    ['EHOSTUNREACH', true],
    ['ENETUNREACH', true],
    ['ENOTFOUND', true],
    ['EAI_AGAIN', true],
    ['ECONNRESET', false],
    ['EPIPE', false],
  ])('a socket failure %s tells "never arrived": %s', async (code, expected) => {
    const http: HttpClient = {
      async send() {
        throw Object.assign(new TypeError('fetch failed'), {
          cause: Object.assign(new Error(`connect ${code} 10.0.0.9:8787`), { code }),
        });
      },
      close() {},
    };
    const result = await new LocalServerClient('http://10.0.0.9:8787', { http }).ping();
    expect(result.kind === 'sinConexion' && result.noLlego).toBe(expected);
  });
});

describe('the operations', () => {
  /** Every call answered at once, its method, path and body kept. */
  function recording() {
    const calls: { method: string; path: string; body: unknown; key: string | undefined }[] = [];
    const http: HttpClient = {
      async send(url: string, exchange: HttpExchange): Promise<HttpAnswer> {
        calls.push({
          method: exchange.method,
          path: url.slice('http://s'.length),
          body: exchange.body === undefined ? undefined : JSON.parse(exchange.body),
          key: exchange.headers['x-nimbra-request'],
        });
        return {
          status: 200,
          headers: new Headers({ 'content-type': 'application/json' }),
          bytes: new TextEncoder().encode('{"ok":true,"data":{}}'),
        };
      },
      close() {},
    };
    return { calls, client: new LocalServerClient('http://s', { http }) };
  }

  // Checks both directions: no operation calls a path the table lacks, and no route but the photo
  // is left without an operation.
  it('build the paths of the route table, one operation per route but the photo', async () => {
    const { calls, client } = recording();
    const body = { a: 1 };
    // Months count from zero, so this is 5 March at 23:30 local time. The late hour matters: at
    // UTC-5 it is already 6 March in UTC, so the expected `day=2024-03-05` holds there only if the
    // local date is used.
    const day = new Date(2024, 2, 5, 23, 30);
    const runs: (() => Promise<Respuesta>)[] = [
      () => client.ping(),
      () => client.emparejar('123456', 'dev-1', 'Caja 2'),
      () => client.sesionValida(),
      () => client.entrar('ana', 'x'),
      () => client.cambiarClave('ana', 'x', 'y'),
      () => client.usuarios(),
      () => client.catalogo(),
      () => client.turno(),
      () => client.abrirTurno(body),
      () => client.cerrarTurno(body),
      () => client.resumenDelTurno(3),
      () => client.aOjo(3),
      () => client.guardarAOjo(3, body),
      () => client.historialDeTurnos(),
      () => client.tarjetasDelNegocio(),
      () => client.movimientosDelTurno(3),
      () => client.cobrar(body),
      () => client.ventaPorClave('a b/ñ'),
      () => client.ventas(day),
      () => client.ventas(day, 9),
      () => client.venta(4),
      () => client.devoluciones(4),
      () => client.anular(4, body),
      () => client.devolver(4, body),
      () => client.abonosDe(4),
      () => client.moverStock(body),
      () => client.movimientos(),
      () => client.movimiento(5),
      () => client.movimientosDeProducto(6, 20, 40),
      () => client.marcarQueSeAcabo(6, true),
      () => client.merma(new Date(Date.UTC(2024, 2, 1, 5)), new Date(Date.UTC(2024, 2, 2, 5))),
      () => client.retirosDelTurno(3),
      () => client.retirar(body),
      () => client.borrarRetiro(8),
      () => client.cambiosDelTurno(3),
      () => client.cambiarMoneda(body),
      () => client.quitarCambio(8),
      () => client.porCobrar(),
      () => client.abonar(body),
      () => client.abonarALaCuenta(body),
      () => client.abonosDelCliente(2),
      () => client.crearCliente(body),
      () => client.salon(),
      () => client.abrirCuenta(body),
      () => client.cuenta(15),
      () => client.pedir(15, body, []),
      () => client.corregirLinea(7, body),
      () => client.quitarLinea(7, true, 3),
      () => client.quitarLinea(7, false),
      () => client.ajustarCuenta(15, body),
      () => client.moverCuenta(15, body),
      () => client.unirCuentas(15, body),
      () => client.mandarADomicilio(15, body),
      () => client.marcarEntregado(15),
      () => client.anularCuenta(15),
      () => client.cobrarCuenta(15, body, []),
      () => client.guardarMesa(body),
      () => client.quitarMesa(11),
      () => client.ordenarMesas([3, 1, 2]),
      () => client.puestos(),
      () => client.guardarPuesto(body),
      () => client.quitarPuesto(12),
      () => client.asignarPuesto(body),
      () => client.enviarPedido(15, body, 'c'.repeat(32)),
      () => client.cocina(),
      () => client.cocina(12),
      () => client.lineaHecha(7),
      () => client.lineaEmpezada(7),
      () => client.lineaRechazada(7, body),
      () => client.lineaDeVuelta(7),
      () => client.pedidoHecho(15, body),
      () => client.decirLoGuardado([]),
    ];
    // One at a time, so `calls` keeps the order of the list; the checks that pick the first or
    // second call to a path depend on it.
    for (const run of runs) await run();

    // Turns a real path into its table form: the query is cut off and numeric segments become
    // `<id>`, so `/api/salon/items/7/remove` gives `/api/salon/items/<id>/remove`. The lookahead
    // leaves the following slash in place and spares segments that merely start with digits.
    const pattern = (path: string) => path.split('?')[0]?.replace(/\/\d+(?=\/|$)/g, '/<id>') ?? '';
    const routes = new Set(API_ROUTES.map((row) => `${row.method} ${row.path}`));
    for (const call of calls) expect(routes.has(`${call.method} ${pattern(call.path)}`)).toBe(true);
    const reached = new Set(calls.map((call) => `${call.method} ${pattern(call.path)}`));
    // Calls that share a route count once: the two forms of `ventas`, of `cocina` and of
    // `quitarLinea` add one route apiece. A new operation has to be added to the list above and to
    // this number.
    expect(reached.size).toBe(69);
    expect([...routes].filter((route) => !reached.has(route))).toEqual([
      'GET /api/products/<id>/photo',
    ]);
    // The key follows the method: a GET has neither key nor body, and everything else carries a
    // key, including actions with nothing to say.
    for (const call of calls) {
      if (call.method === 'GET') expect([call.key, call.body]).toEqual([undefined, undefined]);
      else expect(call.key).toMatch(/^[0-9a-f]{32}$/);
    }

    const paths = calls.map((call) => call.path);
    // Only paths whose query is built by the client are listed, and their order is ignored. The
    // key `a b/ñ` shows the escaping: an unescaped slash or space would change the address.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/api/sales?day=2024-03-05',
        '/api/sales?shift=9',
        '/api/sale/by-key?key=a%20b%2F%C3%B1',
        '/api/shift/history?limit=50',
        '/api/inventory/movements?limit=200',
        '/api/products/6/movements?limit=20&offset=40',
        '/api/losses?from=2024-03-01T05%3A00%3A00.000Z&to=2024-03-02T05%3A00%3A00.000Z',
        '/api/extractions?shift_id=3',
        '/api/currency-exchanges?shift_id=3',
        '/api/salon/kitchen',
        '/api/salon/kitchen?station=12',
      ]),
    );
    // Gives the body of the nth call to a path, counting from 0, for operations that were run more
    // than once.
    const bodyOf = (path: string, n = 0) => calls.filter((call) => call.path === path)[n]?.body;
    // The test passes three values; `plataforma` and `papel` are filled in by the client.
    expect(bodyOf('/api/pair')).toEqual({
      clave: '123456',
      device_id: 'dev-1',
      nombre: 'Caja 2',
      plataforma: 'android',
      papel: 'caja',
    });
    expect(bodyOf('/api/salon/items/7/remove')).toEqual({ merma: true, user_id: 3 });
    // With `false` and no user the body is an empty object, so the fields are left out and not
    // sent as false or null.
    expect(bodyOf('/api/salon/items/7/remove', 1)).toEqual({});
    expect(bodyOf('/api/products/6/sold-out')).toEqual({ sold_out: true });
    expect(bodyOf('/api/salon/tables/order')).toEqual({ ids: [3, 1, 2] });
    expect(bodyOf('/api/password')).toEqual({ usuario: 'ana', actual: 'x', nueva: 'y' });
    expect(bodyOf('/api/extractions/8/delete')).toEqual({});
    // `enviarPedido` is given its key by the caller and must send that one, so the caller can
    // repeat the order later under the same key.
    expect(calls.find((call) => call.path === '/api/salon/orders/15/send')?.key).toBe(
      'c'.repeat(32),
    );
  });
});

describe('against the real server', () => {
  it('pings, signs a user in and reads a refusal as its sentence', async () => {
    const setup = await startLanServer();
    await addPerson(setup.db, { businessId: setup.businessId, username: 'ana', name: 'Ana' });
    const { token } = setup.pairDevice();
    // This client has no token, and the ping still succeeds: a device can find the server and read
    // the business name before it is paired.
    const anonymous = new LocalServerClient(setup.base);
    const ping = await anonymous.ping();
    expect(ping.kind === 'ok' && ping.data.business).toBe('Cafetería Sol');
    const client = new LocalServerClient(setup.base, { token });
    const wrong = await client.entrar('ana', 'Equivocada1');
    expect(wrong).toEqual({
      kind: 'error',
      code: 'credenciales',
      message: 'Usuario o contraseña incorrectos.',
    });
    const right = await client.entrar('ana', 'Clave123');
    // A failed sign-in would make the left side `false`, so this one line checks both the success
    // and that a session came with it.
    expect(right.kind === 'ok' && typeof right.data.sesion).toBe('string');
    // A token the server did not issue is refused as `no_autorizado`, which is a different answer
    // from a wrong password on a paired device.
    const stranger = await new LocalServerClient(setup.base, { token: 'otro' }).usuarios();
    expect(stranger).toMatchObject({ kind: 'error', code: 'no_autorizado' });
    // Calls the lower-level method directly, since no operation leads to a path outside the table.
    // The real server's answer must be read just like the plain-text 404 prepared by hand above.
    const unknown = await client._llamar('/api/nada', { metodo: 'GET' });
    expect(unknown).toEqual({
      kind: 'error',
      code: 'servidor',
      message: ClientMessages.versionAnterior,
    });
  });
});
