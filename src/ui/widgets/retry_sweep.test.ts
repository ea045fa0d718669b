import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The kit's gate and the states it draws: the only places a read's "Reintentar" is made. */
const KIT = ['ui/widgets/read_gate.tsx', 'ui/widgets/nimbra_states.tsx'];

/**
 * A "Reintentar" drawn by hand that stands for no read refused for who asks, with how many times
 * its file draws it and why.
 */
const NOT_A_READ: Record<string, { times: number; why: string }> = {
  'features/telemetry/presentation/error_reporting.tsx': {
    times: 1,
    why: 'the code of a screen that failed to load, loaded again',
  },
  'features/docs/presentation/help_screen.tsx': {
    times: 1,
    why: "an answered empty list of tutorials, or a list that failed in the list's own words, asked again",
  },
  'ui/reports/pdf_preview_screen.tsx': {
    times: 1,
    why: 'a document that failed to be made; a refusal is told by `isRefusal` and drawn by the kit',
  },
};

/** Every file of screen code: the screens, the kit and the app's shell, tests left out. */
function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');

/**
 * What a file draws of a read's failure by hand: each "Reintentar" it writes, and each of the
 * kit's failure states it draws itself with a retry, which tells no refusal from a failure.
 */
function handMade(text: string): { retries: number; failureStates: string[] } {
  const code = withoutComments(text);
  // The states take no children: an element runs to its `/>`.
  const drawn = [...code.matchAll(/<(NimbraErrorState|NimbraReadFailure)\b([\s\S]*?)\/>/g)];
  return {
    retries: code.split('Reintentar').length - 1,
    failureStates: drawn
      .filter(([, , props]) => (props ?? '').includes('onRetry'))
      .map(([, name]) => name ?? ''),
  };
}

describe('a read\'s "Reintentar"', () => {
  const files = [
    ...screenFiles(join(SRC, 'features')).filter((path) =>
      path.includes(`${sep}presentation${sep}`),
    ),
    ...screenFiles(join(SRC, 'ui')),
    ...screenFiles(join(SRC, 'app')),
  ];

  it("is drawn only by the kit's gate, which tells a refusal from a failure", () => {
    expect(files.length).toBeGreaterThan(300);
    const found: Record<string, string> = {};
    for (const path of files) {
      const name = relative(SRC, path).split(sep).join('/');
      if (KIT.includes(name)) continue;
      const { retries, failureStates } = handMade(readFileSync(path, 'utf8'));
      const allowed = NOT_A_READ[name]?.times ?? 0;
      const problems = [
        ...(retries > allowed ? [`"Reintentar" ${retries} times`] : []),
        ...failureStates.map((state) => `draws <${state}> itself`),
      ];
      if (problems.length > 0) found[name] = problems.join(', ');
    }
    expect(found).toEqual({});
  });

  it('is left by hand only where it still stands', () => {
    // A mended file leaves the list, so the list never lets in what it no longer needs.
    const stale = Object.entries(NOT_A_READ).flatMap(([name, { times }]) => {
      const { retries } = handMade(readFileSync(join(SRC, name), 'utf8'));
      return retries === times ? [] : [`${name}: ${retries}, listed ${times}`];
    });
    expect(stale).toEqual([]);
  });

  it.each([
    ['a retry button of its own', '<Button onClick={retry}>Reintentar</Button>', 1, []],
    [
      "the kit's failure state drawn by hand",
      '<NimbraErrorState message={m} onRetry={r} />',
      0,
      ['NimbraErrorState'],
    ],
    [
      "the kit's failure line drawn by hand",
      '<NimbraReadFailure\n  message={m}\n  onRetry={() => void read.refetch()}\n/>',
      0,
      ['NimbraReadFailure'],
    ],
    ['a failure with nothing to retry', '<NimbraErrorState message="Ya no está." />', 0, []],
    ['a comment naming it', '// the gate\'s "Reintentar" reads again\n/* Reintentar */', 0, []],
    ['the gate', '<ReadsStateView gate={gate} lead="No se pudo." />', 0, []],
  ] as const)('is found in %s', (_case, text, retries, failureStates) => {
    expect(handMade(text)).toEqual({ retries, failureStates });
  });
});
