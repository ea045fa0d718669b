/*
 * Draws settings entries as full-width rows inside a rounded, bordered block. The caller supplies
 * the text, icons and handlers; nothing here keeps state, and the neutral colours come from the
 * theme's `nimbra` scheme. Each row draws its own bottom divider and drops it when it is the last
 * of its element type among its siblings, so rows belong directly beside each other in the list.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { type IconElement, sizedIcon } from './sized_icon';

export interface NimbraSettingsRowProps {
  /**
   * Redrawn at 19 px in white, so a colour set by the caller is not the one meant to show.
   */
  icon: IconElement;
  /** The colour of the small square behind the icon. */
  tint: string;
  /**
   * Kept to one line and cut with an ellipsis when too long.
   */
  title: string;
  /**
   * Left out when empty as well as when undefined.
   */
  subtitle?: string;
  /** A short text on the right, before the chevron. */
  value?: string;
  /** A count in a red badge on the right; none at 0. */
  badge?: number;
  /**
   * Shown unless false is passed, whether or not the row has `onTap`.
   */
  chevron?: boolean;
  /** None: the row opens nothing. */
  onTap?: () => void;
}

/** One tappable row: a white icon on a tinted square, a title, up to two lines of subtitle. */
export function NimbraSettingsRow({
  icon,
  tint,
  title,
  subtitle,
  value,
  badge,
  chevron = true,
  onTap,
}: NimbraSettingsRowProps) {
  const { scheme } = useTheme().nimbra;
  // The text column has `minWidth: 0` so it can shrink: a long title is cut instead of pushing the
  // value and badge, which do not shrink, out of the row.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'left',
        '&:not(:last-of-type)': { borderBottom: `1px solid ${scheme.outlineVariant}` },
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: tint,
        }}
      >
        {sizedIcon(icon, 19, '#ffffff')}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelLarge" component="span" noWrap sx={{ display: 'block' }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography
            variant="bodySmall"
            component="span"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {value !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, flex: 'none' }}>
          {value}
        </Typography>
      )}
      {badge !== undefined && badge > 0 && (
        <Box
          component="span"
          sx={{
            minWidth: 20,
            px: 0.75,
            borderRadius: '10px',
            backgroundColor: scheme.error,
            color: scheme.onError,
            fontSize: 12,
            fontWeight: 700,
            textAlign: 'center',
            flex: 'none',
          }}
        >
          {badge}
        </Box>
      )}
      {chevron && <ChevronRightOutlined sx={{ color: scheme.onSurfaceVariant }} />}
    </ButtonBase>
  );
}

/** Rows as one grouped block. */
export function NimbraSettingsList({ children }: { children: ReactNode }) {
  const { scheme } = useTheme().nimbra;
  // `overflow: 'hidden'` clips the rows' square corners to the block's 16px radius.
  return (
    <Box
      sx={{
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainerHighest,
        border: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      {children}
    </Box>
  );
}
