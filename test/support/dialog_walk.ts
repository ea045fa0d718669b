import type { Locator, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CurrencyDisplayPrefs } from '../../src/core/utils/currency_formatter';
import { bridgeCall } from './bridge_session';
import { useBrowserDevice } from './browser_device';
import { BUSY_MACHINE_MS } from './busy_machine';
import { figuresCutOrCovered } from './layout_checks';
import { evenShare, missingShares, signInVisitor, VISITORS, visitedLocations } from './read_sweep';
import { answerReads, DESK, PHONE } from './route_sweep';
import { EMPTY_DAY_SHIFT } from './shift_fixtures';
import { shopToWalk, smallControls } from './touch_sweep';

/** A control of a page that opens a dialog, a sheet or a menu, by its name. */
interface Opener {
  readonly location: string;
  readonly name: string;
  /** The name of what it opens. */
  readonly opens: string;
  /** Whether opening it asked the device something: only then can it be held or fail. */
  readonly reads: boolean;
  /**
   * The page's controls tapped before it on the same visit: some act only once something is
   * chosen (a quantity to return), and the walk takes the same steps to reach them again.
   */
  readonly before: readonly string[];
  /** The widths of the viewports the walk found it at, on the page itself. */
  readonly sizes: readonly number[];
}

/**
 * Every dialog and sheet of the kit is drawn with the first role, every menu with the second; so
 * one added later is walked, and a menu is walked as a dialog is.
 */
const OPEN_DIALOG = '[role="dialog"]:visible, [role="menu"]:visible';
/** How long a tap may take to show what it opens once its answers are in, before it is tried again. */
const OPENS_WITHIN_MS = 1500;
/**
 * Controls never tapped in the walk: they leave the page, the session or the browser (a chat
 * application's link), or ask again.
 */
const NOT_TAPPED = /^(?:Atrás|Cerrar sesión|Salir|Reintentar|Volver|WhatsApp)$/;
/** What a dialog may offer while its reads are out: ways out of it. */
const WAYS_OUT = /^(?:Cancelar|Cerrar|Atrás|Volver|Ahora no|Reintentar)$/;

/**
 * The business's format the walk sets: pesos with decimals, dollars without, the opposite of what
 * applies while nothing is known, so a figure drawn before the format came shows.
 */
export const CUP_DECIMALS = true;
export const USD_DECIMALS = false;

/** Sets that format on the page's business. */
export async function saveWalkFormat(page: Page): Promise<void> {
  await bridgeCall(page, 'settingsWrites', 'saveCurrencyDisplayPrefs', CUP_DECIMALS, USD_DECIMALS);
}
/** A figure with its mark: the code after it, or the dollar sign before it. */
const MONEY = /(\$ )?(\d[\d.]*(?:,\d+)?)(?:\s?(CUP|USD)\b)?/g;

/**
 * Money figures of the dialog in another format than the business's as the device now says it
 * (a page's own switches may have changed it since the walk set it).
 */
export async function moneyOutOfFormat(page: Page, dialog: Locator): Promise<string[]> {
  const text = await dialog.innerText().catch(() => '');
  if (!hasMoney(text)) return [];
  const prefs = await bridgeCall<CurrencyDisplayPrefs>(page, 'settings', 'currencyDisplayPrefs');
  return figuresOutOfFormat(text, prefs.body);
}

const moneyIn = (text: string) =>
  [...text.matchAll(MONEY)].filter(([, dollar, , code]) => dollar || code);

export const hasMoney = (text: string): boolean => moneyIn(text).length > 0;

/** The money figures of a text in another format than `prefs`. */
export function figuresOutOfFormat(text: string, prefs: CurrencyDisplayPrefs): string[] {
  return moneyIn(text)
    .filter(([, dollar, figure, code]) => {
      const cents = /,(\d{2})$/.exec(figure ?? '')?.[1];
      const usd = dollar !== undefined || code === 'USD';
      const shows = usd ? prefs.usdShowDecimals : prefs.cupShowDecimals;
      // Money a person hands over, gives back or counts keeps its cents where the format shows
      // whole figures: "24,06 USD" is the format's own writing then, "24,00 USD" is not.
      const inFormat = shows ? cents !== undefined : cents === undefined || cents !== '00';
      return (dollar !== undefined && code !== undefined) || !inFormat;
    })
    .map(([whole]) => `money: ${whole}`);
}

