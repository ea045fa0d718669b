/**
 * The height the floating bar takes from the foot of the page, 0 where there is a side menu: what
 * a screen with a bar of its own at the foot keeps free under it, so the two never overlap.
 */
export const FLOATING_BAR_ROOM = 'var(--nimbra-floating-bar-room, 0px)';
