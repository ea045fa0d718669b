/*
 * Loads this device's printer configuration, lets the user edit it in a form, and either saves it
 * or prints a test ticket through the printing service. The screen component waits for the read
 * behind a gate and hands the value to the form, which works on its own copy held in local state.
 * Saving and testing both build a new configuration from the fields as they stand, so a test can
 * run on values that were not saved. Each has its own busy flag and reports its outcome in a
 * snack, provided the screen is still shown.
 */
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  InputLabel,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Select } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import {
  showNimbraSnack,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraSettingsHeader, NimbraSettingsNote } from '../../../ui/widgets/nimbra_settings_list';
import { printingService } from '../../pos/presentation/ticket_actions';
import type { PrinterConfig, PrinterKind } from '../../printing/domain/printer_config';
import { printerOnScreen } from './settings_forms';
import { settingsQueryKey } from './settings_reads';
import { PageReadGate, SettingsScreenFrame } from './settings_screen_frame';

/** This device's ticket printer: the system dialog or a network printer, with a test ticket. */
export function PrinterScreen() {
  // Read afresh at each visit: the form is seeded from it once.
  const stored = useQuery({
    queryKey: settingsQueryKey('printer'),
    queryFn: () => printingService.loadConfig(),
    staleTime: 0,
  });
  return (
    <PageReadGate title="Impresora" reads={[stored]}>
      {(config) => <PrinterForm stored={config} />}
    </PageReadGate>
  );
}

function PrinterForm({ stored }: { stored: PrinterConfig }) {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  // The stored printer seeds the form once; a later reading leaves what is being chosen.
  const [kind, setKind] = useState<PrinterKind>(stored.kind);
  const [ip, setIp] = useState(stored.ip);
  // Kept as text so that an emptied or half-typed field stays as typed; the text goes to
  // printerOnScreen unparsed.
  const [port, setPort] = useState(String(stored.port));
  // Null means no width is chosen. The select offers 32 and 48 and shows any other width as blank,
  // yet the state keeps it: a stored 42 looks empty but is still passed on as 42 until the user
  // picks a width.
  const [cols, setCols] = useState<number | null>(stored.cols);
  // Separate from the testing flag, so a running save disables Guardar alone and the test button
  // stays usable, and the other way round.
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);

  // A function, so each call reads the fields of the current render. Both callers invoke it inside
  // their try, so an error thrown while building the configuration is reported like a failed call.
  const config = () => printerOnScreen(kind, ip, port, cols);

  const save = async () => {
    setSaving(true);
    try {
      await printingService.saveConfig(config());
      // The user may have left while the call was pending; the snack is then dropped, though the
      // configuration has been saved.
      if (!shown()) return;
      showPlainSnack(overlay, 'Impresora guardada');
    } catch (error) {
      if (!shown()) return;
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo guardar la impresora.'), {
        kind: 'error',
      });
    } finally {
      // This block also runs after the early returns above, which is why it asks again whether the
      // screen is shown before touching state.
      if (shown()) setSaving(false);
    }
  };

  // Failure can arrive in two ways: a result whose ok is false, carrying its own message, or a
  // thrown error turned into a sentence. Both end in the same variable, so one snack call serves
  // success and failure alike.
  const test = async () => {
    setTesting(true);
    let message: string;
    try {
      const result = await printingService.testPrint(config());
      message = result.ok ? 'Ticket de prueba enviado' : result.failure.message;
    } catch (error) {
      message = sentenceOf(error, 'No se pudo enviar el ticket de prueba.');
    }
    // One check is enough for both lines below, because nothing is awaited between them.
    if (!shown()) return;
    setTesting(false);
    showPlainSnack(overlay, message);
  };

  // Hides the network fields without clearing them: their state lives in this form, so switching
  // to Sistema and back brings back the same address, port and width. Pressing the option already
  // selected makes the exclusive toggle group report null, which its handler ignores, so one kind
  // stays chosen.
  const wifi = kind === 'wifi';
  return (
    <SettingsScreenFrame
      title="Impresora"
      bottom={
        <Button fullWidth variant="contained" disabled={saving} onClick={() => void save()}>
          Guardar
        </Button>
      }
    >
      <Box sx={{ p: 2 }}>
        <NimbraCard padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <PrintOutlined />
            <Box sx={{ flex: 1 }}>
              <Typography component="p" sx={{ m: 0, fontWeight: 700 }}>
                Impresora
              </Typography>
              <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
                {wifi
                  ? 'Imprime en una impresora térmica por WiFi/red (ESC/POS).'
                  : 'Usa el diálogo de impresión del sistema (PDF).'}
              </Typography>
            </Box>
            <NimbraBadge label={wifi ? 'WiFi' : 'Sistema'} kind="neutral" />
          </Box>
        </NimbraCard>
      </Box>
      <NimbraSettingsHeader title="Conexión" />
      <Box sx={{ px: 2, display: 'grid', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={kind}
          onChange={(_event, value: PrinterKind | null) => value && setKind(value)}
        >
          <ToggleButton value="none">Sistema</ToggleButton>
          <ToggleButton value="wifi">WiFi / Red</ToggleButton>
        </ToggleButtonGroup>
        {wifi && (
          <>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                sx={{ flex: 2 }}
                label="IP de la impresora"
                placeholder="192.168.1.50"
                value={ip}
                onChange={(event) => setIp(event.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              <TextField
                sx={{ flex: 1 }}
                label="Puerto"
                value={port}
                onChange={(event) => setPort(event.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
            </Box>
            <FormControl fullWidth>
              <InputLabel id="printer-cols">Ancho del papel</InputLabel>
              <Select
                labelId="printer-cols"
                label="Ancho del papel"
                value={cols === 32 || cols === 48 ? cols : ''}
                onChange={(event) => setCols(Number(event.target.value) || null)}
              >
                <MenuItem value={32}>58 mm (32 columnas)</MenuItem>
                <MenuItem value={48}>80 mm (48 columnas)</MenuItem>
              </Select>
            </FormControl>
            <Button
              variant="outlined"
              disabled={testing}
              startIcon={testing ? <CircularProgress size={16} /> : <PrintOutlined />}
              onClick={() => void test()}
            >
              Probar impresión
            </Button>
          </>
        )}
      </Box>
      {wifi && (
        <NimbraSettingsNote text="La impresora debe estar en la misma red WiFi. Puerto típico: 9100." />
      )}
      <NimbraSettingsNote text="Esta impresora es solo de este aparato. Lo que dice el ticket (encabezado y pie) es del negocio: está en Configuración ▸ El negocio ▸ Ticket." />
    </SettingsScreenFrame>
  );
}
