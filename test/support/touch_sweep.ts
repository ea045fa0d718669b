import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from './bridge_session';
import { useBrowserDevice } from './browser_device';
import { onDeviceFile, openDayShift } from './browser_register';
import { BUSY_TEST_MS } from './busy_machine';
import { callDevice } from './device_bridge';
import type { RunningDevice } from './device_process';
import { controlsUnderTheMessage, holdDeviceEvents } from './foot_message';
import { figuresCutOrCovered, lowContrastText, titlesAndFiguresCut } from './layout_checks';
import { atRest, themeShown } from './page_waits';
import { DESK, PHONE, sweptLocations } from './route_sweep';

/** What a thumb needs, across and down, on a phone. */
export const THUMB = 44;

/**
 * In the page: how far from its middle a tap still lands on the element, across and down, up to
 * a thumb each way; nothing when something else covers its middle.
 */
const TOUCH_AREA = `(el) => {
  const r = el.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const on = (x, y) => { const hit = document.elementFromPoint(x, y); return hit !== null && el.contains(hit); };
  if (!on(cx, cy)) return { width: 0, height: 0 };
  const reach = (dx, dy) => { let d = 0; while (d < ${THUMB} && on(cx + dx * (d + 1), cy + dy * (d + 1))) d++; return d; };
  return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
}`;

// In-page code names the element through this type: the project has no DOM types.
type Marked = { setAttribute(n: string, v: string): void; removeAttribute(n: string): void };

/** Where a tap lands on one control, scrolled into view. */
export async function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  await control.scrollIntoViewIfNeeded();
  await control.evaluate((el) => (el as unknown as Marked).setAttribute('data-touch-measured', ''));
  const area = await control
    .page()
    .evaluate(`(${TOUCH_AREA})(document.querySelector('[data-touch-measured]'))`);
  await control.evaluate((el) => (el as unknown as Marked).removeAttribute('data-touch-measured'));
  return area as { width: number; height: number };
}

/**
 * In the page: every control a thumb can tap that is smaller than a thumb where a tap lands,
 * measured by hit-testing out from its middle. The part measured is what takes the tap: a field's
 * frame (a tap on it focuses the field), the label around a box or a switch.
 */
const SMALL_CONTROLS = `(() => {
  const THUMB = ${THUMB};
  const CONTROLS = [
    'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea',
    '[role=button]', '[role=link]', '[role=tab]', '[role=switch]', '[role=checkbox]',
    '[role=radio]', '[role=combobox]', '[role=option]', '[role=menuitem]', '.MuiChip-clickable',
  ].join(',');
  const tapped = (el) => {
    if (el.matches('input, textarea, [role=combobox]')) {
      const frame = el.closest('label, .MuiInputBase-root');
      if (frame) return frame;
      if (el.matches('input[type=checkbox], input[type=radio]')) return el.parentElement;
    }
    return el;
  };
  // What is exempt:
  // - a link inside a sentence keeps the sentence's line: the words around it are part of it;
  const inSentence = (el) => {
    if (!el.matches('a, [role=link]') || getComputedStyle(el).display !== 'inline') return false;
    const around = (el.parentElement?.textContent ?? '').trim().length;
    return around > (el.textContent ?? '').trim().length;
  };
  // - a disabled control takes no tap at all, one hidden from users is no control for them.
  const untappable = (el) =>
    el.matches(':disabled, [aria-disabled=true], .Mui-disabled') ||
    el.closest('[aria-hidden=true], [inert]') !== null;
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 1 && r.height > 1 && style.visibility !== 'hidden';
  };
  const name = (el) =>
    (el.getAttribute('aria-label') || el.labels?.[0]?.textContent || el.textContent ||
      el.getAttribute('placeholder') ||
      el.getAttribute('name') || el.tagName.toLowerCase()).replace(/\\s+/g, ' ').trim().slice(0, 40);
  const measure = ${TOUCH_AREA};
  const seen = new Set();
  const small = [];
  for (const control of document.querySelectorAll(CONTROLS)) {
    const el = tapped(control);
    if (seen.has(el)) continue;
    seen.add(el);
    if (!shown(el) || untappable(control) || inSentence(el)) continue;
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const area = measure(el);
    const label = (control.getAttribute('role') || control.tagName.toLowerCase()) + ' "' + name(control) + '"';
    if (area.width === 0) small.push(label + ': covered at its middle');
    else if (area.width < THUMB || area.height < THUMB) small.push(label + ': ' + area.width + '×' + area.height);
  }
  window.scrollTo(0, 0);
  return small;
})()`;

/** The controls of the page as it stands that a thumb finds too small, one line each. */
export async function smallControls(page: Page): Promise<string[]> {
  return (await page.evaluate(SMALL_CONTROLS)) as string[];
}

type Ok<T = number> = { ok: boolean; value: T };

/**
 * The shop the walk finds: the demonstration's goods and sales, an open shift, the salon on with
 * account 1 holding two dishes at table 1, and purchase 1 waiting to be paid.
 */
