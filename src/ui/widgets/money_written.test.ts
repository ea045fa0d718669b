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
/** The plain number writers, for figures that are not money, and a figure rounded by hand. */
const PLAIN_WRITERS = [
  'numeroText',
  'numeroCorto',
  'cantidadText',
  'campoText',
  'Units.formatNumber',
  'Math.round',
];
/** A helper of the screens that is only a plain number writer under another name. */
const PLAIN_HELPER =
  /(?:const|function)\s+(\w+)\s*(?:=\s*)?\([^()]*\)\s*(?::\s*string\s*)?(?:=>|\{\s*return)\s*(\w+)\(/g;
/** A figure of a plain number writer, the last thing of its `${…}`, then a currency's code. */
const figureAndCode = (writers: readonly string[]) =>
  new RegExp(
    `\\b(?:${writers.map((w) => w.replace('.', '\\.')).join('|')})\\((?:[^()]|\\([^()]*\\))*\\)\\}\\s*(?:CUP|USD|\\$\\{[^}]*(?:currency|moneda)[^}]*\\})`,
    'g',
  );
/** A dollar sign put before a figure by hand, not by the business's formatter. */
const HAND_MADE_DOLLAR = /['"`]\$ ['"`]|\$ \$\{/g;

describe('money on the screens', () => {
  it('is written by the business’s formatter: never by a plain number writer, never with a hand-made "$ "', () => {
    const files = screenFiles(SRC);
    expect(files.length).toBeGreaterThan(100);
    const helpers = files.flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(PLAIN_HELPER)]
        .filter(([, , writer]) => PLAIN_WRITERS.includes(writer ?? ''))
        .map(([, name]) => name ?? ''),
    );
    const FIGURE_AND_CODE = figureAndCode([...PLAIN_WRITERS, ...helpers]);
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
