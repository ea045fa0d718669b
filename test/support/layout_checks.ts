import type { Locator, Page } from 'playwright-core';

const PIECE = 'data-layout-piece';

interface Marked {
  setAttribute(name: string, value: string): void;
}

// Runs in the page, given the attribute that marks the named pieces; plain script, since the
// test project has no DOM types.
const IN_PAGE = String.raw`(attr) => {
  const problems = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const rectOf = (el) => el.getBoundingClientRect();
  const shown = (el) => {
    const r = rectOf(el);
    const style = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const label = (el) => {
    if (el.getAttribute(attr)) return el.getAttribute(attr);
    const id = el.getAttribute('data-testid');
    const aria = el.getAttribute('aria-label');
    const mark = id ? '[' + id + ']' : aria ? '"' + aria + '"' : '';
    return el.tagName.toLowerCase() + mark + ' "' + (el.textContent || '').trim().slice(0, 30) + '"';
  };
  const where = (r) => [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');

  const named = [...document.querySelectorAll('[' + attr + ']')];
  const pinned = [...document.querySelectorAll('body *')].filter((el) => {
    const position = getComputedStyle(el).position;
    if (position !== 'fixed' && position !== 'sticky') return false;
    if (!shown(el) || el.closest('[aria-hidden="true"]')) return false;
    const r = rectOf(el);
    return r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw;
  });

  const opaque = (el) => {
    const bg = getComputedStyle(el).backgroundColor;
    const alpha = /rgba\(.*,\s*([\d.]+)\)/.exec(bg);
    return bg !== 'transparent' && (alpha === null || Number(alpha[1]) > 0.5);
  };
  const area = (el) => rectOf(el).width * rectOf(el).height;
  // What of an element something opaque of its own covers: itself, or its outermost opaque
  // descendants.
  const covered = (el) =>
    opaque(el) ? area(el) : [...el.children].reduce((sum, child) => sum + covered(child), 0);
  for (const el of pinned) {
    if (covered(el) < 0.6 * area(el)) problems.push(label(el) + ': see-through over the content');
  }

  for (const el of named) {
    const r = rectOf(el);
    if (!shown(el)) {
      problems.push(label(el) + ': not shown');
      continue;
    }
    if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) {
      problems.push(label(el) + ': out of view at ' + where(r));
      continue;
    }
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (top && !el.contains(top) && !top.contains(el)) {
      problems.push(label(el) + ': covered by ' + label(top));
    }
  }

  const all = [...new Set([...named, ...pinned])].filter(shown);
  for (let i = 0; i < all.length; i++) {
    for (let j = i + 1; j < all.length; j++) {
      const a = all[i];
      const b = all[j];
      if (a.contains(b) || b.contains(a)) continue;
      const ra = rectOf(a);
      const rb = rectOf(b);
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 0.5 && h > 0.5) problems.push(label(a) + ' and ' + label(b) + ' overlap');
    }
  }
  for (const el of named) el.removeAttribute(attr);
  return problems;
}`;

/**
 * What is wrong with the screen's layout as the browser has it now, from bounding boxes: each
 * named piece must be wholly inside the viewport and on top at its middle; no two of the named
 * pieces and the page's fixed or stuck elements (the floating bar, app bars, pinned buttons) may
 * overlap unless one holds the other; and a fixed or stuck element must not be see-through. An
 * empty list means all is clear.
 */
export async function layoutProblems(
  page: Page,
  named: Readonly<Record<string, Locator>>,
): Promise<string[]> {
  const missing: string[] = [];
  for (const [name, locator] of Object.entries(named)) {
    if ((await locator.count()) === 0) {
      missing.push(`${name}: not on the screen`);
      continue;
    }
    await locator
      .first()
      .evaluate((el, [attr, n]) => (el as unknown as Marked).setAttribute(attr, n), [PIECE, name]);
  }
  const found = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(PIECE)})`)) as string[];
  return [...missing, ...found];
}
