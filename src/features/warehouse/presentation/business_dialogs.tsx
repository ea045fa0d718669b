/*
 * Asks for what a new business needs: its name and kind, who will run it, and the account of a
 * separate administrator. Each question is its own function, which resolves with an answer or
 * undefined; the caller chains them and saves the result. The two forms work on a plain object
 * made for each call: fields write into it as they change, and the opening function reads it on
 * confirm or once the dialog has closed. The question of who administers needs no form, because
 * its buttons close with the answer.
 */
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Dialog } from '../../../ui/widgets/modal';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import {
  type NuevoAdmin,
  revisarAdmin,
  TIPOS_DE_NEGOCIO,
  type TipoDeNegocio,
} from '../domain/negocio_nuevo';

interface NegocioForm {
  name: string;
  tipo: TipoDeNegocio;
}

function NuevoNegocioBody({ form }: { form: NegocioForm }) {
  // The kind is held twice: state redraws the radios, and form.tipo carries the choice out to
  // pedirNuevoNegocio. Seeding state from the form keeps the radio first marked equal to what an
  // untouched form returns, 'punto_venta'.
  const [tipo, setTipo] = useState<TipoDeNegocio>(form.tipo);
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <TextField
        autoFocus
        label="Nombre"
        placeholder="Cafetería del parque, Almacén central…"
        slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
        onChange={(e) => {
          // The input has no `value`, so it keeps its own text and a keystroke causes no render
          // here. The name is stored as typed, spaces included.
          form.name = e.target.value;
        }}
      />
      <Typography variant="labelLarge">¿Qué es?</Typography>
      <RadioGroup
        value={tipo}
        onChange={(_, value) => {
          // The cast holds because the radio values come from TIPOS_DE_NEGOCIO.
          setTipo(value as TipoDeNegocio);
          form.tipo = value as TipoDeNegocio;
        }}
      >
        {TIPOS_DE_NEGOCIO.map(([value, title, subtitle]) => (
          <FormControlLabel
            key={value}
            value={value}
            control={<Radio />}
            label={
              <Box>
                <Typography>{title}</Typography>
                <Typography variant="bodySmall">{subtitle}</Typography>
              </Box>
            }
          />
        ))}
      </RadioGroup>
    </Box>
  );
}

/** "Nuevo negocio": the trimmed name and the kind, or nothing when dismissed or blank. */
export async function pedirNuevoNegocio(
  overlay: NimbraOverlay,
): Promise<{ name: string; tipo: TipoDeNegocio } | undefined> {
  const form: NegocioForm = { name: '', tipo: 'punto_venta' };
  const done = await showNimbraDialog<true>(overlay, {
    title: 'Nuevo negocio',
    icon: <AddBusinessOutlined />,
    confirmLabel: 'Crear',
    confirmOnEnter: true,
    body: <NuevoNegocioBody form={form} />,
    // Accepts whatever the form holds; the name is checked after the dialog has closed.
    onConfirm: () => true,
  });
  // ' Kiosco ' gives 'Kiosco', while '  ' gives undefined even though the user confirmed. The
  // caller therefore cannot tell a blank name from a dismissed dialog.
  const name = form.name.trim();
  return done && name !== '' ? { name, tipo: form.tipo } : undefined;
}

/** "¿Quién administra este negocio?": "yo", "otro", or nothing when dismissed. */
export function pedirQuienAdministra(
  overlay: NimbraOverlay,
  displayName: string,
): Promise<'yo' | 'otro' | undefined> {
  // Closing without pressing a button gives undefined, which is distinct from 'otro', so a missing
  // answer must not be taken as a choice.
  return overlay.open<'yo' | 'otro'>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(undefined)} aria-labelledby="quien-administra">
      <DialogTitle id="quien-administra">¿Quién administra este negocio?</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {
            'Cada negocio tiene sus propios usuarios. Puedes administrarlo con tu mismo usuario —entras a los dos con la misma contraseña— o crearle su administrador, si lo lleva otra persona.\n\nEn los dos casos tú sigues pudiendo entrar en él desde aquí.'
          }
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('otro')}>Otro administrador</Button>
        <Button variant="contained" onClick={() => close('yo')}>
          {`Sí, ${displayName}`}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

interface AdminForm {
  name: string;
  username: string;
  password: string;
  showError: (error: string | null) => void;
}

function AdminBody({ form }: { form: AdminForm }) {
  // One error serves the three fields. It takes the place of the hint under the password,
  // whichever field it is about.
  const [error, setError] = useState<string | null>(null);
  const [visible, setVisible] = useState(false);
  // Replaces the empty function the form starts with, so onConfirm can show its error inside this
  // body.
  form.showError = setError;
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <TextField
        autoFocus
        label="Nombre"
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        onChange={(e) => {
          form.name = e.target.value;
        }}
      />
      <TextField
        label="Usuario"
        placeholder="con el que entra"
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off' } }}
        onChange={(e) => {
          form.username = e.target.value;
        }}
      />
      <TextField
        label="Contraseña"
        type={visible ? 'text' : 'password'}
        error={error !== null}
        helperText={error ?? 'Mínimo 6 caracteres. La cambiará al entrar.'}
        onChange={(e) => {
          // Like the other two fields, this one writes to the form alone. Just the error and the
          // visibility toggle cause a render from within.
          form.password = e.target.value;
        }}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={visible ? 'Esconder la contraseña' : 'Ver la contraseña'}
                  onClick={() => setVisible((v) => !v)}
                >
                  {visible ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/** "Administrador de <negocio>": the new administrator, or nothing when cancelled. */
export function pedirAdministrador(
  overlay: NimbraOverlay,
  businessName: string,
): Promise<NuevoAdmin | undefined> {
  // Made anew for each call, so nothing typed, the password included, carries over to the next
  // dialog.
  const form: AdminForm = { name: '', username: '', password: '', showError: () => undefined };
  return showNimbraDialog<NuevoAdmin>(overlay, {
    title: `Administrador de ${businessName}`,
    icon: <PersonAddOutlined />,
    confirmLabel: 'Crear',
    body: <AdminBody form={form} />,
    onConfirm: () => {
      // The values are checked as typed, before any trimming. Null means accepted; any other
      // result is the sentence to show, and no administrator is returned.
      const error = revisarAdmin(form.name, form.username, form.password);
      if (error !== null) {
        form.showError(error);
        return undefined;
      }
      // Name and username lose their outer spaces, but the password goes out exactly as typed: '
      // ana ' becomes 'ana' as a username, while a leading space in the password remains part of
      // it.
      return { name: form.name.trim(), username: form.username.trim(), password: form.password };
    },
  });
}
