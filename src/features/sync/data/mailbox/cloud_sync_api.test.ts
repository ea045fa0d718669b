/*
 * Exercises the mailbox client over HTTP against a fake mailbox that records each request it gets.
 * A test first calls deviate to line up special answers for a route; they are used up one per
 * request, in order, and then the mailbox returns to its usual answer. The assertions then look at
 * two sides: what the client sent (method, path, headers, body, number of attempts) and what it
 * made of the answer. Order matters throughout, since the client carries keys, options and listed
 * packages from one call to the next. Time limits are shrunk to milliseconds, and the waits
 * between attempts are recorded rather than slept.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../../test/support/busy_machine';
import {
  FAKE_ACCOUNT_KEY,
  type MailboxRequest,
  withFakeMailbox,
} from '../../../../../test/support/fake_mailbox';
import { closedPort } from '../../../../../test/support/fake_marketplace';
import { CloudSyncException, CloudSyncMessages } from '../../domain/mailbox/cloud_sync';
import {
  CloudSyncApi,
  type CloudSyncLimits,
  clienteDelBuzon,
  llaveDelBuzon,
  MAILBOX_ACCOUNT_HEADER,
  uploadLimitMs,
} from './cloud_sync_api';
import { mensajeDeRed, networkTroubleOf } from './network_trouble';

/**
 * Read as fake.current inside each test, never copied out here. The request counts in the tests
 * start from zero, so each test relies on a mailbox with an empty record.
 */
const fake = withFakeMailbox();
const INSTALL = 'a-5b3c1f0e-8d2a-4f6b-9c7e-1a2b3c4d5e6f';
/**
 * Three different fill bytes give three different mailbox names, so an X-Buzon header shows which
 * key the client used for a request.
 */
const keyA = Buffer.alloc(32, 1);
const keyB = Buffer.alloc(32, 2);
const keyOld = Buffer.alloc(32, 3);

/**
 * Limits that are not passed keep the client's own defaults, so a test overrides just the ones it
 * measures. Pass a waits array to see the pauses the client asked for between attempts.
 */
