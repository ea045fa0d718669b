/**
 * The amount in a typed text, tolerant of both decimal marks and of thousands separators:
 * "1.234,56", "1,234.56", "12,5", "2.500" (2500), "$ -40". Unreadable text gives 0; never fails.
 */
export function leerImporte(text: string): number {
  let s = text.replace(/[^0-9.,-]/g, '');
  if (s === '') return 0;
  const negative = s.startsWith('-');
  s = s.replace(/-/g, '');

  const hasDot = s.includes('.');
  const hasComma = s.includes(',');
  if (hasDot && hasComma) {
    // The mark written last is the decimal one; the other only groups.
    const decimalIsComma = s.lastIndexOf(',') > s.lastIndexOf('.');
    s = decimalIsComma ? s.replace(/\./g, '').replace(/,/g, '.') : s.replace(/,/g, '');
  } else if (hasComma) {
    const commas = s.split(',').length - 1;
    s = commas === 1 ? s.replace(',', '.') : s.replace(/,/g, '');
  } else if (hasDot) {
    const parts = s.split('.');
    if (isThousandsGrouping(parts)) {
      s = parts.join('');
    } else if (parts.length >= 3) {
      s = `${parts.slice(0, -1).join('')}.${parts[parts.length - 1]}`;
    }
    // Otherwise one dot that does not group: it is the decimal mark.
  }

  if (!/^\d*\.?\d*$/.test(s) || !/\d/.test(s)) return 0;
  const value = Number(s);
  if (!Number.isFinite(value) || value === 0) return 0;
  return negative ? -value : value;
}

/**
 * Dots group thousands only where the text is written that way: a first group of one to three
 * digits that does not begin with 0, then groups of exactly three. "0.500" and "12345.678" are
 * decimals, not 500 and 12345678.
 */
function isThousandsGrouping(parts: readonly string[]): boolean {
  const [first, ...rest] = parts;
  if (first === undefined || rest.length === 0) return false;
  if (!/^[1-9]\d{0,2}$/.test(first)) return false;
  return rest.every((part) => /^\d{3}$/.test(part));
}

/** A typed amount as a size: a minus sign is ignored; 0 when nothing readable. */
export function parseMoneyInput(text: string): number {
  return Math.abs(leerImporte(text));
}
