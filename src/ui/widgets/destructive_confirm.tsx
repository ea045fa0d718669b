/*
 * Puts a yes-or-no question in front of an action that destroys something and resolves to a plain
 * boolean. The overlay opens the dialog and waits; Cancelar and a dismissal both close it with
 * false, and only the red button closes it with true. The function reports the answer and nothing
 * more, so the caller carries out the action after awaiting it.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { darken } from '../theme/argb';
import { nimbraStatus, statusFill } from '../theme/color_schemes';
import { Dialog } from './modal';
import type { NimbraOverlay } from './nimbra_overlay';
import { type IconElement, sizedIcon } from './sized_icon';

export interface DestructiveConfirmOptions {
  title: string;
  message: string;
  confirmLabel?: string;
  /**
   * Drawn twice: at 26 in red inside the round badge on top, and at 16 on the confirm button.
   */
  icon?: IconElement;
  /**
   * Shown in an amber box under the message; when it is left out or empty, no box is drawn.
   */
  warning?: string;
}

/** Asks before a destructive action: true only for the confirm button, false for anything else. */
export async function showDestructiveConfirm(
  overlay: NimbraOverlay,
  {
    title,
    message,
    confirmLabel = 'Eliminar',
    icon = <DeleteOutlined />,
    warning,
  }: DestructiveConfirmOptions,
): Promise<boolean> {
  // Awaited here rather than returned, because an overlay's result may also be undefined and has
  // to be narrowed to a boolean first.
  const result = await overlay.open<boolean>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(false)}
      slotProps={{ paper: { 'aria-label': title } as object }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            mx: 'auto',
            mb: 2,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: nimbraStatus.redSoft,
          }}
        >
          {sizedIcon(icon, 26, nimbraStatus.red)}
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium">{message}</Typography>
        {warning && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1,
              mt: 2,
              p: 1.25,
              borderRadius: '8px',
              backgroundColor: nimbraStatus.amberSoft,
              textAlign: 'left',
            }}
          >
            <WarningAmberOutlined sx={{ fontSize: 16, color: nimbraStatus.amber, mt: '1px' }} />
            <Typography variant="bodySmall">{warning}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          startIcon={sizedIcon(icon, 16)}
          sx={{
            backgroundColor: statusFill.red,
            color: '#ffffff',
            '&:hover': { backgroundColor: darken(statusFill.red, 0.1) },
          }}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison turns undefined into false, so a dialog that ends without an answer
  // counts as a refusal.
  return result === true;
}