/** With DIALOG_WALK_TRACE set, each step of the walk on the test's error output. */
const trace = (line: string) => {
  if (process.env.DIALOG_WALK_TRACE)
    console.error(`${new Date().toISOString().slice(11, 23)} ${line}`);
};

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The page on show: the router keeps covered pages mounted, hidden. */
const shownPage = (page: Page): Locator => page.locator('[data-location]:visible').last();

/** Bridge calls of each page still out, counted from the walk's first look at it. */
const outstanding = new WeakMap<Page, Set<Request>>();

function callsOut(page: Page): Set<Request> {
  let out = outstanding.get(page);
  if (out === undefined) {
    const calls = new Set<Request>();
    out = calls;
    outstanding.set(page, calls);
    page.on('request', (request) => {
      // Calls are posted; the stream of the device's changes stays open for good.
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/bridge/')) {
        calls.add(request);
      }
    });
    const done = (request: Request) => calls.delete(request);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }
  return out;
}

/** How long the page must ask nothing for its answers to be drawn. */
const QUIET_MS = 120;

/**
 * Whether something on the page still moves to where it will stay: a spinner never ends, and a
 * tap's ripple moves nothing.
 */
const MOVING = `document.getAnimations().some((a) => a.playState === 'running' &&
  a.effect !== null && a.effect.getTiming().iterations !== Infinity &&
  !(a.effect.target && a.effect.target.closest && a.effect.target.closest('.MuiTouchRipple-root')))`;

/**
 * Once no bridge call is out for a moment and nothing slides into place any more (at most a few
 * seconds): its answers are drawn where a thumb will find them.
 */
async function settled(page: Page): Promise<void> {
  const out = callsOut(page);
  const until = Date.now() + 3000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    await page.waitForTimeout(40);
    if (out.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET_MS) break;
  }
  const calm = Date.now();
  await page.waitForFunction(`!(${MOVING})`, null, { timeout: 1500 }).catch(() => undefined);
  if (process.env.DIALOG_WALK_TRACE && (Date.now() - calm > 1000 || out.size > 0)) {
    const moving = await page
      .evaluate(
        `document.getAnimations().filter((a) => a.playState === 'running').map((a) => a.animationName ?? a.constructor.name).join(',')`,
      )
      .catch(() => '');
    trace(
      `slow to settle: ${out.size} calls out (${[...out].map((r) => new URL(r.url()).pathname).join(' ')}), moving ${moving}`,
    );
  }
}

/**
 * A document sent to a frame's print stops a headless browser's renderer: the frame's print is
 * left out, the document is still built and loaded.
 */
const NO_PRINT_DIALOG = `(() => {
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get() {
      if (this.dataset.printJob === undefined) return own.get.call(this);
      return { focus: () => undefined, print: () => undefined };
    },
  });
})()`;

/** Bridge calls the page starts from now on, until `stop`. */
function callsFromNow(page: Page): { readonly calls: string[]; stop(): void } {
  const calls: string[] = [];
  const seen = (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST' && url.pathname.startsWith('/bridge/')) {
      calls.push(url.pathname.slice('/bridge/'.length));
    }
  };
  page.on('request', seen);
  return { calls, stop: () => page.off('request', seen) };
}

/** The buttons of the page, or of a dialog open on it, in their order. */
const buttonsOf = (within: Locator): Locator => within.getByRole('button');

// In-page code names the elements through this type: the project has no DOM types.
type Named = {
  getAttribute(n: string): string | null;
  readonly textContent: string | null;
  getClientRects(): { length: number };
};

