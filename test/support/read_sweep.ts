import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveRedirect } from '../../src/app/router/redirect_rules';
import { Permiso } from '../../src/core/constants/permiso';
import { UserRole } from '../../src/core/constants/user_role';
import type { AppDatabase } from '../../src/core/database/app_database';
import { bridgeCall, signIn, signInFirstAdmin } from './bridge_session';
import { useBrowserDevice } from './browser_device';
import { onDeviceFile } from './browser_register';
import { BUSY_MACHINE_MS } from './busy_machine';
import { ROSA } from './counter_and_phone';
import { addPerson } from './people';
import {
  AWAY,
  answerReads,
  appRouteTable,
  DESK,
  emptySentencesInScreens,
  OWN_ENTRY,
  PHONE,
  saidTooSoon,
} from './route_sweep';
import { pageLocations } from './route_walk';

/** Who walks the routes: a role, with every right of the role on or off, on a device or a client. */
export interface Visitor {
  readonly name: string;
  readonly role: UserRole;
  /** Every per-user right on, or every one off; an administrator has them all. */
  readonly rights: boolean;
  /** Works against another device's local server. */
  readonly client: boolean;
}

/**
 * Every role of the device, each one that has rights once with all of them on and once with all
 * off: a role or a right added later is walked too.
 */
export const VISITORS: readonly Visitor[] = UserRole.values.flatMap((role): Visitor[] =>
  role === 'admin'
    ? [{ name: role, role, rights: true, client: false }]
    : [true, false].map((rights) => ({
        name: `${role} ${rights ? 'with every right' : 'with no right'}`,
        role,
        rights,
        client: false,
      })),
);

/** A seller with her rights on a client device of the counter: a waiter's phone. */
export const WAITER: Visitor = { name: 'waiter', role: 'dependent', rights: true, client: true };

/** Rosa as `WAITER`, every right of hers set, on the counter's file: her user id. */
export function addWaiter(db: AppDatabase, businessId: number): Promise<number> {
  const every = Object.fromEntries(Permiso.values.map((p) => [p.clave, WAITER.rights]));
  return addPerson(db, { businessId, ...ROSA, name: 'Rosa', permisosJson: JSON.stringify(every) });
}

/**
 * The pages of the route table the visitor may open, as the route rules say, ids filled in (the
 * salary page with the visitor's own id); the share `part` of `parts` of them.
 */
export async function visitedLocations(
  visitor: Visitor,
  userId: number,
  part = 0,
  parts = 1,
): Promise<string[]> {
  const appRoutes = await appRouteTable();
  const permisos = new Map(Permiso.values.map((p) => [p.clave, visitor.rights]));
  const auth = {
    status: 'authenticated' as const,
    session: { userId, role: visitor.role, permisos },
    onboardingSeen: true,
  };
  const all = pageLocations(appRoutes, (name) => (name === 'userId' ? String(userId) : '1')).filter(
    (location) => resolveRedirect(auth, location, visitor.client) === null,
  );
  const size = Math.ceil(all.length / parts);
  return all.slice(part * size, (part + 1) * size);
}

/**
 * Share `part` of `parts` of the pages, dealt even by their `weight` (about the seconds a page
 * takes): the heaviest first, each to the share that weighs least so far, so no share ends long
 * after the others; in a share the pages keep their order in `all`.
 */
export function evenShare(
  all: readonly string[],
  part: number,
  parts: number,
  weight: (location: string) => number,
): string[] {
  const load = Array.from({ length: parts }, () => 0);
  const shareOf = new Map<number, number>();
  const heaviestFirst = all
    .map((location, at) => ({ at, weighs: weight(location) }))
    .sort((a, b) => b.weighs - a.weighs || a.at - b.at);
  for (const { at, weighs } of heaviestFirst) {
    const lightest = load.indexOf(Math.min(...load));
    shareOf.set(at, lightest);
    load[lightest] = (load[lightest] ?? 0) + weighs;
  }
  return all.filter((_, at) => shareOf.get(at) === part);
}

