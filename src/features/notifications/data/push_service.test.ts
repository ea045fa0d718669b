/*
 * Runs PushService with a fake transport that plays the device's push system, while the
 * repository, its database and the NoticesApi requests to the fake service are real. A test sends
 * or taps a message on the transport, then looks at the stored rows and at `snacks` and `opened`,
 * which record the two screen callbacks. The service keeps its transport in a static field, so
 * each test ends by clearing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { withFakeMarketplace } from '../../../../test/support/fake_marketplace';
import { FakePushTransport } from '../../../../test/support/fake_push';
import { freshDatabase } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { appNotifications } from '../../../core/database/tables/system';
import type { PushMessage } from '../../../core/platform/push_transport';
import type { NoticeSnack } from '../domain/notices_events';
import { NoticesApi } from './notices_api';
import { NotificationsRepository } from './notifications_repository';
import { PushService } from './push_service';

const fake = withFakeMarketplace();
let db: AppDatabase;
let transport: FakePushTransport;
let repository: NotificationsRepository;
let snacks: NoticeSnack[];
let opened: (string | null)[];

/**
 * The message listeners start their work without returning a promise, so there is nothing to
 * await; this pause lets them finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Constructing the service also makes its transport the process's current one, which is what
 * tokenDeEsteEquipo reads.
 */
function service() {
  const api = new NoticesApi({ baseUrl: fake.current.baseUrl });
  return new PushService({
    transport,
    api,
    repository,
    deviceId: async () => 'aid-123',
    showSnack: (snack) => snacks.push(snack),
    openNotices: (link) => opened.push(link),
  });
}

beforeEach(async () => {
  db = await freshDatabase();
  transport = new FakePushTransport();
  repository = new NotificationsRepository(db, new NoticesApi({ baseUrl: fake.current.baseUrl }));
  snacks = [];
  opened = [];
});
// Without this, the transport of one test would still answer tokenDeEsteEquipo in the next.
afterEach(() => PushService.forget());

const rows = () => db.select().from(appNotifications).all();
/**
 * `more` replaces whole fields and does not merge them: a notification with just a title loses the
 * default body too.
 */
const message = (
  more: Partial<PushMessage> & { data?: Record<string, string> } = {},
): PushMessage => ({
  notification: { title: 'Nueva versión', body: 'Ya está lista' },
  data: {},
  sentTime: new Date('2026-03-01T10:00:00Z'),
  ...more,
});

describe('the set-up', () => {
  // init awaits the registration of tok-1, but a refreshed token is registered in the background,
  // hence the polling below.
  it('asks permission, registers the token and each refresh with the device id', async () => {
    await service().init();
    transport.refreshToken('tok-2');
    // The refreshed token reaches the online services once their answer is in.
    await vi.waitFor(
      () =>
        expect(fake.current.state.pushDevices).toEqual([
          { token: 'tok-1', platform: 'android', device_id: 'aid-123' },
          { token: 'tok-2', platform: 'android', device_id: 'aid-123' },
        ]),
      { timeout: BUSY_MACHINE_MS },
    );
    expect(transport.permissionAsked).toBe(1);
    const request = fake.current.to('/api/push/device')[0];
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
  });

  // The refused permission ends init before any listener is added. A null token does not: it sends
  // no registration, and init goes on to add its three listeners.
  it('ends silently at a failing step, and a failed registration is ignored', async () => {
    fake.current.deviate('POST /api/push/device', { status: 500 });
    transport.failPermission = true;
    await expect(service().init()).resolves.toBeUndefined();
    expect(transport.listening).toBe(0);
    transport.failPermission = false;
    transport.token = null;
    await service().init();
    expect(transport.listening).toBe(3);
    expect(fake.current.state.pushDevices).toEqual([]);
  });

  // init awaits the handling of the launch message, so the row and the opened link can be checked
  // without a pause.
  it('stores the launch message and then opens the notices', async () => {
    transport.initial = message({ data: { id: '12', url: 'https://nimbra.cu/v' } });
    await service().init();
    expect(rows()).toMatchObject([
      { remoteId: 12, title: 'Nueva versión', url: 'https://nimbra.cu/v' },
    ]);
    expect(opened).toEqual(['https://nimbra.cu/v']);
  });
});

