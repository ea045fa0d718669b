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
  const [r, g, b] = channels(css).map((c) => Math.round(c + (toward - c) * p));
  return `rgb(${r}, ${g}, ${b})`;
}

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
