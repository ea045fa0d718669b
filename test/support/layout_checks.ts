import type { Locator, Page } from 'playwright-core';

const PIECE = 'data-layout-piece';

interface Marked {
  setAttribute(name: string, value: string): void;
}

/** What the tests read of an element's box and text (the test project has no DOM types). */
interface Sized {
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly textContent: string | null;
}

/** The texts of the found elements that run past their own box. */
export function textsCutShort(found: Locator): Promise<(string | null)[]> {
  return found.evaluateAll((els) =>
    (els as unknown as Sized[])
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => el.textContent),
  );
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
    // A modal's root dims what lies under it on purpose; its own pieces are checked as named.
    if (el.classList.contains('MuiModal-root')) return false;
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

// Shared by the two checks below: plain script run in the page.
const TEXT_HELPERS = String.raw`
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const ownText = (el) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent)
      .join('')
      .trim();
  const texts = (root) =>
    [...root.querySelectorAll('*')].filter(
      (el) => ownText(el) !== '' && shown(el) && !el.closest('[aria-hidden="true"]'),
    );
  const label = (el) => '"' + (el.textContent || '').trim().slice(0, 40) + '"';
`;

const COVERED_OR_CUT = String.raw`() => {
  ${TEXT_HELPERS}
  const problems = [];
  const FOOT =
    '[data-testid="nimbra-floating-nav-bar"], [data-testid="bottom-action-bar"], .MuiFab-root, [data-nimbra-foot], [data-testid="nimbra-snack"]';
  const feet = [...document.querySelectorAll(FOOT)].filter(shown);
  // What of an element its scrolling and clipping ancestors leave on show.
  const visibleRect = (el) => {
    const r = el.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      box = {
        left: Math.max(box.left, c.left),
        top: Math.max(box.top, c.top),
        right: Math.min(box.right, c.right),
        bottom: Math.min(box.bottom, c.bottom),
      };
    }
    return box;
  };
  for (const el of texts(document.body)) {
    const v = visibleRect(el);
    if (v.right - v.left < 1 || v.bottom - v.top < 1) continue;
    // A modal sheet lies over the page's own feet; only its own, or a message, can cover it.
    const modal = el.closest('.MuiModal-root');
    for (const foot of feet) {
      if (foot.contains(el) || el.contains(foot)) continue;
      if (modal && !modal.contains(foot) && !foot.matches('[data-testid="nimbra-snack"]')) continue;
      const f = foot.getBoundingClientRect();
      const w = Math.min(v.right, f.right) - Math.max(v.left, f.left);
      const h = Math.min(v.bottom, f.bottom) - Math.max(v.top, f.top);
      if (w > 1 && h > 1) problems.push(label(el) + ' under ' + label(foot));
    }
    const text = el.textContent || '';
    if (/\d/.test(text)) {
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) problems.push(label(el) + ' cut at its end');
    }
  }
  return problems;
}`;

/**
 * Text the page shows under something pinned at its foot (the floating bar, a floating button,
 * a bar of actions, a message), and figures their box cuts short. Run it scrolled to the end:
 * an empty list means the last row is clear.
 */
export async function textUnderTheFootOrCut(page: Page): Promise<string[]> {
  return (await page.evaluate(`(${COVERED_OR_CUT})()`)) as string[];
}

/**
 * In the page: every money figure whose text runs past the box that holds it, so the box cuts it
 * or it lies over what stands beside it. The figure is the smallest element whose text holds an
 * amount with its mark; its text's extent is measured, not the box's.
 */
const FIGURES_CUT_OR_COVERED = String.raw`(() => {
  const MONEY = /\d[\d.]*(?:,\d+)?\s?(?:CUP|USD)\b|\$\s?\d/;
  const holds = (el) => MONEY.test(el.textContent ?? '');
  const blockOf = (el) => {
    let at = el;
    while (at.parentElement && getComputedStyle(at).display === 'inline') at = at.parentElement;
    return at;
  };
  const found = [];
  for (const el of document.body.querySelectorAll('*')) {
    if (!holds(el) || [...el.children].some(holds)) continue;
    if (el.closest('[aria-hidden=true], [inert]') !== null) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    if (text.width < 1 || getComputedStyle(el).visibility === 'hidden') continue;
    const box = blockOf(el).getBoundingClientRect();
    if (text.left < box.left - 1 || text.right > box.right + 1) {
      const figure = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      found.push('"' + figure + '": ' + Math.round(text.width) + ' px of text in a ' + Math.round(box.width) + ' px box');
    }
  }
  return found;
})()`;

/** The money figures of the page as it stands that are cut or lie over their neighbours. */
export async function figuresCutOrCovered(page: Page): Promise<string[]> {
  return (await page.evaluate(FIGURES_CUT_OR_COVERED)) as string[];
}

