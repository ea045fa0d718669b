import { Box, ButtonBase, useTheme } from '@mui/material';
import { Children, type ReactNode } from 'react';
import { PHONE_MEDIA, PHONE_TOUCH_PX } from '../theme/app_theme';
import { type IconElement, sizedIcon } from './sized_icon';

/** How far a chip's touch area reaches past its 30 px pill, above and below, on a phone. */
const CHIP_TOUCH_OVERHANG_PX = 7;

export interface NimbraChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: IconElement;
}

/** A rounded, tappable filter pill; its parent decides what is selected. */
export function NimbraChip({ label, selected, onTap, icon }: NimbraChipProps) {
  const { scheme } = useTheme().nimbra;
  const [background, border, iconColor, labelColor] = selected
    ? [
        scheme.primaryContainer,
        scheme.primaryContainer,
        scheme.onPrimaryContainer,
        scheme.onPrimaryContainer,
      ]
    : [scheme.surfaceContainer, scheme.outlineVariant, scheme.onSurfaceVariant, scheme.onSurface];
  return (
    <ButtonBase
      className="nimbra-chip"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 'none',
        gap: 0.5,
        px: 1.5,
        py: 0.75,
        borderRadius: 9999,
        backgroundColor: background,
        border: `1px solid ${border}`,
        color: labelColor,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        // On a phone the pill keeps its look and takes taps over a finger's height: the bar's
        // own padding holds the difference.
        [PHONE_MEDIA]: {
          minWidth: PHONE_TOUCH_PX,
          '&::before': {
            content: '""',
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: PHONE_TOUCH_PX,
            transform: 'translateY(-50%)',
          },
        },
      }}
    >
      {sizedIcon(icon, 13, iconColor)}
      {label}
    </ButtonBase>
  );
}

/** One horizontally scrolling row of chips, 6 apart. */
export function NimbraChipBar({
  children,
  padding = { x: 16, y: 10 },
}: {
  children: ReactNode;
  padding?: { x: number; y: number };
}) {
  return (
    <Box
      className="nimbra-chip-bar"
      sx={{
        display: 'flex',
        gap: '6px',
        overflowX: 'auto',
        px: `${padding.x}px`,
        py: `${padding.y}px`,
        [PHONE_MEDIA]: { py: `${Math.max(padding.y, CHIP_TOUCH_OVERHANG_PX)}px` },
        scrollbarWidth: 'none',
      }}
    >
      {Children.toArray(children)}
    </Box>
  );
}
