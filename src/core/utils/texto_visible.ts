import { nombreHastaElLimite, TEXTO_NOMBRE } from './texto_maximo';

// Marks that turn the text's direction: "fdp.exe" shown as "exe.pdf", "‮nimda" as "admin".
export const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Line and paragraph breaks, tabs and every other C0 or C1 control.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** The text on one line and in the direction of its own letters, its spacing as it was. */
export function enUnaLinea(text: string): string {
  return text.replace(DIRECTION_MARKS, '').replace(CONTROLS, ' ');
}

/**
 * A name that came in a file, as a person is shown it: on one line and in the direction of its own
 * letters, so that no mark turns it into another name and no break makes it look like two entries.
 */
export function textoVisible(text: string): string {
  return text.replace(DIRECTION_MARKS, '').replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * A name that came in a file, as it is kept and written in a document: visible as above and
 * within the form's limit for a name, cut with "…" beyond it.
 */
export function nombreVisible(text: string, max = TEXTO_NOMBRE): string {
  return nombreHastaElLimite(textoVisible(text), max);
}