/** The names of the buttons, in their order, in one trip; empty for one not shown. */
function buttonNames(within: Locator): Promise<string[]> {
  return buttonsOf(within).evaluateAll((els) =>
    (els as unknown as Named[]).map((el) =>
      el.getClientRects().length === 0
        ? ''
        : (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ),
  );
}

/** How many rows of one list the walk taps. */
const ROWS_TAPPED = 2;

type InList = {
  readonly className: string;
  readonly textContent: string | null;
  readonly parentElement: InList | null;
  readonly children: { length: number };
};

/** The first words of a control's name: rows of one list say the same thing of another record. */
const opening = (name: string) => name.split(' ').slice(0, 2).join(' ');

/**
 * For each of the page's buttons, the list it is a row of, or '' for a button of its own: a row
 * is one among many alike (its nearest ancestor with several children) that tells a record's
 * figures or times (its own kind), or says the same words of another record as the rest do
 * ("Cantidad de …"). A grid of actions says neither, and each of them is tapped.
 */
async function rowsOfLists(page: Page, names: readonly string[]): Promise<string[]> {
  const rows = await buttonsOf(shownPage(page)).evaluateAll((els) => {
    const lists: InList[] = [];
    return (els as unknown as InList[]).map((el) => {
      let at: InList | null = el.parentElement;
      for (let up = 0; at !== null && up < 4; up += 1, at = at.parentElement) {
        if (at.children.length >= 6) {
          if (!lists.includes(at)) lists.push(at);
          return {
            list: lists.indexOf(at),
            kind: el.className,
            figures: /\d/.test(el.textContent ?? ''),
          };
        }
      }
      return null;
    });
  });
  const alike = new Map<string, number>();
  rows.forEach((row, i) => {
    if (row === null) return;
    const key = `${row.list} ${opening(names[i] ?? '')}`;
    alike.set(key, (alike.get(key) ?? 0) + 1);
  });
  return rows.map((row, i) => {
    if (row === null) return '';
    if (row.figures) return `${row.list} ${row.kind}`;
    const key = `${row.list} ${opening(names[i] ?? '')}`;
    return (alike.get(key) ?? 0) >= 3 ? key : '';
  });
}

async function openPage(page: Page, origin: string, location: string): Promise<void> {
  await page.goto(`${origin}${location}`);
  await shownPage(page)
    .waitFor({ timeout: 5000 })
    .catch(() => undefined);
  await settled(page);
}

/**
 * The first shown button of the opener's name on the page (or in the dialog `within`), if it acts
 * now; null when it has none.
 */
async function controlOf(page: Page, opener: Pick<Opener, 'name'>, within = shownPage(page)) {
  // The control itself, held as found: the page may draw its list again before the tap.
  const [names, handles] = await Promise.all([
    buttonNames(within),
    buttonsOf(within).elementHandles(),
  ]);
  const button = handles[names.indexOf(opener.name)];
  if (button === undefined) return null;
  // A control that does not act yet is no opener now; waiting on it would only cost time.
  return (await button.isEnabled().catch(() => false)) ? button : null;
}

/** Taps the first shown button of the opener's name; false when there is none. */
async function tap(
  page: Page,
  opener: Pick<Opener, 'name'>,
  within = shownPage(page),
): Promise<boolean> {
  const button = await controlOf(page, opener, within);
  if (button === null) return false;
  // A control that never holds still (a live figure, a pulse) gets the tap where it stands.
  await button.click({ timeout: 1000 }).catch(async (error: Error) => {
    trace(`the tap waited: ${error.message.split('\n').slice(-3).join(' ')}`);
    await button.click({ timeout: 1000, force: true }).catch(() => undefined);
  });
  return true;
}

/**
 * Whether the tap opened something within `withinMs` (short while it may be tried again), over
 * the `under` dialogs already open.
 */
async function dialogOpened(page: Page, withinMs = OPENS_WITHIN_MS, under = 0): Promise<boolean> {
  return page
    .locator(OPEN_DIALOG)
    .nth(under)
    .waitFor({ timeout: withinMs })
    .then(() => true)
    .catch(() => false);
}

/** A page's own loading state; a bar that shows a share has its value. */
const LOADING = '[role="progressbar"]:not([aria-valuenow]), [aria-busy="true"]';

/**
 * Once the shown page has drawn its answers: its loading state gone, however long a busy machine
 * takes, and nothing asked or moving any more.
 */
async function drawn(page: Page): Promise<void> {
  await shownPage(page)
    .locator(LOADING)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS })
    .catch(() => undefined);
  await settled(page);
}

/** How long a tap's dialog may still take to show once the page has gone quiet after it. */
const OPENS_ONCE_QUIET_MS = 300;

