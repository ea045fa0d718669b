/** How far beyond the visible part a long list's row is drawn in full, so a scroll finds it ready. */
export const LONG_LIST_AHEAD_PX = 800;
