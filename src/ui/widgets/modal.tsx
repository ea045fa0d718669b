import {
  type DialogProps,
  type DrawerProps,
  type MenuProps,
  Dialog as MuiDialog,
  Drawer as MuiDrawer,
  Menu as MuiMenu,
  Popover as MuiPopover,
  Select as MuiSelect,
  type PopoverProps,
  type SelectProps,
  TextField,
  type TextFieldProps,
} from '@mui/material';
import { type SyntheticEvent, useState } from 'react';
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

type PickerEvents = Pick<SelectProps, 'onOpen' | 'onClose'>;

/**
 * A picker's list, open or not, standing in the history while it is open as a menu does: the
 * toolkit leaves it to open itself, which the back gesture cannot close.
 */
function usePickerOnBack(given: PickerEvents | undefined) {
  const [open, setOpen] = useState(false);
  useClosedByBack(open, () => setOpen(false));
  return {
    open,
    onOpen: (event: SyntheticEvent) => {
      setOpen(true);
      given?.onOpen?.(event);
    },
    onClose: (event: SyntheticEvent) => {
      setOpen(false);
      given?.onClose?.(event);
    },
  };
}

/** The toolkit's picker, its list a layer of the back stack. */
export function Select<Value>(props: SelectProps<Value>) {
  const picker = usePickerOnBack(props as PickerEvents);
  return <MuiSelect<Value> {...props} {...picker} />;
}

/** A text field that picks from a list (the toolkit's `select` field), its list a layer of the back stack. */
export function SelectField(props: Omit<TextFieldProps, 'select'>) {
  const given = props.slotProps?.select;
  const own = typeof given === 'function' ? undefined : (given as PickerEvents | undefined);
  const picker = usePickerOnBack(own);
  return (
    <TextField
      {...props}
      select
      slotProps={{ ...props.slotProps, select: { ...(own ?? {}), ...picker } }}
    />
  );
}
