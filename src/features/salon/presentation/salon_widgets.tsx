/*
 * Pieces shared by the dining room's screens. They keep no state: they draw what they are given
 * and report taps through callbacks. The waiting notice and the list card are components placed in
 * a page, while the sheet of choices is a function that opens on the overlay and answers with a
 * promise. Each row of that sheet carries its own value, so a tap answers with it directly and the
 * caller needs no lookup.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { Drawer } from '../../../ui/widgets/modal';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';

/** Over the charge buttons of accounts whose charge is on its way: nothing to do but wait. */
export function CobroEnCaminoAviso() {
  // The status role lets a screen reader announce the wait; the spinner is hidden from it because
  // the text already says the same.
  return (
    <Box
      role="status"
      data-testid="cobro-en-camino"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, fontWeight: 700 }}
    >
      <CircularProgress size={16} color="inherit" aria-hidden />
      <Typography sx={{ fontWeight: 700 }}>
        Cobro en camino: esperando a que conteste el servidor…
      </Typography>
    </Box>
  );
}

/** A card of a managed list: its name and line open it; the trailing buttons act on it. */
export function TarjetaDeLista({
  title,
  line,
  onTap,
  onRemove,
  leading,
  actions,
  testId,
}: {
  title: string;
  line: string;
  onTap: () => void;
  /**
   * Called on the tap itself: the card asks for no confirmation, so a caller that wants one must
   * ask.
   */
  onRemove: () => void;
  leading?: ReactNode;
  /**
   * Drawn beside the area that opens the card, like `leading`, and not inside it: a button within
   * a button is invalid, and its tap would reach `onTap` as well.
   */
  actions?: ReactNode;
  testId: string;
}) {
  return (
    <NimbraCard padding={0}>
      <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        {leading}
        <ButtonBase
          onClick={onTap}
          sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', p: 2 }}
        >
          <Box>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            <Typography variant="bodySmall" component="p">
              {line}
            </Typography>
          </Box>
        </ButtonBase>
        {actions}
        <Tooltip title="Quitar">
          <IconButton aria-label="Quitar" onClick={onRemove}>
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </NimbraCard>
  );
}

export interface Fila<T> {
  /**
   * React's key for the row, so it must be unique within one sheet.
   */
  readonly key: string;
  /**
   * What the promise gives when this row is tapped. If T admits undefined, that choice cannot be
   * told from a dismissal.
   */
  readonly value: T;
  readonly label: string;
  readonly secondary?: string;
  readonly icon: ReactNode;
  /**
   * Set on the first row of a group, since the line goes above it.
   */
  readonly dividerBefore?: boolean;
}

/** A bottom sheet of choices, with an optional heading; nothing when it is dismissed. */
export function elegir<T>(
  overlay: NimbraOverlay,
  label: string,
  heading: { title: string; subtitle: string } | null,
  rows: readonly Fila<T>[],
): Promise<T | undefined> {
  // Rows keep the order given. The label names the dialog for screen readers, which matters when
  // there is no heading.
  return overlay.open<T>(({ open, close }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': label, role: 'dialog' } as object }}
    >
      <Box sx={{ pb: 1, maxWidth: 640, width: '100%', mx: 'auto' }}>
        <List disablePadding>
          {heading && (
            <ListItem>
              <ListItemText
                primary={heading.title}
                secondary={heading.subtitle}
                slotProps={{ primary: { variant: 'titleMedium' } }}
              />
            </ListItem>
          )}
          {rows.map((row) => (
            <Box key={row.key}>
              {row.dividerBefore && <Divider />}
              <ListItemButton onClick={() => close(row.value)}>
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText primary={row.label} secondary={row.secondary} />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </Box>
    </Drawer>
  ));
}
