import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeBridge } from '../../src/core/utils/bridge_codec';
import { useBrowserDevice } from './browser_device';
import { BUSY_MACHINE_MS } from './busy_machine';
import {
  keepLog,
  missingShares,
  offeredControls,
  shownPage,
  signInVisitor,
  VISITORS,
} from './read_sweep';
import { appRouteTable, DESK, PHONE } from './route_sweep';
import { routePatterns } from './route_walk';
import { shopToWalk } from './touch_sweep';

/** What the device answered a call refused for who asks, and where it refused it. */
interface Refused {
  readonly call: string;
  readonly message: string;
  /** At the bridge's door (the method is not for this role), or by the service for the record. */
  readonly at: 'door' | 'service';
}

/** The sentence of a failed bridge answer, a `Result`'s failure or the device's error; null for an answer. */
function failureIn(status: number, body: string): string | null {
  try {
    if (status !== 200) return (JSON.parse(body) as { message?: string }).message ?? `${status}`;
    const answer = decodeBridge(body) as { ok?: boolean; failure?: { message: string } } | null;
    return answer?.ok === false ? (answer.failure?.message ?? 'failed') : null;
  } catch {
    return null;
  }
}

/** A refusal for who asks, read from a bridge answer; null for any other answer. */
function refusalIn(status: number, body: string): Omit<Refused, 'call'> | null {
  try {
    if (status === 403) {
      return { message: (JSON.parse(body) as { message: string }).message, at: 'door' };
    }
    if (status !== 200) return null;
    const answer = decodeBridge(body) as { ok?: boolean; failure?: Refused & { kind: string } };
    return answer?.ok === false && answer.failure?.kind === 'unauthorized'
      ? { message: answer.failure.message, at: 'service' }
      : null;
  } catch {
    return null;
  }
}

/** How long a page is given to go quiet: one that keeps asking never does. */
const SETTLE_WITHIN_MS = 8000;
/** No call started for this long, and none out: the page has read what it reads at once. */
const QUIET_MS = 400;

/** The bridge calls of the page since the last `reset`: those out, and those refused. */
class Calls {
  private readonly out = new Set<Request>();
  private last = Date.now();
  private generation = 0;
  readonly refused: Refused[] = [];
  /** Every call that failed, refused or not: what a "Reintentar" stands for. */
  readonly failed: string[] = [];
  constructor(page: Page) {
    const isCall = (request: Request) =>
      request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/bridge/');
    page.on('request', (request) => {
      if (!isCall(request)) return;
      this.out.add(request);
      this.last = Date.now();
    });
    page.on('requestfailed', (request) => this.out.delete(request));
    page.on('requestfinished', async (request) => {
      if (!this.out.has(request)) return;
      const generation = this.generation;
      const response = await request.response().catch(() => null);
      const body = response ? await response.text().catch(() => '') : '';
      const refusal = response ? refusalIn(response.status(), body) : null;
      const failure = response ? failureIn(response.status(), body) : null;
      const call = new URL(request.url()).pathname.slice('/bridge/'.length);
      if (generation === this.generation) {
        if (refusal !== null) this.refused.push({ call, ...refusal });
        if (failure !== null) this.failed.push(`${call} ("${failure}")`);
      }
      this.out.delete(request);
    });
  }

  reset(): void {
    this.generation += 1;
    this.out.clear();
    this.refused.length = 0;
    this.failed.length = 0;
    this.last = Date.now();
  }

  async quiet(): Promise<void> {
    const until = Date.now() + SETTLE_WITHIN_MS;
    while (Date.now() < until) {
      if (Date.now() - this.last >= QUIET_MS && this.out.size === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }
}

const samePath = (landed: string, location: string) => landed === location.replace(/\?.*$/, '');

/**
 * Every page of the route table, ids filled in with the shop's first records (some of them the
 * administrator's: another person's, for anybody else). Each comes with whether it is a page of
 * one record, the only kind of page whose read may be refused for who asks once it is open.
 */
async function everyLocation(): Promise<{ location: string; ofARecord: boolean }[]> {
  return routePatterns(await appRouteTable())
    .filter((r) => !r.redirect)
    .map((r) => ({
      location: r.pattern.replace(/:[A-Za-z]+/g, '1'),
      ofARecord: r.pattern.includes('/:'),
    }));
}

/** Opens a page and waits for its reads to answer and their outcome to be drawn. */
async function visit(page: Page, calls: Calls, origin: string, location: string): Promise<void> {
  calls.reset();
  await page.goto(`${origin}${location}`);
  const drawn = page.locator('[data-location]:visible');
  await drawn
    .first()
    .waitFor({ timeout: BUSY_MACHINE_MS })
    .catch(() => undefined);
  await calls.quiet();
  await page
    .locator(
      '[data-location]:visible [role="progressbar"], [data-location]:visible [aria-busy="true"]',
    )
    .first()
    .waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS })
    .catch(() => undefined);
  // An answer drawn may ask for what it leads to: its outcome is in first.
  await calls.quiet();
}

