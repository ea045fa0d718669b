/*
 * Asks the user to pick one value from a list in a bottom sheet and hands the pick back through a
 * promise. The overlay supplies `open` and `close` to the sheet: a tapped row closes it with that
 * row's `value`, and a dismissal closes it with undefined.
 */
import Check from '@mui/icons-material/Check';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { Drawer } from './modal';
import type { NimbraOverlay } from './nimbra_overlay';
import { SheetHandle } from './sheet_handle';

/**
 * Rows are keyed by the value's string form joined to the label, so two choices in one sheet must
 * differ in at least one of them. Plain objects stringify alike, which leaves the label to tell
 * them apart.
 */
export interface SheetChoice<T> {
  readonly value: T;
  readonly label: string;
  readonly secondary?: string;
  readonly icon: ReactNode;
  /** Marked with a check at its end. */
  readonly selected?: boolean;
}

/** A bottom sheet with a heading and one line per choice; nothing when it is dismissed. */
export function askChoice<T>(
  overlay: NimbraOverlay,
  {
    title,
    subtitle,
    choices,
  }: { title: string; subtitle: string; choices: readonly SheetChoice<T>[] },
): Promise<T | undefined> {
  // A choice whose own value is undefined would look like a dismissal to the caller.
  return overlay.open<T>(({ open, close }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': title, role: 'dialog' } as object }}
    >
      <Box sx={{ pb: 1, maxWidth: 640, width: '100%', mx: 'auto' }}>
        <SheetHandle mt={1.5} mb={1} />
        <List disablePadding>
          <ListItem>
            <ListItemText
              primary={title}
              secondary={subtitle}
              slotProps={{ primary: { variant: 'titleMedium' } }}
            />
          </ListItem>
          {choices.map((choice) => (
            <ListItemButton
              key={`${String(choice.value)}:${choice.label}`}
              selected={choice.selected === true}
              onClick={() => close(choice.value)}
            >
              <ListItemIcon>{choice.icon}</ListItemIcon>
              <ListItemText primary={choice.label} secondary={choice.secondary} />
              {choice.selected && <Check aria-label="Elegida" color="primary" />}
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  ));
}
