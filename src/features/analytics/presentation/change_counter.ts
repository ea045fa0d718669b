/** Hands over the sets of tables that each committed write changed; gives a way to stop. */
export type TableEvents = (onTables: (tables: readonly string[]) => void) => () => void;

/**
 * Counts bursts of writes to some tables: one tick a quiet `delayMs` after the last write of a
 * burst. It subscribes at its first listener and keeps the subscription until disposed.
 */
export class DebouncedCounter {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stop: (() => void) | null = null;
  private readonly listeners = new Set<(count: number) => void>();
  private readonly watched: ReadonlySet<string>;

  constructor(
    tables: readonly string[],
    private readonly delayMs: number,
    private readonly events: TableEvents,
  ) {
    this.watched = new Set(tables);
  }

  /** 0 until the first burst has settled. */
  readonly value = (): number => this.count;

  readonly listen = (listener: (count: number) => void): (() => void) => {
    this.stop ??= this.events((tables) => {
      if (!tables.some((t) => this.watched.has(t))) return;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => this.tick(), this.delayMs);
    });
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stop?.();
    this.stop = null;
    this.listeners.clear();
  }

  private tick(): void {
    this.timer = null;
    if (this.stop === null) return;
    this.count += 1;
    for (const listener of [...this.listeners]) listener(this.count);
  }
}
