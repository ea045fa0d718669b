import { Box, ButtonBase, useTheme } from '@mui/material';
import type { ReactNode } from 'react';

export interface NimbraCardProps {
  children: ReactNode;
  /** Space around the content on every side; 16 unless given. */
  padding?: number;
  color?: string;
  borderColor?: string;
  onTap?: () => void;
}

/** A rounded card with a hairline border and a light shadow; tappable as a whole when asked. */
export function NimbraCard({ children, padding = 16, color, borderColor, onTap }: NimbraCardProps) {
  const { scheme } = useTheme().nimbra;
  const sx = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    padding: `${padding}px`,
    borderRadius: '16px',
    backgroundColor: color ?? scheme.surfaceContainerHighest,
    border: `1px solid ${borderColor ?? scheme.outlineVariant}`,
    boxShadow: '0 1px 2px rgba(20, 30, 40, 0.06)',
    overflow: 'hidden',
    // The content keeps the surrounding text style, also inside the tappable form.
    font: 'inherit',
    color: 'inherit',
    textAlign: 'inherit',
  } as const;
  if (!onTap) {
    return (
      <Box className="nimbra-card" sx={sx}>
        {children}
      </Box>
    );
  }
  return (
    <ButtonBase className="nimbra-card" component="div" onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  );
}
