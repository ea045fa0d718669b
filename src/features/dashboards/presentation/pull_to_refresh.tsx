/*
 * Turns a downward drag at the top of a scrolling box into a second read. `begin` notes where the
 * drag started, `move` turns the distance into the height of the strip above the children, and
 * `end` closes the strip and decides whether to call `onRefresh`. Touch and mouse share these
 * three handlers, and a null `start` means no pull is under way.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { pulledBy, pullReleases } from '../domain/pull_distance';

/**
 * A page that reads its holders again when pulled down from its top, by finger or mouse.
 * The ring turns while `onRefresh` runs.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  screen,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  screen?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, so `move` and `end` see the value at once without waiting for a render.
  const start = useRef<number | null>(null);
  // Height of the open strip in pixels. The ring fills by shown / 64: 32 gives 50, and 64 or more
  // gives 100.
  const [shown, setShown] = useState(0);
  const [busy, setBusy] = useState(false);

  const begin = (y: number) => {
    // A pull may begin only at the very top; lower down the same gesture is an ordinary scroll. It
    // is also refused while a read runs, so two never overlap.
    if (busy || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setShown(pulledBy(y - start.current));
  };
  const end = () => {
    if (start.current === null) return;
    // Cleared before `setShown(0)`, so the next render finds null and eases the strip shut; during
    // a pull the height follows without a transition.
    start.current = null;
    // Taken from the last height shown, before that height is reset.
    const release = pullReleases(shown);
    setShown(0);
    if (!release) return;
    setBusy(true);
    // A failed read is swallowed here, and the ring stops either way.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  // Fingers raise pointer events as well as touch events, so the pointer handlers accept only the
  // mouse; otherwise each touch would be handled twice.
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-screen={screen}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && end()}
      sx={{ overflowY: 'auto', height: '100%', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={!busy && shown === 0}
        sx={{
          height: busy ? 48 : shown,
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
          transition: start.current === null ? 'height 150ms ease-out' : 'none',
        }}
      >
        {(busy || shown > 0) && (
          <CircularProgress
            size={22}
            aria-label="Leyendo de nuevo"
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (shown / 64) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
