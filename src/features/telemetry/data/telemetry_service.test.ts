/*
 * Checks what the telemetry service sends and when it holds a report back, and tests separately
 * the functions that scrub texts and pick stack lines. The service cases post to a fake server
 * that answers 500 and then inspect the requests it recorded, so they also show that a report
 * needs no successful reply. The repeat window runs on a clock variable moved by hand, while the
 * timeout case measures real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeOnlineServices,
  startFakeOnlineServices,
} from '../../../../test/support/fake_online_services';
import { MemorySecureStore, type SecureStore } from '../../../core/platform/secure_store';
import { lineasDeLaPila, sinDatosPersonales } from '../domain/telemetry';
import { TELEMETRY_DEVICE_ID_KEY, TelemetryService } from './telemetry_service';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case hex does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Locations that start with this prefix count as the app's own code.
 */
const OWN = '/app/src/';

/**
 * Only read fails; writing is inherited and still works. A failed read alone must therefore be
 * enough to fall back to the unknown id.
 */
class FailingStore extends MemorySecureStore {
  override async read(): Promise<string | null> {
    throw new Error('keystore locked');
  }
}

describe('telemetry against the online service', () => {
  let fake: FakeOnlineServices;
  let hang = false;
  let clock = 1_000_000;

  beforeEach(async () => {
    // The timeout case leaves this true, so it is reset before each test.
    hang = false;
    clock = 1_000_000;
    fake = await startFakeOnlineServices((app) => {
      app.post('/api/telemetry', async (_request, reply) => {
        // Eight seconds is longer than the six the service waits, so a hanging request is ended by
        // the service and not by this answer.
        if (hang) await new Promise((resolve) => setTimeout(resolve, 8_000));
        return reply.code(500).send({ error: 'ignored' });
      });
    });
  });

  // The timeout case has already closed the server itself, so close has to bear a second call.
  afterEach(() => fake.close());

  const make = (secureStore: SecureStore = new MemorySecureStore()) =>
    new TelemetryService({
      baseUrl: fake.baseUrl,
      secureStore,
      appVersion: '1.0.6',
      osVersion: 'x'.repeat(50),
      isOwnLocation: (location) => location.startsWith(OWN),
      now: () => clock,
    });
  const bodies = () => fake.requests.map((r) => r.body as Record<string, unknown>);

  it('posts the event with its keys in order and the JSON headers, keeping one device id', async () => {
    const store = new MemorySecureStore();
    const telemetry = make(store);
    await telemetry.reportOpen();
    await telemetry.reportError('boom', false);
    expect(fake.requests).toHaveLength(2);
    const [open, error] = fake.requests;
    expect(open?.method).toBe('POST');
    expect(open?.url).toBe('/api/telemetry');
    expect(open?.headers.accept).toBe('application/json');
    expect(open?.headers['content-type']).toBe('application/json');
    // Compared as an array because toEqual on objects ignores the order of keys.
    expect(Object.keys(open?.body as object)).toEqual([
      'device_id',
      'platform',
      'os_version',
      'app_version',
      'type',
      'message',
    ]);
    const id = await store.read(TELEMETRY_DEVICE_ID_KEY);
    expect(id).toMatch(UUID_V4);
    // The 50 characters given as the system version arrive as 40, and an opening report keeps its
    // message key with null.
    expect(open?.body).toEqual({
      device_id: id,
      platform: 'android',
      os_version: 'x'.repeat(40),
      app_version: '1.0.6',
      type: 'open',
      message: null,
    });
    // The flag false gives the type error; true gives crash, as the next case shows.
    expect(error?.body).toMatchObject({ device_id: id, type: 'error', message: 'boom' });
  });

  it('sends "unknown" as the device id when the storage fails', async () => {
    await make(new FailingStore()).reportError('boom', true);
    expect(bodies()[0]).toMatchObject({ device_id: 'unknown', type: 'crash' });
  });

  it('sends a scrubbed text at most once in ten minutes and remembers 50 texts', async () => {
    const telemetry = make();
    // Both sale numbers scrub to the same text, so the second report counts as a repeat of the
    // first.
    await telemetry.reportError('Venta 1234567 falló', true);
    await telemetry.reportError('Venta 7654321 falló', true);
    // One millisecond short of ten minutes: still held back.
    clock += 599_999;
    await telemetry.reportError('Venta 1111111 falló', true);
    expect(bodies().map((b) => b.message)).toEqual(['Venta # falló']);
    // Now exactly 600,000 ms have passed, and the text may go out again.
    clock += 1;
    await telemetry.reportError('Venta 1234567 falló', true);
    expect(bodies()).toHaveLength(2);

    // A text sent again keeps its first place: the 51st distinct text makes it forgotten.
    for (let i = 1; i <= 50; i++)
      await telemetry.reportError(`error ${String.fromCharCode(64 + i)}`, false);
    // The two sale reports plus 50 new texts, from error A to error r.
    expect(bodies()).toHaveLength(52);
    // The clock has not moved, so only forgetting can let this text through. Storing it again
    // pushes out error A, the oldest left, while error B is still remembered and stays unsent.
    await telemetry.reportError('Venta 2222222 falló', true);
    await telemetry.reportError('error B', false);
    expect(
      bodies()
        .slice(52)
        .map((b) => b.message),
    ).toEqual(['Venta # falló']);
  });

  it('adds the stack lines and cuts the message to 2,000 characters', async () => {
    const telemetry = make();
    const stack = `Error: x\n    at venta (${OWN}pos/sales.ts:42:7)\n    at node:internal/timers:573:17`;
    await telemetry.reportError('corto', true, stack);
    // The cut applies to the whole message: 2,100 characters leave no room for the stack lines
    // that would follow.
    await telemetry.reportError('y'.repeat(2_100), true, stack);
    const [short, long] = bodies();
    expect(short?.message).toBe('corto\n— en: sales.ts:42 venta');
    expect(long?.message).toBe('y'.repeat(2_000));
  });

  it('gives up after 6 s without an answer and never throws', async () => {
    hang = true;
    const started = Date.now();
    await expect(make().reportError('lento', true)).resolves.toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_900);
    // Below the server's eight seconds, which proves that the service gave up by itself. The lower
    // bound leaves 100 ms for timer slack.
    expect(Date.now() - started).toBeLessThan(7_900);
    // With the server gone the next report cannot connect at all, and it too must resolve quietly.
    await fake.close();
    await expect(make().reportOpen()).resolves.toBeUndefined();
  });
});

