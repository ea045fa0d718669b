/*
 * Checks LocalServer mostly over HTTP, with a few direct calls to its underscore methods. Most
 * tests build on withSession, which starts a server, pairs a device and signs a session, and on
 * echo, whose handlers record what reached them in a shared Probe. The run count in that Probe
 * tells a request carried out again from one answered with a stored copy. The tests also fix the
 * order of the steps: a stored answer comes before the version and identity checks, identity
 * rewrites the body before the handler sees it, and an answer waits for the disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { callServer, startLanServer } from '../../../../test/support/lan_server';
import { addBusiness, addPerson } from '../../../../test/support/people';
import { addArea, addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import { Companion } from '../../../core/database/family';
import { tableOrderItems, tableOrders } from '../../../core/database/tables/dining';
import { sales } from '../../../core/database/tables/sales';
import { lanRequests } from '../../../core/database/tables/sync';
import { ServerDiskMessages } from '../../../core/errors/disk_trouble';
import { DatabaseFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { ApiHeaders } from '../domain/local_api';
import { DeviceRegistry } from './device_registry';
import { LocalServer, type Peticion, type RouteGroup } from './local_server';
import { MAX_BODY_BYTES } from './local_server_request';

/**
 * Headers of a freshly made answer; a stored answer sent again lacks the api one. The build number
 * also appears inside the version sentences tested further down, so they change together.
 */
const JSON_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'x-nimbra-api': '4',
  'x-nimbra-build': '138',
};

/**
 * One object shared by the handlers and the test. The test sets gate and reads runs and seen.
 */
interface Probe {
  runs: number;
  seen: { body: string; user: string | null }[];
  /** When set, the POST handler waits for it before answering. */
  gate: Promise<void> | null;
}

/**
 * Test handlers on two real routes: GET and POST /api/extractions echo what reached them; the
 * POST answers the status asked in "?status=" and throws with "?throw=1".
 */
function echo(probe: Probe): RouteGroup {
  // Notes the body and user as they arrive at the handler, after the server has rewritten them,
  // which is how the identity tests see the rewriting.
  const seen = (request: Peticion) => {
    const entry = {
      body: request.body.toString('utf8'),
      user: request.headers.get(ApiHeaders.user) ?? null,
    };
    probe.seen.push(entry);
    return entry;
  };
  return (server) => ({
    _retiros: { run: async (request) => server._ok(seen(request)) },
    _retirar: {
      async run(request) {
        // Counted before the gate and before the throw, so held and failing runs count too. The
        // number goes into the answer, so a stored copy shows the run it came from.
        probe.runs++;
        const entry = seen(request);
        if (probe.gate) await probe.gate;
        if (request.query.get('throw')) throw new Error('boom');
        const status = Number(request.query.get('status') ?? 200);
        return server._json({ ok: status < 300, run: probe.runs, ...entry }, status);
      },
    },
  });
}