/**
 * Whether the tap just made opened something, looked at once the page is quiet after it: a tap
 * that opens nothing costs the page's answers, not the whole wait for a dialog that must come.
 */
async function openedOnceQuiet(page: Page): Promise<boolean> {
  await page.waitForTimeout(60);
  await settled(page);
  return dialogOpened(page, OPENS_ONCE_QUIET_MS);
}

async function closeEverything(page: Page): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    const open = await page.locator(OPEN_DIALOG).count();
    if (open === 0) return;
    await page.keyboard.press('Escape');
    for (let wait = 0; wait < 25 && (await page.locator(OPEN_DIALOG).count()) >= open; wait += 1) {
      await page.waitForTimeout(40);
    }
  }
}

/**
 * Every control of the page that opens a dialog, a sheet or a menu, found by tapping each button of it
 * with the answers in: what opens something of the kit's is an opener.
 */
async function findOpeners(page: Page, origin: string, location: string): Promise<Opener[]> {
  await openPage(page, origin, location);
  if (!samePath(pathOf(page), location)) return [];
  const size = page.viewportSize()?.width ?? 0;
  const names = await buttonNames(shownPage(page));
  const found: Opener[] = [];
  const rows = await rowsOfLists(page, names);
  const triedInList = new Map<string, number>();
  let before: string[] = [];
  for (const [index, name] of names.entries()) {
    if (name === '' || NOT_TAPPED.test(name) || names.indexOf(name) !== index) continue;
    // A list's rows open what their first ones open: the walk taps two of each list.
    const row = rows[index] ?? '';
    const tried = triedInList.get(row) ?? 0;
    if (row !== '' && tried >= ROWS_TAPPED) continue;
    triedInList.set(row, tried + 1);
    trace(`try ${location} "${name}"`);
    const traffic = callsFromNow(page);
    if (!(await tap(page, { name }))) {
      traffic.stop();
      continue;
    }
    // What opens at once is there after a frame or two; what reads first, once its answers are in.
    await page.waitForTimeout(60);
    await settled(page);
    // The page is quiet and nothing slides any more: what this tap opens is already there.
    const opened = (await page.locator(OPEN_DIALOG).count()) > 0;
    if (opened) await settled(page);
    traffic.stop();
    const opens = opened
      ? ((await page.locator(OPEN_DIALOG).last().getAttribute('aria-label')) ?? name)
      : null;
    // The rows of a list open one dialog: it is walked once.
    if (opens !== null && !found.some((o) => o.opens === opens)) {
      found.push({ location, name, opens, reads: traffic.calls.length > 0, before, sizes: [size] });
    }
    before = [...before, name];
    await closeEverything(page);
    if (!samePath(pathOf(page), location) || (await page.locator(OPEN_DIALOG).count()) > 0) {
      await openPage(page, origin, location);
      before = [];
    }
  }
  return found;
}

const samePath = (landed: string, location: string) => landed === location.replace(/\?.*$/, '');

/** The buttons a dialog offers that act: anything but a way out of it. */
async function actingButtons(dialog: Locator): Promise<string[]> {
  const names: string[] = [];
  for (const button of await dialog.getByRole('button').all()) {
    if (!(await button.isVisible()) || !(await button.isEnabled())) continue;
    const name = ((await button.getAttribute('aria-label')) ?? (await button.innerText())).trim();
    if (!WAYS_OUT.test(name)) names.push(name);
  }
  return names;
}

/**
 * The opener's page, opened afresh, with the steps taken before it when `withSteps`: what they
 * opened closed again.
 */
async function reach(page: Page, origin: string, opener: Opener, withSteps: boolean) {
  await openPage(page, origin, opener.location);
  if (!withSteps) return;
  for (const name of opener.before) {
    if (!(await tap(page, { name }))) continue;
    await page.waitForTimeout(60);
    await settled(page);
    await closeEverything(page);
    if (!samePath(pathOf(page), opener.location)) {
      await openPage(page, origin, opener.location);
      return;
    }
  }
}

/** Openers reached only through the steps before them, found by the walk at its first size. */
const throughSteps = new WeakSet<Opener>();

