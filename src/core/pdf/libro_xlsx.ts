import { strToU8, zipSync } from 'fflate';
import { realText } from '../utils/real_text';
import { redondearCentavos, redondearStock } from '../utils/rounding';
import { DIRECTION_MARKS } from '../utils/texto_visible';

/** The four cell styles, by their index in the styles part. */
export const _Style = { normal: 0, header: 1, title: 2, money: 3 } as const;
export type _Style = (typeof _Style)[keyof typeof _Style];

/** A text cell, a number cell, or (neither) an empty cell that is not written. */
export interface _Cell {
  readonly text?: string;
  readonly number?: number;
  readonly style: _Style;
}

/** A row of cells; an empty list is an empty row. */
export type _Row = readonly _Cell[];

/**
 * Every text of these sheets is a name or a label: on one line and in its own letters' direction,
 * whatever a file brought. Other controls are dropped with what XML cannot hold.
 */
function enUnaCelda(text: string): string {
  return text.replace(DIRECTION_MARKS, '').replace(/[\t\n\r\u2028\u2029]+/g, ' ');
}

export const _Cell = {
  text: (text: string, style: _Style = _Style.normal): _Cell => ({ text: enUnaCelda(text), style }),
  number: (number: number, style: _Style = _Style.normal): _Cell => ({ number, style }),
  empty: (): _Cell => ({ style: _Style.normal }),
};

/** The sheet's name and the `<col>` elements of its column widths. */
export interface SheetLayout {
  readonly name: string;
  readonly cols: string;
}

export const INVENTORY_SHEET: SheetLayout = {
  name: 'Inventario',
  cols:
    '<col min="1" max="1" width="34" customWidth="1"/><col min="2" max="2" width="20" customWidth="1"/>' +
    '<col min="3" max="4" width="10" customWidth="1"/><col min="5" max="7" width="14" customWidth="1"/>',
};

export const SHIFT_SHEET: SheetLayout = {
  name: 'Turno',
  cols:
    '<col min="1" max="1" width="34" customWidth="1"/><col min="2" max="4" width="10" customWidth="1"/>' +
    '<col min="5" max="10" width="15" customWidth="1"/>',
};

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const CT = 'http://schemas.openxmlformats.org/package/2006/content-types';
const PR = 'http://schemas.openxmlformats.org/package/2006/relationships';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const SML = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

const CONTENT_TYPES = `${XML}<Types xmlns="${CT}"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`;
const ROOT_RELS = `${XML}<Relationships xmlns="${PR}"><Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
const workbook = (sheetName: string) =>
  `${XML}<workbook xmlns="${SML}" xmlns:r="${R}"><sheets><sheet name="${_esc(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
const WORKBOOK_RELS = `${XML}<Relationships xmlns="${PR}"><Relationship Id="rId1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${R}/styles" Target="styles.xml"/></Relationships>`;
const STYLES = `${XML}<styleSheet xmlns="${SML}"><fonts count="3"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="14"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/><xf numFmtId="0" fontId="2" fillId="0" borderId="0" xfId="0" applyFont="1"/><xf numFmtId="4" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

/** Column letters of a column index from 0: 0 → A, 25 → Z, 26 → AA, 702 → AAA. */
export function _colName(index: number): string {
  let name = '';
  let a = index;
  do {
    name = String.fromCharCode(65 + (a % 26)) + name;
    a = Math.floor(a / 26) - 1;
  } while (a >= 0);
  return name;
}

// Characters XML 1.0 forbids even escaped; outside text (an imported package) can bring them,
// and a workbook holding one is refused by spreadsheet programs.
const NOT_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text for an XML text node or attribute; apostrophes stay as they are. */
export function _esc(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * What a number cell holds: money to the cent, any other figure (counts, quantities) on the stock
 * step, so a sum's binary remainder never reaches the sheet; still a number either way.
 */
function cellNumber(value: number, style: _Style): string {
  return realText(style === _Style.money ? redondearCentavos(value) : redondearStock(value));
}

/** The sheet part of the rows. */
export function _sheet(rows: readonly _Row[], layout: SheetLayout = INVENTORY_SHEET): string {
  const parts: string[] = [
    `${XML}<worksheet xmlns="${SML}"><cols>`,
    layout.cols,
    '</cols><sheetData>',
  ];
  rows.forEach((row, i) => {
    const n = i + 1;
    if (row.length === 0) {
      parts.push(`<row r="${n}"/>`);
      return;
    }
    parts.push(`<row r="${n}">`);
    row.forEach((cell, j) => {
      const ref = `${_colName(j)}${n}`;
      if (cell.text !== undefined) {
        parts.push(
          `<c r="${ref}" s="${cell.style}" t="inlineStr"><is><t xml:space="preserve">${_esc(cell.text)}</t></is></c>`,
        );
      } else if (cell.number !== undefined && Number.isFinite(cell.number)) {
        parts.push(
          `<c r="${ref}" s="${cell.style}"><v>${cellNumber(cell.number, cell.style)}</v></c>`,
        );
      }
    });
    parts.push('</row>');
  });
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

/** The workbook's bytes: six parts in a ZIP, deflated, one sheet of the rows. */
export function libroXlsx(rows: readonly _Row[], layout: SheetLayout): Uint8Array {
  return zipSync(
    {
      '[Content_Types].xml': strToU8(CONTENT_TYPES),
      '_rels/.rels': strToU8(ROOT_RELS),
      'xl/workbook.xml': strToU8(workbook(layout.name)),
      'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
      'xl/styles.xml': strToU8(STYLES),
      'xl/worksheets/sheet1.xml': strToU8(_sheet(rows, layout)),
    },
    { level: 1 },
  );
}
