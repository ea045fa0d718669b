/**
 * A part that a feature wired later fills in, for two features that need each other. Reading it
 * before it is filled in is a wiring mistake and throws.
 */
export class LateBound<T> {
  private value: { readonly current: T } | null = null;

  constructor(private readonly what: string) {}

  set(value: T): T {
    this.value = { current: value };
    return value;
  }

  get(): T {
    if (this.value === null) throw new Error(`${this.what} is not wired yet`);
    return this.value.current;
  }
}
