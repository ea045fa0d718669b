/**
 * A real as JSON writes it on the other devices: the shortest text that reads back as the same
 * number, with ".0" on whole values (`String(12)` is "12", here "12.0"). Exponent forms stay as
 * they are ("1e-7", "1e+21"). A value that is not finite has no JSON text and is refused.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`A real to write must be finite, not ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A number for a sentence: whole values without decimals, others as their shortest text (2.5). */
export function shortestNumberText(value: number): string {
  return String(value);
}
