import type { Locator, Page } from 'playwright-core';

const PIECE = 'data-layout-piece';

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
    await locator.first().evaluate((el, [attr, n]) => el.setAttribute(attr, n), [PIECE, name]);
  }
  const found = await page.evaluate((attr) => {
    const problems: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const label = (el: Element) =>
      el.getAttribute(attr) ??
      `${el.tagName.toLowerCase()}${
        el.getAttribute('data-testid')
          ? `[${el.getAttribute('data-testid')}]`
          : el.getAttribute('aria-label')
            ? `"${el.getAttribute('aria-label')}"`
            : ''
      } "${(el.textContent ?? '').trim().slice(0, 30)}"`;

    const namedPieces = [...document.querySelectorAll(`[${attr}]`)];
    const pinned = [...document.querySelectorAll('body *')].filter((el) => {
      const position = getComputedStyle(el).position;
      if (position !== 'fixed' && position !== 'sticky') return false;
      if (!shown(el) || el.closest('[aria-hidden="true"]')) return false;
      // A sticky element counts only where it is stuck to an edge of the view.
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw;
    });
    const opaque = (el: Element) => {
      const bg = getComputedStyle(el).backgroundColor;
      const alpha = /rgba\(.*,\s*([\d.]+)\)/.exec(bg)?.[1];
      return bg !== 'transparent' && (alpha === undefined || Number(alpha) > 0.5);
    };
    const area = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width * r.height;
    };
    // The share of an element that something opaque of its own covers: itself, or its outermost
    // opaque descendants.
    const covered = (el: Element): number => {
      if (opaque(el)) return area(el);
      return [...el.children].reduce((sum, child) => sum + covered(child), 0);
    };
    for (const el of pinned) {
      if (covered(el) < 0.6 * area(el)) problems.push(`${label(el)}: see-through over the content`);
    }

    for (const el of namedPieces) {
      const r = el.getBoundingClientRect();
      if (!shown(el)) {
        problems.push(`${label(el)}: not shown`);
        continue;
      }
      if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) {
        problems.push(
          `${label(el)}: out of view at ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`,
        );
        continue;
      }
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (top && !el.contains(top) && !top.contains(el)) {
        problems.push(`${label(el)}: covered by ${label(top)}`);
      }
    }

    const all = [...new Set([...namedPieces, ...pinned])].filter(shown);
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        const a = all[i] as Element;
        const b = all[j] as Element;
        if (a.contains(b) || b.contains(a)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 0.5 && h > 0.5) problems.push(`${label(a)} and ${label(b)} overlap`);
      }
    }
    for (const el of namedPieces) el.removeAttribute(attr);
    return problems;
  }, PIECE);
  return [...missing, ...found];
}