const PASSWORD = 'Clave123';

/**
 * Signs the visitor in on a device set up by its first administrator (who is signed in): a new
 * user of the role, her rights set, her first password already changed. Her user id.
 */
export async function signInVisitor(
  page: Page,
  dataDir: string,
  visitor: Visitor,
): Promise<number> {
  await signInFirstAdmin(page);
  if (visitor.role === 'admin') return 1;
  // A production worker belongs to a production centre.
  if (visitor.role === 'elaborador') {
    const centre = await bridgeCall<{ ok: boolean }>(
      page,
      'warehouse',
      'crearCentro',
      'Cocina',
      null,
    );
    if (!centre.body.ok) throw new Error('no production centre');
  }
  const username = 'visita';
  const made = await bridgeCall<{ ok: boolean; value: number }>(page, 'users', 'createUser', {
    name: 'Vera Soto',
    username,
    password: PASSWORD,
    role: visitor.role,
  });
  if (!made.body.ok) throw new Error(`no user: ${JSON.stringify(made.body)}`);
  const rights = JSON.stringify(
    Object.fromEntries(Permiso.values.map((p) => [p.clave, visitor.rights])),
  );
  const on = visitor.rights ? 1 : 0;
  onDeviceFile(dataDir, (db) =>
    db
      .prepare(
        `UPDATE users SET must_change_password = 0, permisos_json = ?, can_discount = ?,
           can_manage_supplier = ?, can_settle_salaries = ? WHERE id = ?`,
      )
      .run(rights, on, on, on, made.body.value),
  );
  await bridgeCall(page, 'auth', 'signOut');
  await signIn(page, username, PASSWORD);
  return made.body.value;
}

/**
 * How long a page is given to go quiet and to take its list's skeleton away: held answers keep
 * both from ever coming, so these windows end without them.
 */
const FAILURE_WITHIN_MS = 4000;
/** No call started for this long: the page has made the reads it makes at once. */
const QUIET_MS = 300;

/** Whether a bridge answer is a `Result` that failed. */
function failedResult(answer: string): boolean {
  try {
    const { json } = JSON.parse(answer) as { json?: { ok?: unknown } | null };
    return json?.ok === false;
  } catch {
    return false;
  }
}

const callOf = (request: Request) => new URL(request.url()).pathname.slice('/bridge/'.length);

/** The bridge calls of the page's current document: when the last one started, how many are out. */
class ReadTraffic {
  private readonly out = new Set<Request>();
  private last = 0;
  /** "service/method" of each call of the current document, and of those that failed. */
  readonly called = new Set<string>();
  readonly failed = new Set<string>();
  /** The document left by the last `reset`: what it still asks before it goes is not counted. */
  private stale: string | null = null;
  private readonly counted = new WeakSet<Request>();
  constructor(private readonly page: Page) {
    const isCall = (request: Request) =>
      request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/bridge/');
    page.on('request', (request) => {
      if (!isCall(request)) return;
      if (this.stale !== null && request.headers().referer === this.stale) return;
      this.counted.add(request);
      this.out.add(request);
      this.called.add(callOf(request));
      this.last = Date.now();
    });
    page.on('requestfailed', (request) => this.out.delete(request));
    // Out until its answer is read: whether it failed counts, a refusal or a failed `Result`.
    page.on('requestfinished', async (request) => {
      if (!this.counted.has(request)) return;
      const response = await request.response().catch(() => null);
      const answer = response?.status() === 200 ? await response.text().catch(() => '') : '';
      if (response?.status() !== 200 || failedResult(answer)) {
        this.failed.add(callOf(request));
      }
      this.out.delete(request);
    });
  }

