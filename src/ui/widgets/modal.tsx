import {
  type DialogProps,
  type DrawerProps,
  type MenuProps,
  Dialog as MuiDialog,
  Drawer as MuiDrawer,
  Menu as MuiMenu,
  Popover as MuiPopover,
  type PopoverProps,
} from '@mui/material';
import { useClosedByBack } from '../navigation/back_layers';

/** Any of the toolkit's dismissals: each takes Escape's reason among its own. */
type Dismiss = ((event: object, reason: 'escapeKeyDown') => void) | undefined;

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

/** The toolkit's menu, standing in the history as a dialog does: back closes it first. */
export function Menu(props: MenuProps) {
  useClosedByBack(props.open, dismissedByBack(props.onClose));
  return <MuiMenu {...props} />;
}

/** The toolkit's popover, standing in the history as a dialog does: back closes it first. */
export function Popover(props: PopoverProps) {
  useClosedByBack(props.open, dismissedByBack(props.onClose));
  return <MuiPopover {...props} />;
}
