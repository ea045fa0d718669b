import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../../../test/support/source_files';
import { cantidadConSigno, cantidadText } from './cifras';

// A quantity shown anywhere (screens, tickets, reports, workbooks) goes through `cantidadText`
// (or `cantidadConSigno` for one that moved): a local writer is how weighed quantities were cut to
// whole numbers or to two decimals on some screens and kept on others.
const LOCAL_WRITERS: readonly [string, RegExp][] = [
  ['a quantity cut to its whole part', /Math\.trunc\([^)]*\b(stock|quantity|qty|units|cantidad)/i],
  ['decimals only when not whole', /Number\.isInteger\([^)]*\)\s*\?\s*0\s*:/],
  ['decimals only when not whole', /===\s*Math\.round\([^)]*\)\s*\?\s*0\s*:/],
  ['a quantity written as a plain number', /String\([^)]*\b(stock|quantity|qty)\b[^)]*\)/],
];

// Money to the cent and margins are figures of their own, not quantities.
const NOT_A_QUANTITY = /numeroText\((cents|margin),/;

describe('the one quantity writer', () => {
  it.each([
    [10.5, '10,5', '+10,5'],
    [-0.25, '-0,25', '\u22120,25'],
    [0.0704, '0,07', '+0,07'],
    [1234.5678, '1.234,568', '+1.234,568'],
    [-0.0001, '0', '+0'],
    [3, '3', '+3'],
  ])('writes %d as %s, and as %s when it moved', (value, text, signed) => {
    expect([cantidadText(value), cantidadConSigno(value)]).toEqual([text, signed]);
  });

  it('is the only writer of quantities in the code', () => {
    const found: string[] = [];
    for (const file of sourceFiles('src')) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          for (const [what, pattern] of LOCAL_WRITERS) {
            if (pattern.test(line) && !NOT_A_QUANTITY.test(line))
              found.push(`${file}:${i + 1}: ${what}: ${line.trim()}`);
          }
        });
    }
    expect(found).toEqual([]);
  });
});