  /**
   * A new document at `next`: what the last one left out is gone with it, and what it still asks
   * while the next one loads is its own (a slow machine gives it the time).
   */
  reset(next: string): void {
    const left = this.page.url();
    this.stale = URL.canParse(left) && samePath(new URL(left).pathname, next) ? null : left;
    this.out.clear();
    this.called.clear();
    this.failed.clear();
    this.last = Date.now();
  }

  /** Until no call has started for a while and, unless answers are held, none is out. */
  async quiet(held: boolean): Promise<void> {
    const until = Date.now() + FAILURE_WITHIN_MS;
    while (Date.now() < until) {
      if (Date.now() - this.last >= QUIET_MS && (held || this.out.size === 0)) return;
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }
}

/**
 * The page on show: the router keeps covered pages mounted, hidden. Without one (the app stopped
 * before its router, a whole-screen failure) the body.
 */
export async function shownPage(page: Page): Promise<Locator> {
  const shown = page.locator('[data-location]:visible').last();
  return (await shown.count()) > 0 ? shown : page.locator('body');
}

const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="combobox"], [role="tab"], [role="link"], [role="menuitem"], [role="slider"]';

/**
 * What a person could do on the shown page below its bar: each enabled control, by its name
 * (a field with what it holds, a switch or a box with whether it is on).
 */
