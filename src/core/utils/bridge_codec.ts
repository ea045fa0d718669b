import superjson from 'superjson';

// One codec on both sides of the bridge: it keeps Date, undefined, Map and Set intact.
export function encodeBridge(value: unknown): string {
  return superjson.stringify(value);
}

export function decodeBridge<T>(text: string): T {
  return superjson.parse<T>(text);
}

/**
 * An answer of type `T` already in the bridge's text, made where it was read (a reader thread):
 * the device sends the text as it is, so a large answer is never encoded on its one thread.
 */
export class EncodedAnswer<T> {
  declare private readonly answer: T;

  constructor(readonly text: string) {}

  /** The value again, for a caller in the same process. */
  decode(): T {
    return decodeBridge<T>(this.text);
  }
}
