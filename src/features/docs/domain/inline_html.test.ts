/*
 * Pins how inlineHtmlSpans turns a few inline tags into a flat list of styled text runs, with the
 * rest of the markup left as visible text. The table compares each run's text and marks through a
 * small helper; the last test compares whole style objects, because the helper cannot show the
 * base style.
 */
import { describe, expect, it } from 'vitest';
import { type InlineRun, inlineHtmlSpans } from './inline_html';

/**
 * The base has no weight, slant or decoration, so a mark found in the table's runs comes from a
 * tag.
 */
const BASE = { fontSize: 15 };

/** A run as its text and its own marks: b (weight 700), i (italic), u (underline). */
function marks(runs: InlineRun[]): [string, string][] {
  // Marks are joined in the fixed order b, i, u, whichever tag opened first. Only a weight of
  // exactly 700 counts as bold, so a run at 800 would read as unmarked.
  return runs.map((r) => [
    r.text,
    `${r.style.fontWeight === 700 ? 'b' : ''}${r.style.fontStyle === 'italic' ? 'i' : ''}${
      r.style.textDecoration === 'underline' ? 'u' : ''
    }`,
  ]);
}

// Runs are compared one by one, so the splits matter too: a recognised tag ends the current run
// even when the style stays the same, as with x and y in the nested case, and an empty pair leaves
// no empty run.
describe('inlineHtmlSpans', () => {
  // Each mark is tracked by itself, not as a stack: in "<b>a<i>b</b>c</i>" the closing b takes
  // only the bold away and c stays italic. Openings of one tag are counted, so "<b><b>x</b>y</b>z"
  // keeps y bold until the second closing. Tags are recognised before entities are decoded, so
  // "&lt;b&gt;x" ends as the visible text "<b>x" with no mark.
  it.each<[string, string, [string, string][]]>([
    ['plain text', 'Hola mundo', [['Hola mundo', '']]],
    [
      'a bold word between plain ones',
      'uno <b>dos</b> tres',
      [
        ['uno ', ''],
        ['dos', 'b'],
        [' tres', ''],
      ],
    ],
    [
      'overlapping tags: closing b removes b though i opened later',
      '<b>a<i>b</b>c</i>',
      [
        ['a', 'b'],
        ['b', 'bi'],
        ['c', 'i'],
      ],
    ],
    [
      'nested same tag holds while one opening stays',
      '<b><b>x</b>y</b>z',
      [
        ['x', 'b'],
        ['y', 'b'],
        ['z', ''],
      ],
    ],
    ['upper-case tag names', '<B>x</B>', [['x', 'b']]],
    ['a blank before ">"', '<strong >x</strong>', [['x', 'b']]],
    [
      'blanks after "</"',
      'a<b>x</ b>y',
      [
        ['a', ''],
        ['x', 'b'],
        ['y', ''],
      ],
    ],
    ['a trailing "/" does not close', '<b/>x y', [['x y', 'b']]],
    [
      'br plain',
      'a<br>b',
      [
        ['a', ''],
        ['\n', ''],
        ['b', ''],
      ],
    ],
    [
      'br with a slash',
      'a<br/>b',
      [
        ['a', ''],
        ['\n', ''],
        ['b', ''],
      ],
    ],
    [
      'br with a blank and a slash',
      'a<br />b',
      [
        ['a', ''],
        ['\n', ''],
        ['b', ''],
      ],
    ],
    [
      'br as a closing tag',
      'a</br>b',
      [
        ['a', ''],
        ['\n', ''],
        ['b', ''],
      ],
    ],
    [
      'br keeps the current style',
      '<i>a<br>b</i>',
      [
        ['a', 'i'],
        ['\n', 'i'],
        ['b', 'i'],
      ],
    ],
    ['a paragraph is literal', '<p>hola</p>', [['<p>hola</p>', '']]],
    [
      'a link is literal',
      'ver <a href="https://x.cu">aquí</a>',
      [['ver <a href="https://x.cu">aquí</a>', '']],
    ],
    [
      'a b with an attribute is literal and its closing closes nothing',
      '<b class="x">y</b>z',
      [
        ['<b class="x">y', ''],
        ['z', ''],
      ],
    ],
    ['a "<" without ">" is kept with the text before it', 'a < b y c', [['a < b y c', '']]],
    [
      'a late "<" without ">"',
      'a <b>x</b> y <z',
      [
        ['a ', ''],
        ['x', 'b'],
        [' y <z', ''],
      ],
    ],
    ['entities', '&lt;&gt;&quot;&#39;&apos;&amp;', [["<>\"''&", '']]],
    ['"&amp;" is decoded last and once', '&amp;lt;', [['&lt;', '']]],
    ['"&nbsp;" is a no-break space', 'a&nbsp;b', [['a\u00A0b', '']]],
    ['other entities stay', '&aacute;&#241;', [['&aacute;&#241;', '']]],
    ['an escaped tag makes nothing bold', '&lt;b&gt;x', [['<b>x', '']]],
    [
      'a closing b with nothing open',
      'a</b>b',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'an empty u pair',
      'a<u></u>b',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    ['underline', '<u>x</u>', [['x', 'u']]],
    [
      'em and i',
      '<em>x</em><i>y</i>',
      [
        ['x', 'i'],
        ['y', 'i'],
      ],
    ],
    ['an empty text', '', []],
    [
      'script and onerror stay visible text',
      '<script>alert(1)</script><img src=x onerror=alert(1)>',
      [['<script>alert(1)</script><img src=x onerror=alert(1)>', '']],
    ],
  ])('%s', (_label, html, expected) => {
    expect(marks(inlineHtmlSpans(html, BASE))).toEqual(expected);
  });

  // Bold sets the weight instead of raising it: inside a heading at 800 the b run drops to 700,
  // while the font size of 19 carries over to both runs.
  it('draws bold at 700 over a heading base of 800 and keeps the base elsewhere', () => {
    const runs = inlineHtmlSpans('a<b>b</b>', { fontSize: 19, fontWeight: 800 });
    expect(runs.map((r) => r.style)).toEqual([
      { fontSize: 19, fontWeight: 800 },
      { fontSize: 19, fontWeight: 700 },
    ]);
  });
});
