import { Box, type SxProps, type Theme } from '@mui/material';
import { inlineHtmlSpans } from '../domain/inline_html';

/**
 * The service's inline HTML as text runs: each run is a plain text node with its own weight,
 * slant or underline, so nothing of the text is ever read as markup.
 */
export function RichText({ html, sx }: { html: string; sx?: SxProps<Theme> }) {
  const runs = inlineHtmlSpans(html, {});
  return (
    <Box data-testid="rich-text" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...sx }}>
      {runs.map((run, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
        <span key={i} style={run.style}>
          {run.text}
        </span>
      ))}
    </Box>
  );
}

/** The "html or text" rule: rich text from a non-empty "html", else "text" as plain text. */
export function HtmlOrText({
  block,
  sx,
}: {
  block: Readonly<Record<string, unknown>>;
  sx?: SxProps<Theme>;
}) {
  const html = block.html;
  if (typeof html === 'string' && html !== '') return <RichText html={html} sx={sx} />;
  const text = typeof block.text === 'string' ? block.text : '';
  return (
    <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minHeight: '1lh', ...sx }}>
      {text}
    </Box>
  );
}
