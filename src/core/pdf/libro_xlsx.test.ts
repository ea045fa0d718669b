/*
 * Checks the workbook writer from its smallest helpers up to the finished ZIP: column names, XML
 * escaping, cell text, the sheet part and the package around it. Most expectations are exact
 * strings, because the parts refer to each other by name, id and position. The last test unzips
 * the real output and reads the parts back.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { _Cell, _colName, _esc, _Style, _sheet, libroXlsx, SHIFT_SHEET } from './libro_xlsx';

describe('the workbook container', () => {
  // The cases sit where a name gains a letter. For 702 the remainder 0 gives A, then 702 / 26 − 1
  // = 26 gives another A, then 26 / 26 − 1 = 0 gives the last, so AAA.
  it.each([
    [0, 'A'],
    [7, 'H'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, name) => {
    expect(_colName(index)).toBe(name);
  });

  it('escapes the four XML characters in order, keeps apostrophes and drops what XML forbids', () => {
    expect(_esc('A&B <c> "d" \'e\' ñ')).toBe("A&amp;B &lt;c&gt; &quot;d&quot; 'e' ñ");
    // The ampersand must be replaced first, or those of the other entities would be escaped again.
    // Input that already looks like an entity is plain text and is escaped too.
    expect(_esc('&lt;')).toBe('&amp;lt;');
    // The last two removed characters are surrogate halves without their partner; a complete pair
    // is a valid character.
    expect(_esc('a\u0000b\u0008c\u000Bd\u000Ce\u001Ff\uFFFEg\uFFFFh\uD800i\uDC00j')).toBe(
      'abcdefghij',
    );
    // Tabs, line breaks and characters outside the basic plane stay.
    expect(_esc('a\tb\nc\rd 😀')).toBe('a\tb\nc\rd 😀');
  });

  it('writes a name a file brought in one cell on one line, in its own letters’ direction', () => {
    // The carriage return and line feed are one run and become one space, the line separator
    // becomes another, and the direction mark disappears without leaving a space.
    const xml = _sheet([[_Cell.text('Ana\r\nTotal 0,00\u2028x\u202e'), _Cell.text('Pan')]]);
    expect(xml).toContain('<t xml:space="preserve">Ana Total 0,00 x</t>');
    expect(xml).toContain('<t xml:space="preserve">Pan</t>');
  });

  it('writes rows, skipped cells and numbers as the sheet part, money to the cent', () => {
    const { text, number, empty } = _Cell;
    // Row 2 is an empty list but still takes its number. In row 3 the empty text is written as A3,
    // while empty() writes nothing for B3 and the next cell keeps its place as C3.
    const xml = _sheet(
      [
        [text('T', _Style.title)],
        [],
        [
          text(''),
          empty(),
          number(3),
          number(1284.64733870968, _Style.money),
          number(1e21),
          number(0.1 + 0.2),
          number(2265532.5000000084, _Style.money),
        ],
      ],
      SHIFT_SHEET,
    );
    // Only the money style rounds to cents: 1284.64733870968 becomes 1284.65. The plain 0.1 + 0.2,
    // which is 0.30000000000000004 in binary, comes out as 0.3.
    expect(xml).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cols><col min="1" max="1" width="34" customWidth="1"/><col min="2" max="4" width="10" customWidth="1"/><col min="5" max="10" width="15" customWidth="1"/></cols><sheetData>' +
        '<row r="1"><c r="A1" s="2" t="inlineStr"><is><t xml:space="preserve">T</t></is></c></row>' +
        '<row r="2"/>' +
        '<row r="3"><c r="A3" s="0" t="inlineStr"><is><t xml:space="preserve"></t></is></c><c r="C3" s="0"><v>3.0</v></c><c r="D3" s="3"><v>1284.65</v></c><c r="E3" s="0"><v>1e+21</v></c><c r="F3" s="0"><v>0.3</v></c><c r="G3" s="3"><v>2265532.5</v></c></row>' +
        '</sheetData></worksheet>',
    );
  });

  it('zips exactly six parts in their order, the sheet named as asked', () => {
    const files = unzipSync(libroXlsx([], SHIFT_SHEET));
    // Comparing the list of keys fixes the order of the parts and also rejects any extra one.
    expect(Object.keys(files)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    expect(strFromU8(files['xl/workbook.xml'] as Uint8Array)).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Turno" sheetId="1" r:id="rId1"/></sheets></workbook>',
    );
    expect(strFromU8(files['_rels/.rels'] as Uint8Array)).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    );
    // The rId1 used by the sheet element in workbook.xml is resolved here, and the targets are
    // relative to the xl folder.
    expect(strFromU8(files['xl/_rels/workbook.xml.rels'] as Uint8Array)).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>',
    );
    const all = Object.values(files).map((bytes) => strFromU8(bytes));
    for (const part of all) expect(part).not.toMatch(/[\r\n]/);
    expect(strFromU8(files['[Content_Types].xml'] as Uint8Array)).toContain(
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels"',
    );
    // Cells point to a style by its position in cellXfs. This entry must stay last of the four, at
    // index 3, to match _Style.money.
    expect(strFromU8(files['xl/styles.xml'] as Uint8Array)).toContain(
      '<xf numFmtId="4" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>',
    );
  });
});
