/**
 * A unit as written after a quantity: a unit word typed by the business ("lata", "cartón") takes
 * its plural beside any quantity but one ("74 latas", "6 cartones"); symbols and abbreviations
 * ("kg", "L", "paq.", "u") stay as they are.
 */
export function unitWord(unit: string, quantity: number): string {
  const word = unit.trim();
  if (Math.abs(quantity) === 1 || !/^\p{Ll}{3,}$/u.test(word)) return word;
  if (/[aeiouáéó]$/.test(word)) return `${word}s`;
  if (word.endsWith('z')) return `${word.slice(0, -1)}ces`;
  if (/[ns]$/.test(word) && /[áéíóú]/.test(word)) {
    // "cartón" → "cartones", "francés" → "franceses": the stress mark goes with the new syllable.
    return `${word
      .normalize('NFD')
      .replace(/\u0301/g, '')
      .normalize('NFC')}es`;
  }
  if (/[^aeiou]$/.test(word)) return `${word}es`;
  return word;
}

/** A quantity already written, then its unit word in the right number: ("74", "lata", 74) → "74 latas". */
export function withUnit(text: string, unit: string | null | undefined, quantity: number): string {
  const word = unit ? unitWord(unit, quantity) : '';
  return word === '' ? text : `${text} ${word}`;
}
