/**
 * The height the floating bar takes from the foot of the page, 0 where there is a side menu. The
 * shell's content already ends above it; what is fixed to the window (a floating button) keeps
 * this much free under it, so the two never overlap.
 */
export const FLOATING_BAR_ROOM = 'var(--nimbra-floating-bar-room, 0px)';