/**
 * For an opener a size shows not on the page but inside what another of the page's openers opens
 * (the phone's ticket sheet holds the customer row the desk's ticket panel shows), that opener, by
 * the viewport's width.
 */
const heldBy = new WeakMap<Opener, Map<number, Opener>>();

const widthOf = (page: Page) => page.viewportSize()?.width ?? 0;

/** Whether the page is still the opener's, with nothing open on it: it can be tapped as it is. */
async function stillOn(page: Page, opener: Opener): Promise<boolean> {
  return samePath(pathOf(page), opener.location) && (await page.locator(OPEN_DIALOG).count()) === 0;
}

/**
 * How a try to open went: it opened; its control was tapped and nothing opened; or this size shows
 * no such control, on the page or in what its controls open.
 */
type Opening = 'opened' | 'shut' | 'absent';

/**
 * Reaches the opener's page and taps it: on the page as it stands when `asItStands` (the walk at
 * the other size just closed it there), straight away, then through the steps before it, then in
 * what another control of the page opens. A tap the page lost while it was still drawing is
 * tried once more; what never opens is a finding.
 */
async function opened(
  page: Page,
  origin: string,
  opener: Opener,
  asItStands = false,
): Promise<Opening> {
  const holder = heldBy.get(opener)?.get(widthOf(page));
  if (holder !== undefined) return openedWithin(page, origin, opener, holder);
  let tapped = false;
  if (asItStands && (await stillOn(page, opener))) {
    await settled(page);
    if (await tap(page, opener)) {
      tapped = true;
      if (await dialogOpened(page)) return 'opened';
    }
    await closeEverything(page);
  }
  // This size's look found no such control on the page: a sheet may hold it.
  if (!opener.sizes.includes(widthOf(page))) return openedInASheet(page, origin, opener);
  const ways = throughSteps.has(opener) || opener.before.length === 0 ? [true] : [false, true];
  const tries = [...ways, true];
  for (const [n, withSteps] of tries.entries()) {
    await reach(page, origin, opener, withSteps && opener.before.length > 0);
    // The last try waits as long as a busy machine may take to draw the control and the dialog.
    const last = n === tries.length - 1;
    if (last) {
      await expect
        .poll(async () => (await controlOf(page, opener)) !== null)
        .toBe(true)
        .catch(() => undefined);
    }
    const within = last ? BUSY_MACHINE_MS : OPENS_WITHIN_MS;
    if (await tap(page, opener)) {
      tapped = true;
      if (await dialogOpened(page, within)) {
        if (withSteps && opener.before.length > 0) throughSteps.add(opener);
        return 'opened';
      }
    }
  }
  return tapped ? 'shut' : 'absent';
}

/**
 * Taps the opener's control in the dialog on top, which `holder` opened: from then on the holder
 * is its way in at this size. Null when that dialog has no such control.
 */
async function openedOver(page: Page, opener: Opener, holder: Opener): Promise<Opening | null> {
  await settled(page);
  const under = await page.locator(OPEN_DIALOG).count();
  if (!(await tap(page, opener, page.locator(OPEN_DIALOG).nth(under - 1)))) return null;
  if (!(await dialogOpened(page, BUSY_MACHINE_MS, under))) return 'shut';
  trace(`"${opener.name}" is in "${holder.opens}" at ${widthOf(page)}`);
  const sizes = heldBy.get(opener) ?? new Map<number, Opener>();
  heldBy.set(opener, sizes.set(widthOf(page), holder));
  return 'opened';
}

/** Through the holder found before at this size. */
async function openedWithin(
  page: Page,
  origin: string,
  opener: Opener,
  holder: Opener,
): Promise<Opening> {
  if ((await opened(page, origin, holder)) !== 'opened') return 'absent';
  return (await openedOver(page, opener, holder)) ?? 'absent';
}

/**
 * With the steps before it taken, taps the opener's control on the page, or else looks for it in
 * what each control of the page opens at this size (the phone's ticket sheet holds the customer
 * row the desk's ticket panel shows) and taps it in the first that shows it.
 */