const CONTRAST = String.raw`async (minimum, within) => {
  ${TEXT_HELPERS}
  // A colour read mid-fade is neither the start's nor the end's: what still fades in (a row drawn
  // during a change of theme) is read once it has come.
  await Promise.all(
    document.getAnimations()
      .filter((a) => a.playState === 'running' && a.effect !== null && a.effect.getTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => undefined)),
  );
  const parse = (text) => {
    const rgb = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+))?\s*\)/.exec(text);
    if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
    const srgb = /color\(srgb\s+([\d.e-]+)\s+([\d.e-]+)\s+([\d.e-]+)(?:\s*\/\s*([\d.]+))?\s*\)/.exec(text);
    if (srgb) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, srgb[4] === undefined ? 1 : Number(srgb[4])];
    return null;
  };
  const over = (top, under) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
  };
  const luminance = (c) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a, b) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // The colours that may lie under an element: one, or every stop of a gradient, each with the
  // see-through layers above it mixed in.
  const backgroundsOf = (el) => {
    const layers = [];
    for (let p = el; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.backgroundImage.includes('gradient')) {
        // A see-through stop shows what lies under the gradient's own box.
        const under = p.parentElement ? backgroundsOf(p.parentElement)[0] : [255, 255, 255, 1];
        const stops = (style.backgroundImage.match(/rgba?\([^)]*\)|color\([^)]*\)/g) || [])
          .map(parse)
          .filter(Boolean)
          .map((c) => (c[3] < 1 ? over(c, under) : c));
        if (stops.length > 0) return stops.map((s) => layers.reduceRight((acc, l) => over(l, acc), s));
      }
      const color = parse(style.backgroundColor);
      if (color && color[3] > 0) {
        if (color[3] >= 1) return [layers.reduceRight((acc, l) => over(l, acc), color)];
        layers.push(color);
      }
    }
    return [layers.reduceRight((acc, l) => over(l, acc), [255, 255, 255, 1])];
  };
  // Marks and initials hidden from screen readers are still read by eye; only what a modal
  // hides (the page's root under it) is left out.
  const underModal = (el) => {
    const hidden = el.closest('[aria-hidden="true"]');
    return hidden !== null && hidden.parentElement === document.body;
  };
  // A long list's row far from the view keeps its words in no colour, for find-in-page only: it
  // is read once drawn, near the view.
  const roots = within ? [...document.querySelectorAll(within)] : [document.body];
  const drawn = roots.flatMap((root) => [...root.querySelectorAll('*')]).filter(
    (el) =>
      ownText(el) !== '' && shown(el) && !underModal(el) && !el.closest('[data-long-list-row="far"]'),
  );
  const problems = [];
  for (const el of drawn) {
    if (el.closest('[disabled], .Mui-disabled, [aria-disabled="true"]')) continue;
    const style = getComputedStyle(el);
    const fg = parse(style.color);
    if (!fg) {
      // A colour this check cannot read must not pass unseen.
      problems.push(label(el) + ' colour not read: ' + style.color);
      continue;
    }
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? Math.min(3, minimum) : minimum;
    for (const bg of backgroundsOf(el)) {
      const r = ratio(over(fg, bg), bg);
      if (r < needed) {
        problems.push(label(el) + ' ' + r.toFixed(2) + ':1 (' + style.color + ' on ' + bg.map(Math.round).slice(0, 3).join(',') + ')');
        break;
      }
    }
  }
  return problems;
}`;

/**
 * Text on show whose colour against what lies under it (every stop of a gradient) reads below
 * the given ratio, 4.5:1 for body text (3:1 for large text), marks hidden from screen readers
 * included; disabled controls, the page under a modal and a long list's rows not yet drawn are
 * left out. `within` (a selector) reads only the text inside what it matches.
 */
export async function lowContrastText(
  page: Page,
  minimum = 4.5,
  within?: string,
): Promise<string[]> {
  return (await page.evaluate(
    `(${CONTRAST})(${minimum}, ${JSON.stringify(within ?? null)})`,
  )) as string[];
}

const TITLES_AND_FIGURES_CUT = String.raw`(() => {
  ${TEXT_HELPERS}
  const TITLE = 'h1, h2, h3, h4, h5, h6, [role=heading], header .MuiTypography-root';
  // A figure: an amount with its mark, or a text that is a number with at most a sign and a unit.
  const FIGURE = /\d[\d.]*(?:,\d+)?\s?(?:CUP|USD)\b|^[−+-]?\$?\s?\d[\d.,]*\s?(?:%|[a-zA-Z]{1,4}\.?)?$/u;
  const found = [];
  for (const el of texts(document.body)) {
    if (el.closest('[data-long-list-row="far"]')) continue;
    const title = el.closest(TITLE) !== null;
    if (!title && !FIGURE.test((el.textContent || '').trim())) continue;
    const style = getComputedStyle(el);
    const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowX === 'clip';
    if (clips && el.scrollWidth > el.clientWidth + 1) {
      found.push(label(el) + (title ? ' (a title)' : ' (a figure)') + ' cut: ' + el.scrollWidth + ' px of text in ' + el.clientWidth);
    }
  }
  return found;
})()`;

/** Titles and figures on show that their box cuts short (an ellipsis, or clipped). */
export async function titlesAndFiguresCut(page: Page): Promise<string[]> {
  return (await page.evaluate(TITLES_AND_FIGURES_CUT)) as string[];
}