export function offeredControls(shown: Locator): Promise<string[]> {
  // Run in the page: typed by hand, the browser's own types are out of this project's reach.
  interface Control {
    readonly tagName: string;
    readonly type?: string;
    readonly value?: string;
    readonly checked?: boolean;
    readonly disabled?: boolean;
    readonly textContent: string | null;
    readonly labels?: readonly { textContent: string | null }[];
    getAttribute(name: string): string | null;
    closest(selector: string): unknown;
    getClientRects(): { length: number };
  }
  return shown.evaluate((root, selector) => {
    const all = (
      root as unknown as { querySelectorAll(s: string): Iterable<Control> }
    ).querySelectorAll(selector);
    return [...all]
      .filter((el) => el.getClientRects().length > 0 && el.disabled !== true)
      .filter((el) => el.getAttribute('aria-disabled') !== 'true' && el.closest('header') === null)
      .map((el) => {
        const named =
          el.getAttribute('aria-label') ??
          (el.labels?.[0]?.textContent || null) ??
          el.getAttribute('placeholder') ??
          (el.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (el.type === 'checkbox' || el.type === 'radio') {
          return `${named} [${el.checked ? 'on' : 'off'}]`;
        }
        return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'
          ? `${named} "${el.value}"`
          : named;
      });
  }, CONTROLS);
}

/**
 * What a page of the maker's online services says on a device started without them: known from
 * the start-up state, which always answers, it stands in for the page's reads.
 */
const NEEDS_SERVICE = 'Necesita el servicio en línea';
/** The titles of a client's page that tells why its server sends nothing. */
const SERVER_AWAY = /(Sin conexión con el servidor|El servidor no está atendiendo)/;

/** What one page showed at one size. */
interface Seen {
  readonly landed: string;
  readonly failure: boolean;
  readonly loading: boolean;
  readonly said: readonly string[];
  readonly controls: readonly string[];
  readonly called: readonly string[];
  readonly failedCalls: readonly string[];
  /** Says the page needs the maker's online services, which the device was started without. */
  readonly needsService: boolean;
}

/**
 * The pages that make no read of their own, each with why: what they show is known without one
 * (the frame around every page, sign-in and start-up, is read by every page alike). The walk
 * finds which pages read; one here that reads, or one that reads nothing and is not here, fails.
 */
export const MAKES_NO_READ: Readonly<Record<string, string>> = {
  '/profile/change-password': 'a form of the user’s own entry',
  '/settings/tutorial': 'the tutorial is texts of the screens',
  '/settings/about': 'the version and the contacts are texts of the screens',
  '/suppliers-hub': 'links to the suppliers’ pages',
  '/purchases/suppliers/new': 'a form of a new supplier, the user’s own entry',
};

/** For everybody but the administrator, besides. */
export const MAKES_NO_READ_BUT_FOR_THE_ADMINISTRATOR: Readonly<Record<string, string>> = {
  '/sync': 'a register’s page is its steps alone',
};

/** On a client, besides: the production pages, which say they open only on the device itself. */
export const MAKES_NO_READ_ON_A_CLIENT: Readonly<Record<string, string>> = {
  '/inventory/elaboration': 'opens only on the device that keeps the data',
  '/inventory/elaboration/new': 'opens only on the device that keeps the data',
  '/inventory/elaboration/catalog': 'opens only on the device that keeps the data',
  '/inventory/elaboration/armar': 'opens only on the device that keeps the data',
  '/inventory/elaboration/today': 'opens only on the device that keeps the data',
  '/inventory/elaboration/days': 'opens only on the device that keeps the data',
  '/inventory/elaboration/start': 'opens only on the device that keeps the data',
  '/inventory/elaboration/close/1': 'opens only on the device that keeps the data',
  '/inventory/count': 'opens only on the device that keeps the data',
  '/inventory/product/1/modifiers': 'the add-ons are edited only on the device that keeps the data',
  '/inventory/product/new': 'products are made only on the device that keeps the data',
  '/inventory/product/1/edit': 'products are edited only on the device that keeps the data',
  '/inventory/product/1/sales': 'a product’s sales show only on the device that keeps the data',
};

/**
 * Forms of a new record: their switches and boxes start as the entry's own defaults, known
 * without a read. Anywhere else one shown on or off before its read has answered states a setting
 * it cannot know.
 */
const NEW_ENTRY_FORMS = new Set(['/expenses/new', '/inventory/product/new', '/users/new']);

/** Shows a page at each size, as the reads have it, and says what it showed. */
class Visit {
  private readonly traffic: ReadTraffic;
  private readonly empty = emptySentencesInScreens(process.cwd());
  constructor(
    private readonly page: Page,
    private readonly origin: string,
    readonly mode: 'held' | 'failed',
    /** The failure's sentence the page must show; any one, when the device itself fails. */
    private readonly sentence: string | null = AWAY,
    /** Whether the page must show a failure: a read of its own failed. */
    private readonly mustFail: (location: string, failed: readonly string[]) => boolean = () =>
      true,
  ) {
    this.traffic = new ReadTraffic(page);
  }

  async *sizes(location: string): AsyncGenerator<[number, Seen]> {
    await this.page.setViewportSize(PHONE);
    this.traffic.reset(location);
    await this.page.goto(`${this.origin}${location}`);
    for (const viewport of [PHONE, DESK]) {
      await this.page.setViewportSize(viewport);
      // A failing page is opened anew at each size: a layout drawn again by the resize would ask
      // its failed reads once more, and the sweep would judge that second round half-way.
      if (this.mode === 'failed' && viewport === DESK) {
        await this.page.goto(`${this.origin}${location}`);
      }
      yield [viewport.width, await this.look(location)];
    }
  }

  private async look(location: string): Promise<Seen> {
    const held = this.mode === 'held';
    // The router has drawn the page and its screens' chunk has come: its reads are out.
    const drawn = this.page.locator('[data-location]:visible');
    await drawn
      .first()
      .waitFor({ timeout: BUSY_MACHINE_MS })
      .catch(() => undefined);
    await drawn
      .locator(':scope > [data-testid="nimbra-list-skeleton"]')
      .first()
      .waitFor({ state: 'detached', timeout: FAILURE_WITHIN_MS })
      .catch(() => undefined);
    await this.traffic.quiet(held);
    const shown = await shownPage(this.page);
    const retry = shown.getByRole('button', { name: 'Reintentar' });
    const loading = shown.locator('[role="progressbar"], [aria-busy="true"]');
    const states = shown.getByTestId('nimbra-empty-state');
    // Saying why nothing can come (no online service, a server away) is the page's answer too.
    const needsService =
      (await states.filter({ hasText: NEEDS_SERVICE }).count()) > 0 ||
      (await shown.getByTestId('esperando-al-servidor').count()) > 0;
    if (!held && this.mustFail(location, [...this.traffic.failed]) && !needsService) {
      // The positive state: the failure with its "Reintentar", and nothing still loading. The
      // same window at each size: a wider layout may draw parts that read for the first time.
      await retry
        .first()
        .waitFor({ timeout: BUSY_MACHINE_MS })
        .catch(() => undefined);
      await loading
        .first()
        .waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS })
        .catch(() => undefined);
    }
    // A read asked again meanwhile (the device said a table changed) has its outcome in first.
    await this.traffic.quiet(held);
    const text = await shown.innerText().catch(() => '');
    const keys = (await shown.getByRole('button').allInnerTexts()).map((key) => key.trim());
    const own = OWN_ENTRY[location] ?? [];
    const said = saidTooSoon(text, this.empty, keys).filter((s) => !own.includes(s));
    const emptyStates = await states
      .filter({ hasNotText: NEEDS_SERVICE })
      .filter({ hasNotText: SERVER_AWAY })
      .allInnerTexts();
    said.push(...emptyStates.map((state) => `empty state "${state.replace(/\s+/g, ' ')}"`));
    return {
      landed: new URL(this.page.url()).pathname,
      failure:
        (await retry.count()) > 0 && (this.sentence === null || text.includes(this.sentence)),
      loading: (await loading.count()) > 0,
      said: [...new Set(said)],
      controls: await offeredControls(shown),
      called: [...this.traffic.called].sort(),
      failedCalls: [...this.traffic.failed].sort(),
      needsService,
    };
  }
}

