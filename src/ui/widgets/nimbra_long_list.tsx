import { Box } from '@mui/material';
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** How far beyond the visible part a row is drawn in full, so a scroll finds it ready. */
const AHEAD_PX = 800;

/** The box the list scrolls in: the screen's scrolling pane, or the page. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === 'auto' || overflowY === 'scroll') return box;
  }
  return null;
}

export interface NimbraLongListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string | number;
  /** The row as it is drawn near the screen. */
  readonly renderRow: (item: T) => ReactNode;
  /** The row's words, kept in the page while it is far from the screen. */
  readonly textOf: (item: T) => string;
  /** The height of a row not yet drawn, close to a drawn one's. */
  readonly rowHeight: number;
  /** Space between rows, in px. */
  readonly gap?: number;
}

/**
 * A list of thousands of rows that draws in full only those near the screen, and more as it
 * scrolls. Every other row keeps its place as its plain words (cheap to lay out), so the list's
 * height, its order and the browser's find-in-page still reach every row; a row found that way
 * is drawn as soon as it scrolls into view.
 */
export function NimbraLongList<T>({
  items,
  keyOf,
  renderRow,
  textOf,
  rowHeight,
  gap = 8,
}: NimbraLongListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState<ReadonlySet<string>>(() => new Set());
  // What a row measured when last drawn: it keeps that height once it is far again.
  const heights = useRef(new Map<string, number>());

  const textOfRef = useRef(textOf);
  textOfRef.current = textOf;
  // Worked out once per list, not at every scroll.
  const texts = useMemo(() => items.map((item) => textOfRef.current(item)), [items]);

  // The rows in view are drawn before the first paint; the observer answers a frame later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows on the page follow the items
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const bottom =
      (scrollerOf(list)?.getBoundingClientRect().bottom ?? window.innerHeight) + AHEAD_PX;
    const shown: string[] = [];
    for (const row of list.children) {
      const r = row.getBoundingClientRect();
      if (r.top > bottom) break;
      const key = (row as HTMLElement).dataset.rowKey;
      if (r.bottom > -AHEAD_PX && key !== undefined) shown.push(key);
    }
    setNear((before) =>
      shown.every((key) => before.has(key)) ? before : new Set([...before, ...shown]),
    );
  }, [items]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows on the page follow the items
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const observer = new IntersectionObserver(
      (entries) => {
        setNear((before) => {
          let after: Set<string> | null = null;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.rowKey;
            if (key === undefined || entry.isIntersecting === before.has(key)) continue;
            after ??= new Set(before);
            if (entry.isIntersecting) after.add(key);
            else {
              heights.current.set(key, entry.boundingClientRect.height);
              after.delete(key);
            }
          }
          return after ?? before;
        });
      },
      // Inside a scrolling pane the margin counts only against that pane.
      { root: scrollerOf(list), rootMargin: `${AHEAD_PX}px 0px` },
    );
    for (const row of list.children) observer.observe(row);
    return () => observer.disconnect();
  }, [items]);

  return (
    <Box ref={listRef} sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
      {items.map((item, i) => {
        const key = String(keyOf(item));
        const drawn = near.has(key);
        return (
          <LongListRow
            key={key}
            rowKey={key}
            drawn={drawn}
            height={heights.current.get(key) ?? rowHeight}
            content={drawn ? renderRow(item) : texts[i]}
          />
        );
      })}
    </Box>
  );
}

const LongListRow = memo(function LongListRow({
  rowKey,
  drawn,
  height,
  content,
}: {
  rowKey: string;
  drawn: boolean;
  height: number;
  content: ReactNode;
}) {
  return (
    <div
      data-row-key={rowKey}
      data-long-list-row={drawn ? 'drawn' : 'far'}
      style={
        drawn
          ? undefined
          : {
              height,
              overflow: 'hidden',
              // Laid out only when near; find-in-page still reads it.
              contentVisibility: 'auto',
              containIntrinsicSize: `auto ${height}px`,
              color: 'transparent',
            }
      }
    >
      {content}
    </div>
  );
});
