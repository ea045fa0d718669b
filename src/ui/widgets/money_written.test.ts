import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../..');

/** The screens' source: every feature's presentation folder and the screen kit. */
function screenFiles(dir: string, inScreens = false): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const screens = inScreens || name === 'presentation' || path === join(SRC, 'ui');
    if (statSync(path).isDirectory()) return screenFiles(path, screens);
    return screens && /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** What names money in an expression: a currency's part, an amount, a price, a cost, a balance. */
const NAMES_MONEY =
  /\b(?:cup|usd)\b|importe|amount|precio|price|cost|total|saldo|monto|efectivo|tarjeta|fiado|sacado|suelto|reference|converted|\brest\b/i;
/** `numeroCorto(…)` with its argument, one level of parentheses inside. */
const NUMERO_CORTO = /numeroCorto\(((?:[^()]|\([^()]*\))*)\)/g;
/** A figure of the plain number writer followed by a currency's code. */
const FIGURE_AND_CODE =
  /\$\{numeroCorto\((?:[^()]|\([^()]*\))*\)\}\s*(?:CUP|USD|\$\{[^}]*currency[^}]*\})/g;
/** A dollar sign put before a figure by hand, not by the business's formatter. */
const HAND_MADE_DOLLAR = /['"`]\$ ['"`]|\$ \$\{/g;

describe('money on the screens', () => {
  it('is written by the business’s formatter: never by numeroCorto, never with a hand-made "$ "', () => {
    const files = screenFiles(SRC);
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      const where = (index: number) =>
        `${relative(SRC, path)}:${text.slice(0, index).split('\n').length}`;
      return [
        ...[...text.matchAll(NUMERO_CORTO)]
          .filter(([, argument]) => NAMES_MONEY.test(argument ?? ''))
          .map((m) => `${where(m.index)} ${m[0]}`),
        ...[...text.matchAll(FIGURE_AND_CODE)].map((m) => `${where(m.index)} ${m[0]}`),
        ...[...text.matchAll(HAND_MADE_DOLLAR)].map((m) => `${where(m.index)} ${m[0]}`),
      ];
    });
    expect(found).toEqual([]);
  });
});