async function withSession(options: { mustChange?: boolean } = {}) {
  const probe: Probe = { runs: 0, seen: [], gate: null };
  const setup = await startLanServer({ groups: [echo(probe)] });
  const userId = await addPerson(setup.db, {
    businessId: setup.businessId,
    username: 'ana',
    mustChangePassword: options.mustChange ?? false,
  });
  const device = setup.pairDevice();
  // _firmar takes the password hash along with the id, so the hash is read from the table instead
  // of signing in over HTTP.
  const user = setup.db.rawSelect<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE id = ?',
    [userId],
  )[0];
  const sesion = await setup.server._firmar(device, {
    id: userId,
    passwordHash: user?.password_hash ?? '',
  });
  const headers = { [ApiHeaders.token]: device.token, [ApiHeaders.sesion]: sesion };
  // Headers in more come last and can replace the token or the session, even with an empty text. A
  // string body is sent exactly as written, which keeps spellings such as 4.0 that JSON.stringify
  // would lose.
  const post = (body: unknown, more: Record<string, string> = {}, query = '') =>
    setup.call('POST', `/api/extractions${query}`, {
      headers: { ...headers, ...more },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { ...setup, probe, userId, device, headers, post };
}

/** Sends the same request twice while the handler is held, then lets it answer. */
async function togetherOnHold<T>(s: { probe: Probe }, send: () => Promise<T>): Promise<T[]> {
  let open!: () => void;
  // The executor runs at once, so open is set before either request is sent. The gate stays in
  // place once resolved and holds nobody afterwards.
  s.probe.gate = new Promise((resolve) => {
    open = resolve;
  });
  const both = Promise.all([send(), send()]);
  // Gives both requests time to arrive while the first is held. Without it the second could come
  // after the first had ended, and the test would no longer cover two requests under way together.
  await new Promise((resolve) => setTimeout(resolve, 50));
  open();
  return both;
}

describe('switching on and off', () => {
  it('listens once, refuses a taken port, and keeps its state when switched off', async () => {
    const setup = await startLanServer();
    const port = setup.server.puerto;
    expect(port).toBeGreaterThan(0);
    // Two simultaneous calls on a server already listening must leave it on the same port.
    await Promise.all([setup.server.encender(), setup.server.encender()]);
    expect(setup.server.puerto).toBe(port);

    const other = new LocalServer({
      database: setup.db,
      secureStore: setup.store,
      port: port ?? 0,
      host: '127.0.0.1',
    });
    // The first server still holds the port, so this one fails to start and must not report a port
    // of its own.
    await expect(other.encender()).rejects.toThrow();
    expect(other.puerto).toBeNull();

    // Switching off ends the pairing code made here, while the secret behind the sessions stays
    // the same, so switching off does not by itself undo the sessions signed with it.
    const secret = await setup.server._secretoDeSesiones();
    setup.server.nuevaClave();
    await setup.server.apagar();
    expect(setup.server.puerto).toBeNull();
    expect(setup.server._claveVigente()).toBeNull();
    expect(await setup.server._secretoDeSesiones()).toBe(secret);
    await setup.server.encender();
    const again = await callServer(`http://127.0.0.1:${setup.server.puerto}`, 'GET', '/api/ping');
    expect(again.status).toBe(200);
  });

  it('drops open connections when switched off', async () => {
    const s = await withSession();
    // This gate never opens, so the request can end only by losing its connection.
    s.probe.gate = new Promise(() => undefined);
    const hanging = s.post({});
    // Waits until the handler has been entered; switching off earlier might meet a request that
    // had not arrived yet.
    while (s.probe.runs === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await s.server.apagar();
    await expect(hanging).rejects.toThrow();
  });

  it('binds the IPv4 wildcard on 8787 by default', () => {
    // The server is never switched on, so the null dependencies go unused; the cast gives access
    // to the private fields.
    const server = new LocalServer({
      database: null as never,
      secureStore: null as never,
    }) as unknown as { port: number; host: string };
    expect([server.port, server.host]).toEqual([8787, '0.0.0.0']);
  });
});

describe('envelope, headers and the router', () => {
  it('answers JSON with its three headers and members in order', async () => {
    const setup = await startLanServer();
    const ping = await setup.call('GET', '/api/ping');
    for (const [name, value] of Object.entries(JSON_HEADERS)) {
      expect(ping.headers.get(name)).toBe(value);
    }
    expect(Object.keys(ping.json)).toEqual(['ok', 'data']);
    const refused = await setup.call('GET', '/api/session');
    // Compared as raw text, so the order of the members counts as well as their values.
    expect(refused.text).toBe(
      '{"ok":false,"error":"no_autorizado","message":"Este equipo ya no tiene entrada al servidor. Vuelve a emparejarlo."}',
    );
    expect(refused.headers.get('x-nimbra-api')).toBe('4');
  });

  // Covers a known path with the wrong method, HEAD on a GET route, a trailing slash and an extra
  // segment. %zz is a broken percent escape that must not turn into a 500. //otro/api/ping would
  // become /api/ping if it were resolved as a URL, with otro taken as the host.
  it.each([
    ['POST', '/api/ping'],
    ['GET', '/api/login'],
    ['HEAD', '/api/ping'],
    ['PUT', '/api/ping'],
    ['GET', '/api/nada'],
    ['GET', '/api/catalog/'],
    ['GET', '/api/shift/history/x'],
    ['GET', '/api/%zz'],
    ['GET', '//otro/api/ping'],
  ])('%s %s is a plain 404', async (method, path) => {
    const setup = await startLanServer();
    const answer = await setup.call(method, path, method === 'POST' ? { body: {} } : {});
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type') ?? '').not.toContain('json');
    // An answer to HEAD carries no body, so there is no text to compare.
    if (method !== 'HEAD') expect(answer.text).toBe('Route not found');
  });

  it('answers only once the writes so far are on the disk, and a failed sync as a write that may be kept', async () => {
    const setup = await startLanServer();
    const sync: { end?: () => void } = {};
    // The sync stays pending until the test calls sync.end, which lets it look at the moment
    // between the handler's work and the answer. Even a ping, which is a GET, has to wait.
    const durable = vi.spyOn(setup.db, 'durable').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          sync.end = resolve;
        }),
    );
    let answered = false;
    const pending = setup.call('GET', '/api/ping').then((answer) => {
      answered = true;
      return answer;
    });
    await vi.waitFor(() => expect(sync.end).toBeDefined(), { timeout: BUSY_MACHINE_MS });
    // Nothing to await for an answer that must not come: a short window past the sync's start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    sync.end?.();
    expect((await pending).status).toBe(200);

    // From here each sync fails. The handler has already finished, so the 503 sentence says the
    // write may have been kept and does not deny it.
    durable.mockRejectedValue(
      Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }),
    );
    const failed = await setup.call('GET', '/api/ping');
    expect([failed.status, failed.json.message]).toEqual([503, ServerDiskMessages.unconfirmed]);
    expect(ServerDiskMessages.unconfirmed).toMatch(/puede que sí quedara guardado.*mismo ticket/);
    // A request can fail after a commit of its own: no disk sentence claims nothing was kept.
    for (const sentence of Object.values(ServerDiskMessages)) {
      expect(sentence).not.toMatch(/no guardó nada/);
    }
  });

  it('answers an uncaught error with a JSON 500 and logs it', async () => {
    const setup = await startLanServer({
      groups: [
        () => ({
          _catalog: {
            run: async () => {
              throw new Error('secreto interno');
            },
          },
        }),
      ],
    });
    const answer = await setup.call('GET', '/api/catalog');
    expect(answer.status).toBe(500);
    expect(answer.headers.get('content-type') ?? '').toContain('json');
    expect([answer.json.error, answer.json.message]).toEqual([
      'servidor',
      'El servidor falló: no pudo terminar la operación y no guardó nada.',
    ]);
    // The text of the error goes to the log and not to the device, which gets a general sentence.
    expect(answer.text).not.toContain('secreto');
    expect(setup.logged).toHaveLength(1);
  });
});

