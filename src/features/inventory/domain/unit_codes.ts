/** The unit codes of stock quantities (products, recipe lines, movements, purchases, transfers). */
export const UNIT_CODES = Object.freeze([
  'u',
  'g',
  'kg',
  'oz',
  'lb',
  'ml',
  'l',
  'mm',
  'cm',
  'm',
] as const);
export type UnitCode = (typeof UNIT_CODES)[number];

/** A stored unit code as counted: null, empty or a code this system does not know is "u". */
export function readUnitCode(code: string | null | undefined): UnitCode {
  return UNIT_CODES.find((unit) => unit === code) ?? 'u';
}
