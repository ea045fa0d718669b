/*
 * Lets the cashier choose the ticket's customer in a bottom sheet, or create one without leaving
 * it. usePickCajaCustomer opens the sheet, which waits for the customer list to be read, and
 * writes the answer to the shared cajaCustomer atom. Creating runs through createCustomer, with a
 * dialog opened on the same overlay and the customers service behind it, and a created customer
 * closes the sheet as if picked from the list. Two kinds of nothing travel back and must stay
 * apart: undefined means the sheet was dismissed, while a null customer is a choice that clears
 * the ticket's own.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useAtom } from 'jotai';
import { useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Dialog } from '../../../ui/widgets/modal';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { CustomerItem } from '../../customers/domain/customers';
import {
  customersService,
  useCustomers,
  useDefaultCustomer,
} from '../../customers/presentation/customers_holders';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import { cajaCustomer } from './caja_state';
import { SearchField } from './caja_widgets';
import {
  type CreateCustomerDeps,
  createCustomer,
  customerSubtitle,
  filterCustomers,
  initialOf,
  type NewCustomerAnswer,
  SEARCH_FROM,
} from './customer_picker';

/**
 * A literal CSS colour rather than a theme key, since the avatars insert it into a color-mix()
 * string.
 */
const GREEN = '#12674e';
const Picked = () => <CheckCircleRounded sx={{ color: GREEN }} aria-label="Elegido" />;

/** The picker's outcome: the customer for the ticket, or none for the default or nobody. */
export interface PickedCustomer {
  /**
   * Null is a real answer and gets written to the ticket. Dismissing the sheet gives undefined in
   * place of this whole object, which is why the choice is wrapped instead of passed as a bare
   * customer.
   */
  readonly customer: CustomerItem | null;
}

/**
 * The hook supplies all but two of these: the list comes from the read inside the sheet, and close
 * from the sheet itself.
 */
interface PickerProps {
  list: readonly CustomerItem[];
  /**
   * Affects just the wording of the no-customer row, which names who is billed; choosing that row
   * still answers null, not this customer.
   */
  byDefault: CustomerItem | null;
  picked: CustomerItem | null;
  /**
   * Resolves to null when nothing was created, which leaves the picker open with its search as it
   * was.
   */
  create: (initialName: string) => Promise<CustomerItem | null>;
  close: (value: PickedCustomer | undefined) => void;
}

