import superjson from 'superjson';

// One codec on both sides of the bridge: it keeps Date, undefined, Map and Set intact.
export function encodeBridge(value: unknown): string {
  return superjson.stringify(value);
}

export function decodeBridge<T>(text: string): T {
  return superjson.parse<T>(text);
}
