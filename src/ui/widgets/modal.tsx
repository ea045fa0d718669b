import {
  type DialogProps,
  type DrawerProps,
  Dialog as MuiDialog,
  Drawer as MuiDrawer,
} from '@mui/material';
import { useClosedByBack } from '../navigation/back_layers';

type Dismiss = ((event: object, reason: 'backdropClick' | 'escapeKeyDown') => void) | undefined;

/** Back dismisses as Escape does; a dialog without a dismissal stays, and Back gives nothing. */
const dismissedByBack = (onClose: Dismiss) =>
  onClose ? () => onClose({}, 'escapeKeyDown') : undefined;

/**
 * The toolkit's dialog, standing in the history while it is open: every dialog of the screens is
 * this one, so the back gesture closes it and leaves the page.
 */
export function Dialog(props: DialogProps) {
  useClosedByBack(props.open, dismissedByBack(props.onClose));
  return <MuiDialog {...props} />;
}

/** The toolkit's drawer; a modal one (a sheet) stands in the history as a dialog does. */
export function Drawer(props: DrawerProps) {
  const modal = (props.variant ?? 'temporary') === 'temporary';
  useClosedByBack(modal && props.open === true, dismissedByBack(props.onClose));
  return <MuiDrawer {...props} />;
}
