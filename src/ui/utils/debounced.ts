/**
 * Holds back a value until no new one came for `waitMs`; then hands over the last one. `cancel`
 * drops what is pending (a screen that closes).
 */
export class Debounced<T> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly waitMs: number,
    private readonly deliver: (value: T) => void,
  ) {}

  push(value: T): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.deliver(value);
    }, this.waitMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
