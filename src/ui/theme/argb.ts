/** A colour written as ARGB hexadecimal ("FF12674E") in CSS form: "#12674e", or rgba() when see-through. */
export function argb(hex: string): string {
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) throw new Error(`Not an ARGB colour: ${hex}`);
  const alpha = Number.parseInt(hex.slice(0, 2), 16);
  const rgb = hex.slice(2).toLowerCase();
  if (alpha === 255) return `#${rgb}`;
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The same colour at another opacity (the alpha channel replaced). */
export function withOpacity(css: string, opacity: number): string {
  if (resolvedByThePage(css)) return `color-mix(in srgb, ${css} ${percent(opacity)}, transparent)`;
  const [r, g, b] = channels(css);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Each channel moved the fraction `p` of the way toward white. */
export function lighten(css: string, p: number): string {
  return mix(css, 255, p);
}

/** Each channel moved the fraction `p` of the way toward black. */
export function darken(css: string, p: number): string {
  return mix(css, 0, p);
}

function mix(css: string, toward: number, p: number): string {
  if (resolvedByThePage(css))
    return `color-mix(in srgb, ${css}, ${toward === 0 ? 'black' : 'white'} ${percent(p)})`;
  const [r, g, b] = channels(css).map((c) => Math.round(c + (toward - c) * p));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * A colour the page resolves (a theme's variable, or a mix of one): mixed by the page itself,
 * the same sums as below done in the same space.
 */
function resolvedByThePage(css: string): boolean {
  return css.startsWith('var(') || css.startsWith('color-mix(');
}

const percent = (p: number) => `${Number((p * 100).toFixed(2))}%`;

function channels(css: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex?.[1]) {
    const v = hex[1];
    return [0, 2, 4].map((i) => Number.parseInt(v.slice(i, i + 2), 16)) as [number, number, number];
  }
  const fn = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
  throw new Error(`Not a colour this module mixes: ${css}`);
}

/** `css` laid at the fraction `p` of its strength over `under`: a see-through tint as drawn. */
export function laidOver(css: string, under: string, p: number): string {
  if (resolvedByThePage(css) || resolvedByThePage(under))
    return `color-mix(in srgb, ${css} ${percent(p)}, ${under})`;
  const top = channels(css);
  const [r, g, b] = channels(under).map((c, i) => Math.round(c + ((top[i] ?? c) - c) * p));
  return `rgb(${r}, ${g}, ${b})`;
}

function luminance(css: string): number {
  const [r, g, b] = channels(css).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/**
 * The colour as near to `css` as reads at `minimum` on each of the backgrounds: itself when it
 * does, else moved step by step toward white on dark backgrounds and toward black on light ones.
 */
export function readableOn(css: string, backgrounds: readonly string[], minimum = 4.5): string {
  const dark = backgrounds.every((bg) => luminance(bg) < 0.18);
  const reads = (c: string) => backgrounds.every((bg) => contrastRatio(c, bg) >= minimum);
  if (reads(css)) return css;
  for (let p = 0.05; p < 1; p += 0.05) {
    const moved = dark ? lighten(css, p) : darken(css, p);
    if (reads(moved)) return moved;
  }
  return dark ? '#ffffff' : '#000000';
}
