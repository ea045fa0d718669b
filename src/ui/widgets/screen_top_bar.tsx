import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigation } from '../navigation/navigation_context';

/** A back arrow that pops the page. */
export function PopBackButton() {
  const navigation = useNavigation();
  return (
    <Tooltip title="Atrás">
      <IconButton aria-label="Atrás" edge="start" onClick={() => navigation.pop()}>
        <ArrowBackOutlined />
      </IconButton>
    </Tooltip>
  );
}

/** The top bar's "Imprimir". */
export function PrintButton({ onPrint }: { onPrint: () => void }) {
  return (
    <Tooltip title="Imprimir">
      <IconButton aria-label="Imprimir" onClick={onPrint}>
        <PrintOutlined />
      </IconButton>
    </Tooltip>
  );
}

/** The top bar of a screen: a leading button (none, or the one given), the title, its actions. */
export function ScreenTopBar({
  title,
  leading,
  trailing,
  subtitle,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** A small line under the title. */
  subtitle?: string;
}) {
  // The title is never cut: its words wrap, and where even its longest word finds no room beside
  // the actions, the actions take a row of their own under it.
  const heading = { flex: '1 1 0', minWidth: 'min-content' } as const;
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1, flexWrap: 'wrap', rowGap: 0, py: 0.5 }}>
        {leading}
        {subtitle ? (
          <Box sx={heading}>
            <Typography variant="h6" component="h1">
              {title}
            </Typography>
            {/* The small line wraps rather than cut its figures. */}
            <Typography variant="caption" component="p" sx={{ lineHeight: 1.25 }}>
              {subtitle}
            </Typography>
          </Box>
        ) : (
          <Typography variant="h6" component="h1" sx={heading}>
            {title}
          </Typography>
        )}
        {trailing && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>{trailing}</Box>
        )}
      </Toolbar>
    </AppBar>
  );
}
