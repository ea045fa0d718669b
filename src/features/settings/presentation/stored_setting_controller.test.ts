/*
 * Checks that the setting controllers turn stored text into a held value, change it at once on
 * `set`, and keep or drop it depending on how the write ends. A fake store records each write and
 * leaves its promise open, so a test can look at the controller mid-write and then settle the
 * write by hand. The last block covers two neighbouring helpers, the currency formatter lookup and
 * the list read that may stay unsettled.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { formatterFor, listOrNever } from './settings_reads';
import {
  CajaColumnasController,
  CajaListViewController,
  type SettingWriter,
  type StoredSettingController,
  ThemeModeController,
} from './stored_setting_controller';

/** A store whose writes wait until they are let through, or fail. */
function writer() {
  const writes: [string, string][] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const store: SettingWriter = {
    // The write is recorded synchronously, and `set` calls `setMeta` before its first await, so
    // `writes` can be checked without awaiting.
    setMeta: (key, value) =>
      new Promise<void>((resolve, reject) => {
        writes.push([key, value]);
        pending.push({ resolve, reject });
      }),
  };
  // Oldest write first: after two sets, the first `succeed` or `fail` settles the first one. With
  // nothing pending the call does nothing.
  const next = () => pending.shift() ?? { resolve: () => {}, reject: () => {} };
  return {
    store,
    writes,
    succeed: () => next().resolve(),
    fail: () => next().reject(new Error('sin conexión')),
  };
}

/**
 * A zero timer runs after the promise callbacks already queued, so a promise that was going to
 * resolve has done so by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the view settings read back', () => {
  it.each<[string, (w: SettingWriter) => StoredSettingController<unknown>, unknown[][]]>([
    [
      'theme mode',
      (w) => new ThemeModeController(w),
      [
        [undefined, 'system'],
        [null, 'system'],
        ['dark', 'dark'],
        ['light', 'light'],
        ['Dark', 'system'],
        ['noche', 'system'],
      ],
    ],
    [
      'list view',
      (w) => new CajaListViewController(w),
      [
        [undefined, false],
        [null, false],
        ['list', true],
        ['grid', false],
      ],
    ],
    [
      'grid columns',
      (w) => new CajaColumnasController(w),
      [
        [undefined, 0],
        [null, 0],
        ['3', 3],
        ['5', 0],
        ['9', 0],
        ['tres', 0],
      ],
    ],
  ])('%s: the default while loading or absent, the stored value when usable', (_n, make, cases) => {
    // One controller serves every case of a row, which works because `held` changes nothing and no
    // `set` is called here.
    const controller = make(writer().store);
    for (const [stored, held] of cases) {
      expect(controller.held(stored as string | null | undefined)).toBe(held);
    }
  });
});

describe('set', () => {
  // Asking for a value out of range clamps it, so 9 becomes 4 and -1 becomes 0. Reading differs: a
  // stored "9" or "5" falls back to 0.
  it.each<[unknown, number, string]>([
    [9, 4, '4'],
    [-1, 0, '0'],
    [2, 2, '2'],
  ])('of columns %s holds %s at once and stores %j', async (n, held, stored) => {
    const w = writer();
    const controller = new CajaColumnasController(w.store);
    let heard = 0;
    controller.subscribe(() => {
      heard += 1;
    });
    // Not awaited, since this write is never settled. The held value therefore stays unconfirmed
    // and outranks the stored "1", and listeners have heard one change, not the second that
    // follows a successful write.
    void controller.set(n as number);
    expect(controller.held('1')).toBe(held);
    expect(heard).toBe(1);
    expect(w.writes).toEqual([['caja_grid_columns', stored]]);
  });

  it.each<[string, string]>([
    ['light', 'light'],
    ['system', 'system'],
  ])('of theme %s stores %j under "theme_mode"', async (mode, stored) => {
    const w = writer();
    void new ThemeModeController(w.store).set(mode as 'light');
    expect(w.writes).toEqual([['theme_mode', stored]]);
  });

  it('stores "list" or "grid" under "caja_view_mode"', async () => {
    const w = writer();
    const controller = new CajaListViewController(w.store);
    void controller.set(true);
    void controller.set(false);
    expect(w.writes).toEqual([
      ['caja_view_mode', 'list'],
      ['caja_view_mode', 'grid'],
    ]);
  });

  it('hands the stored text on once written, then follows the stored value again', async () => {
    const w = writer();
    const controller = new ThemeModeController(w.store);
    const stored: string[] = [];
    const done = controller.set('dark', (text) => stored.push(text));
    expect(controller.held('light')).toBe('dark');
    w.succeed();
    await done;
    expect(stored).toEqual(['dark']);
    // Another screen may change it later; the device's value shows.
    expect(controller.held('light')).toBe('light');
  });

  it('keeps a value whose write failed for the rest of the run, and does not reject', async () => {
    const w = writer();
    const controller = new ThemeModeController(w.store);
    const stored: string[] = [];
    const done = controller.set('dark', (text) => stored.push(text));
    w.fail();
    await expect(done).resolves.toBeUndefined();
    expect(stored).toEqual([]);
    expect(controller.held('light')).toBe('dark');
    expect(controller.held(undefined)).toBe('dark');
  });

  // The first write succeeds after 3 was set, so its mark is no longer the current one: its
  // callback is skipped and 3 stays held. The second write then fails, which also keeps 3 and
  // reports nothing.
  it('lets the latest of two sets win, whichever write ends first', async () => {
    const w = writer();
    const controller = new CajaColumnasController(w.store);
    const stored: string[] = [];
    const first = controller.set(2, (text) => stored.push(text));
    const second = controller.set(3, (text) => stored.push(text));
    w.succeed();
    await first;
    expect(controller.held('2')).toBe(3);
    w.fail();
    await second;
    expect(stored).toEqual([]);
    expect(controller.held('2')).toBe(3);
  });
});

describe('settings reads on the screens', () => {
  it('give a formatter at all times: the default one until the preferences are known', () => {
    const initial = formatterFor(undefined);
    expect(initial.formatUsd(1234.5)).toBe('1.234,50 USD');
    expect(initial.formatCup(1234)).toBe('1.234 CUP');
    const noDollarDecimals = { cupShowDecimals: false, usdShowDecimals: false };
    const formatter = formatterFor(noDollarDecimals);
    expect(formatter).toBeInstanceOf(CurrencyFormatter);
    expect(formatter.formatUsd(1234)).toBe('1.234 USD');
    // An equal copy of the preferences must give the very same formatter instance, not merely an
    // equal one.
    expect(formatterFor({ ...noDollarDecimals })).toBe(formatter);
  });

  it('never deliver a list that the device does not have', async () => {
    let settled = false;
    void listOrNever(null).then(() => {
      settled = true;
    });
    await flush();
    expect(settled).toBe(false);
    await expect(listOrNever([1])).resolves.toEqual([1]);
  });
});
