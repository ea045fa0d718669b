import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigation } from '../router/navigation_context';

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

/** The top bar of a screen: a leading button (none, or the one given) and the title. */
export function ScreenTopBar({ title, leading }: { title: string; leading?: ReactNode }) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {leading}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
