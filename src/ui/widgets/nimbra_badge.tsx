/*
 * Renders a one-line pill whose two colours are looked up by `kind`.
 */
import { Box, useTheme } from '@mui/material';
import { nimbraStatus } from '../theme/color_schemes';

/**
 * A new kind also needs its own pair of colours in the badge's table.
 */
export type NimbraBadgeKind = 'neutral' | 'primary' | 'success' | 'warning' | 'error';

/** A small rounded label coloured by kind: "Anulada", "Cuadró", "En camino". */
export function NimbraBadge({ label, kind }: { label: string; kind: NimbraBadgeKind }) {
  const { scheme } = useTheme().nimbra;
  // Each pair is the background, then the text. Neutral and primary follow the theme's scheme,
  // while the three status kinds take fixed entries of `nimbraStatus`.
  const [background, color] = {
    neutral: [scheme.surfaceContainer, scheme.onSurfaceVariant],
    primary: [scheme.primaryContainer, scheme.onPrimaryContainer],
    success: [nimbraStatus.greenSoft, nimbraStatus.green],
    warning: [nimbraStatus.amberSoft, nimbraStatus.amber],
    error: [nimbraStatus.redSoft, nimbraStatus.red],
  }[kind];
  // A label wider than its container is cut with an ellipsis instead of wrapping, which takes the
  // hidden overflow and `nowrap` together.
  return (
    <Box
      component="span"
      className="nimbra-badge"
      data-kind={kind}
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        px: 1,
        py: 0.25,
        borderRadius: 9999,
        backgroundColor: background,
        color,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        verticalAlign: 'middle',
      }}
    >
      {label}
    </Box>
  );
}