describe('messages', () => {
  // Runs after the outer hook, so the listeners are attached to this test's new transport and
  // database.
  beforeEach(async () => {
    await service().init();
  });

  // Each case gives the message, the expected snack and the expected row, null standing for none.
  // The id 'abc' is stored as no id, and an empty link counts as no link for the action. A message
  // without a notification takes its texts from `data` and stops before the snack; a blank one is
  // refused by the repository, which also stops the snack.
  it.each<[string, PushMessage, NoticeSnack | null, Record<string, unknown> | null]>([
    [
      'with a link: "Ir"',
      message({ data: { id: '12', url: 'https://x.cu' } }),
      { text: 'Nueva versión: Ya está lista', action: 'Ir' },
      { remoteId: 12, url: 'https://x.cu' },
    ],
    [
      'an empty link: "Ver"',
      message({ data: { url: '' } }),
      { text: 'Nueva versión: Ya está lista', action: 'Ver' },
      { remoteId: null },
    ],
    [
      'a title alone',
      message({ notification: { title: 'Solo título' }, data: { id: 'abc' } }),
      { text: 'Solo título', action: 'Ver' },
      { remoteId: null, title: 'Solo título', body: '' },
    ],
    [
      'a data-only message: stored, no snack',
      { data: { title: 'De datos', body: 'Cuerpo', id: '5' } },
      null,
      { remoteId: 5, title: 'De datos', body: 'Cuerpo', sentAt: null },
    ],
    ['a blank message: nothing', { notification: {}, data: {} }, null, null],
  ])('in the foreground, %s', async (_label, sent, snack, row) => {
    transport.sendForeground(sent);
    await settle();
    expect(snacks).toEqual(snack ? [snack] : []);
    // Compares only the fields a case names, but the list must hold exactly that one row.
    expect(rows()).toEqual(row ? [expect.objectContaining(row)] : []);
  });

  // The repository answers false for the known id 7. That ends the foreground path before the
  // snack, while the tap path ignores the result and opens the notices. The javascript: link is
  // not openable, so null is handed over.
  it('a message already stored shows nothing; a tap on it still opens the notices', async () => {
    await repository.saveIncoming({ title: 'x', body: '', remoteId: 7, url: null, sentAt: null });
    transport.sendForeground(message({ data: { id: '7' } }));
    transport.tap(message({ data: { id: '7', url: 'javascript:alert(1)' } }));
    await settle();
    expect(snacks).toEqual([]);
    expect(rows()).toHaveLength(1);
    expect(opened).toEqual([null]);
  });

  it('a push and a download pass of the same notice at once store one row', async () => {
    for (let id = 1; id <= 30; id += 1) {
      fake.current.state.notices.splice(0, 1, { id, title: `Aviso ${id}`, body: '' });
      transport.sendForeground(message({ data: { id: String(id) } }));
      await repository.syncFromServer();
    }
    await settle();
    // 30 distinct ids show that none was lost; 30 rows in all show that none was doubled.
    expect(new Set(rows().map((r) => r.remoteId)).size).toBe(30);
    expect(rows()).toHaveLength(30);
  });
});

describe('the token for other parts', () => {
  it('is none without a push service, and none after 3 s without an answer', async () => {
    expect(await PushService.tokenDeEsteEquipo()).toBeNull();
    // The constructor is enough here; init is not needed to ask for the token.
    service();
    expect(await PushService.tokenDeEsteEquipo()).toBe('tok-1');
    // The token takes 200 ms and the wait is 50 ms, so the timer's null wins the race. The short
    // wait stands in for the default of 3 seconds.
    transport.tokenDelayMs = 200;
    expect(await PushService.tokenDeEsteEquipo(50)).toBeNull();
  });
});
