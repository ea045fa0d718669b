import { IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { type ReactNode, useState } from 'react';

export interface MenuEntry<T> {
  readonly value: T;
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
  current: T;
  onPick: (value: T) => void;
}) {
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
