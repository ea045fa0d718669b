/*
 * Tests how a device keeps in touch with its server: the monitor that pings it, the polling
 * helpers that refresh data, and the search that finds the server again at a new address. The
 * first three blocks run on a fake clock, so waits of many seconds are checked to the millisecond
 * without passing. The last block uses real HTTP servers on the loopback address, with impostors
 * and relays that record the headers they receive, and injects reading, saving and searching so
 * that each case controls what is found and sees what is stored.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startLanServer } from '../../../../test/support/lan_server';
import { type EstadoConexion, mensajeDe } from '../domain/estado_conexion';
import { type Respuesta, respuestaError, respuestaOk, sinConexion } from '../domain/respuesta';
import { ConnectionMonitor } from './connection_monitor';
import { LocalServerClient } from './local_server_client';
import { type ConexionGuardada, ReencuentroDelServidor } from './reencuentro';
import { sondear, VistaSondeada } from './sondeo';

/**
 * The cast lets a case answer with only the fields it needs.
 */
const data = (value: object) => respuestaOk(value as never);
const off = sinConexion('connection refused');

/** A client whose pings take 500 ms and answer from the list, the last one for ever. */
function fakeClient(answers: Respuesta[], token: string | null = 'tok') {
  // Start time of each ping; under the fake clock these are milliseconds since the case began.
  const pings: number[] = [];
  const vueltas: boolean[] = [];
  return {
    pings,
    vueltas,
    client: {
      token,
      async ping(buscaLaVuelta = false) {
        pings.push(Date.now());
        vueltas.push(buscaLaVuelta);
        await new Promise((resolve) => setTimeout(resolve, 500));
        // The list is consumed down to its last answer, which is then repeated, so `[off]` stands
        // for a server that is down throughout.
        return answers.length > 1 ? (answers.shift() as Respuesta) : (answers[0] as Respuesta);
      },
    },
  };
}

/** Fake timers from the moment 0 for the cases of a block. */
function withFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    // Later blocks talk over real sockets and would hang if the clock stayed fake.
    vi.useRealTimers();
  });
}

