/*
 * Three questions the dining room asks in a modal: the kitchen note of a line, how many sit at a
 * table, and the data of a new delivery. Each has a function that opens its component on the
 * overlay and returns a promise of the answer. The component holds the draft in its own state, and
 * what it hands to `close` is the answer: a value when confirmed, undefined when dismissed. An
 * empty note and zero guests are answers too, so callers must compare with undefined and not test
 * for a truthy value. Nothing is saved here; that is left to the caller.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { leerImporte } from '../../../core/utils/leer_importe';
import { FormSheet } from '../../../ui/widgets/form_sheet';
import { NimbraChip } from '../../../ui/widgets/nimbra_chip';
import { NimbraDialog, NimbraDialogNote } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import {
  agregarALaNota,
  CHIPS_DE_NOTA,
  CUANTOS_RAPIDOS,
  textosDeCuantosSon,
} from '../domain/salon_floor';
import { soloImporte } from './propinas_view';

// ---- the kitchen note of a line ----

/** The note for the kitchen, "" to remove it, or nothing when dismissed. */
export function preguntarNota(
  overlay: NimbraOverlay,
  current: string | null,
  product: string,
): Promise<string | undefined> {
  // The string type covers both outcomes that change something: a new text, and '' for removal.
  // Dismissing stays apart as undefined.
  return overlay.open<string>(({ open, close }) => (
    <NotaSheet open={open} close={close} current={current} product={product} />
  ));
}

function NotaSheet({
  open,
  close,
  current,
  product,
}: {
  open: boolean;
  /**
   * Any string given here is the new note, '' included; undefined leaves the note as it was.
   */
  close: (note: string | undefined) => void;
  current: string | null;
  product: string;
}) {
  // `current` only seeds the draft: a later change of the prop does not overwrite what is being
  // typed. The chips edit the draft through an updater, so two quick taps build on each other.
  const [text, setText] = useState(current ?? '');
  // Null and '' both count as no note, so the remove button shows only when there was one. It
  // looks at the note that came in, not at the draft: clearing the field by hand does not hide the
  // button.
  const hadNote = current !== null && current !== '';
  return (
    <FormSheet open={open} label="Nota para la cocina" onClose={() => close(undefined)}>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page again. Being a
          // form, it also saves on Enter.
          e.preventDefault();
          // Trimmed, so a draft of only spaces closes with '' and removes the note, just as the
          // remove button does.
          close(text.trim());
        }}
      >
        <Typography variant="titleLarge" component="h2">
          Nota para la cocina
        </Typography>
        <Typography variant="bodySmall" component="p">
          {product}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Sin cebolla, bien cocido…"
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Nota' } }}
          sx={{ mt: 2 }}
        />
        {/* Rows far enough apart that a chip's touch area does not run under the next row's. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2, mt: 1.5 }}>
          {CHIPS_DE_NOTA.map((chip) => (
            <NimbraChip
              key={chip}
              label={chip}
              selected={false}
              onTap={() => setText((t) => agregarALaNota(t, chip))}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          {hadNote && (
            <Button sx={{ flex: 1 }} onClick={() => close('')}>
              Quitar la nota
            </Button>
          )}
          <Button sx={{ flex: 1 }} variant="contained" type="submit">
            Guardar
          </Button>
        </Box>
      </Box>
    </FormSheet>
  );
}

// ---- how many sit at a table ----

/** The guests: 1 or more, 0 when not known, nothing when cancelled. */
export function preguntarCuantosSon(
  overlay: NimbraOverlay,
  name: string | null,
  guests: number | null,
): Promise<number | undefined> {
  return overlay.open<number>(({ open, close }) => (
    <CuantosSonDialog open={open} close={close} name={name} guests={guests} />
  ));
}

/**
 * The chips and the plus and minus buttons all set one count, which is read when the dialog is
 * confirmed; a chip shows as selected whenever its number matches, however it was reached. Minus
 * stops at 1: two quick taps from 2 give 1 and 1, because the updater applies the floor again even
 * before the button is drawn disabled. The button for an unknown number skips the count and closes
 * with 0 at once.
 */
export function CuantosSonDialog({
  open,
  close,
  name,
  guests,
}: {
  open: boolean;
  close: (count: number | undefined) => void;
  name: string | null;
  guests: number | null;
}) {
  // Only null falls back to 2. A table stored with 0 guests starts at 0, with minus disabled, and
  // plus takes it to 1.
  const [count, setCount] = useState(guests ?? 2);
  // Both texts depend on the guests passed in and not on the running count, so they stay put while
  // a number is being picked.
  const { title, confirm } = textosDeCuantosSon(name, guests);
  return (
    <NimbraDialog<number>
      open={open}
      onClose={close}
      title={title}
      icon={<GroupsOutlined />}
      confirmLabel={confirm}
      onConfirm={() => count}
      body={
        <Box>
          <Typography variant="bodyMedium" component="p">
            ¿Cuántos se sientan?
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {CUANTOS_RAPIDOS.map((n) => (
              <NimbraChip
                key={n}
                label={String(n)}
                selected={count === n}
                onTap={() => setCount(n)}
              />
            ))}
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              my: 1.5,
            }}
          >
            <IconButton
              aria-label="Uno menos"
              disabled={count < 2}
              onClick={() => setCount((c) => Math.max(1, c - 1))}
            >
              <RemoveOutlined />
            </IconButton>
            <Typography
              variant="displaySmall"
              data-testid="cuantos-son"
              sx={{ minWidth: 56, textAlign: 'center', fontWeight: 700 }}
            >
              {count}
            </Typography>
            <IconButton aria-label="Uno más" onClick={() => setCount((c) => c + 1)}>
              <AddOutlined />
            </IconButton>
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            <Button variant="text" onClick={() => close(0)}>
              No sé cuántos son
            </Button>
          </Box>
          <Box sx={{ mt: 1 }}>
            <NimbraDialogNote text="Sirve para dividir la cuenta después. Se puede cambiar mientras la mesa esté abierta." />
          </Box>
        </Box>
      }
    />
  );
}