export async function shopToWalk(page: Page, device: RunningDevice): Promise<void> {
  const { dataDir } = device;
  await signInFirstAdmin(page);
  const demo = await bridgeCall<Ok<unknown>>(page, 'demoData', 'seedDemoIfNeeded');
  if (!demo.body.ok) throw new Error('the demonstration was not loaded');
  await openDayShift(page);
  const salon = await bridgeCall<Ok<boolean>>(page, 'salonAjustes', 'guardarModo', true);
  if (!salon.body.ok) throw new Error('the salon did not turn on');
  const tables = await bridgeCall<Ok<number[]>>(page, 'salon', 'crearMesas', 2, null, null);
  const account = await bridgeCall<Ok>(page, 'salon', 'abrirCuenta', {
    tableId: tables.body.value[0],
    guests: 2,
    deliveryFee: 0,
  });
  const dishes = onDeviceFile(dataDir, (db) =>
    db.prepare('SELECT id, base_price AS price, currency FROM products ORDER BY id LIMIT 2').all(),
  ) as { id: number; price: number; currency: string }[];
  for (const dish of dishes) {
    const line = await bridgeCall<Ok>(page, 'salon', 'agregarLinea', {
      orderId: account.body.value,
      productId: dish.id,
      quantity: 1,
      unitPrice: dish.price,
      currency: dish.currency,
    });
    if (!line.body.ok)
      throw new Error(`the account did not take its dish: ${JSON.stringify(line.body)}`);
  }
  const supplier = await bridgeCall<Ok>(page, 'purchases', 'upsertSupplier', {
    id: null,
    name: 'Molino Real',
    contact: 'Pedro',
    phone: '5555 0000',
    imagePath: null,
  });
  const purchase = await callDevice<Ok>(device, 'purchases/createPurchase', {
    pagos: [],
    tasa: null,
    areaId: null,
    supplierId: supplier.body.value,
    date: new Date(),
    currency: 'CUP',
    amountPaid: 0,
    lines: [
      { productId: 1, variantId: null, quantity: 5, unitCost: 30, unit: null, reparto: new Map() },
    ],
    discount: 0,
    invoiceNumber: null,
    notes: null,
  });
  if (!purchase.ok) throw new Error('the purchase was not recorded');
}

/** Controls a plain visit does not show: the step that brings them, after the visit. */
const AFTER_A_STEP: readonly {
  route: string;
  step: string;
  take: (page: Page) => Promise<void>;
}[] = [
  {
    route: '/inventory/in',
    step: 'a product chosen',
    take: async (page) => {
      await page.getByLabel('Buscar producto').fill('Arroz');
      await page.getByLabel('Resultados').locator('button').first().click();
      await page.getByLabel('Quitar producto').waitFor();
    },
  },
];

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await atRest(page);
}

/**
 * The browser test over one share of the route table, each page loaded once at a phone's width:
 * every control a thumb can tap takes a finger's square where a tap lands (also after the steps
 * that bring more controls), no money figure is cut or lies over another, and in the light and
 * the dark theme no title or figure is cut short and text reads at 4.5:1; then a message arrives, and
 * no control the page keeps at its foot lies under it, at the phone's width and at a desk's, where
 * the text is read again. The shares run as files of their own, side by side.
 */
export function describeTouchSweep(part: number, parts: number): void {
  describe(`every page under a thumb and an eye, in both themes (${part + 1} of ${parts})`, () => {
    const env = useBrowserDevice();

    it('gives each control 44 × 44, each text its room and 4.5:1, and keeps the foot clear of messages', {
      timeout: BUSY_TEST_MS,
    }, async () => {
      const page = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
      await page.goto(env.device.url);
      await shopToWalk(page, env.device);
      // The format opposite to the default: pesos with their cents, dollars whole.
      const format = await bridgeCall<{ ok: boolean }>(
        page,
        'settingsWrites',
        'saveCurrencyDisplayPrefs',
        true,
        false,
      );
      expect(format.body.ok).toBe(true);
      const locations = await sweptLocations(part, parts);
      // The walk does reach the table: a broken walk would pass any screen.
      expect(locations.length).toBeGreaterThan(30);
      const events = await holdDeviceEvents(page);
      const found: Record<string, string[]> = {};
      const note = (where: string, problems: string[]) => {
        if (problems.length > 0) found[where] = problems;
      };
      const theme = async (colorScheme: 'light' | 'dark') => {
        await page.emulateMedia({ colorScheme });
        await themeShown(page, colorScheme);
      };
      for (const location of locations) {
        await page.setViewportSize(PHONE);
        await page.emulateMedia({ colorScheme: 'light' });
        await page.goto(`${env.device.origin}${location}`);
        await settled(page);
        note(location, [
          ...(await smallControls(page)),
          ...(await figuresCutOrCovered(page)),
          ...(await titlesAndFiguresCut(page)),
          ...(await lowContrastText(page)),
        ]);
        for (const { step, take } of AFTER_A_STEP.filter((s) => s.route === location)) {
          await take(page);
          await settled(page);
          note(`${location}, ${step}`, await smallControls(page));
        }
        await theme('dark');
        note(`${location}, dark`, [
          ...(await titlesAndFiguresCut(page)),
          ...(await lowContrastText(page)),
        ]);
        await events.raise();
        note(`${location}, a message`, await controlsUnderTheMessage(page));
        await page.setViewportSize(DESK);
        await theme('light');
        note(`${location} at ${DESK.width}, a message`, await controlsUnderTheMessage(page));
        note(`${location} at ${DESK.width}`, await lowContrastText(page));
      }
      expect(found).toEqual({});
      await page.close();
    });
  });
}