describe('the connection monitor', () => {
  withFakeTimers();

  it('backs off 1, 3, 8 and then 30 s after failures, from the end of each ping', async () => {
    const { pings, client } = fakeClient([off]);
    const monitor = new ConnectionMonitor(client);
    const states: EstadoConexion[] = [];
    monitor.estados((s) => states.push(s));
    monitor.arrancar();
    // The second start must not add a second loop; if it did, the list of pings below would hold
    // extra entries.
    monitor.arrancar();
    // Each 0.5 s is a ping and the figure after it the wait. The first ping ends at 500, so the
    // second starts at 1,500; that one ends at 2,000 and the third starts at 5,000. The total is
    // 75 s, exactly when the sixth ping ends, so its failure is still counted.
    await vi.advanceTimersByTimeAsync(
      0.5e3 + 1e3 + 0.5e3 + 3e3 + 0.5e3 + 8e3 + 0.5e3 + 30e3 + 0.5e3 + 30e3 + 0.5e3,
    );
    expect(pings).toEqual([0, 1_500, 5_000, 13_500, 44_000, 74_500]);
    expect(states).toEqual([
      { kind: 'conectando' },
      ...[1, 2, 3, 4, 5, 6].map((intento) => ({ kind: 'sinRed', intento })),
    ]);
    monitor.cerrar();
  });

  it('checks every 20 s while connected, and a refusal counts as a failure', async () => {
    const { pings, vueltas, client } = fakeClient([
      off,
      respuestaError('version_distinta', 'Actualiza.'),
      data({ business: 'Sol' }),
      data({ business: 'Sol' }),
    ]);
    const monitor = new ConnectionMonitor(client);
    const states: EstadoConexion[] = [];
    monitor.estados((s) => states.push(s));
    monitor.arrancar();
    await vi.advanceTimersByTimeAsync(0.5e3 + 1e3 + 0.5e3 + 3e3 + 0.5e3 + 20e3 + 0.5e3);
    // The refusal ends at 2,000 and is followed by the 3 s wait, not by a new 1 s one, so it
    // continues the series of failures. The success ends at 5,500, and the next check comes 20 s
    // later, at 25,500.
    expect(pings).toEqual([0, 1_500, 5_000, 25_500]);
    // After a failed check the ping only looks for the server's return, and may wait for it.
    expect(vueltas).toEqual([false, true, true, false]);
    expect(states.slice(1)).toEqual([
      { kind: 'sinRed', intento: 1 },
      { kind: 'rechazado', code: 'version_distinta', message: 'Actualiza.' },
      { kind: 'conectado', negocio: 'Sol' },
      { kind: 'conectado', negocio: 'Sol' },
    ]);
    monitor.cerrar();
    // Longer than the longest wait, so a timer left alive after closing would show up as a fifth
    // ping.
    await vi.advanceTimersByTimeAsync(60e3);
    expect(pings).toHaveLength(4);
  });

  // `emparejado: false` is a refusal only for a device that holds a token; one without a token has
  // no pairing to lose and counts as connected.
  it.each([
    ['a token the server forgot', 'tok', { emparejado: false, business: 'Sol' }, 'rechazado'],
    ['no token', null, { emparejado: false, business: 'Sol' }, 'conectado'],
    ['a known token', 'tok', { emparejado: true, business: '' }, 'conectado'],
  ])('a ping answered for %s', async (_name, token, answer, kind) => {
    const monitor = new ConnectionMonitor(fakeClient([data(answer)], token).client);
    // Started without awaiting: the ping's 500 ms pass only when the clock is advanced, so
    // awaiting here would block for good.
    const check = monitor.revisar();
    await vi.advanceTimersByTimeAsync(500);
    const state = await check;
    expect(state.kind).toBe(kind);
    if (kind === 'rechazado') {
      expect(state).toEqual({
        kind: 'rechazado',
        code: 'no_autorizado',
        message: 'Este equipo ya no tiene entrada al servidor. Hay que emparejarlo otra vez.',
      });
    }
  });

  it('tells each state in one line', () => {
    // An empty business name drops the "a …" ending, and a refusal shows the server's own message.
    expect(
      [
        { kind: 'conectando' },
        { kind: 'conectado', negocio: 'Sol' },
        { kind: 'conectado', negocio: '' },
        { kind: 'sinRed', intento: 2 },
        { kind: 'rechazado', code: 'x', message: 'No.' },
      ].map((s) => mensajeDe(s as EstadoConexion)),
    ).toEqual([
      'Conectando con el servidor…',
      'Conectado a Sol',
      'Conectado',
      'Sin conexión con el servidor',
      'No.',
    ]);
  });
});

describe('polling', () => {
  withFakeTimers();

  it('tells nothing before the first success, the last good value after a failure, and stops when cancelled', async () => {
    const outcomes: (number | Error)[] = [new Error('a'), 1, new Error('b'), 2];
    const started: number[] = [];
    // `running` counts fetches in progress and `overlapped` remembers whether two ever ran
    // together, which a check at the end alone would miss.
    let running = 0;
    let overlapped = false;
    const fetch = async () => {
      started.push(Date.now());
      running += 1;
      overlapped ||= running > 1;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      running -= 1;
      const next = outcomes.shift() ?? 3;
      if (next instanceof Error) throw next;
      return next;
    };
    const seen: number[] = [];
    const poll = sondear(fetch, 4_000, (value) => seen.push(value));
    await vi.advanceTimersByTimeAsync(1e3);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(4e3 + 1e3 + 4e3 + 1e3 + 4e3 + 1e3);
    // The first error comes before any value and tells nothing; the second, after 1, makes that 1
    // be told again.
    expect(seen).toEqual([1, 1, 2]);
    // A round is 1 s of fetching plus 4 s of waiting, counted from the end of the fetch, hence
    // starts 5 s apart.
    expect(started).toEqual([0, 5_000, 10_000, 15_000]);
    poll.cancel();
    await vi.advanceTimersByTimeAsync(20e3);
    expect(started).toHaveLength(4);
    expect(overlapped).toBe(false);
  });
});

