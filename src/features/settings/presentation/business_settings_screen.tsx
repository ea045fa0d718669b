/*
 * Loads the current business record and the list of businesses behind one gate, then hands an
 * editable copy of the record to a form. The form keeps its own state from then on, so typing
 * changes the header and the fields but nothing outside until save sends the whole form at once. A
 * successful save marks the cached record stale, waits for that refresh and leaves the screen. A
 * failed one keeps the screen open with the typed values intact.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { SelectField } from '../../../ui/widgets/modal';
import {
  showNimbraSnack,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import {
  BUSINESS_KINDS,
  businessHeaderName,
  kindLabel,
  kindOrBodega,
  otherBusinessesLine,
} from '../domain/settings_hub';
import type { BusinessInfo } from '../domain/settings_repository';
import type { BusinessInput } from '../domain/settings_writes_service';
import { settingsWrites } from './settings_bridge';
import { useBusinessInfo } from './settings_holders';
import { settingsQueryKey } from './settings_reads';
import { PageReadGate, SettingsScreenFrame } from './settings_screen_frame';

type Form = BusinessInput;

/**
 * Turns the nullable columns into empty strings, because a MUI text field given null or undefined
 * would stop being controlled. A record with name 'Sol' and phone null becomes name 'Sol' and
 * phone ''. The kind goes through kindOrBodega instead, since it has to feed a select and not free
 * text.
 */
const formOf = (b: BusinessInfo): Form => ({
  name: b.name ?? '',
  businessType: kindOrBodega(b.businessType),
  address: b.address ?? '',
  phone: b.phone ?? '',
  whatsapp: b.whatsapp ?? '',
  taxId: b.taxId ?? '',
});

/** The record of the business in use: name, kind, address, phones and tax id. */
export function BusinessSettingsScreen() {
  // Both hooks are called inside the array literal, so they run in the same order at each render,
  // as React requires; moving one into the callback below would break that. The callback receives
  // the values in the order of the array: the record first, the businesses second. A null record
  // means there is nothing to edit, so the form is not mounted.
  return (
    <PageReadGate
      title="Datos del negocio"
      reads={[useBusinessInfo(), useWarehouse('myBusinesses')]}
    >
      {(record, businesses) =>
        record === null ? (
          <SettingsScreenFrame title="Datos del negocio">
            <Typography sx={{ textAlign: 'center', p: 6 }}>Negocio no configurado</Typography>
          </SettingsScreenFrame>
        ) : (
          <BusinessForm initial={formOf(record)} count={businesses.length} />
        )
      }
    </PageReadGate>
  );
}

/**
 * Mounted with a record already converted by formOf, so none of its fields starts as null. The
 * count covers the whole list that was read and serves just the line about other businesses.
 */
function BusinessForm({ initial, count }: { initial: Form; count: number }) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const queryClient = useQueryClient();
  // True while a write is in flight; it disables the button, which prevents a second submit, and
  // swaps its label for a spinner.
  const [saving, setSaving] = useState(false);
  // Filled once: later reads never overwrite what is being typed.
  const [form, onChange] = useState(initial);
  // Builds one change handler per field: set('phone') receiving '555' stores the current form with
  // phone replaced by '555'. It copies the form of the render it was created in, so one event
  // should change one field.
  const set = (field: keyof Form) => (event: { target: { value: string } }) =>
    onChange({ ...form, [field]: event.target.value });

  // A null message means success. A refusal answered by the service and an exception both end up
  // as a message, so the code after the try has a single failure path.
  const save = async () => {
    setSaving(true);
    let message: string | null = null;
    try {
      const result = await settingsWrites.updateBusiness(form);
      if (!result.ok) message = result.failure.message;
    } catch (error) {
      message = sentenceOf(error, 'No se pudieron guardar los datos. Inténtalo otra vez.');
    }
    // The user may have left during the write. Without this stop, the pop further down could close
    // some other screen.
    if (!shown()) return;
    // Released before the outcome is examined, so the button works again after a failure and the
    // user can retry.
    setSaving(false);
    if (message !== null) {
      showNimbraSnack(overlay, message, { kind: 'error' });
      return;
    }
    // Awaited so that active queries under this key have refetched before the confirmation appears
    // and the screen closes.
    await queryClient.invalidateQueries({ queryKey: settingsQueryKey('businessInfo') });
    showPlainSnack(overlay, 'Datos guardados');
    navigation.pop();
  };

  // Drawn further down when the result is not empty; otherwise the line takes no room.
  const other = otherBusinessesLine(count);
  // The header reads the name and kind from the form and not from the stored record, so it follows
  // the typing before anything is saved.
  return (
    <SettingsScreenFrame
      title="Datos del negocio"
      bottom={
        <Button fullWidth variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? <CircularProgress size={20} aria-label="Guardando" /> : 'Guardar cambios'}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }} data-testid="cual-negocio">
          <Box
            sx={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: '10px',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: '#12674E',
              color: '#ffffff',
            }}
          >
            <StorefrontOutlined />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {businessHeaderName(form.name)}
            </Typography>
            <Typography variant="labelMedium" component="p">
              {`${kindLabel(form.businessType)} · estás editando este negocio`}
            </Typography>
          </Box>
        </Box>
        {other && <Typography variant="bodySmall">{other}</Typography>}
        <TextField
          label="Nombre del negocio *"
          value={form.name}
          onChange={set('name')}
          slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: 200 } }}
        />
        <SelectField label="Tipo" value={form.businessType} onChange={set('businessType')}>
          {BUSINESS_KINDS.map((kind) => (
            <MenuItem key={kind.key} value={kind.key}>
              {kind.label}
            </MenuItem>
          ))}
        </SelectField>
        <TextField
          label="Dirección"
          value={form.address}
          onChange={set('address')}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            sx={{ flex: 1 }}
            label="Teléfono"
            type="tel"
            value={form.phone}
            onChange={set('phone')}
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
          <TextField
            sx={{ flex: 1 }}
            label="WhatsApp"
            type="tel"
            value={form.whatsapp}
            onChange={set('whatsapp')}
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
        </Box>
        <TextField
          label="Identificación fiscal"
          value={form.taxId}
          onChange={set('taxId')}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
      </Box>
    </SettingsScreenFrame>
  );
}
