/*
 * Drives NotificationsRepository against a fresh database and a fake HTTP service, with the real
 * NoticesApi in between to parse the answers. The first group runs download passes and checks
 * which id was asked after, which rows were stored and where the marker ended. The second stores
 * rows directly and reads the list, the unread count and the read times without the service.
 * Database and repository are replaced before each test, so rows and markers do not carry over.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clientWaitFor,
  closedPort,
  withFakeMarketplace,
} from '../../../../test/support/fake_marketplace';
import { freshDatabase } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { appNotifications } from '../../../core/database/tables/system';
import { NOTICES_MARKER_KEY } from '../domain/notices';
import { NoticesApi } from './notices_api';
import { NotificationsRepository } from './notifications_repository';

const fake = withFakeMarketplace();
let db: AppDatabase;
let repo: NotificationsRepository;

/**
 * Reads `db` and the base address when called, so it has to run inside a hook or a test.
 */
const repository = (timeoutMs = clientWaitFor()) =>
  new NotificationsRepository(db, new NoticesApi({ baseUrl: fake.current.baseUrl, timeoutMs }));

beforeEach(async () => {
  db = await freshDatabase();
  repo = repository();
});

/**
 * `id` is unknown so that a test can send null, a fraction or text. `more` is spread last and so
 * replaces the defaults.
 */
const notice = (id: unknown, more: Record<string, unknown> = {}) => ({
  id,
  title: `Aviso ${String(id)}`,
  body: 'Texto',
  url: null,
  sent_at: '2026-03-01T10:00:00Z',
  ...more,
});
const rows = () => db.select().from(appNotifications).all();
const marker = () => readMeta(db, NOTICES_MARKER_KEY);
/**
 * The ids stay text, as they stood in the address, in the order of the requests.
 */
const askedAfter = () => fake.current.to('/api/notifications').map((r) => r.url.split('after=')[1]);

