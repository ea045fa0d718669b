import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../../../test/support/source_files';

// Money shown anywhere (screens, messages, tickets, documents, workbooks) is written by
// `CurrencyFormatter`, which never rounds a cent away: a writer of its own is how a withdrawal of
// 150,50 came to read "151" on one screen while another said 150,50.
const LOCAL_WRITERS: readonly [string, RegExp][] = [
  ['a number format of its own', /new Intl\.NumberFormat\(|\.toLocaleString\(/],
  [
    'an amount rounded before the writer',
    /\b(format|formatCup|formatUsd|number)\(\s*(Math\.(round|floor|ceil|trunc)|redondear)\([^,()]*\)/,
  ],
  ['fixed decimals beside a currency', /toFixed\([^)]*\).*\b(CUP|USD)\b/],
  [
    'an amount written by a writer of other figures',
    /\$\{(numeroText|numeroCorto|cantidadText)\([^}]*\}\s?(CUP|USD|\$\{[^}]*(currency|moneda)[^}]*\})/,
  ],
];

/** The two writers of figures: money, and the figures that are not money. */
const WRITERS = ['src/core/utils/currency_formatter.ts', 'src/core/utils/cifras.ts'];

describe('the one writer of money', () => {
  it('writes every amount in the code', () => {
    const found: string[] = [];
    for (const file of sourceFiles('src').filter((f) => !WRITERS.includes(f))) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          for (const [what, pattern] of LOCAL_WRITERS) {
            if (pattern.test(line)) found.push(`${file}:${i + 1}: ${what}: ${line.trim()}`);
          }
        });
    }
    expect(found).toEqual([]);
  });
});