/** What the walk with every answer held found: the controls offered, the pages' own reads. */
export interface HeldWalk {
  /** By location and width. */
  readonly controls: ReadonlyMap<string, readonly string[]>;
  /** By location: what it calls besides the frame every page calls. */
  readonly reads: ReadonlyMap<string, readonly string[]>;
}

/**
 * With every answer held: each page that reads shows its loading state, no sentence or figure it
 * cannot know yet, no setting, and no failure; a page that reads nothing is named in the table.
 */
export async function walkHeld(
  page: Page,
  origin: string,
  locations: readonly string[],
  found: Record<string, string[]>,
  visitor: Visitor,
  log: object[] = [],
): Promise<HeldWalk> {
  await answerReads(page, 'held');
  const visit = new Visit(page, origin, 'held');
  const seenAt: [string, number, Seen][] = [];
  for (const location of locations) {
    for await (const [width, seen] of visit.sizes(location)) {
      log.push({ location, width, mode: visit.mode, ...seen });
      seenAt.push([location, width, seen]);
    }
  }
  // What every page calls is the frame's: sign-in, start-up, shell, banners.
  const frame = seenAt
    .map(([, , seen]) => seen.called)
    .reduce((all, some) => all.filter((c) => some.includes(c)));
  const named = (location: string) =>
    MAKES_NO_READ[location] ??
    (visitor.client ? MAKES_NO_READ_ON_A_CLIENT[location] : undefined) ??
    (visitor.role === 'admin' ? undefined : MAKES_NO_READ_BUT_FOR_THE_ADMINISTRATOR[location]);
  const called = new Map(
    seenAt.map(([location, , seen]) => [location, seen.called.filter((c) => !frame.includes(c))]),
  );
  // A page of the tables opened over its branch's first page keeps that one beneath it: what
  // that one reads is not the page's own.
  const reads = new Map(
    [...called].map(([location, calls]) => {
      const branch = `/${location.split('/')[1] ?? ''}`;
      const beneath =
        named(location) === undefined || branch === location ? [] : (called.get(branch) ?? []);
      return [location, calls.filter((c) => !beneath.includes(c))];
    }),
  );
  const controls = new Map<string, readonly string[]>();
  for (const [location, width, seen] of seenAt) {
    controls.set(`${location} ${width}`, seen.controls);
    const own = reads.get(location) ?? [];
    const listed = named(location);
    const problems = [...seen.said];
    if (own.length === 0 && listed === undefined && !seen.needsService) {
      problems.push('makes no read: name it in the table of pages that make none');
    }
    if (own.length > 0 && listed !== undefined) {
      problems.push(`reads ${own.join(', ')}: take it off the table of pages that make none`);
    }
    if (own.length > 0 && !seen.needsService && !seen.loading) problems.push('no loading state');
    if (own.length === 0 && seen.loading) problems.push('a loading state with nothing to read');
    if (seen.failure) problems.push('a failure while the answers are on the way');
    const states = seen.controls.filter((c) => /\[(?:on|off)\]$/.test(c));
    if (states.length > 0 && !NEW_ENTRY_FORMS.has(location)) {
      problems.push(`says a setting before it is read: ${states.map((c) => `"${c}"`).join(', ')}`);
    }
    if (!samePath(seen.landed, location)) problems.push(`went to ${seen.landed}`);
    if (problems.length > 0) found[`${location} ${width}`] = problems;
  }
  return { controls, reads };
}