describe('the download pass', () => {
  // Four passes go through the sources of markerSync: an empty table gives 0, remote id 50 without
  // a marker gives 50, the marker '70' beats 50, and 'no' fails the number pattern and falls back
  // to 50. The answers bring no higher id, so 'no' is not overwritten.
  it('asks after 0 on a fresh device, then after the largest remote id, then after the marker', async () => {
    expect(await repo.syncFromServer()).toBe(0);
    await repo.saveIncoming({ title: 'Push', body: '', remoteId: 50, url: null, sentAt: null });
    await repo.syncFromServer();
    writeMeta(db, NOTICES_MARKER_KEY, '70');
    await repo.syncFromServer();
    writeMeta(db, NOTICES_MARKER_KEY, 'no');
    await repo.syncFromServer();
    expect(askedAfter()).toEqual(['0', '50', '70', '50']);
    const request = fake.current.to('/api/notifications')[0];
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(marker()).toBe('no');
  });

  // Of the five, 8 is known and 12 is blank, so 7, 9 and the one without an id make 3. The marker
  // still reaches 12, because syncFromServer looks at the id before it tries to store.
  it('stores new notices, moves the marker over every id and counts only what it stored', async () => {
    await repo.saveIncoming({ title: 'Ya', body: '', remoteId: 8, url: null, sentAt: null });
    fake.current.state.notices.push(
      notice(7),
      notice(9),
      notice(8),
      notice(12, { title: '  ', body: '' }),
      notice(null, { title: 'Sin id' }),
    );
    // the service answers whatever it likes: the marker takes the largest id received
    fake.current.deviate('GET /api/notifications', { body: { data: fake.current.state.notices } });
    expect(await repo.syncFromServer()).toBe(3);
    expect(marker()).toBe('12');
    expect(rows().map((r) => r.remoteId)).toEqual([8, 7, 9, null]);
    // the id-less notice comes again and is stored again; the others are not asked for
    expect(await repo.syncFromServer()).toBe(1);
    expect(askedAfter()).toEqual(['8', '12']);
  });

  // 7.9 is cut to 7, null texts become empty strings, and the unreadable time 'ayer' becomes null
  // without costing the notice.
  it('reads ids, texts and times as the service may write them', async () => {
    fake.current.state.notices.push(
      notice(7.9, { title: null, body: 'Solo cuerpo', url: 'https://x.cu' }),
      notice(20, { sent_at: 'ayer' }),
      notice(21, { title: 'T', body: null, sent_at: null }),
    );
    expect(await repo.syncFromServer()).toBe(3);
    const [a, b, c] = rows();
    expect(a).toMatchObject({ remoteId: 7, title: '', body: 'Solo cuerpo', url: 'https://x.cu' });
    expect(a?.sentAt).toEqual(new Date('2026-03-01T10:00:00Z'));
    expect(b?.sentAt).toBeNull();
    expect(c).toMatchObject({ title: 'T', body: '' });
    // The query sorts on the stored sent time before toItem fills in the received one. Notices 20
    // and 21 both hold null there, so the higher row id, that of 21, comes first.
    const listed = repo.allSync();
    expect(listed[0]?.title).toBe('');
    // without a sent time the received time stands in, and such notices come last
    expect(listed.slice(1).map((i) => i.id)).toEqual([c?.id, b?.id]);
    expect(listed[2]?.sentAt).toEqual(b?.receivedAt);
  });

  // A null id is stored as a notice without one, but the text 'x' drops the notice whole, as the
  // numeric title does for 5. That leaves 6 as the single row.
  it('skips a notice with a field of the wrong type and goes on, its id still moving the marker', async () => {
    fake.current.state.notices.push(notice(5, { title: 42 }), notice(6), notice('x'));
    expect(await repo.syncFromServer()).toBe(1);
    expect(marker()).toBe('6');
    expect(rows().map((r) => r.remoteId)).toEqual([6]);
  });

  // The cases leave NoticesApi.notifications by its status check, its shape checks or its catch,
  // and each yields an empty list. Notice 3 lies above the marker 2, so accepting it would show
  // both as a row and as a moved marker.
  it.each([
    ['status 201', { status: 201, body: { data: [notice(3)] } }],
    ['status 500', { status: 500, body: { data: [notice(3)] } }],
    ['"data" an object', { body: { data: { 0: notice(3) } } }],
    ['a body that is a list', { body: [notice(3)] }],
    ['no JSON', { raw: '<html>' }],
    ['a time-out', { delayMs: 1_000, body: { data: [notice(3)] } }],
    ['an answer cut mid-body', { cut: true }],
  ])('%s stores nothing and leaves the marker', async (_label, deviation) => {
    writeMeta(db, NOTICES_MARKER_KEY, '2');
    fake.current.deviate('GET /api/notifications', deviation);
    // Built anew instead of using `repo`, since the client's wait depends on the deviation.
    expect(await repository(clientWaitFor(deviation)).syncFromServer()).toBe(0);
    expect(rows()).toEqual([]);
    expect(marker()).toBe('2');
  });

  // The failed pass writes no marker, so the second asks after 0 again and gets both notices. The
  // third asks after 2 and finds nothing.
  it('after a cut answer the next pass stores each notice once', async () => {
    fake.current.state.notices.push(notice(1), notice(2));
    fake.current.deviate('GET /api/notifications', { cut: true });
    expect(await repo.syncFromServer()).toBe(0);
    expect(await repo.syncFromServer()).toBe(2);
    expect(await repo.syncFromServer()).toBe(0);
    expect(rows().map((r) => r.remoteId)).toEqual([1, 2]);
  });

  // The closed port ends in the catch of NoticesApi; the null address returns before any request.
  // Neither brings an id, so no marker is created.
  it('reaches no service: nothing, and the marker stays', async () => {
    const port = await closedPort();
    const offline = new NotificationsRepository(
      db,
      new NoticesApi({ baseUrl: `http://127.0.0.1:${port}` }),
    );
    expect(await offline.syncFromServer()).toBe(0);
    expect(
      await new NotificationsRepository(db, new NoticesApi({ baseUrl: null })).syncFromServer(),
    ).toBe(0);
    expect(marker()).toBeNull();
  });

  // `highest` starts from the marker, so 5 is stored but 20 stays. A lower marker would make later
  // passes ask again for notices already received.
  it('writes the marker only when it grew', async () => {
    writeMeta(db, NOTICES_MARKER_KEY, '20');
    fake.current.deviate('GET /api/notifications', { body: { data: [notice(5)] } });
    expect(await repo.syncFromServer()).toBe(1);
    expect(marker()).toBe('20');
  });

  it('a push and a pass bringing the same notice at once store one row', async () => {
    for (let id = 1; id <= 40; id += 1) {
      // Replaces the previous notice, so the service holds just the one that the push brings too.
      fake.current.state.notices.splice(0, 1, notice(id));
      const push = repo.saveIncoming({
        title: `Aviso ${id}`,
        body: '',
        remoteId: id,
        url: null,
        sentAt: null,
      });
      const [stored, pushed] = await Promise.all([repo.syncFromServer(), push]);
      // Either path may be the one that stores. A sum of 0 would be a lost notice, 2 a double row.
      expect(stored + (pushed ? 1 : 0)).toBe(1);
    }
    const ids = rows().map((r) => r.remoteId);
    expect(ids).toHaveLength(40);
    expect(new Set(ids).size).toBe(40);
  });
});