// ---- a new delivery ----

export interface NuevoDomicilio {
  /**
   * Trimmed and not empty when it comes from the dialog, which refuses to confirm without it.
   */
  readonly direccion: string;
  /**
   * The typed fee as `leerImporte` reads it; the dialog does not require one.
   */
  readonly envio: number;
  /**
   * Trimmed, and '' rather than null when left blank. Its digits are not checked.
   */
  readonly telefono: string;
}

/**
 * Only collects the data of the delivery: opening an account with it is up to the caller, who gets
 * undefined when the dialog is dismissed.
 */
export function pedirDomicilio(overlay: NimbraOverlay): Promise<NuevoDomicilio | undefined> {
  return overlay.open<NuevoDomicilio>(({ open, close }) => (
    <DomicilioDialog open={open} close={close} />
  ));
}

function DomicilioDialog({
  open,
  close,
}: {
  open: boolean;
  close: (answer: NuevoDomicilio | undefined) => void;
}) {
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  // Kept as text so a half-typed amount can stand in the field. `soloImporte` filters it on each
  // change, and it becomes a number only on confirming.
  const [fee, setFee] = useState('');
  // One value serves as flag and message: null means no error, a text marks the address field and
  // shows beneath it.
  const [error, setError] = useState<string | null>(null);
  return (
    <NimbraDialog<NuevoDomicilio>
      open={open}
      onClose={close}
      title="Pedido a domicilio"
      icon={<DeliveryDiningOutlined />}
      confirmLabel="Abrir"
      onConfirm={() => {
        // Trimmed before the check, so an address of only spaces counts as missing.
        const direccion = address.trim();
        if (direccion === '') {
          setError('Hace falta la dirección');
          // No answer is given, which leaves the message just set to be read under the field.
          return undefined;
        }
        return { direccion, envio: leerImporte(fee), telefono: phone.trim() };
      }}
      body={
        <Box>
          <Typography variant="bodyMedium" component="p">
            Se apunta como cualquier cuenta; lo que cambia es que va a una casa y alguien tiene que
            llevarlo.
          </Typography>
          <TextField
            autoFocus
            fullWidth
            label="Dirección"
            placeholder="Calle 23 #456, entre 8 y 10"
            value={address}
            onChange={(e) => {
              setAddress(e.target.value);
              // The message goes with the first edit; the address is not judged again until the
              // next confirm.
              setError(null);
            }}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            sx={{ mt: 2 }}
          />
          <TextField
            fullWidth
            label="Teléfono"
            placeholder="5xxxxxxx"
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            sx={{ mt: 2 }}
          />
          <TextField
            fullWidth
            label="Cobro por llevarlo"
            placeholder="300"
            value={fee}
            onChange={(e) => setFee(soloImporte(e.target.value))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ mt: 2, mb: 1.5 }}
          />
          <NimbraDialogNote text="El teléfono no es un adorno: cuando el repartidor no encuentra la casa, es lo único que sirve. Y el envío se cobra una sola vez, con lo último que se pague." />
        </Box>
      }
    />
  );
}
