/** How far the page must be pulled, after the resistance, to read everything again. */
export const PULL_TO_REFRESH = 64;
/** The finger travels more than the page: half of it shows. */
const RESISTANCE = 0.5;
const MOST = 96;

/** The distance the page shows for a pull of the finger; nothing for a push up. */
export function pulledBy(fingerTravel: number): number {
  if (fingerTravel <= 0) return 0;
  return Math.min(MOST, fingerTravel * RESISTANCE);
}

export const pullReleases = (shown: number): boolean => shown >= PULL_TO_REFRESH;