/**
 * What a page shows a visitor once it settles: refused at its door (the rules sent the visitor
 * elsewhere), or open with no "Reintentar" and no read refused for who asks; on a page of one
 * record that is another person's, the refusal alone, its sentence once, nothing to do on it.
 */
async function problemsOf(
  page: Page,
  calls: Calls,
  origin: string,
  location: string,
  ofARecord: boolean,
): Promise<string[]> {
  await page.setViewportSize(PHONE);
  await visit(page, calls, origin, location);
  if (!samePath(new URL(page.url()).pathname, location)) return [];
  const problems: string[] = [];
  const shown = await shownPage(page);
  if ((await shown.getByRole('button', { name: 'Reintentar' }).count()) > 0) {
    problems.push(`offers "Reintentar", the failed calls: ${calls.failed.join(', ') || 'none'}`);
  }
  const refused = [...calls.refused];
  const atTheDoor = refused.filter((r) => r.at === 'door');
  if (atTheDoor.length > 0) {
    problems.push(
      `open, but the device refuses this role ${atTheDoor.map((r) => `${r.call} ("${r.message}")`).join(', ')}: refuse the page at its door`,
    );
  }
  const ofTheService = refused.filter((r) => r.at === 'service');
  if (ofTheService.length === 0) return problems;
  if (!ofARecord) {
    problems.push(
      `reads refused for who asks: ${ofTheService.map((r) => `${r.call} ("${r.message}")`).join(', ')}`,
    );
    return problems;
  }
  // Another person's record: the refusal stands alone in the page, at both sizes.
  for (const viewport of [PHONE, DESK]) {
    await page.setViewportSize(viewport);
    const text = await shown.innerText().catch(() => '');
    for (const message of new Set(ofTheService.map((r) => r.message))) {
      const times = text.split(message).length - 1;
      if (times !== 1) problems.push(`says "${message}" ${times} times at ${viewport.width}`);
    }
    const refusal = shown.getByTestId('nimbra-refusal');
    if (!(await refusal.isVisible())) problems.push(`no refusal in view at ${viewport.width}`);
    const offered = await offeredControls(shown);
    if (offered.length > 0) {
      problems.push(
        `offers ${offered.map((c) => `"${c}"`).join(', ')} beside the refusal at ${viewport.width}`,
      );
    }
  }
  return problems;
}

/**
 * The browser test over one share of the route table as one visitor, on a shop with something in
 * every list: every page, the ones the visitor may not use too, is either refused at its door or
 * settles without "Reintentar" and without a read refused for who asks. The shares run as files
 * of their own, side by side.
 */
export function describeRefusalSweep(who: string, part: number, parts: number): void {
  const visitor = VISITORS.find((v) => v.name === who);
  if (visitor === undefined) throw new Error(`no visitor ${who}`);
  describe(`every page of the table as ${visitor.name}: refused at its door or read without a refusal (${part + 1} of ${parts})`, () => {
    const env = useBrowserDevice();
    let locations: { location: string; ofARecord: boolean }[] = [];
    const log: object[] = [];

    beforeAll(async () => {
      const page = await env.browser.newPage({ viewport: PHONE });
      await page.goto(env.device.url);
      await shopToWalk(page, env.device);
      await signInVisitor(page, env.device.dataDir, visitor);
      await page.close();
      const all = await everyLocation();
      const size = Math.ceil(all.length / parts);
      locations = all.slice(part * size, (part + 1) * size);
    }, 120_000);

    if (visitor === VISITORS[0] && part === 0) {
      it('walks every visitor the role rules make, each share in a file', () => {
        expect(missingShares('describeRefusalSweep')).toEqual([]);
      });
    }

    it('shows each page refused at its door, or without a refusal to retry', {
      timeout: 600_000,
    }, async () => {
      // The walk does reach the table: a broken walk would pass any screen.
      expect(locations.length).toBeGreaterThan(20);
      const page = await env.browser.newPage({ viewport: PHONE });
      const calls = new Calls(page);
      await page.goto(env.device.url);
      const found: Record<string, string[]> = {};
      for (const { location, ofARecord } of locations) {
        const problems = await problemsOf(page, calls, env.device.origin, location, ofARecord);
        log.push({ location, landed: new URL(page.url()).pathname, problems });
        if (problems.length > 0) found[location] = problems;
      }
      keepLog(`refusals ${visitor.name} ${part + 1}`, log);
      await page.close();
      expect(found).toEqual({});
    });
  });
}