describe('body schemas', () => {
  it('refuses a body that does not match, naming the field, before the handler runs', async () => {
    let runs = 0;
    const s = await withSession();
    // Attached to a server that is already listening, so routes can be given handlers after it
    // starts.
    s.server.attach({
      _abrirTurno: {
        body: z.object({ count: z.number().int(), note: z.string().optional() }),
        run: async () => {
          runs++;
          return s.server._ok({});
        },
      },
    });
    const post = (body: string) => s.call('POST', '/api/shift/open', { headers: s.headers, body });
    const bad = (field: string) =>
      `La petición no se entiende: el dato «${field}» falta o no es válido.`;
    // A null message marks the accepted body. Values are not converted: the text "7" fails as a
    // number and 7.5 fails as an integer. An array has no field to blame, so its sentence names
    // none.
    const cases: [string, number, string | null][] = [
      ['{"note":"x"}', 400, bad('count')],
      ['{"count":"7"}', 400, bad('count')],
      ['{"count":7.5}', 400, bad('count')],
      ['{"count":7,"note":3}', 400, bad('note')],
      ['[1]', 400, 'La petición no se entiende.'],
      ['{"count":7}', 200, null],
    ];
    for (const [body, status, message] of cases) {
      const answer = await post(body);
      // The body is compared with itself so that a failing case shows which one it was.
      expect([body, answer.status]).toEqual([body, status]);
      if (message !== null)
        expect(answer.json).toEqual({ ok: false, error: 'peticion_invalida', message });
    }
    // Of the six bodies one is valid, so a single run shows that the refused ones never got to the
    // handler.
    expect(runs).toBe(1);
  });
});

describe('the whole body', () => {
  it('takes 2 MiB and refuses one byte more after draining it', async () => {
    // -1 means the handler did not run; 0 would mean it ran with an empty body.
    let reached = -1;
    const setup = await startLanServer({
      groups: [
        (server) => ({
          _login: {
            run: async (request) => {
              reached = request.body.length;
              return server._ok({});
            },
          },
        }),
      ],
    });
    // The body is 2,097,152 spaces, which is not JSON. It still reaches the handler whole, so the
    // limit counts bytes and this route's handler gets them unparsed.
    const exact = await setup.call('POST', '/api/login', {
      body: new Uint8Array(MAX_BODY_BYTES).fill(32),
    });
    expect([exact.status, reached]).toEqual([200, MAX_BODY_BYTES]);
    reached = -1;
    // One byte over the limit. The client can read the JSON refusal because the server takes in
    // the rest of the body before answering; a connection cut halfway could show up as a network
    // error instead.
    const over = await setup.call('POST', '/api/login', {
      body: new Uint8Array(MAX_BODY_BYTES + 1).fill(32),
    });
    expect(over.status).toBe(413);
    expect(over.json).toEqual({
      ok: false,
      error: 'peticion_invalida',
      message: 'La petición es demasiado grande.',
    });
    expect(reached).toBe(-1);
  });

  it('closes the connection on a body past 16 MiB', async () => {
    const setup = await startLanServer();
    // 16,777,217 bytes, one past the second limit. Here no status arrives and the call itself
    // fails, unlike the 413 given to a body just over 2 MiB.
    const huge = setup.call('POST', '/api/login', {
      body: new Uint8Array(16 * 1024 * 1024 + 1).fill(32),
    });
    await expect(huge).rejects.toThrow();
  });

  it('cuts off a body that keeps arriving too long', async () => {
    const setup = await startLanServer({ extra: { cutOffBodyMs: 100 } });
    // Uses node:http because the request has to stay open with its body unfinished.
    const { request } = await import('node:http');
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`${setup.base}/api/login`, { method: 'POST' }, (res) =>
        resolve(`answered ${res.statusCode}`),
      );
      req.on('error', () => resolve('closed'));
      // The request is never ended, so only the 100 ms limit set above can finish it. An answer
      // would resolve the promise as answered, and a dropped connection as closed.
      req.write('{"usuario":');
    });
    expect(outcome).toBe('closed');
  });
});