async function openedInASheet(page: Page, origin: string, opener: Opener): Promise<Opening> {
  await reach(page, origin, opener, true);
  // This size's look did not find it on the page: it is looked for once the page has drawn its
  // answers, not waited for as long as a control that must come.
  await drawn(page);
  if (await tap(page, opener)) {
    return (await dialogOpened(page, BUSY_MACHINE_MS)) ? 'opened' : 'shut';
  }
  // Names are read again after each tap: one may change what others say (the ticket bar's total).
  const tried = new Set<string>();
  // The holder is reached again by the same taps: the opener's steps, then those of the look.
  let steps = [...opener.before];
  for (let left = 60; left > 0; left -= 1) {
    if (!(await stillOn(page, opener))) {
      await reach(page, origin, opener, true);
      steps = [...opener.before];
    }
    const names = await buttonNames(shownPage(page));
    // Drawn on the page after all, later than its answers on a busy machine: tapped there.
    if (names.includes(opener.name) && (await tap(page, opener))) {
      return (await dialogOpened(page, BUSY_MACHINE_MS)) ? 'opened' : 'shut';
    }
    // A record's row opens that record: what holds a control of the page is the page's own.
    const rows = await rowsOfLists(page, names);
    const name = names.find(
      (n, i) => n !== '' && !NOT_TAPPED.test(n) && !tried.has(n) && rows[i] === '',
    );
    if (name === undefined) break;
    tried.add(name);
    trace(`look for "${opener.name}" behind "${name}"`);
    if (!(await tap(page, { name }))) continue;
    if (await openedOnceQuiet(page)) {
      const opens = (await page.locator(OPEN_DIALOG).last().getAttribute('aria-label')) ?? name;
      const holder = {
        ...opener,
        name,
        opens,
        reads: false,
        before: steps,
        sizes: [widthOf(page)],
      };
      const opening = await openedOver(page, opener, holder);
      if (opening !== null) return opening;
      await closeEverything(page);
    }
    steps = [...steps, name];
  }
  return 'absent';
}

/** With the answers in, at one size: back closes it and keeps the page; on a phone, thumbs. */
async function walkNormal(
  page: Page,
  origin: string,
  opener: Opener,
  viewport: typeof PHONE,
): Promise<string[]> {
  await page.setViewportSize(viewport);
  // The desk's walk follows the phone's on the page it left.
  const opening = await opened(page, origin, opener, viewport === DESK);
  // A control only one size has is walked where it is: a size where the walk found it on the
  // page has it, and there it must open; another has it where its steps or a sheet bring it.
  if (opening === 'absent' && !opener.sizes.includes(viewport.width)) return [];
  if (opening !== 'opened') return ['does not open'];
  await settled(page);
  // What it opened may lie over what holds its control: back closes the one on top.
  const depth = await page.locator(OPEN_DIALOG).count();
  const problems: string[] = [];
  if (viewport === PHONE) {
    problems.push(...(await smallControls(page)).map((small) => `small: ${small}`));
    problems.push(...(await figuresCutOrCovered(page)).map((figure) => `cut: ${figure}`));
  }
  problems.push(...(await moneyOutOfFormat(page, page.locator(OPEN_DIALOG).last())));
  const before = await shownPage(page).getAttribute('data-location');
  await page.evaluate('history.back()');
  const closed = await page
    .locator(OPEN_DIALOG)
    .nth(depth - 1)
    .waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS })
    .then(() => true)
    .catch(() => false);
  await settled(page);
  if (!closed) problems.push('back leaves it open');
  const after = await shownPage(page)
    .getAttribute('data-location', { timeout: BUSY_MACHINE_MS })
    .catch(() => null);
  if (!samePath(pathOf(page), opener.location) || after !== before) {
    problems.push(`back left the page for ${pathOf(page)}`);
  }
  return problems;
}

