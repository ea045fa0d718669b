/*
 * Opens the dialogs that name a new area, create a production centre and choose the area a centre
 * depends on. The first two share a pattern: the function makes a plain mutable form, the fields
 * write into it as the user types, and onConfirm reads it, then returns the answer or sends an
 * error back through form.showError. The third needs no form, since clicking an area closes it
 * with that id. None of them saves anything; the caller acts on the answer.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import OutdoorGrillOutlined from '@mui/icons-material/OutdoorGrillOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import ViewQuiltOutlined from '@mui/icons-material/ViewQuiltOutlined';
import {
  Box,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Dialog, SelectField } from '../../../ui/widgets/modal';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { nombreTomado } from '../domain/almacen_central';
import type { WarehouseArea } from '../domain/warehouse_repository';

/** The warehouse accent of the area dialogs. */
export const ACENTO_ALMACEN = '#B4531F';

const TOMADO = 'Ya tienes un área con ese nombre';

/** What the dialog's body shares with its confirm button. */
interface Formulario {
  name: string;
  parent: number | null;
  /**
   * Does nothing until CampoDeNombre renders and puts its state setter here.
   */
  showError: (error: string | null) => void;
}

/**
 * The text is held twice: in state, which draws the input, and in form.name, which onConfirm
 * reads. Both start empty and change together in onChange; updating one alone would confirm
 * something other than what is on screen.
 */
function CampoDeNombre({ form, label, hint }: { form: Formulario; label: string; hint?: string }) {
  const [error, setError] = useState<string | null>(null);
  const [value, setValue] = useState('');
  // Gives onConfirm, which lives outside this component, a way to its error state. React keeps the
  // setter the same between renders, so assigning it again is harmless.
  form.showError = setError;
  return (
    <TextField
      autoFocus
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      error={error !== null}
      helperText={error ?? ' '}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      onChange={(e) => {
        setValue(e.target.value);
        form.name = e.target.value;
        // Typing withdraws the error at once. The single space in helperText keeps its line
        // reserved, so the dialog does not change height.
        if (error !== null) setError(null);
      }}
      sx={{ mt: 2 }}
    />
  );
}

/** "Nueva área": the trimmed name, or nothing when dismissed. */
export function pedirNuevaArea(
  overlay: NimbraOverlay,
  taken: readonly string[],
): Promise<string | undefined> {
  const form: Formulario = { name: '', parent: null, showError: () => undefined };
  return showNimbraDialog<string>(overlay, {
    title: 'Nueva área',
    icon: <ViewQuiltOutlined />,
    accent: ACENTO_ALMACEN,
    confirmLabel: 'Crear',
    confirmIcon: <AddOutlined />,
    confirmOnEnter: true,
    body: (
      <Box>
        <Typography variant="bodyMedium">
          Organiza tu mercancía y ten claro en qué área está cada cosa: refrescos, lácteos,
          congelados…
        </Typography>
        <CampoDeNombre form={form} label="Nombre del área" />
      </Box>
    ),
    onConfirm: () => {
      // Trimming comes first: '  ' counts as empty, and ' Lácteos ' is both compared and returned
      // as 'Lácteos'.
      const name = form.name.trim();
      if (name === '') form.showError('Ponle nombre');
      else if (nombreTomado(name, taken)) form.showError(TOMADO);
      else return name;
      return undefined;
    },
  });
}

/** The areas that may supply a production centre. */
export function padresPosibles(areas: readonly WarehouseArea[]): WarehouseArea[] {
  // Leaving out production centres means these dialogs cannot offer a centre itself, or another
  // centre, as its parent.
  return areas.filter((a) => a.active && a.kind !== 'elaboracion');
}

function ElegirPadre({ form, candidates }: { form: Formulario; candidates: WarehouseArea[] }) {
  // Starts from the parent preselected in the form and copies each choice back to it. Ids pass
  // through the select as strings, hence String going in and Number coming out.
  const [parent, setParent] = useState(form.parent);
  return (
    <Box sx={{ mt: 1 }}>
      <SelectField
        fullWidth
        label="Depende de"
        value={parent === null ? '' : String(parent)}
        onChange={(e) => {
          const id = Number(e.target.value);
          setParent(id);
          form.parent = id;
        }}
      >
        {candidates.map((a) => (
          <MenuItem key={a.id} value={String(a.id)}>
            {a.name}
          </MenuItem>
        ))}
      </SelectField>
      <Typography variant="bodySmall">Lo surte y recibe lo que hace</Typography>
    </Box>
  );
}

/** "Nuevo centro de elaboración": its name and the area it depends on. */
export function pedirNuevoCentro(
  overlay: NimbraOverlay,
  areas: readonly WarehouseArea[],
): Promise<{ name: string; parent: number | null } | undefined> {
  const candidates = padresPosibles(areas);
  // Taken from the full list and not from the candidates, so the names of inactive areas and other
  // centres count as used too.
  const taken = areas.map((a) => a.name);
  // With candidates 3 and 5, where 5 is the default, the form starts at 5; with no default it
  // starts at 3. With no candidates the parent is null, the selector is not drawn and the answer
  // carries that null.
  const first = candidates.find((a) => a.isDefault) ?? candidates[0];
  const form: Formulario = { name: '', parent: first?.id ?? null, showError: () => undefined };
  return showNimbraDialog(overlay, {
    title: 'Nuevo centro de elaboración',
    icon: <OutdoorGrillOutlined />,
    accent: ACENTO_ALMACEN,
    confirmLabel: 'Crear',
    confirmIcon: <AddOutlined />,
    body: (
      <Box>
        <Typography variant="bodyMedium">
          Donde se elabora: recibe materia prima y hace pizzas, filetes, dulces. No vende.
        </Typography>
        <CampoDeNombre form={form} label="Nombre" hint="Cocina, Panadería…" />
        {candidates.length > 0 && <ElegirPadre form={form} candidates={candidates} />}
      </Box>
    ),
    onConfirm: () => {
      const name = form.name.trim();
      if (name === '') form.showError('Ponle nombre: Cocina, Panadería…');
      else if (nombreTomado(name, taken)) form.showError(TOMADO);
      else return { name, parent: form.parent };
      return undefined;
    },
  });
}

/** "¿De quién depende <centro>?": the chosen area's id, or nothing. */
export function pedirPadre(
  overlay: NimbraOverlay,
  centre: WarehouseArea,
  areas: readonly WarehouseArea[],
): Promise<number | undefined> {
  const candidates = padresPosibles(areas);
  // One click chooses and closes, with no confirm step. The current parent is marked but still
  // clickable, so the caller can get back the id it already had. With no candidates the list is
  // empty and closing gives undefined.
  return overlay.open<number>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(undefined)}>
      <DialogTitle>{`¿De quién depende ${centre.name}?`}</DialogTitle>
      <List>
        {candidates.map((a) => (
          <ListItemButton key={a.id} onClick={() => close(a.id)}>
            <ListItemIcon>
              {a.id === centre.parentAreaId ? (
                <CheckCircleOutlined color="primary" />
              ) : (
                <RadioButtonUncheckedOutlined />
              )}
            </ListItemIcon>
            <ListItemText primary={a.name} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
}
