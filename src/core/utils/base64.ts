const PLUS = 43;
const SLASH = 47;
const EQUALS = 61;

function isBase64Letter(code: number): boolean {
  return (
    (code >= 65 && code <= 90) || // A–Z
    (code >= 97 && code <= 122) || // a–z
    (code >= 48 && code <= 57) || // 0–9
    code === PLUS ||
    code === SLASH
  );
}

/**
 * Whether `text` is padded base64 and nothing else, so that Node's decoder, which skips stray
 * characters, reads back exactly what was sent. One pass over the text: an expression with a
 * repeated group recurses per group and overflows the stack on a text of megabytes.
 */
export function isStrictBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  let end = length;
  if (end > 0 && text.charCodeAt(end - 1) === EQUALS) end--;
  if (end > 0 && end % 4 === 3 && text.charCodeAt(end - 1) === EQUALS) end--;
  for (let i = 0; i < end; i++) if (!isBase64Letter(text.charCodeAt(i))) return false;
  return true;
}