function CustomerPicker({ list, byDefault, picked, create, close }: PickerProps) {
  const [search, setSearch] = useState('');
  // Trimmed for the name handed to the dialog and for the offer to create; filterCustomers gets
  // the raw text because it trims for itself.
  const q = search.trim();
  const shown = filterCustomers(list, search);
  const createWith = async (name: string) => {
    // The picker stays up while this waits. After a cancelled dialog, an empty name or a refused
    // save the cashier is back at the same list; a created customer closes it and goes straight
    // onto the ticket.
    const made = await create(name);
    if (made) close({ customer: made });
  };
  // The search field depends on the length of the full list, not the filtered one, so it can't
  // vanish while typing narrows the rows: with 7 customers it stays even at one match.
  return (
    <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {list.length >= SEARCH_FROM ? (
        <SearchField
          placeholder="Buscar cliente…"
          value={search}
          onChange={setSearch}
          onClear={() => setSearch('')}
        />
      ) : null}
      <List sx={{ overflowY: 'auto' }}>
        <ListItemButton onClick={() => void createWith(q)}>
          <PersonAddAlt1Outlined sx={{ color: GREEN, mr: 2 }} />
          <ListItemText
            primary="Nuevo cliente"
            secondary="Darlo de alta sin salir de la caja"
            slotProps={{ primary: { sx: { color: GREEN, fontWeight: 700 } } }}
          />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => close({ customer: null })}>
          <PersonOffOutlined sx={{ mr: 2 }} />
          <ListItemText
            primary={byDefault ? 'Usar predeterminado' : 'Sin cliente'}
            secondary={byDefault ? `Se factura a ${byDefault.name}` : undefined}
          />
          {picked === null ? <Picked /> : null}
        </ListItemButton>
        <Divider />
        {shown.map((c) => (
          <ListItemButton key={c.id} onClick={() => close({ customer: c })}>
            <Avatar
              sx={{
                width: 32,
                height: 32,
                mr: 2,
                color: GREEN,
                bgcolor: `color-mix(in srgb, ${GREEN} 14%, transparent)`,
                fontSize: 15,
                fontWeight: 700,
              }}
            >
              {initialOf(c.name)}
            </Avatar>
            <ListItemText
              primary={
                <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <Box
                    component="span"
                    sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {c.name}
                  </Box>
                  {c.isDefault ? (
                    <StarRounded sx={{ fontSize: 14, color: GREEN }} aria-label="Predeterminado" />
                  ) : null}
                </Box>
              }
              secondary={customerSubtitle(c) ?? undefined}
            />
            {picked?.id === c.id ? <Picked /> : null}
          </ListItemButton>
        ))}
      </List>
      {list.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 2 }}>
          Todavía no hay clientes. Crea el primero aquí arriba, o en Ajustes ▸ Clientes.
        </Typography>
      ) : shown.length === 0 ? (
        <Box sx={{ textAlign: 'center', color: 'text.secondary', p: 2 }}>
          <Typography>Sin resultados.</Typography>
          {q !== '' ? <Button onClick={() => void createWith(q)}>{`Crear "${q}"`}</Button> : null}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Opens the picker over the screen at once, its list shown once read (the loading state until
 * then, or the failure with "Reintentar"); nothing when it is dragged away.
 */
export function showCustomerPicker(
  overlay: NimbraOverlay,
  props: Omit<PickerProps, 'close' | 'list'>,
): Promise<PickedCustomer | undefined> {
  // These props are fixed when the sheet opens, so the tick and the default are those of that
  // moment; the list alone is read inside.
  return showBottomSheet<PickedCustomer>(overlay, 'Cliente del ticket', (close) => (
    <CustomerPickerOverItsRead {...props} close={close} />
  ));
}

/**
 * The read has its own component because useCustomers is a hook and can't run in the plain
 * function that opens the sheet.
 */
function CustomerPickerOverItsRead(props: Omit<PickerProps, 'list'>) {
  return (
    <ReadGate reads={[useCustomers()]} size="section">
      {/* None without a session: that is the answer, not a stand-in. */}
      {(list) => <CustomerPicker {...props} list={list === null ? NO_CUSTOMERS : list} />}
    </ReadGate>
  );
}

/**
 * One shared array keeps the same reference between renders, where an inline [] would be a new
 * value each time.
 */
const NO_CUSTOMERS: readonly CustomerItem[] = [];

/** Each word's first letter in capitals, as the name field writes it. */
const capitalised = (text: string) => text.replace(/(^|\s)(\p{Ll})/gu, (m) => m.toUpperCase());

/**
 * Crear answers even with an empty name, since createCustomer is what refuses it and warns;
 * Cancelar and closing the dialog both answer undefined.
 */
function NewCustomerDialog({
  initialName,
  open,
  close,
}: {
  initialName: string;
  open: boolean;
  close: (answer: NewCustomerAnswer | undefined) => void;
}) {
  // The prop is just the starting value. It doesn't pass through capitalised, so a search for
  // "ana" arrives as typed, and the first edit of the field rewrites the whole text with capitals.
  const [name, setName] = useState(initialName);
  const [phone, setPhone] = useState('');
  const [idNumber, setIdNumber] = useState('');
  return (
    <Dialog open={open} onClose={() => close(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>Nuevo cliente</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5, pt: '8px !important' }}>
        <TextField
          autoFocus
          label="Nombre *"
          value={name}
          onChange={(e) => setName(capitalised(e.target.value))}
        />
        <TextField
          label="Teléfono"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <TextField
          label="Carnet / NIT"
          value={idNumber}
          onChange={(e) => setIdNumber(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() =>
            close({ idNumber: idNumber.trim(), name: name.trim(), phone: phone.trim() })
          }
        >
          Crear
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function showNewCustomerDialog(
  overlay: NimbraOverlay,
  initialName: string,
): Promise<NewCustomerAnswer | undefined> {
  return overlay.open<NewCustomerAnswer>((handle) => (
    <NewCustomerDialog initialName={initialName} open={handle.open} close={handle.close} />
  ));
}

/**
 * The register's `_pickCustomer`: the picker over the list and default customer of this moment;
 * a choice replaces the ticket's customer, a dragged-away picker leaves it.
 */
export function usePickCajaCustomer(overlay: NimbraOverlay): () => Promise<void> {
  const shown = useIsShown();
  const signedIn = useAuthSnapshot().session !== null;
  const byDefault = useDefaultCustomer();
  const [picked, setPicked] = useAtom(cajaCustomer);
  const deps: CreateCustomerDeps = {
    // Answers with the session of the render this closure came from; createCustomer asks before it
    // opens the dialog.
    signedIn: () => signedIn,
    shown,
    dialog: (name) => showNewCustomerDialog(overlay, name),
    upsert: (input) => customersService.upsertCustomer(input),
    notify: (message, kind) => showNimbraSnack(overlay, message, { kind }),
    failureText: (error) => sentenceOf(error, 'No se pudo crear el cliente.'),
  };
  return async () => {
    const chosen = await showCustomerPicker(overlay, {
      byDefault,
      picked,
      create: (name) => createCustomer(deps, name),
    });
    // Tests the wrapper, not the customer: { customer: null } is truthy and clears the ticket's
    // customer, while undefined skips the write.
    if (chosen) setPicked(chosen.customer);
  };
}
