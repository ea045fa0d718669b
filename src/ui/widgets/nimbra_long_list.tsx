import { Box } from '@mui/material';
import {
  memo,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useRowsBySlices } from '../utils/use_rows_by_slices';
import { LONG_LIST_AHEAD_PX } from './long_list_reach';
import { BusinessMoneyFormat } from './money_text';

/**
 * Rows put on the page per task: a far row is its plain words, cheap to lay out, and each slice
 * waits for the next task, so a few large slices fill the list sooner than many small ones.
 */
const ROWS_PER_SLICE = 2000;
/** Rows put on the page with another list's answer: more than any screen shows at once. */
const FIRST_ROWS = 200;

/** The box the list scrolls in: the screen's scrolling pane, or the page. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === 'auto' || overflowY === 'scroll') return box;
  }
  return null;
}

/** A grid of equal columns, each cell as wide over its height as `ratio`. */
export interface LongListGrid {
  readonly columns: number;
  readonly ratio: number;
}

/** The rows of a long list and how each is drawn, near the screen or far from it. */
export interface LongListRows<T extends object> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string | number;
  /** The row as it is drawn near the screen. */
  readonly renderRow: (item: T) => ReactNode;
  /** The row's words, kept in the page while it is far from the screen. */
  readonly textOf: (item: T) => string;
}

export type NimbraLongListProps<T extends object> = LongListRows<T> & {
  /** Space between rows (and a grid's columns), in px. */
  readonly gap?: number;
} & (
    | {
        /** The height of a row not yet drawn, close to a drawn one's. */
        readonly rowHeight: number;
        readonly grid?: undefined;
      }
    | {
        /** The rows side by side: a cell not yet drawn keeps the grid's shape. */
        readonly grid: LongListGrid;
        readonly rowHeight?: undefined;
      }
  );

/**
 * A list (or a grid) of hundreds or thousands of rows that draws in full only those near the
 * screen, and more as it scrolls. Every other row keeps its place as its plain words (cheap to lay
 * out), so the list's height, its order and the browser's find-in-page still reach every row; a
 * row found that way is drawn as soon as it scrolls into view.
 */
export function NimbraLongList<T extends object>({
  items,
  keyOf,
  renderRow,
  textOf,
  rowHeight,
  grid,
  gap = 8,
}: NimbraLongListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState<ReadonlySet<string>>(() => new Set());
  // What a row measured when last drawn: it keeps that height once it is far again.
  const heights = useRef(new Map<string, number>());

  const textOfRef = useRef(textOf);
  textOfRef.current = textOf;
  // A list that no longer holds the first row of the one before is another list (another day),
  // not the same one read again: it starts from the rows a screen can show.
  const listOf = useRef<{ first: string | number | undefined; id: number }>({
    first: undefined,
    id: 0,
  });
  const first = items.length > 0 ? keyOf(items[0] as T) : undefined;
  const before = listOf.current;
  if (
    before.first !== undefined &&
    first !== before.first &&
    !items.some((item) => keyOf(item) === before.first)
  ) {
    listOf.current = { first, id: before.id + 1 };
  } else if (first !== before.first) listOf.current = { first, id: before.id };
  const upTo = useRowsBySlices(items.length, ROWS_PER_SLICE, listOf.current.id, FIRST_ROWS);
  const observer = useRef<IntersectionObserver | null>(null);
  // How many of the list's rows the observer watches.
  const watched = useRef(0);
  // Worked out once per row, not at every slice or scroll; anew once the business's money format
  // is another (it came after the rows did), so no row keeps a figure in the format before it.
  const format = useContext(BusinessMoneyFormat);
  const texts = useRef({ format, of: new WeakMap<object, string>() });
  if (texts.current.format !== format) texts.current = { format, of: new WeakMap() };
  const textFor = (item: T): string => {
    const key = item as object;
    let text = texts.current.of.get(key);
    if (text === undefined) {
      text = textOfRef.current(item);
      texts.current.of.set(key, text);
    }
    return text;
  };

  // The rows in view are drawn with the answer, before the browser paints it; those just beyond
  // it once the observer answers a frame later, in a transition, which React renders in slices
  // between the browser's tasks.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows on the page follow the items
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollerOf(list)?.getBoundingClientRect();
    const top = scroller?.top ?? 0;
    const bottom = scroller?.bottom ?? window.innerHeight;
    const shown: string[] = [];
    for (const row of list.children) {
      const r = row.getBoundingClientRect();
      if (r.top > bottom) break;
      const key = (row as HTMLElement).dataset.rowKey;
      if (r.bottom > top && key !== undefined) shown.push(key);
    }
    setNear((before) =>
      shown.every((key) => before.has(key)) ? before : new Set([...before, ...shown]),
    );
    // The format's coming is when a page held back for it shows: its rows are looked at again.
  }, [items, format]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows on the page follow the items
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        startTransition(() =>
          setNear((before) => {
            let after: Set<string> | null = null;
            // A busy page gets a row's going and its coming back in one batch, in order: each
            // entry is weighed against what the ones before it left, so the last word holds.
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.rowKey;
              if (key === undefined || entry.isIntersecting === (after ?? before).has(key)) {
                continue;
              }
              after ??= new Set(before);
              if (entry.isIntersecting) after.add(key);
              else {
                heights.current.set(key, entry.boundingClientRect.height);
                after.delete(key);
              }
            }
            return after ?? before;
          }),
        );
      },
      // Inside a scrolling pane the margin counts only against that pane.
      { root: scrollerOf(list), rootMargin: `${LONG_LIST_AHEAD_PX}px 0px` },
    );
    observer.current = watcher;
    watched.current = 0;
    return () => {
      watcher.disconnect();
      observer.current = null;
    };
  }, [items]);

  // Each slice's rows are watched as they come, the ones before them left as they are.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows on the page follow the slices
  useEffect(() => {
    const rows = listRef.current?.children;
    const watcher = observer.current;
    if (!rows || !watcher) return;
    for (let i = watched.current; i < rows.length; i++) {
      const row = rows[i];
      if (row) watcher.observe(row);
    }
    watched.current = rows.length;
  }, [items, upTo]);

  return (
    <Box
      ref={listRef}
      sx={
        grid
          ? {
              display: 'grid',
              gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
              gap: `${gap}px`,
            }
          : { display: 'flex', flexDirection: 'column', gap: `${gap}px` }
      }
    >
      {items.slice(0, upTo).map((item) => {
        const key = String(keyOf(item));
        const drawn = near.has(key);
        return (
          <LongListRow
            key={key}
            rowKey={key}
            drawn={drawn}
            height={grid ? undefined : (heights.current.get(key) ?? rowHeight)}
            ratio={grid?.ratio}
            content={drawn ? renderRow(item) : textFor(item)}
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
  ratio,
  content,
}: {
  rowKey: string;
  drawn: boolean;
  /** A list row's height while far, or a grid cell's width over its height. */
  height: number | undefined;
  ratio: number | undefined;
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
              ...(ratio !== undefined
                ? { aspectRatio: String(ratio) }
                : { height, containIntrinsicSize: `auto ${height}px` }),
              overflow: 'hidden',
              // Laid out only when near; find-in-page still reads it.
              contentVisibility: 'auto',
              color: 'transparent',
            }
      }
    >
      {content}
    </div>
  );
});