describe('the stored notices', () => {
  const save = (remoteId: number | null, sentAt: Date | null, title = 't') =>
    repo.saveIncomingSync({ title, body: '', remoteId, url: null, sentAt });

  // The look-up is skipped for a null id, so two equal notices without one make two rows; with the
  // row for id 1 that gives 3.
  it('refuses a blank notice and a known remote id, and always stores one without an id', () => {
    expect(
      repo.saveIncomingSync({ title: ' ', body: '\n', remoteId: null, url: null, sentAt: null }),
    ).toBe(false);
    expect(save(1, null)).toBe(true);
    expect(save(1, null)).toBe(false);
    expect(save(null, null)).toBe(true);
    expect(save(null, null)).toBe(true);
    expect(rows()).toHaveLength(3);
  });

  it('lists the 200 newest and counts every unread one', async () => {
    // Date.UTC carries minutes past 59 into hours, so i = 249 is 04:09, the newest. The limit of
    // 200 belongs to the list query alone; the count still sees 250.
    for (let i = 0; i < 250; i += 1) save(i + 1, new Date(Date.UTC(2026, 0, 1, 0, i)));
    const list = repo.allSync();
    expect(list).toHaveLength(200);
    expect(list[0]?.sentAt).toEqual(new Date(Date.UTC(2026, 0, 1, 0, 249)));
    expect(repo.unreadCountSync()).toBe(250);
  });

  it('marks all read keeping earlier read times; the oldest unread comes first, no time before any', async () => {
    const early = new Date('2026-01-01T08:00:00Z');
    save(1, new Date('2026-02-01T00:00:00Z'));
    save(2, new Date('2026-01-15T00:00:00Z'));
    // Written straight to the table, since the repository can only mark all notices at once.
    db.update(appNotifications, { readAt: early }, eq(appNotifications.remoteId, 1));
    expect(await repo.firstUnreadId()).toBe(rows()[1]?.id);
    // Null sorts before any time in ascending order, so this notice overtakes number 2 although it
    // was stored last.
    save(3, null);
    expect(await repo.firstUnreadId()).toBe(rows()[2]?.id);
    // Touches only rows whose read time is null, which leaves `early` on notice 1.
    await repo.markAllRead();
    expect(repo.unreadCountSync()).toBe(0);
    expect(rows()[0]?.readAt).toEqual(early);
    expect(rows()[1]?.readAt).not.toBeNull();
    expect(await repo.firstUnreadId()).toBeNull();
    await repo.delete(rows()[0]?.id ?? 0);
    await repo.delete(9999);
    expect(rows()).toHaveLength(2);
  });
});
