import { afterEach, describe, expect, it, vi } from 'vitest';

// Every module the screens are made of, but the entry, which starts the page as it loads.
const SCREEN_MODULES = import.meta.glob([
  '../ui/**/*.{ts,tsx}',
  '../app/**/*.{ts,tsx}',
  '../features/*/presentation/**/*.{ts,tsx}',
  '../core/utils/**/*.ts',
  '!../app/main.tsx',
  '!**/*.test.{ts,tsx}',
]);

describe('loading the screens', () => {
  afterEach(() => vi.restoreAllMocks());

  // The page's first number format loads the locale's data: made as a module loads, it lands in
  // the one long task that runs the screens' script.
  it('makes no number format until a figure is written', async () => {
    // Where each one was made, in our own code (a package's are its own to mend).
    const made: string[] = [];
    const NumberFormat = Intl.NumberFormat;
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(((...args) => {
      const ours = new Error().stack
        ?.split('\n')
        .slice(2)
        .find((frame) => frame.includes('/src/') && !frame.includes('screens_load.test'));
      if (ours) made.push(ours.trim());
      return new NumberFormat(...args);
    }) as typeof Intl.NumberFormat);
    const paths = Object.keys(SCREEN_MODULES);
    expect(paths.length).toBeGreaterThan(500);
    for (const path of paths) await SCREEN_MODULES[path]?.();
    expect(made).toEqual([]);
  });
});
