// Marks that turn the text's direction: "fdp.exe" shown as "exe.pdf", "‮nimda" as "admin".
export const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Line and paragraph breaks, tabs and every other C0 or C1 control.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * A name that came in a file, as a person is shown it: on one line and in the direction of its own
 * letters, so that no mark turns it into another name and no break makes it look like two entries.
 */
export function textoVisible(text: string): string {
  return text.replace(DIRECTION_MARKS, '').replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
}