function client(limits: Partial<CloudSyncLimits> = {}, waits: number[] = []) {
  return new CloudSyncApi({
    servicesUrl: fake.current.baseUrl,
    accountKey: FAKE_ACCOUNT_KEY,
    installId: INSTALL,
    limits,
    // Returns at once after noting the pause; otherwise a request cut twice would hold the test
    // for 3.8 seconds.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
}

/** The headers a request carried beyond what any HTTP client adds, in order. */
const sent = (request: MailboxRequest | undefined) =>
  (request?.rawHeaders ?? []).filter(
    ([name]) =>
      !['host', 'connection', 'accept-language', 'sec-fetch-mode', 'user-agent'].includes(
        name.toLowerCase(),
      ) && !['accept-encoding', 'content-length'].includes(name.toLowerCase()),
  );

/**
 * These come first in each request, and the comparison below is on ordered arrays, so moving a
 * header in the client fails the test even when the set of headers is the same.
 */
const common = [
  ['Accept', 'application/json'],
  [MAILBOX_ACCOUNT_HEADER, FAKE_ACCOUNT_KEY],
  ['X-Equipo', INSTALL],
];

describe('CloudSyncApi requests', () => {
  // One long sequence on a single client, because the headers of a call depend on the usarLlave
  // calls and listings before it. Reordering the calls changes what the later ones are expected to
  // send.
  it('sends the paths, bodies and business headers of each call sequence', async () => {
    const api = client();
    const a = randomUUID();
    const b = randomUUID();
    const buzonA = llaveDelBuzon(keyA);
    const buzonB = llaveDelBuzon(keyB);
    const buzonOld = llaveDelBuzon(keyOld);

    // No options have been given yet for this business, so the upload goes out as X-Papel "otro",
    // with neither X-Principal nor X-Buzon-Anterior.
    api.usarLlave(a, keyA);
    await api.subir('shift', a, 'p-1', Buffer.from('sellado'));
    api.usarLlave(a, keyA, { anterior: keyOld, cambiaLaLlave: true, principal: true });
    // The listing has to name p-1, because that is how the client learns which business the
    // package belongs to; the confirmation further down depends on it.
    fake.current.deviate('GET /api/sync/pendientes', {
      body: { paquetes: [{ package_id: 'p-1', kind: 'shift' }] },
    });
    await api.pendientes(a, { conCentro: true, conSalva: true, tipo: 'business' });
    // Options left out keep their earlier values: the volverADar that follows still sends the main
    // role and the previous key's mailbox. CloudSync relies on this, as its uploads call usarLlave
    // with just the id and the key.
    api.usarLlave(a, keyA);
    await api.volverADar(a, new Date(Date.UTC(2026, 11, 1, 10, 30)));
    // An explicit false does clear what was kept. From here on A's requests carry X-Papel "otro"
    // and lose both X-Principal and X-Buzon-Anterior.
    api.usarLlave(a, keyA, { cambiaLaLlave: false, principal: false });
    await api.estado(a, ['p-1']);
    api.usarLlave(b, keyB);
    // Listed for A: its confirmation goes to A's mailbox though B's key was set last.
    await api.confirmar('p-1');
    // This id appeared in no listing, so the client has no business to tie it to and sends no
    // X-Negocio or X-Buzon, rather than falling back on B, whose key was set last.
    await api.bajar('p-nunca-listado');
    // The space and the slash must reach the service as %20 and %2F; a bare slash would split the
    // code into two path segments.
    await api.negocioDelCodigo('NIM 12/ab');
    await api.retirar(b, 'p-1');
    await api.invitar(b);

    const seen = fake.current.requests.map((r) => [r.method, r.url, sent(r)]);
    expect(seen).toEqual([
      [
        'POST',
        '/api/sync/paquete',
        [
          ...common,
          ['X-Papel', 'otro'],
          ['X-Negocio', a],
          ['X-Buzon', buzonA],
          ['Content-Type', 'application/octet-stream'],
          ['X-Paquete', 'p-1'],
          ['X-Tipo', 'shift'],
        ],
      ],
      [
        'GET',
        `/api/sync/pendientes?negocio=${a}&salva=1&centro=1&tipo=business`,
        [
          ...common,
          ['X-Principal', '1'],
          ['X-Papel', 'main'],
          ['X-Negocio', a],
          ['X-Buzon', buzonA],
          ['X-Buzon-Anterior', buzonOld],
        ],
      ],
      [
        'POST',
        '/api/sync/volver-a-dar',
        [
          ...common,
          ['X-Principal', '1'],
          ['X-Papel', 'main'],
          ['X-Negocio', a],
          ['X-Buzon', buzonA],
          ['X-Buzon-Anterior', buzonOld],
          ['Content-Type', 'application/json'],
        ],
      ],
      [
        'POST',
        '/api/sync/estado',
        [
          ...common,
          ['X-Papel', 'otro'],
          ['X-Negocio', a],
          ['X-Buzon', buzonA],
          ['Content-Type', 'application/json'],
        ],
      ],
      [
        'POST',
        '/api/sync/recibido/p-1',
        [...common, ['X-Papel', 'otro'], ['X-Negocio', a], ['X-Buzon', buzonA]],
      ],
      ['GET', '/api/sync/paquete/p-nunca-listado', [...common, ['X-Papel', 'otro']]],
      ['GET', '/api/sync/invitacion/NIM%2012%2Fab', common],
      [
        'POST',
        '/api/sync/retirar/p-1',
        [...common, ['X-Papel', 'otro'], ['X-Negocio', b], ['X-Buzon', buzonB]],
      ],
      [
        'POST',
        '/api/sync/invitacion',
        [...common, ['X-Papel', 'otro'], ['X-Negocio', b], ['X-Buzon', buzonB]],
      ],
    ]);
    // The indexes follow the order of the calls: 0 is the upload, 2 the re-delivery and 3 the
    // state query. Month 11 in Date.UTC is December, hence "2026-12-01" in the body.
    const bodies = fake.current.requests.map((r) => r.body.toString('utf8'));
    expect(bodies[0]).toBe('sellado');
    expect(bodies[2]).toBe('{"desde":"2026-12-01T10:30:00.000Z"}');
    expect(bodies[3]).toBe('{"ids":["p-1"]}');
  });

  // Unescaped, "../" would be resolved away by URL parsing and "?" would start a query, so the
  // request would land on another route. Package ids come from the service's listing and are kept
  // exactly as received; they are escaped only when a path is built.
  it('puts a listed id holding "/" or "?" in one path segment', async () => {
    const api = client();
    const a = randomUUID();
    api.usarLlave(a, keyA);
    fake.current.deviate('GET /api/sync/pendientes', {
      body: { paquetes: [{ package_id: '../x?y=1', kind: 'shift' }] },
    });
    const lista = await api.pendientes(a);
    expect(lista.paquetes.map((p) => p.packageId)).toEqual(['../x?y=1']);
    await api.bajar('../x?y=1');
    await api.confirmar('../x?y=1');
    await api.retirar(a, '../x?y=1');
    // Skips the first request, which is the listing itself.
    expect(fake.current.requests.slice(1).map((r) => r.url)).toEqual([
      '/api/sync/paquete/..%2Fx%3Fy%3D1',
      '/api/sync/recibido/..%2Fx%3Fy%3D1',
      '/api/sync/retirar/..%2Fx%3Fy%3D1',
    ]);
  });

  // Confirming tells the mailbox that a package was received, so antesDeConfirmar must finish
  // first. If the confirmation went ahead of the disk write, a crash in between could lose the
  // package on both sides.
  it('confirms a package only once what was applied is on the disk, and not at all when that fails', async () => {
    const synced: string[] = [];
    const api = (durable: () => Promise<void>) =>
      new CloudSyncApi({
        servicesUrl: fake.current.baseUrl,
        accountKey: FAKE_ACCOUNT_KEY,
        installId: INSTALL,
        antesDeConfirmar: durable,
      });
    // The hook notes how many requests had gone out when it ran. Zero proves that confirmar awaits
    // it before sending, which a check made afterwards could not show.
    await api(async () => {
      synced.push(`synced with ${fake.current.requests.length} requests sent`);
    }).confirmar('p-1');
    expect(synced).toEqual(['synced with 0 requests sent']);
    expect(fake.current.requests.map((r) => r.url)).toEqual(['/api/sync/recibido/p-1']);

    // A failing hook does not make confirmar reject; the call resolves and the count stays at the
    // one request made for p-1. The caller therefore gets no sign that p-2 is still unconfirmed.
    await api(() => Promise.reject(new Error('EIO'))).confirmar('p-2');
    expect(fake.current.requests).toHaveLength(1);
  });

  // The cap cuts the list instead of splitting it into several requests: of 150 ids, p-0 to p-99
  // are asked about and the other 50 have no entry in the map. CloudSync.comoVan hands its ids
  // straight over, so its callers get the same gaps.
  it('asks the state of the first 100 ids, and nothing without ids', async () => {
    const api = client();
    const a = randomUUID();
    api.usarLlave(a, keyA);
    expect(await api.estado(a, [])).toEqual(new Map());
    expect(fake.current.requests).toHaveLength(0);
    const ids = Array.from({ length: 150 }, (_, i) => `p-${i}`);
    const states = await api.estado(a, ids);
    expect(JSON.parse(fake.current.requests[0]?.body.toString() ?? '').ids).toEqual(
      ids.slice(0, 100),
    );
    expect(states?.size).toBe(100);
  });

  // clienteDelBuzon answers null instead of throwing when the settings do not allow a client.
  // Plain http passes for a loopback address alone, ftp fails even there, and an account key made
  // of blanks counts as missing.
  it('only exists with an account key and an https address, loopback aside', () => {
    const options = { accountKey: FAKE_ACCOUNT_KEY, installId: INSTALL };
    expect(clienteDelBuzon({ ...options, servicesUrl: 'https://buzon.example' })).not.toBeNull();
    expect(clienteDelBuzon({ ...options, servicesUrl: 'http://127.0.0.1:9' })).not.toBeNull();
    expect(clienteDelBuzon({ ...options, servicesUrl: 'http://buzon.example' })).toBeNull();
    expect(clienteDelBuzon({ ...options, servicesUrl: 'ftp://127.0.0.1' })).toBeNull();
    expect(
      clienteDelBuzon({ ...options, accountKey: ' ', servicesUrl: 'https://buzon.example' }),
    ).toBeNull();
  });

  // 43 is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a character is
  // 42.67, rounded up.
  it('names the mailbox with 43 characters of base64url', () => {
    expect(llaveDelBuzon(keyA)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(llaveDelBuzon(keyA)).not.toBe(llaveDelBuzon(keyB));
  });
});

describe('CloudSyncApi answers', () => {
  // Columns are kind, status, body, then the expected error, rechazado and porQue. A 409 counts as
  // success. Of the failures, 400, 413 and 422 set rechazado, which makes
  // CloudSync.subirPendientes park the row and go on; the others leave it false, so the pass stops
  // there. A "message" that is present but blank hides "error" and gives the generic sentence,
  // while a null one lets "error" through.
  it.each([
    ['shift', 200, {}, null, false, null],
    ['shift', 201, {}, null, false, null],
    ['shift', 409, {}, null, false, null],
    ['shift', 413, { message: 'Muy grande.' }, 'Muy grande.', true, null],
    ['shift', 503, undefined, CloudSyncMessages.caido, false, null],
    ['business', 422, { message: 'x' }, CloudSyncMessages.negocioEntero, true, null],
    ['shift', 422, { message: 'No vale.' }, 'No vale.', true, null],
    ['shift', 400, { error: 'Malo.' }, 'Malo.', true, null],
    ['shift', 400, { message: '  ', error: 'Malo.' }, 'El servidor contestó 400.', true, null],
    ['shift', 400, { message: null, error: 'Malo.' }, 'Malo.', true, null],
    ['shift', 401, {}, CloudSyncMessages.cuenta, false, null],
    ['shift', 403, { motivo: 'llave' }, CloudSyncMessages.cuenta, false, 'llave'],
    ['shift', 404, {}, CloudSyncMessages.codigoNoVale, false, null],
    ['shift', 413, 'no json', CloudSyncMessages.demasiadoGrande, true, null],
    ['shift', 429, {}, CloudSyncMessages.demasiados, false, null],
    ['shift', 418, [], 'El servidor contestó 418.', false, null],
  ] as const)('subir %s answered %i', async (kind, status, body, error, rechazado, porQue) => {
    // A string goes out raw so that it is not valid JSON, and undefined becomes an empty body;
    // anything else is sent as JSON.
    fake.current.deviate(
      'POST /api/sync/paquete',
      typeof body === 'string'
        ? { status, raw: body }
        : body === undefined
          ? { status, raw: '' }
          : { status, body },
    );
    expect(await client().subir(kind, randomUUID(), 'p', Buffer.from('x'))).toEqual({
      error,
      porQue,
      rechazado,
    });
  });

  // CloudSync.retirar deletes its outbox row after "retirado" alone and hands any other result
  // back to its caller, so a status mapped to the wrong word would either drop a row too early or
  // keep it.
  it.each([
    [200, 'retirado'],
    [403, 'noEsSuyo'],
    [404, 'sinServidor'],
    [405, 'sinServidor'],
    [409, 'yaRecogido'],
    [500, 'sinRed'],
  ] as const)('retirar answered %i gives %s', async (status, retirada) => {
    fake.current.deviate('POST /api/sync/retirar/:id', { status });
    expect(await client().retirar(randomUUID(), 'p')).toBe(retirada);
  });

  // The three outcomes stay distinct: bytes, null for a package that is gone, and a thrown
  // CloudSyncException carrying the service's own message. Callers must handle the throw, unlike
  // subir or pendientes, which return their error.
  it('downloads the bytes, none when gone, and raises the sentence otherwise', async () => {
    const api = client();
    fake.current.deviate(
      'GET /api/sync/paquete/:id',
      { raw: 'bytes sellados' },
      { status: 404 },
      { status: 500, body: { message: 'Se rompió.' } },
    );
    expect((await api.bajar('p'))?.toString()).toBe('bytes sellados');
    expect(await api.bajar('p')).toBeNull();
    await expect(api.bajar('p')).rejects.toEqual(new CloudSyncException('Se rompió.'));
  });

  // How much is lost depends on the field. A missing kind or an unreadable date is replaced by an
  // empty string or null and the package stays; a device entry without a text "equipo" is dropped
  // alone; a package without an id makes the whole listing fail with an error.
  it('reads the listing, leaving out what it cannot read', async () => {
    fake.current.deviate(
      'GET /api/sync/pendientes',
      {
        body: {
          paquetes: [
            {
              package_id: 'p1',
              kind: 'shift',
              device_id: 'a-x',
              created_at: '2026-12-01T10:00:00Z',
              size: 9,
            },
            { package_id: 'p2', created_at: 'ayer' },
          ],
          equipos_sin_actualizar: [
            { equipo: 'a-y', visto: '2026-11-30T08:00:00Z' },
            { equipo: 3 },
            'z',
            { equipo: 'a-z' },
          ],
        },
      },
      { body: { paquetes: [{ kind: 'shift' }] } },
      { status: 500, body: { message: 'Caído.', motivo: 'llave' } },
    );
    const api = client();
    expect(await api.pendientes('n')).toEqual({
      paquetes: [
        {
          packageId: 'p1',
          kind: 'shift',
          deviceId: 'a-x',
          createdAt: new Date('2026-12-01T10:00:00Z'),
        },
        { packageId: 'p2', kind: '', deviceId: '', createdAt: null },
      ],
      equiposSinActualizar: [
        { equipo: 'a-y', visto: new Date('2026-11-30T08:00:00Z') },
        { equipo: 'a-z', visto: null },
      ],
      error: null,
      porQue: null,
    });
    expect(await api.pendientes('n')).toEqual({
      paquetes: [],
      equiposSinActualizar: [],
      error: 'No se pudo hablar con el servidor: la respuesta no se entiende.',
      porQue: null,
    });
    expect(await api.pendientes('n')).toMatchObject({ error: 'Caído.', porQue: 'llave' });
  });

  // A missing "equipos" reads as 1 and a fraction is cut down, 2.7 to 2. A missing "codigo" is an
  // error even with status 200, since an invitation is useless without it.
  it('answers invitations and their codes', async () => {
    const api = client();
    fake.current.deviate(
      'POST /api/sync/invitacion',
      { status: 201, body: { codigo: 'NIM-1' } },
      { body: { codigo: 'NIM-2', equipos: 2.7 } },
      { body: { equipos: 2 } },
      { status: 429 },
    );
    expect(await api.invitar('n')).toEqual({ codigo: 'NIM-1', equipos: 1, error: null });
    expect(await api.invitar('n')).toEqual({ codigo: 'NIM-2', equipos: 2, error: null });
    expect(await api.invitar('n')).toMatchObject({
      equipos: 0,
      error: expect.stringMatching(/^No se pudo hablar/),
    });
    expect(await api.invitar('n')).toEqual({
      codigo: '',
      equipos: 0,
      error: CloudSyncMessages.demasiados,
    });
    fake.current.deviate(
      'GET /api/sync/invitacion/:code',
      { body: { negocio: 'pub-1' } },
      { status: 404 },
    );
    expect(await api.negocioDelCodigo('c')).toEqual({ negocio: 'pub-1', error: null });
    expect(await api.negocioDelCodigo('c')).toEqual({
      negocio: null,
      error: CloudSyncMessages.codigoNoVale,
    });
  });

  // Only a real boolean true counts for "esta"; the text "true" reads as false. A missing
  // "recogido_por" becomes an empty list, so callers can loop over it without a check.
  it('reads states and re-delivery answers, none or false on trouble', async () => {
    const api = client();
    fake.current.deviate(
      'POST /api/sync/estado',
      {
        body: {
          paquetes: [
            {
              package_id: 'p1',
              esta: 'true',
              recogido_por: [{ equipo: 'a-1', cuando: '2026-12-02T00:00:00Z' }],
            },
            { package_id: 'p2', esta: true },
          ],
        },
      },
      { status: 500 },
    );
    expect(await api.estado('n', ['p1', 'p2'])).toEqual(
      new Map([
        [
          'p1',
          {
            esta: false,
            recogidoPor: [{ equipo: 'a-1', cuando: new Date('2026-12-02T00:00:00Z') }],
          },
        ],
        ['p2', { esta: true, recogidoPor: [] }],
      ]),
    );
    // Null means the state could not be learnt, which differs from the empty map given when no ids
    // were asked about.
    expect(await api.estado('n', ['p1'])).toBeNull();
    // The lone cut is enough to get false, so volverADar does not try again after one: a second
    // attempt would have met the usual answer and given true, as the third call does.
    fake.current.deviate('POST /api/sync/volver-a-dar', { status: 201 }, { cut: true });
    expect(await api.volverADar('n', new Date())).toBe(false);
    expect(await api.volverADar('n', new Date())).toBe(false);
    expect(await api.volverADar('n', new Date())).toBe(true);
  });
});

describe('CloudSyncApi trouble', () => {
  // Three attempts in all, with two pauses between them. Two cuts are therefore hidden from the
  // caller, while a third is returned as the error sentence.
  it('tries a cut request again after 800 ms and 3 s, the third cut passing on', async () => {
    const waits: number[] = [];
    const api = client({}, waits);
    api.usarLlave('n', keyA);
    fake.current.deviate('POST /api/sync/invitacion', { cut: true }, { cut: true });
    expect((await api.invitar('n')).error).toBeNull();
    expect(waits).toEqual([800, 3000]);
    expect(fake.current.to('/sync/invitacion')).toHaveLength(3);
    fake.current.reset();
    fake.current.deviate('POST /api/sync/paquete', { cut: true }, { cut: true }, { cut: true });
    expect((await api.subir('shift', 'n', 'p', Buffer.from('x'))).error).toBe(
      CloudSyncMessages.cut,
    );
    expect(fake.current.to('/sync/paquete')).toHaveLength(3);
  });

  // A timed-out request may already have reached the service, and an answer of 500 is still an
  // answer, so neither is repeated: two calls make exactly two requests and ask for no pause.
  it('never tries again after a time-out or an answer', async () => {
    const waits: number[] = [];
    // The answer is awaited for as long as a busy machine may take to give it.
    const quick = client({ headMs: 60 }, waits);
    const patient = client({ headMs: BUSY_MACHINE_MS }, waits);
    fake.current.deviate('GET /api/sync/pendientes', { delayMs: 300 }, { status: 500 });
    expect((await quick.pendientes('n')).error).toBe(CloudSyncMessages.timeout);
    expect((await patient.pendientes('n')).error).toBe(CloudSyncMessages.caido);
    expect(waits).toEqual([]);
    expect(fake.current.to('/sync/pendientes')).toHaveLength(2);
  });

  it('bounds an upload by its own limit only, and each other exchange as a whole', async () => {
    // The figures fit 600,000 ms plus 1,000 ms for each full block of 30,720 bytes. 8,388,608
    // bytes hold 273 full blocks, giving 873,000; 83,886,080, the largest sealed backup, hold
    // 2,730; and 30,719 fall one byte short of the first block, leaving the base alone.
    expect(uploadLimitMs(8_388_608)).toBe(873_000);
    expect(uploadLimitMs(83_886_080)).toBe(3_330_000);
    expect(uploadLimitMs(30_719)).toBe(600_000);
    // The 200 ms delay is past both the head limit of 50 and the exchange limit of 120, so the
    // upload succeeds only if neither applies to it and its own 2,000 ms does.
    const api = client({ headMs: 50, exchangeMs: 120, uploadBaseMs: 2_000 });
    fake.current.deviate('POST /api/sync/paquete', { delayMs: 200 });
    expect((await api.subir('shift', 'n', 'p', Buffer.from('x'))).error).toBeNull();
    const tight = client({ uploadBaseMs: 80, uploadPerBlockMs: 0 });
    fake.current.deviate('POST /api/sync/paquete', { delayMs: 300 });
    expect((await tight.subir('shift', 'n', 'p2', Buffer.from('x'))).error).toBe(
      CloudSyncMessages.timeout,
    );
    // Pieces 40 ms apart stay under the 50 ms head limit, but the six together take longer than
    // the 120 ms allowed for the exchange. It is the total that ends the request.
    fake.current.deviate('POST /api/sync/invitacion', {
      trickle: { pieces: 6, everyMs: 40 },
      body: { codigo: 'c' },
    });
    expect((await api.invitar('n')).error).toBe(CloudSyncMessages.timeout);
  });

  // The body limit restarts with each piece. Twelve pieces 40 ms apart take well over 100 ms in
  // total and still arrive, whereas a single pause of 400 ms ends the download.
  it('lets a download trickle, but not pause longer than the body limit', async () => {
    const api = client({ headMs: 100, bodyIdleMs: 100 });
    const long = 'x'.repeat(6000);
    fake.current.deviate(
      'GET /api/sync/paquete/:id',
      { raw: long, trickle: { pieces: 12, everyMs: 40 } },
      { raw: long, stallBodyMs: 400 },
    );
    expect((await api.bajar('p'))?.toString()).toBe(long);
    const error = await api.bajar('p').then(
      () => null,
      (e: unknown) => e,
    );
    expect(mensajeDeRed(error)).toBe(CloudSyncMessages.timeout);
  });

  it('reads Node errors into the five sentences', async () => {
    const api = client({ headMs: 80, bodyIdleMs: 80 });
    // Called with fetch directly, so the error is the one Node raises for a refused connection,
    // untouched by the client.
    const refused = await fetch(`http://127.0.0.1:${await closedPort()}/`).catch((e: unknown) => e);
    // Three cuts, one for each attempt; with fewer, a retry would get the usual answer and there
    // would be no error to classify.
    fake.current.deviate('GET /api/sync/paquete/:id', { cut: true }, { cut: true }, { cut: true });
    const reset = await api.bajar('p').catch((e: unknown) => e);
    fake.current.deviate(
      'GET /api/sync/paquete/:id',
      { raw: 'abcdef', cutBody: true },
      { raw: 'abcdef', cutBody: true },
      { raw: 'abcdef', cutBody: true },
    );
    const cutBody = await api.bajar('p').catch((e: unknown) => e);
    // One delayed answer is enough here, because a time-out is not tried again.
    fake.current.deviate('GET /api/sync/paquete/:id', { delayMs: 300 });
    const stalledHead = await api.bajar('p').catch((e: unknown) => e);
    fake.current.deviate('GET /api/sync/paquete/:id', { raw: 'abcdef', stallBodyMs: 300 });
    const stalledBody = await api.bajar('p').catch((e: unknown) => e);
    // Mirrors how fetch reports network failures: a general TypeError whose cause holds the code.
    // Classifying by the outer message would make all of these look alike.
    const wrapped = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });
    const cases: [string, unknown, string, string][] = [
      ['refused port', refused, 'cut', CloudSyncMessages.cut],
      ['reset', reset, 'cut', CloudSyncMessages.cut],
      ['body cut', cutBody, 'cut', CloudSyncMessages.cut],
      ['stalled head', stalledHead, 'timeout', CloudSyncMessages.timeout],
      ['stalled body', stalledBody, 'timeout', CloudSyncMessages.timeout],
      [
        'lookup',
        wrapped({ code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND buzon' }),
        'hostLookup',
        CloudSyncMessages.hostLookup,
      ],
      ['lookup again', wrapped({ code: 'EAI_AGAIN' }), 'hostLookup', CloudSyncMessages.hostLookup],
      ['certificate', wrapped({ code: 'CERT_HAS_EXPIRED' }), 'tls', CloudSyncMessages.tls],
      [
        'host name',
        wrapped({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }),
        'tls',
        CloudSyncMessages.tls,
      ],
      [
        'self-signed',
        wrapped({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
        'tls',
        CloudSyncMessages.tls,
      ],
      [
        'connect time-out',
        wrapped({ code: 'UND_ERR_CONNECT_TIMEOUT' }),
        'timeout',
        CloudSyncMessages.timeout,
      ],
      ['unreachable', wrapped({ code: 'EHOSTUNREACH' }), 'cut', CloudSyncMessages.cut],
      [
        'something else',
        new RangeError('Invalid array length'),
        'other',
        'No se pudo hablar con el servidor: fallo desconocido.',
      ],
      [
        'a code',
        wrapped({ code: 'ERR_INVALID_URL' }),
        'other',
        'No se pudo hablar con el servidor: fallo ERR_INVALID_URL.',
      ],
    ];
    // Compares the whole table at once, with the name in each row, so a failure shows which cases
    // changed and whether the category or the sentence is wrong.
    expect(
      cases.map(([name, error]) => [name, networkTroubleOf(error), mensajeDeRed(error)]),
    ).toEqual(cases.map(([name, , trouble, sentence]) => [name, trouble, sentence]));
  });
});
