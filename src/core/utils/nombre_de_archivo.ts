export const NOMBRE_DE_ARCHIVO_NO_VALIDO = 'El nombre del archivo no es válido.';

/**
 * A file name that stays inside its folder: no folder parts, no control or reserved characters,
 * no leading dots. Null when nothing usable is left.
 */
export function nombreSeguro(fileName: string): string | null {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .normalize('NFC')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' ? null : cleaned;
}
