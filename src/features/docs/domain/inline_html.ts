/** The style a run may carry of its own; the caller's base style holds the rest. */
export interface InlineStyle {
  fontWeight?: number | string;
  fontStyle?: string;
  textDecoration?: string;
}

/** One piece of text and the style it is drawn in. */
export interface InlineRun<S = InlineStyle> {
  readonly text: string;
  readonly style: S;
}

const ENTITIES: readonly (readonly [string, string])[] = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
  ['&nbsp;', '\u00A0'],
  // Last, so "&amp;lt;" gives "&lt;" and is not read a second time.
  ['&amp;', '&'],
];

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  let out = text;
  for (const [entity, char] of ENTITIES) out = out.split(entity).join(char);
  return out;
}

const STYLE_TAGS = new Set(['strong', 'b', 'em', 'i', 'u']);

/**
 * Styled runs of a short HTML-like text: bold, italic and underline tags that may nest and
 * overlap, line breaks and a few entities. Every other tag stays as visible text, so the result is
 * only ever text to draw, never markup.
 */
export function inlineHtmlSpans<S extends object>(
  html: string,
  base: S,
): InlineRun<S & InlineStyle>[] {
  const runs: InlineRun<S & InlineStyle>[] = [];
  const stack: string[] = [];
  let buffer = '';
  let bold = false;
  let italic = false;
  let underline = false;

  const flush = () => {
    if (buffer === '') return;
    const style: S & InlineStyle = { ...base };
    if (bold) style.fontWeight = 700;
    if (italic) style.fontStyle = 'italic';
    if (underline) style.textDecoration = 'underline';
    runs.push({ text: buffer, style });
    buffer = '';
  };
  const recompute = () => {
    bold = stack.some((t) => t === 'strong' || t === 'b');
    italic = stack.some((t) => t === 'em' || t === 'i');
    underline = stack.includes('u');
  };

  const n = html.length;
  let p = 0;
  let rest: number | null = null;
  while (p < n) {
    if (html[p] === '<') {
      const close = html.indexOf('>', p);
      if (close < 0) {
        rest = p;
        break;
      }
      let tag = html
        .slice(p + 1, close)
        .trim()
        .toLowerCase();
      const closing = tag.startsWith('/');
      if (closing) tag = tag.slice(1);
      const name = tag.replaceAll('/', '').trim();
      if (name === 'br') {
        flush();
        buffer = '\n';
        flush();
      } else if (STYLE_TAGS.has(name)) {
        flush();
        if (!closing) stack.push(name);
        else {
          const at = stack.lastIndexOf(name);
          if (at >= 0) stack.splice(at, 1);
        }
        recompute();
      } else {
        buffer += decodeEntities(html.slice(p, close + 1));
      }
      p = close + 1;
    } else {
      const next = html.indexOf('<', p + 1);
      if (next < 0) {
        rest = p;
        break;
      }
      buffer += decodeEntities(html.slice(p, next));
      p = next;
    }
  }
  if (rest !== null) buffer += decodeEntities(html.slice(rest));
  flush();
  return runs;
}
