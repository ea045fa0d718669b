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
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {leading}
        {subtitle ? (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {title}
            </Typography>
            {/* The small line wraps rather than cut its figures. */}
            <Typography variant="caption" component="p" sx={{ lineHeight: 1.25 }}>
              {subtitle}
            </Typography>
          </Box>
        ) : (
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        )}
        {trailing}
      </Toolbar>
    </AppBar>
  );
}