describe('one answer per request key', () => {
  it('carries out POSTs without a key every time', async () => {
    const s = await withSession();
    await s.post({ a: 1 });
    // An empty key counts as no key; otherwise unrelated writes would share one stored answer.
    await s.post({ a: 1 }, { [ApiHeaders.request]: '' });
    expect(s.probe.runs).toBe(2);
  });

  // An answer that settles the operation is stored, refusals 409 and 422 included. One that a
  // later try could change is not: a stored 401 would keep coming back under the same key even
  // after signing in. So two requests ending in 409 give one run, and two ending in 401 give two.
  it.each([
    [200, true],
    [409, true],
    [422, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [429, false],
    [500, false],
  ])('an answer %i is stored: %s', async (status, stored) => {
    const s = await withSession();
    const key = { [ApiHeaders.request]: 'k1' };
    const first = await s.post({}, key, `?status=${status}`);
    const again = await s.post({}, key, `?status=${status}`);
    expect(first.status).toBe(status);
    expect(s.probe.runs).toBe(stored ? 1 : 2);
    if (stored) {
      expect(again.text).toBe(first.text);
      // A copy is recognised by its plain content type, without the charset, and by the missing
      // api header.
      expect(again.headers.get('content-type')).toBe('application/json');
      expect(again.headers.get('x-nimbra-api')).toBeNull();
    }
  });

  it('answers a stored key before the version and identity steps', async () => {
    const s = await withSession();
    const key = { [ApiHeaders.request]: 'k2' };
    const first = await s.post({}, key);
    // Either the broken session or interface version 9 would stop a new request. The stored answer
    // comes first, so a device that has lost its session can still learn what became of its write.
    const expelled = await s.post({}, { ...key, [ApiHeaders.sesion]: 'x', [ApiHeaders.api]: '9' });
    expect(expelled.text).toBe(first.text);
  });

  it('keys stored answers by the device that asked', async () => {
    const s = await withSession();
    const key = { [ApiHeaders.request]: 'k3' };
    await s.post({}, key);
    // Under another token, or none, the same key is carried out anew.
    await s.post({}, { ...key, [ApiHeaders.token]: 'otro' });
    // No token at all. These handlers have no device guard, so the unknown token and the missing
    // one both get through, and the three callers give three runs.
    await s.call('POST', '/api/extractions', { headers: key, body: {} });
    expect(s.probe.runs).toBe(3);
    const rows = s.db.select().from(lanRequests).all();
    // A paired device by its pairing's number, which its next pairing keeps for the answers.
    expect(rows.map((row) => row.requestKey).sort()).toEqual(
      [`equipo ${s.device.id}|k3`, `${DeviceRegistry.huella('otro')}|k3`, '|k3'].sort(),
    );
    // Pairing the same device again gives a new id, yet the old answer is found under the new
    // token and the count stays at 3.
    const again = s.pairDevice('tablet-1');
    expect(again.id).not.toBe(s.device.id);
    const repeat = await s.post({}, { ...key, [ApiHeaders.token]: again.token });
    expect(repeat.status).toBe(200);
    expect(s.probe.runs).toBe(3);
  });

  it('runs the handler once for two requests with one key', async () => {
    const s = await withSession();
    const key = { [ApiHeaders.request]: 'k4' };
    const [a, b] = await togetherOnHold(s, () => s.post({}, key));
    expect(s.probe.runs).toBe(1);
    expect([a.status, b.status]).toEqual([200, 200]);
    // The text includes the run number, so equal texts mean that both requests got the result of
    // the same run.
    expect(a.text).toBe(b.text);
  });

  it('fails both requests of one key when the handler throws, and stores nothing', async () => {
    const s = await withSession();
    const key = { [ApiHeaders.request]: 'k5' };
    const answers = await togetherOnHold(s, () => s.post({}, key, '?throw=1'));
    expect(answers.map((a) => a.status)).toEqual([500, 500]);
    // Nothing is stored for a throw, so a later try with the same key is carried out anew instead
    // of repeating the failure.
    expect(s.db.select().from(lanRequests).all()).toEqual([]);
  });

  it('keeps sign-in answers in memory for 300 seconds, whatever their status', async () => {
    const setup = await startLanServer();
    const device = setup.pairDevice();
    const login = () =>
      setup.call('POST', '/api/login', {
        headers: { [ApiHeaders.token]: device.token, [ApiHeaders.request]: 'L1' },
        body: { usuario: 'nadie', clave: 'x' },
      });
    const first = await login();
    expect(first.status).toBe(401);
    // Exactly 300 seconds later the answer is still kept. The person is added next, so a new
    // attempt would succeed, and getting the old 401 again proves that the answer was repeated.
    setup.clock.advance(300_000);
    await addPerson(setup.db, { businessId: setup.businessId, username: 'nadie', password: 'x' });
    const repeated = await login();
    expect(repeated.text).toBe(first.text);
    expect(repeated.headers.get('x-nimbra-api')).toBeNull();
    // At 301 seconds the kept answer has expired, so the sign-in is tried for real and succeeds.
    setup.clock.advance(1_000);
    expect((await login()).status).toBe(200);
    // Sign-in answers leave no row in the table, not even the successful one.
    expect(setup.db.select().from(lanRequests).all()).toEqual([]);
  });

  it('deletes old stored answers at most once an hour, only after storing one', async () => {
    const s = await withSession();
    // Writes a stored answer directly with a chosen age, counted back from the server's test
    // clock.
    const old = (key: string, ageMs: number) =>
      s.db.insert(
        lanRequests,
        Companion.insert(lanRequests, {
          requestKey: key,
          respuesta: '{}',
          status: 200,
          createdAt: new Date(s.clock.now().getTime() - ageMs),
        }),
      );
    const keys = () =>
      s.db
        .select()
        .from(lanRequests)
        .all()
        .map((row) => row.requestKey)
        .sort();
    // The limit is 48 hours, or 172,800,000 ms: viejo is one second past it and joven one second
    // short.
    old('viejo', 172_801_000);
    old('joven', 172_799_000);
    // A 401 is not stored, so it does not set off the cleaning and viejo is still there.
    await s.post({}, { [ApiHeaders.request]: 'n1' }, '?status=401');
    expect(keys()).toContain('viejo');
    await s.post({}, { [ApiHeaders.request]: 'n2' });
    expect(keys()).not.toContain('viejo');
    expect(keys()).toContain('joven');
    old('viejo2', 172_801_000);
    // Exactly one hour after the last cleaning is still too soon, so viejo2 outlives the storing
    // of n3. One second more and storing n4 removes it.
    s.clock.advance(3_600_000);
    await s.post({}, { [ApiHeaders.request]: 'n3' });
    expect(keys()).toContain('viejo2');
    s.clock.advance(1_000);
    await s.post({}, { [ApiHeaders.request]: 'n4' });
    expect(keys()).not.toContain('viejo2');
  });

  it('answers a stored key again after a restart', async () => {
    const s = await withSession();
    const key = { [ApiHeaders.request]: 'k6' };
    const first = await s.post({}, key);
    await s.server.cerrarDelTodo();
    // A new server on the same database and store, started without the echo handlers, so the same
    // text can only come from the stored row.
    const again = await startLanServer({ db: s.db, store: s.store });
    const repeated = await again.call('POST', '/api/extractions', {
      headers: { ...s.headers, ...key },
      body: {},
    });
    expect(repeated.text).toBe(first.text);
  });
});

describe('interface version', () => {
  // A missing version, 4 itself, and values that are not whole numbers all pass; a different whole
  // number is refused. The sentence depends on which side is older: 5 asks to update the main
  // device and 3 to update this one. The caller's build is named only if it was sent.
  it.each([
    [null, null, null],
    ['4', null, null],
    ['cuatro', null, null],
    ['4.5', null, null],
    [
      '5',
      '140',
      'El equipo principal tiene la build 138 de Nimbra, anterior a la de este equipo (build 140). Actualiza el principal para que se entiendan.',
    ],
    [
      '5',
      null,
      'El equipo principal tiene la build 138 de Nimbra, anterior a la de este equipo. Actualiza el principal para que se entiendan.',
    ],
    [
      '3',
      '120',
      'Este equipo tiene una versión anterior de Nimbra (build 120) y el principal la build 138. Actualiza este equipo para que se entiendan.',
    ],
  ])('api %s build %s', async (api, build, message) => {
    const setup = await startLanServer();
    const headers: Record<string, string> = {};
    if (api !== null) headers[ApiHeaders.api] = api;
    if (build !== null) headers[ApiHeaders.build] = build;
    const answer = await setup.call('GET', '/api/ping', { headers });
    if (message === null) {
      expect(answer.status).toBe(200);
    } else {
      expect(answer.status).toBe(409);
      expect(answer.json).toEqual({ ok: false, error: 'version_distinta', message });
    }
  });
});

describe('who is asking', () => {
  it('refuses POSTs without a session or while the password must change', async () => {
    const s = await withSession();
    // The empty header takes the place of the valid session that post would send.
    const noSession = await s.post({}, { [ApiHeaders.sesion]: '' });
    expect([noSession.status, noSession.json.error, noSession.json.message]).toEqual([
      401,
      'sin_sesion',
      'Tu sesión en este equipo ya no vale. Sal y vuelve a entrar.',
    ]);
    // A second server with its own database and probe, so the two run counts are added at the end
    // to show that neither handler ran.
    const must = await withSession({ mustChange: true });
    const refused = await must.post({});
    expect([refused.status, refused.json.error, refused.json.message]).toEqual([
      403,
      'cambia_la_clave',
      'Primero cambia tu contraseña.',
    ]);
    expect(s.probe.runs + must.probe.runs).toBe(0);
  });

  it('replaces the client user header by the verified one, or removes it', async () => {
    const s = await withSession();
    // Every call claims to be user 99. With a valid session the handler sees the verified id; with
    // a token alone, or with nothing, it sees no user at all.
    const get = (headers: Record<string, string>) =>
      s.call('GET', '/api/extractions', { headers: { [ApiHeaders.user]: '99', ...headers } });
    expect((await get(s.headers)).json.data.user).toBe(String(s.userId));
    expect((await get({ [ApiHeaders.token]: s.device.token })).json.data.user).toBeNull();
    expect((await get({})).json.data.user).toBeNull();
  });

  it('sets the actor keys, adds user_id only without one, keeps other numbers as written', async () => {
    const s = await withSession();
    const u = s.userId;
    // The keys naming who acted are overwritten whatever they held: 7, an empty text or null.
    // user_id is added only when none of them is present. 4.0, 1.50 and the 20-digit number must
    // keep their spelling, which parsing and writing the JSON again would change. A body that is
    // not a JSON object passes through untouched.
    const cases: [string, string][] = [
      [
        '{"sold_by":7,"opened_by":"","closedBy":null,"qty":4.0,"big":12345678901234567890}',
        `{"sold_by":${u},"opened_by":${u},"closedBy":${u},"qty":4.0,"big":12345678901234567890}`,
      ],
      ['{"qty":1.50}', `{"qty":1.50,"user_id":${u}}`],
      ['[1,2]', '[1,2]'],
      ['no es json', 'no es json'],
    ];
    for (const [sent, reached] of cases) {
      await s.post(sent);
      expect(s.probe.seen.at(-1)?.body).toBe(reached);
    }
  });

  it('keeps an area only when it is an integer area of the business', async () => {
    const s = await withSession();
    const mine = addArea(s.db, s.businessId, 'Barra');
    const theirs = addArea(s.db, addBusiness(s.db, 'Otro'), 'Ajena');
    // An unsuitable area becomes null and the request goes on, unlike the other references, which
    // refuse it. Even the area's own number written with .0 is dropped, so the spelling matters
    // and not just the value.
    const cases: [string, unknown][] = [
      [`${mine}`, mine],
      [`${mine}.0`, null],
      [`"${mine}"`, null],
      [`${theirs}`, null],
      ['null', null],
    ];
    for (const [sent, kept] of cases) {
      await s.post(`{"area_id":${sent}}`);
      expect(JSON.parse(s.probe.seen.at(-1)?.body ?? '{}').area_id).toBe(kept);
    }
  });

  it('refuses a body with a reference of another business or one that is not an integer', async () => {
    const s = await withSession();
    const other = addBusiness(s.db, 'Otro');
    const mine = addProduct(s.db, s.businessId, 'Café');
    const theirs = addProduct(s.db, other, 'Té');
    // The second member says whether the body passes. Null refers to nothing and is allowed, while
    // text and fractions are refused. References inside lines and payments are checked too, but an
    // item that is not an object, or a lines value that is not a list, is passed over. Card 5 is
    // refused because this business has no such card.
    const cases: [object, boolean][] = [
      [{ customer_id: null }, true],
      [{ customer_id: '12' }, false],
      [{ product_id: mine }, true],
      [{ product_id: theirs }, false],
      [{ lines: [{ product_id: mine }, 'x', { product_id: null }] }, true],
      [{ lines: [{ product_id: theirs }] }, false],
      [{ lines: 'no es lista', shift_id: null }, true],
      [{ payments: [{ card_id: 5 }] }, false],
      [{ courier_id: s.userId }, true],
      [{ table_id: 1.5 }, false],
    ];
    for (const [body, passes] of cases) {
      const answer = await s.post(body);
      expect([body, answer.status]).toEqual([body, passes ? 200 : 403]);
      if (!passes) expect(answer.json.message).toBe('Eso no es de este negocio.');
    }
  });

  it('puts today’s rate in place of one more than 1 % away', async () => {
    const s = await withSession();
    // Reads the rate back from what the handler received, so it shows the value after any
    // replacement.
    const sent = async (rate: string) => {
      await s.post(`{"rate":${rate}}`);
      return JSON.parse(s.probe.seen.at(-1)?.body ?? '{}').rate;
    };
    // No rate has been registered yet, so the one sent stands. Once today's is 260, 250 is 10
    // away, nearly 4 %, and is replaced; 258 is 2 away, under 1 %, and stays. A rate sent as text
    // is left as it came.
    expect(await sent('250')).toBe(250);
    addRate(s.db, 260, day(0));
    expect(await sent('250')).toBe(260);
    expect(await sent('258')).toBe(258);
    expect(await sent('"250"')).toBe('250');
  });

  it('lets GETs and the sign-in POSTs through without a session', async () => {
    const s = await withSession();
    const get = await s.call('GET', '/api/extractions', {
      headers: { [ApiHeaders.token]: s.device.token },
    });
    expect(get.status).toBe(200);
    const password = await s.call('POST', '/api/password', {
      headers: { [ApiHeaders.token]: s.device.token },
      body: {},
    });
    // The sentence about missing data comes from the route itself, so the request got past the
    // session step, which would have answered sin_sesion.
    expect(password.json.message).toBe('Faltan datos.');
  });
});

describe('guards', () => {
  // Puts handlers wrapped in the server's guards on four real routes, and gives helpers that
  // insert a sale, an order or a line for either business.
  async function guarded() {
    const calls: number[] = [];
    const setup = await startLanServer({
      groups: [
        (server) => ({
          _saleDetail: {
            run: (request, id) =>
              server._conVenta(request, id, (_device, saleId) => {
                // Records each sale that gets past the guard, so the test can tell that a refused
                // one never reached the inner function. The guard hands over the id as a number
                // although the path gave it as text.
                calls.push(saleId);
                return server._resultado(Ok(saleId), 'venta');
              }),
          },
          _verCuenta: {
            run: (request, id) =>
              server._conCuenta(request, id, () =>
                server._resultado(Err(ValidationFailure('La cuenta está cerrada.'))),
              ),
          },
          _corregirLinea: {
            run: (request, id) => server._conLinea(request, id, () => server._resultado(Ok(1))),
          },
          _catalog: {
            run: (request) =>
              server._conEquipo(request, () => {
                throw new Error('SQLITE_BUSY: database is locked');
              }),
          },
        }),
      ],
    });
    const device = setup.pairDevice();
    const other = addBusiness(setup.db, 'Otro');
    const sale = (businessId: number) =>
      setup.db.insert(
        sales,
        Companion.insert(sales, {
          shiftId: 1,
          businessId,
          soldBy: 1,
          totalCup: 0,
          totalUsd: 0,
          status: 'completed',
          exchangeRateUsed: 1,
        }),
      );
    const order = (businessId: number) =>
      setup.db.insert(tableOrders, Companion.insert(tableOrders, { businessId, openedBy: 1 }));
    // A line has no business of its own; it belongs to one through its order, and that is what
    // _conLinea has to follow.
    const line = (orderId: number) =>
      setup.db.insert(
        tableOrderItems,
        Companion.insert(tableOrderItems, {
          orderId,
          productId: 1,
          quantity: 1,
          unitPrice: 1,
          currency: 'CUP',
        }),
      );
    // Reads of a sale answer only a signed-in user.
    const userId = await addPerson(setup.db, { businessId: setup.businessId, username: 'ana' });
    const hash = setup.db.rawSelect<{ hash: string }>(
      'SELECT password_hash AS hash FROM users WHERE id = ?',
      [userId],
    )[0]?.hash;
    const sesion = await setup.server._firmar(device, { id: userId, passwordHash: hash ?? '' });
    const headers = { [ApiHeaders.token]: device.token, [ApiHeaders.sesion]: sesion };
    return { ...setup, calls, headers, sale, order, line, other };
  }

  it('answers each guard as it should', async () => {
    const g = await guarded();
    const mySale = g.sale(g.businessId);
    const theirSale = g.sale(g.other);
    const myOrder = g.order(g.businessId);
    const theirOrder = g.order(g.other);
    const myLine = g.line(myOrder);
    const theirLine = g.line(theirOrder);
    // A null in the last column means that only the status is compared. An unreadable sale id
    // gives 400, while an unreadable order id gives the same 403 as an order of another business.
    const cases: [string, Record<string, string>, number, unknown][] = [
      [`/api/sales/${mySale}`, g.headers, 200, { ok: true, data: { venta: mySale } }],
      [
        '/api/sales/abc',
        g.headers,
        400,
        { ok: false, error: 'peticion_invalida', message: 'Esa venta no existe.' },
      ],
      [
        `/api/sales/${theirSale}`,
        g.headers,
        403,
        { ok: false, error: 'no_autorizado', message: 'Esa venta no es de este negocio.' },
      ],
      [
        `/api/sales/${mySale}`,
        {},
        401,
        {
          ok: false,
          error: 'no_autorizado',
          message: 'Este equipo ya no tiene entrada al servidor. Vuelve a emparejarlo.',
        },
      ],
      [
        `/api/salon/orders/${myOrder}`,
        g.headers,
        422,
        { ok: false, error: 'rechazada', message: 'La cuenta está cerrada.' },
      ],
      [
        `/api/salon/orders/${theirOrder}`,
        g.headers,
        403,
        { ok: false, error: 'no_autorizado', message: 'Eso no es de este negocio.' },
      ],
      ['/api/salon/orders/1x', g.headers, 403, null],
    ];
    for (const [path, headers, status, json] of cases) {
      const answer = await g.call('GET', path, { headers });
      expect([path, answer.status]).toEqual([path, status]);
      if (json !== null) expect(answer.json).toEqual(json);
    }
    expect(g.calls).toEqual([mySale]);
    // Calls the guard directly, without HTTP. A line that does not exist gets the same 403 as one
    // of another business, so the status does not tell the two apart.
    const postLine = (id: number) =>
      g.server._conLinea(request(g.headers), String(id), async () =>
        g.server._resultado(Ok(undefined)),
      );
    expect((await postLine(myLine)).status).toBe(200);
    expect((await postLine(theirLine)).status).toBe(403);
    expect((await postLine(9999)).status).toBe(403);
  });

  it('keeps the raw text of a database failure on the device', async () => {
    const setup = await startLanServer({
      groups: [
        (server) => ({
          _tarjetas: {
            run: async () =>
              server._resultado(Err(DatabaseFailure('SqliteError: no such table: tarjetas'))),
          },
        }),
      ],
    });
    const answer = await setup.call('GET', '/api/cards');
    expect([answer.status, answer.json.error]).toEqual([422, 'rechazada']);
    expect(answer.json.message).toBe(
      'El servidor falló: no pudo terminar la operación y no guardó nada.',
    );
    expect(String(setup.logged[0])).toContain('no such table');
  });

  // A disk problem can come back as a failure or be thrown, and both ways must end in the same
  // answer. The last column picks the sentence from ServerDiskMessages: full goes with 507,
  // unwritable with 503.
  it.each([
    ['a failure of a full disk', 'failure', 'SqliteError: database or disk is full', 507, 'full'],
    ['a thrown full disk', 'throw', 'ENOSPC: no space left on device, write', 507, 'full'],
    [
      'a failure of a read-only folder',
      'failure',
      'SqliteError: attempt to write a readonly database',
      503,
      'unwritable',
    ],
    ['a thrown disk I/O error', 'throw', 'SqliteError: disk I/O error', 503, 'unwritable'],
  ] as const)(
    'answers %s in JSON, with its status and sentence, the cause logged',
    async (_name, how, text, status, trouble) => {
      const setup = await startLanServer({
        groups: [
          (server) => ({
            _tarjetas: {
              run: async () => {
                if (how === 'throw') throw new Error(text);
                return server._resultado(Err(DatabaseFailure(text)));
              },
            },
          }),
        ],
      });
      const answer = await setup.call('GET', '/api/cards');
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type') ?? '').toContain('json');
      expect(answer.json).toEqual({
        ok: false,
        error: 'servidor',
        message: ServerDiskMessages[trouble],
      });
      expect(String(setup.logged[0])).toContain(text);
    },
  );

  it('answers a failure inside a device guard with a Spanish sentence, the error logged', async () => {
    // The catalog handler throws a locked-database error inside _conEquipo. The guard's caller
    // still gets JSON, and the raw text stays in the log.
    const g = await guarded();
    const answer = await g.call('GET', '/api/catalog', { headers: g.headers });
    // A busy database is said as such, with the status of a server that cannot answer now.
    expect(answer.status).toBe(503);
    expect(answer.json.error).toBe('servidor');
    expect(answer.json.message).toBe(ServerDiskMessages.busy);
    expect(answer.json.message).not.toMatch(/SQLITE|locked/);
    expect(String(g.logged[0])).toContain('SQLITE_BUSY');
  });
});

/**
 * A minimal request for calling a guard directly. Its headers are a Map, so their names must be
 * written exactly as in ApiHeaders.
 */
function request(headers: Record<string, string>): Peticion {
  return {
    method: 'POST',
    path: '/',
    query: new URLSearchParams(),
    headers: new Map(Object.entries(headers)),
    body: Buffer.alloc(0),
  };
}

describe('the writes of one turn', () => {
  it('share one commit, a throw rolling back only its own part, each settled after the commit', async () => {
    const s = await withSession();
    const commits: string[][] = [];
    // Each commit adds one entry, so the length of commits at any moment is the number reported so
    // far.
    s.db.onTablesChanged((tables) => commits.push([...tables]));
    // Returns a function because the server decides when the write runs, inside the transaction it
    // opens.
    const row = (requestKey: string) => () =>
      s.db.insertOrIgnore(
        lanRequests,
        Companion.insert(lanRequests, {
          requestKey,
          respuesta: '{}',
          status: 200,
          createdAt: new Date(),
        }),
      );
    // claveGuardada is the key under which the answer is to be stored together with the write;
    // without it only the write itself is made.
    const request = (claveGuardada?: string): Peticion => ({
      method: 'POST',
      path: '/api/extractions',
      query: new URLSearchParams(),
      headers: new Map(),
      body: Buffer.alloc(0),
      claveGuardada,
    });
    const keyed = request('k');
    // Notes how many commits had been reported when the promise settled. A 0 would mean that a
    // caller was told of its result before the data was committed.
    const settled = (promise: Promise<unknown>) =>
      promise.then(
        () => ['hecho', commits.length],
        (error: Error) => [error.message, commits.length],
      );
    // The three calls start in the same turn, with no await between them, which is what lets them
    // share one commit.
    const outcomes = await Promise.all([
      settled(s.server._escribirGuardando(request(), row('a'), () => s.server._ok({}))),
      settled(
        s.server._escribirGuardando(
          request(),
          () => {
            // Inserts its row before throwing, so there is something to roll back. Its absence
            // from the final rows shows that only this part was undone.
            row('b')();
            throw new Error('roto');
          },
          () => s.server._ok({}),
        ),
      ),
      settled(s.server._escribirGuardando(keyed, row('c'), () => s.server._ok({ c: 1 }))),
    ]);
    // Each 1 says two things: there was a single commit, and the promise settled after it. The
    // failed write waits for it as well.
    expect(outcomes).toEqual([
      ['hecho', 1],
      ['roto', 1],
      ['hecho', 1],
    ]);
    const rows = s.db.select().from(lanRequests).all();
    // Row b is gone, while a and c remain. Row k is the keyed request's answer, stored in the same
    // commit as row c, so a write and its answer are kept together. Its text equals the body left
    // in guardada on the request.
    expect(rows.map((r) => [r.requestKey, r.respuesta])).toEqual([
      ['a', '{}'],
      ['c', '{}'],
      ['k', keyed.guardada?.body],
    ]);
    expect(JSON.parse(String(keyed.guardada?.body)).data).toEqual({ c: 1 });
  });
});