/**
 * With every read failing: each page shows the failure with "Reintentar" within a few seconds,
 * nothing left loading, nothing said as if known, and no control that it did not offer before any
 * answer came (one drawn from a default standing for the failed read).
 */
export async function walkFailing(
  page: Page,
  origin: string,
  locations: readonly string[],
  held: HeldWalk,
  found: Record<string, string[]>,
  /** `device`: the device fails by itself (its server is away); else the browser fails the reads. */
  failing: 'browser' | 'device' = 'browser',
  log: object[] = [],
): Promise<void> {
  if (failing === 'browser') await answerReads(page, 'failed');
  // A client answers some reads by itself: with its server killed, those still answer.
  const mustFail = (location: string, failed: readonly string[]) => {
    const own = held.reads.get(location) ?? [];
    return own.length > 0 && (failing === 'browser' || own.some((c) => failed.includes(c)));
  };
  const visit = new Visit(page, origin, 'failed', failing === 'browser' ? AWAY : null, mustFail);
  for (const location of locations) {
    for await (const [width, seen] of visit.sizes(location)) {
      log.push({ location, width, mode: visit.mode, ...seen });
      const failed = mustFail(location, seen.failedCalls);
      // What the client answered by itself (its own data, or the last good answer it kept of a
      // server read) may well say "none": only where every read of the page failed may nothing.
      const own = held.reads.get(location) ?? [];
      const allFailed = failing === 'browser' || own.every((c) => seen.failedCalls.includes(c));
      const problems = failing === 'browser' || (failed && allFailed) ? [...seen.said] : [];
      if (failed && !seen.needsService && !seen.failure) {
        problems.push('no failure with "Reintentar"');
      }
      if (seen.loading) problems.push('still loading');
      if (!samePath(seen.landed, location)) problems.push(`went to ${seen.landed}`);
      const before = held.controls.get(`${location} ${width}`) ?? [];
      const added = seen.controls.filter((c) => c !== 'Reintentar' && !before.includes(c));
      // A read the client answers by itself may draw controls of its own: only where every read
      // of the page failed is a new control one drawn from a default.
      if (allFailed && added.length > 0)
        problems.push(`offers ${added.map((c) => `"${c}"`).join(', ')}`);
      if (problems.length > 0) found[`${location} ${width}`] = problems;
    }
  }
}

const samePath = (landed: string, location: string) => landed === location.replace(/\?.*$/, '');

/**
 * The browser test over one share of the pages a visitor may open, on a device of its own: every
 * answer held, then every read failing, each page at both sizes. The shares run as files of their
 * own, side by side.
 */