describe('scrubbing', () => {
  // Text is cut from the first marker for a statement, parameters or args, whatever its letter
  // case, and outer spaces are trimmed. Of the digit runs, 12345 stays while the six digits of
  // 123456 become a single #.
  it.each([
    ['UNIQUE failed Causing statement: INSERT …', 'UNIQUE failed'],
    ['bad row parameters: [Ana, 5]', 'bad row'],
    ['SqliteException Parameters: x args: y', 'SqliteException'],
    ['call failed args: ["Pedro"]', 'call failed'],
    ['  card 9200123412341234 and 12345 ', 'card # and 12345'],
    ['ids 123456-7890123', 'ids #-#'],
  ])('%j becomes %j', (text, scrubbed) => {
    expect(sinDatosPersonales(text)).toBe(scrubbed);
  });
});

describe('stack lines', () => {
  const isOwn = (location: string) => location.startsWith(OWN);
  // own(3) gives a frame at /app/src/a/f3.ts:3:1, expected back as f3.ts:3 fn3.
  const own = (i: number) => `    at fn${i} (${OWN}a/f${i}.ts:${i}:1)`;

  // The first case has nine own frames, so f7 falls off the end and the library frame above them
  // is ignored. In the second, the node: frame is passed over and just one library frame is taken.
  // In the last, Array.map has no file and line, so nothing remains.
  it.each([
    [
      'own frames first, at most 8, anonymous and async ones too',
      [
        'Error: x',
        '    at Object.<anonymous> (/lib/node_modules/dep/index.js:3:4)',
        `    at ${OWN}main.ts:9:2`,
        `    at async guardar (${OWN}x/repo.ts:12:5)`,
        ...[1, 2, 3, 4, 5, 6, 7].map(own),
      ],
      [
        'main.ts:9 <anonymous>',
        'repo.ts:12 guardar',
        'f1.ts:1 fn1',
        'f2.ts:2 fn2',
        'f3.ts:3 fn3',
        'f4.ts:4 fn4',
        'f5.ts:5 fn5',
        'f6.ts:6 fn6',
      ],
    ],
    [
      'no own frame: the first one outside the runtime',
      [
        'Error: x',
        '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
        '    at Dep.run (/lib/node_modules/dep/index.js:3:4)',
        '    at other (/lib/other.js:1:1)',
      ],
      ['index.js:3 Dep.run'],
    ],
    ['no frame matches', ['Error: x', 'at nowhere', '    at Array.map (<anonymous>)'], []],
  ])('%s', (_name, lines, expected) => {
    expect(lineasDeLaPila(lines.join('\n'), isOwn)).toEqual(expected);
  });
});
