/*
 * Two small controls for lists and app bars: a button that opens a menu of choices, and a row with
 * one tappable area beside separate buttons. Neither keeps the chosen value; the parent passes in
 * what is current or highlighted and is told of taps through callbacks.
 */
import { Box, ButtonBase, IconButton, MenuItem, Tooltip, useTheme } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { withOpacity } from '../../../ui/theme/argb';
import { Menu } from '../../../ui/widgets/modal';

export interface MenuEntry<T> {
  readonly value: T;
  /**
   * Also used as the React key, so labels have to be unique within one menu.
   */
  readonly label: string;
}

/** An app-bar button whose menu picks one entry, the current one marked. */
export function MenuButton<T>({
  tooltip,
  icon,
  entries,
  current,
  onPick,
}: {
  tooltip: string;
  icon: ReactNode;
  entries: readonly MenuEntry<T>[];
  /**
   * Compared with ===, so an object value is marked only if it is the same reference as the one in
   * its entry.
   */
  current: T;
  onPick: (value: T) => void;
}) {
  // Holds the clicked button and doubles as the open flag: null means closed, so position and
  // visibility cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton aria-label={tooltip} onClick={(e) => setAnchor(e.currentTarget)}>
          {icon}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            selected={entry.value === current}
            onClick={() => {
              // Closes the menu before telling the parent, so whatever onPick opens does not
              // appear with the menu still set to open.
              setAnchor(null);
              onPick(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * A row tile: its main part taps (unless disabled), the trailing buttons stay apart. The
 * highlighted one is tinted and bordered in its colour.
 */
export function TileRow({
  testId,
  color,
  highlighted,
  disabled,
  onTap,
  children,
  trailing,
}: {
  testId: string;
  color: string;
  highlighted: boolean;
  /**
   * Blocks the main part only. The trailing content is placed outside the ButtonBase, so its
   * buttons keep working and are not nested inside another button.
   */
  disabled: boolean;
  onTap: () => void;
  children: ReactNode;
  trailing: ReactNode;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: '14px',
        border: `1px solid ${highlighted ? color : scheme.outlineVariant}`,
        backgroundColor: highlighted ? withOpacity(color, 0.08) : scheme.surface,
      }}
    >
      <ButtonBase
        disabled={disabled}
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, justifyContent: 'start' }}
      >
        {children}
      </ButtonBase>
      {trailing}
    </Box>
  );
}