export function describeReadSweep(who: string, part: number, parts: number): void {
  const visitor = VISITORS.find((v) => v.name === who);
  if (visitor === undefined) throw new Error(`no visitor ${who}`);
  describe(`every page ${visitor.name} may open, its reads held or failing (${part + 1} of ${parts})`, () => {
    const env = useBrowserDevice();
    let locations: string[] = [];
    let held: HeldWalk = { controls: new Map(), reads: new Map() };
    const log: object[] = [];

    afterAll(() => keepLog(`${visitor.name} ${part + 1}`, log));

    beforeAll(async () => {
      const page = await env.browser.newPage({ viewport: PHONE });
      await page.goto(env.device.url);
      const userId = await signInVisitor(page, env.device.dataDir, visitor);
      await page.close();
      locations = await visitedLocations(visitor, userId, part, parts);
    });

    if (visitor === VISITORS[0] && part === 0) {
      it('walks every visitor the role rules make, each share in a file', () => {
        expect(missingShares()).toEqual([]);
      });
    }

    it('shows the loading state while the answers are on the way, nothing said as known', {
      timeout: 900_000,
    }, async () => {
      // The walk does reach the table: a broken walk would pass any screen.
      expect(locations.length).toBeGreaterThan(10);
      const page = await env.browser.newPage({ viewport: PHONE });
      await page.goto(env.device.url);
      const found: Record<string, string[]> = {};
      held = await walkHeld(page, env.device.origin, locations, found, visitor, log);
      await page.close();
      expect(found).toEqual({});
    });

    it('shows the failure with "Reintentar" when every read fails, offering nothing it needs', {
      timeout: 900_000,
    }, async () => {
      const page = await env.browser.newPage({ viewport: PHONE });
      await page.goto(env.device.url);
      const found: Record<string, string[]> = {};
      await walkFailing(page, env.device.origin, locations, held, found, 'browser', log);
      await page.close();
      expect(found).toEqual({});
    });
  });
}

/** With READ_SWEEP_LOG set to a folder, what every page showed goes there, one file a share. */
export function keepLog(name: string, log: readonly object[]): void {
  const dir = process.env.READ_SWEEP_LOG;
  if (dir) writeFileSync(`${dir}/${name.replace(/\W+/g, '_')}.json`, JSON.stringify(log, null, 1));
}

/**
 * The visitors, or shares of one, that no browser test file walks with `describe` (a walk's
 * function, called `describe…(who, part, parts)` in the files).
 */
export function missingShares(describe = 'describeReadSweep'): string[] {
  return sharesNotCalled(
    describe,
    VISITORS.map((v) => v.name),
  );
}

/**
 * The shares of each of `names` that no browser test file calls `describe(name, part, parts)`
 * for, and the calls that split a name otherwise than its first call does: with two counts of
 * shares, a page may fall between them.
 */
export function sharesNotCalled(describe: string, names: readonly string[]): string[] {
  const call = new RegExp(`${describe}\\('([^']+)', (\\d+), (\\d+)\\)`, 'g');
  const calls = readdirSync('e2e')
    .filter((name) => name.endsWith('.test.ts'))
    .flatMap((name) => [...readFileSync(join('e2e', name), 'utf8').matchAll(call)])
    .map(([, who, part, parts]) => ({ who, part: Number(part), parts: Number(parts) }));
  return names.flatMap((name) => {
    const own = calls.filter((c) => c.who === name);
    const parts = own[0]?.parts ?? 1;
    const missing = Array.from({ length: parts }, (_, i) => i)
      .filter((i) => !own.some((c) => c.part === i && c.parts === parts))
      .map((i) => `${name} ${i} of ${parts}`);
    const astray = own
      .filter((c) => c.parts !== parts || c.part >= parts)
      .map((c) => `${name} ${c.part} of ${c.parts}, beside ${parts} shares`);
    return [...missing, ...astray];
  });
}