describe('a polled view', () => {
  withFakeTimers();

  it('answers its last good value and tells only the values that changed', async () => {
    const values = [{ n: 1 }, { n: 1 }, new Error('off'), { n: 2 }];
    const changes: unknown[] = [];
    const view = new VistaSondeada(
      async () => {
        const next = values.shift() ?? { n: 2 };
        if (next instanceof Error) throw next;
        return next;
      },
      5_000,
      (value) => changes.push(value),
    );
    expect(view.value).toBeNull();
    view.start();
    // Advancing by zero lets the promise of the first fetch settle, which sets the value before
    // any interval has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.value).toEqual({ n: 1 });
    await vi.advanceTimersByTimeAsync(15_000);
    // Four fetches have run, at 0, 5, 10 and 15 s. The second returns a new object with equal
    // content and tells nothing, so values are compared by content and not by identity; the failed
    // third one tells nothing either.
    expect(changes).toEqual([{ n: 1 }, { n: 2 }]);
    view.stop();
  });
});

/** Listens on a free port of the loopback address until the test ends; the port. */
async function listenOn(server: Server, host: string): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  // Registered here so that a case cannot leave its port open, even when it fails.
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

describe('re-discovery', () => {
  const saved = (address: string, token: string): ConexionGuardada => ({
    address,
    token,
    name: 'Caja 2',
  });

  /** A host that answers every ping as a paired server would, with a made-up proof. */
  async function impostor() {
    const seen: IncomingHttpHeaders[] = [];
    const server = createServer((request, response) => {
      seen.push(request.headers);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"ok":true,"data":{"emparejado":true,"business":"Sol","prueba":"AAAA"}}');
    });
    return { seen, port: await listenOn(server, '127.0.0.1') };
  }

  it('moves to the server that proves it keeps the token, and a stranger never sees the token', async () => {
    const setup = await startLanServer();
    const { token } = setup.pairDevice();
    const fake = await impostor();
    const real = Number(new URL(setup.base).port);
    // The saved address is not where the test server listens, so the device has to look for it.
    let connection = saved('http://10.9.9.9:8787', token);
    const writes: string[] = [];
    const reencuentro = new ReencuentroDelServidor({
      leer: async () => connection,
      guardar: async (address, name, t) => {
        writes.push(`${address}|${name}|${t === token}`);
        connection = { address, name, token: t };
      },
      // The impostor is listed before the real server: being found first, or answering that the
      // device is paired, must not be enough.
      buscar: async () => [
        { address: '10.9.9.9', puerto: 8787, negocio: 'Sol' },
        { address: '127.0.0.1', puerto: fake.port, negocio: 'Sol' },
        { address: '127.0.0.1', puerto: real, negocio: 'Sol' },
      ],
      cliente: (base, t) => new LocalServerClient(base, { token: t }),
    });
    await reencuentro.reencontrar();
    // One save, with the real server's address and with the device's name and token unchanged.
    expect(writes).toEqual([`${setup.base}|Caja 2|true`]);
    expect(fake.seen).toHaveLength(1);
    // The impostor received a challenge and an identifier of the device, but not the token.
    expect(fake.seen[0]?.['x-nimbra-token']).toBeUndefined();
    expect(fake.seen[0]?.['x-nimbra-reto']).toMatch(/^[0-9a-f]{32}$/);
    expect(fake.seen[0]?.['x-nimbra-equipo']).toMatch(/^[0-9a-f]{64}$/);
  });

  /** A program on the address that passes every request on to the server, keeping what it saw. */
  async function relay(host: string, target: string) {
    const seen: IncomingHttpHeaders[] = [];
    const server = createServer((request, response) => {
      seen.push(request.headers);
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', async () => {
        // These three headers belong to the connection between client and relay, and fetch sets
        // its own; everything else is passed on, so the real server sees the original challenge.
        const headers = Object.fromEntries(
          Object.entries(request.headers).filter(
            (entry): entry is [string, string] =>
              typeof entry[1] === 'string' &&
              !['host', 'connection', 'content-length'].includes(entry[0]),
          ),
        );
        // The body is attached for POST alone, because fetch rejects a GET that carries one.
        const passed = await fetch(`${target}${request.url}`, {
          method: request.method ?? 'GET',
          headers,
          ...(request.method === 'POST' && { body: Buffer.concat(chunks) }),
        });
        response.writeHead(passed.status, { 'content-type': 'application/json' });
        response.end(Buffer.from(await passed.arrayBuffer()));
      });
    });
    return { seen, port: await listenOn(server, host) };
  }

  it('never follows a relay that passes the challenge on to the server, on another address or port', async () => {
    const setup = await startLanServer();
    const { token } = setup.pairDevice();
    const real = Number(new URL(setup.base).port);
    // The first relay differs from the server in its address, the second only in its port. Both
    // obtain a genuine answer from the server, so a proof must count only for the address and port
    // it was asked at.
    for (const host of ['127.0.0.2', '127.0.0.1']) {
      const between = await relay(host, setup.base);
      let connection = saved('http://10.9.9.9:8787', token);
      const writes: string[] = [];
      await new ReencuentroDelServidor({
        leer: async () => connection,
        guardar: async (address, name, t) => {
          writes.push(address);
          connection = { address, name, token: t };
        },
        buscar: async () => [
          { address: host, puerto: between.port, negocio: 'Sol' },
          { address: '127.0.0.1', puerto: real, negocio: 'Sol' },
        ],
        cliente: (base, t) => new LocalServerClient(base, { token: t }),
      }).reencontrar();
      // The host is put into each comparison so that a failure shows which of the two relays
      // caused it.
      expect([host, writes]).toEqual([host, [setup.base]]);
      expect([host, between.seen.length]).toEqual([host, 1]);
      expect([host, between.seen[0]?.['x-nimbra-token']]).toEqual([host, undefined]);
    }
  });

  it('gives no proof for an expelled device or a token of another server', async () => {
    const setup = await startLanServer();
    const { id, token } = setup.pairDevice();
    const other = setup.pairDevice('tablet-2');
    setup.server._equipos.expulsar(id);
    let saves = 0;
    const run = (t: string) =>
      new ReencuentroDelServidor({
        leer: async () => saved('http://10.9.9.9:8787', t),
        guardar: async () => {
          saves += 1;
        },
        buscar: async () => [
          { address: '127.0.0.1', puerto: Number(new URL(setup.base).port), negocio: '' },
        ],
        cliente: (base, tok) => new LocalServerClient(base, { token: tok }),
      }).reencontrar();
    await run(token);
    await run('un-token-que-no-existe');
    expect(saves).toBe(0);
    // The same setup with a token still paired does save, which shows that the two runs before it
    // failed because of their tokens.
    await run(other.token);
    expect(saves).toBe(1);
  });

  it('starts once a minute in the process, one run at a time, and swallows errors', async () => {
    let now = 0;
    let searches = 0;
    const reencuentro = new ReencuentroDelServidor({
      leer: async () => saved('http://10.9.9.9:8787', 'tok'),
      guardar: async () => undefined,
      buscar: async () => {
        searches += 1;
        throw new Error('socket');
      },
      cliente: () => {
        throw new Error('not reached');
      },
      now: () => now,
    });
    // The second call arrives while the first is running and starts no search of its own. Both
    // must also resolve, since a rejection from the failing search would fail the case here.
    await Promise.all([reencuentro.reencontrar(), reencuentro.reencontrar()]);
    now = 10_000;
    await reencuentro.reencontrar();
    // At 10 s the minute is not over, and a failed run uses it up just like a successful one; at
    // 61 s a search is allowed again.
    expect(searches).toBe(1);
    now = 61_000;
    await reencuentro.reencontrar();
    expect(searches).toBe(2);
  });

  it('saves nothing when the saved connection changed during the search, and skips the saved address', async () => {
    const setup = await startLanServer();
    const { token } = setup.pairDevice();
    const real = Number(new URL(setup.base).port);
    const asked: string[] = [];
    let reads = 0;
    let saves = 0;
    await new ReencuentroDelServidor({
      // The first read gives the old connection and later reads a different one, as if the user
      // had paired elsewhere during the search. Saving then would overwrite that newer choice.
      leer: async () =>
        reads++ === 0 ? saved('http://10.9.9.9:8787', token) : saved('http://10.1.1.1:8787', token),
      guardar: async () => {
        saves += 1;
      },
      buscar: async () => [
        { address: '10.9.9.9', puerto: 8787, negocio: '' },
        { address: '127.0.0.1', puerto: real, negocio: '' },
      ],
      cliente: (base, t) => {
        asked.push(base);
        return new LocalServerClient(base, { token: t });
      },
    }).reencontrar();
    expect(saves).toBe(0);
    // Clients were made for the found server alone; the saved address, although listed first, was
    // not asked.
    expect(asked).toEqual([setup.base, setup.base]);
  });
});
