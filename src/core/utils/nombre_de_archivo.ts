import { DIRECTION_MARKS } from './texto_visible';

export const NOMBRE_DE_ARCHIVO_NO_VALIDO = 'El nombre del archivo no es válido.';

/** The most characters (code points) and UTF-8 bytes a saved name keeps, room left for " (999)". */
const MAX_CODE_POINTS = 120;
const MAX_BYTES = 200;

// Names Windows keeps for its devices, whatever the extension after them.
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });
const utf8 = new TextEncoder();

/** The text cut at a whole character (a grapheme) within the name's ceilings. */
function cutWhole(text: string): string {
  let kept = '';
  let points = 0;
  let bytes = 0;
  for (const { segment } of graphemes.segment(text)) {
    points += [...segment].length;
    bytes += utf8.encode(segment).length;
    if (points > MAX_CODE_POINTS || bytes > MAX_BYTES) break;
    kept += segment;
  }
  return kept;
}

/**
 * A file name that stays inside its folder on every system the device runs on: no folder parts,
 * no control, reserved or direction characters, no leading dots, no trailing dots or spaces
 * (Windows drops them), and a name Windows keeps for a device gets a "_" before it. Null when
 * nothing usable is left.
 */
export function nombreSeguro(fileName: string): string | null {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  const cleaned = cutWhole(
    last
      .normalize('NFC')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
      .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
      .replace(DIRECTION_MARKS, '')
      .replace(/^[.\s]+/, '')
      .trim(),
  ).replace(/[.\s]+$/, '');
  if (cleaned === '') return null;
  return WINDOWS_DEVICE.test(cleaned) ? `_${cleaned}` : cleaned;
}
