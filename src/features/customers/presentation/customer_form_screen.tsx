/*
 * A full-screen form that creates a customer or edits the one it is given; the presence of that
 * customer decides the title, the button label and whether deletion can be offered. The fields
 * live in local state until they are saved, and one busy flag locks them while a write runs.
 * Saving and deleting follow the same path: call the service, fold a failed result or a throw into
 * one message, then either show it and stay open, or confirm and close.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { Dialog } from '../../../ui/widgets/modal';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { CustomerItem } from '../domain/customers';
import { customersService } from './customers_holders';

/** Opens the form over the screen: a new customer without one, else that customer to edit. */
export function openCustomerForm(overlay: NimbraOverlay, customer?: CustomerItem): Promise<void> {
  // The dialog resolves with true or undefined depending on how it was closed, and both are
  // reduced to undefined: callers learn that the form has closed, not whether anything was saved.
  return overlay
    .open<true>(({ open, close }) => (
      <Dialog fullScreen open={open} onClose={() => close(undefined)}>
        <CustomerFormScreen customer={customer} onClose={() => close(true)} />
      </Dialog>
    ))
    .then(() => undefined);
}

export interface CustomerFormScreenProps {
  /**
   * Its absence is what makes this a new customer; there is no separate mode flag.
   */
  customer?: CustomerItem;
  onClose: () => void;
}

export function CustomerFormScreen({ customer, onClose }: CustomerFormScreenProps) {
  const overlay = useNimbraOverlay();
  const session = useAuthSnapshot().session;
  const remote = useConsumeDelServidor();
  // The initial values are taken on the first render only, so a customer prop that changes later
  // does not overwrite what is being typed. Nulls become empty strings because the text fields are
  // controlled.
  const [name, setName] = useState(customer?.name ?? '');
  const [phone, setPhone] = useState(customer?.phone ?? '');
  const [idNumber, setIdNumber] = useState(customer?.idNumber ?? '');
  const [address, setAddress] = useState(customer?.address ?? '');
  const [note, setNote] = useState(customer?.note ?? '');
  const [isDefault, setIsDefault] = useState(customer?.isDefault ?? false);
  // Shared by save and remove, so that neither button can start a second write while one is
  // running.
  const [busy, setBusy] = useState(false);
  // The answer of a form closed meanwhile is dropped.
  const shown = useRef(true);
  // The flag drops before onClose runs, so a save or delete still waiting finds it false and
  // touches neither the state nor the messages.
  const close = () => {
    shown.current = false;
    onClose();
  };

  const save = async () => {
    // Trimming serves this test only: a name of three spaces is refused, while " Ana " passes and
    // is sent with its spaces.
    if (name.trim() === '') {
      showNimbraSnack(overlay, 'Escribe el nombre del cliente.', { kind: 'warning' });
      return;
    }
    // Without a session nothing is written, and the form stays as it is.
    if (!session) return;
    setBusy(true);
    // Null means success. Both kinds of failure, a result that is not ok and a thrown call, end up
    // here, so one branch below handles them.
    let message: string | null = null;
    try {
      // A null id marks a new customer; an existing id makes the same call an update. The whole
      // form is sent, including the fields left untouched.
      const saved = await customersService.upsertCustomer({
        id: customer?.id ?? null,
        name,
        phone,
        address,
        idNumber,
        note,
        isDefault,
      });
      if (!saved.ok) message = saved.failure.message;
    } catch (error) {
      message = sentenceOf(error, 'No se pudo guardar el cliente.');
    }
    if (!shown.current) return;
    // Unlocked before the outcome is looked at, so after a failure the user can correct the
    // fields, still filled in, and try again.
    setBusy(false);
    if (message !== null) {
      showNimbraSnack(overlay, message, { kind: 'error' });
      return;
    }
    showNimbraSnack(overlay, 'Cliente guardado.', { kind: 'success' });
    close();
  };

  const remove = async () => {
    // Narrows the optional prop; the delete button is drawn only for an existing customer.
    if (!customer) return;
    const confirmed = await showDestructiveConfirm(overlay, {
      title: '¿Eliminar cliente?',
      message: `Se quitará "${customer.name}". Sus ventas se conservan.`,
      confirmLabel: 'Eliminar',
    });
    // The form may have been closed while the question was open, so a yes counts only if the form
    // is still shown.
    if (!confirmed || !shown.current) return;
    // Set after the confirmation, not before, so that a cancelled question leaves nothing to
    // unlock.
    setBusy(true);
    let message: string | null = null;
    try {
      const deleted = await customersService.deleteCustomer(customer.id);
      if (!deleted.ok) message = deleted.failure.message;
    } catch (error) {
      message = sentenceOf(error, 'No se pudo eliminar el cliente.');
    }
    if (!shown.current) return;
    setBusy(false);
    // On failure the form stays open with the customer still in it; only a successful delete
    // reaches the close below.
    if (message !== null) {
      showNimbraSnack(overlay, message, { kind: 'error' });
      return;
    }
    showNimbraSnack(overlay, 'Cliente eliminado.', { kind: 'success' });
    close();
  };

  // The delete button in the bar below also needs remote to be false: while that flag is on,
  // customers can be edited here but not deleted. Its span gives the tooltip an element that still
  // receives pointer events when the button is disabled.
  const title = customer ? 'Editar cliente' : 'Nuevo cliente';
  return (
    <Box>
      <ScreenTopBar
        title={title}
        leading={
          <Tooltip title="Atrás">
            <IconButton aria-label="Atrás" edge="start" onClick={close}>
              <ArrowBackOutlined />
            </IconButton>
          </Tooltip>
        }
        trailing={
          customer && !remote ? (
            <Tooltip title="Eliminar cliente">
              <span>
                <IconButton
                  aria-label="Eliminar cliente"
                  disabled={busy}
                  onClick={() => void remove()}
                >
                  <DeleteOutlined />
                </IconButton>
              </span>
            </Tooltip>
          ) : null
        }
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={2}>
            <TextField
              label="Nombre *"
              value={name}
              disabled={busy}
              onChange={(e) => setName(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            />
            <TextField
              label="Teléfono"
              value={phone}
              disabled={busy}
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
            />
            <TextField
              label="Carnet / NIT"
              value={idNumber}
              disabled={busy}
              onChange={(e) => setIdNumber(e.target.value)}
            />
            <TextField
              label="Dirección"
              value={address}
              disabled={busy}
              onChange={(e) => setAddress(e.target.value)}
            />
            <TextField
              label="Nota"
              value={note}
              disabled={busy}
              multiline
              maxRows={2}
              onChange={(e) => setNote(e.target.value)}
            />
            <FormControlLabel
              disabled={busy}
              control={
                <Switch checked={isDefault} onChange={(e) => setIsDefault(e.target.checked)} />
              }
              label={
                <Box>
                  <Typography variant="bodyLarge">Cliente predeterminado</Typography>
                  <Typography variant="bodySmall">
                    Se usa en la caja cuando no eliges otro
                  </Typography>
                </Box>
              }
            />
            <Button
              variant="contained"
              fullWidth
              disabled={busy}
              sx={{ minHeight: 52 }}
              onClick={() => void save()}
            >
              {busy ? (
                <CircularProgress size={20} aria-label="Guardando" />
              ) : customer ? (
                'Guardar cambios'
              ) : (
                'Crear cliente'
              )}
            </Button>
          </Stack>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}