/** With every answer from the tap on held, or failing. */
async function walkReads(
  page: Page,
  origin: string,
  opener: Opener,
  mode: 'held' | 'failed',
): Promise<string[]> {
  // At the phone's size, unless the opener is a desk's only.
  const phone = opener.sizes.includes(PHONE.width) || heldBy.get(opener)?.has(PHONE.width);
  await page.setViewportSize(phone ? PHONE : DESK);
  // On a page opened afresh: a dialog opened before on the same page may keep what it read.
  const holder = heldBy.get(opener)?.get(widthOf(page));
  let within = shownPage(page);
  let under = 0;
  if (holder === undefined) await reach(page, origin, opener, throughSteps.has(opener));
  else {
    // What holds the control is opened with its answers in: the answers held are the opener's.
    if ((await opened(page, origin, holder)) !== 'opened') {
      return [`"${holder.opens}" does not open`];
    }
    under = await page.locator(OPEN_DIALOG).count();
    within = page.locator(OPEN_DIALOG).nth(under - 1);
  }
  // The opener's control drawn from the page's own answers, before the answers are held.
  await expect
    .poll(async () => (await buttonNames(within)).includes(opener.name))
    .toBe(true)
    .catch(() => undefined);
  await answerReads(page, mode);
  try {
    if (!(await tap(page, opener, within))) return ['the page lost its control'];
    if (!(await dialogOpened(page, BUSY_MACHINE_MS, under))) {
      const snack = await page
        .getByTestId('nimbra-snack')
        .allInnerTexts()
        .catch(() => []);
      return [`does not open${snack.length > 0 ? `: says "${snack.join(' ')}"` : ''}`];
    }
    const dialog = page.locator(OPEN_DIALOG).last();
    if (mode === 'held') {
      const problems: string[] = [];
      const loading = dialog.locator('[role="progressbar"], [aria-busy="true"]');
      // Its wait drawn, however long a busy machine takes to draw it: the rest of it is up too.
      const waits = await loading
        .first()
        .waitFor({ timeout: BUSY_MACHINE_MS })
        .then(() => true)
        .catch(() => false);
      if (!waits) problems.push('no loading state');
      const acting = await actingButtons(dialog);
      if (acting.length > 0) problems.push(`offers ${acting.map((n) => `"${n}"`).join(', ')}`);
      return problems;
    }
    const failure = await dialog
      .getByRole('button', { name: 'Reintentar' })
      .first()
      .waitFor({ timeout: BUSY_MACHINE_MS })
      .then(() => true)
      .catch(() => false);
    return failure ? [] : ['no failure with "Reintentar"'];
  } finally {
    await page.unroute('**/bridge/**');
    await closeEverything(page);
  }
}

/** Opens a day shift again when none is open, as the visitor signed in. */
async function keepShiftOpen(page: Page): Promise<void> {
  const open = await bridgeCall(page, 'shift', 'turnoAbiertoAhora').catch(() => null);
  if (open === null || open.status !== 200 || open.body !== null) return;
  await bridgeCall(page, 'shift', 'openShift', EMPTY_DAY_SHIFT).catch(() => undefined);
}

/**
 * About the seconds the walk spends on the pages it spends longest on (many controls, each tried at
 * both sizes, the dialogs they open walked four ways), as measured; any other page about
 * `A_PAGE_S`. The shares are dealt even by these: dealt by count, one share got the register and
 * the account both and ran twice as long as the others.
 */
export const WALK_SECONDS: Readonly<Record<string, number>> = {
  '/pos': 59,
  '/settings': 55,
  '/salon/order/1': 52,
  '/settings/tutorial': 48,
  '/dashboard': 43,
  '/reports': 41,
  '/inventory/products': 39,
  '/shift/1': 38,
  '/safe': 35,
  '/purchases/1': 34,
  '/analytics': 33,
  '/expenses/list': 32,
  '/finance': 32,
  '/salon/order/1/add': 31,
  '/expenses/1/edit': 26,
  '/salon': 25,
  '/inventory/product/1': 25,
  '/inventory/categories': 23,
  '/inventory/elaboration/new': 23,
  '/purchases/debts': 22,
  '/select-business': 22,
  '/inventory/product/1/edit': 21,
  '/inventory/elaboration': 19,
  '/inventory': 19,
  '/profile': 19,
  '/shift': 19,
  '/negocios/1': 19,
  '/warehouse/value': 18,
  '/inventory/product/new': 18,
  '/salon/tables': 18,
  '/inventory/losses': 18,
  '/expenses/new': 17,
  '/purchases/suppliers/1': 17,
  '/salon/table/1/juntas': 17,
  '/shift/close/reconciliation': 17,
  '/inventory/movements': 16,
  '/users': 15,
};
const A_PAGE_S = 5;

export const walkSeconds = (location: string): number => WALK_SECONDS[location] ?? A_PAGE_S;

/**
 * The browser test over one share of the pages a visitor may open, on a shop with something in
 * every list: each control that opens a dialog, a sheet or a menu, opened at both sizes with the answers
 * in (back closes it and keeps the page; on a phone every control takes a thumb), with its
 * answers held (loading, nothing that acts) and failing (the failure with "Reintentar").
 */
export function describeDialogWalk(who: string, part: number, parts: number): void {
  const visitor = VISITORS.find((v) => v.name === who);
  if (visitor === undefined) throw new Error(`no visitor ${who}`);
  describe(`every dialog ${visitor.name} may open (${part + 1} of ${parts})`, () => {
    const env = useBrowserDevice();
    let locations: string[] = [];

    beforeAll(async () => {
      const page = await env.browser.newPage({ viewport: PHONE });
      await page.goto(env.device.url);
      await shopToWalk(page, env.device);
      await saveWalkFormat(page);
      const userId = await signInVisitor(page, env.device.dataDir, visitor);
      await page.close();
      locations = evenShare(await visitedLocations(visitor, userId), part, parts, walkSeconds);
    });

    if (visitor === VISITORS[0] && part === 0) {
      it('walks every visitor the role rules make, each share in a file', () => {
        expect(missingShares('describeDialogWalk')).toEqual([]);
      });
    }

    it('closes on back, waits for its reads and takes a thumb', { timeout: 900_000 }, async () => {
      expect(locations.length).toBeGreaterThan(3);
      const freshPage = async () => {
        const fresh = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
        await fresh.addInitScript(NO_PRINT_DIALOG);
        // A link that leaves the app opens a tab of its own; left open, it would put the walk's
        // page behind it, whose frames then come a few a second and every tap and wait drags.
        fresh.on('popup', (popup) => void popup.close().catch(() => undefined));
        await fresh.goto(env.device.url);
        return fresh;
      };
      let page = await freshPage();
      const found: Record<string, string[]> = {};
      /** A step that takes the page down is a finding; the walk goes on in a new page. */
      const step = async (where: string, walk: (page: Page) => Promise<string[]>) => {
        trace(where);
        const problems = await walk(page).catch(async (error: Error) => {
          await page.close().catch(() => undefined);
          page = await freshPage();
          return [`the page broke: ${error.message.split('\n')[0]}`];
        });
        if (problems.length > 0) found[where] = problems;
      };
      let openers = 0;
      for (const location of locations) {
        // Each page's dialogs are walked as soon as they are found, on the shop as it then is.
        // They are looked for at both sizes: one size may show a control the other keeps in a
        // sheet, or not at all.
        const here: Opener[] = [];
        for (const viewport of [DESK, PHONE]) {
          await step(`${location} ${viewport.width}`, async (page) => {
            await page.setViewportSize(viewport);
            for (const found of await findOpeners(page, env.device.origin, location)) {
              const at = here.findIndex((o) => o.opens === found.opens && o.name === found.name);
              if (at < 0) here.push(found);
              else {
                const known = here[at] as Opener;
                here[at] = { ...known, sizes: [...known.sizes, ...found.sizes] };
              }
            }
            return [];
          });
        }
        openers += here.length;
        await walkOpeners(here);
        // A page's own action may close the shift (a seller with nothing to ask closes at once):
        // the shop the walk finds has one open.
        await keepShiftOpen(page);
      }
      async function walkOpeners(here: readonly Opener[]) {
        for (const opener of here) {
          const at = `${opener.location} "${opener.opens}"`;
          for (const viewport of [PHONE, DESK]) {
            await step(`${at} ${viewport.width}`, (page) =>
              walkNormal(page, env.device.origin, opener, viewport),
            );
          }
          if (!opener.reads) continue;
          for (const mode of ['held', 'failed'] as const) {
            await step(`${at} ${mode}`, (page) => walkReads(page, env.device.origin, opener, mode));
          }
        }
      }
      // The walk does find dialogs: a broken one would pass any screen.
      expect(openers).toBeGreaterThan(0);
      expect(found).toEqual({});
      await page.close();
    });
  });
}
