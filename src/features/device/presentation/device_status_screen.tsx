/*
 * Shows the device process's own state as label and value rows. The version comes from the boot
 * snapshot, while the rows come from a bridge read tied to the in-memory status topic.
 */
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { zonaHoraria } from '../../../core/utils/zona_horaria';
import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { DEVICE_STATUS_SERVICE, DEVICE_STATUS_TOPIC } from '../domain/device_names';
import type { DeviceStatusService } from '../domain/device_status';
import { useBootSnapshot } from './boot_context';

/**
 * The name picks the service at run time and has to be the one wireDevice registers; the type
 * argument is checked only at compile time.
 */
const device = service<DeviceStatusService>(DEVICE_STATUS_SERVICE);
// Read on the device's clock, not the browser's.
const dateTime = (at: Date) =>
  new Intl.DateTimeFormat('es-CU', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: zonaHoraria(),
  }).format(at);

export function DeviceStatusScreen() {
  const boot = useBootSnapshot();
  // The device's touch announces this same topic after raising its counter, so the query is tied
  // to the counter although no database table changes.
  const status = useDeviceQuery({
    key: ['device', 'status'],
    tables: [DEVICE_STATUS_TOPIC],
    read: () => device.status(),
  });

  // touchedAt stays undefined until the first touch after a start, which the last row shows as
  // "ninguno" beside a count of 0.
  return (
    <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
      <Card>
        <CardContent>
          <Typography variant="h5" gutterBottom>
            Nimbra {boot.appVersion}
          </Typography>
          <ReadGate reads={[status]} size="section">
            {(shown) => (
              <Stack spacing={1}>
                <Row label="Carpeta de datos" value={shown.dataDir} testId="data-dir" />
                <Row label="Equipo" value={shown.deviceId} testId="device-id" />
                <Row label="Arrancó" value={dateTime(shown.startedAt)} testId="started-at" />
                <Row label="Cambios" value={String(shown.touches)} testId="touches" />
                <Row
                  label="Último cambio"
                  value={shown.touchedAt ? dateTime(shown.touchedAt) : 'ninguno'}
                  testId="touched-at"
                />
              </Stack>
            )}
          </ReadGate>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * The test id sits on the value's span, so a test reads the value without the label and colon.
 */
function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Typography>
      <strong>{label}:</strong> <span data-testid={testId}>{value}</span>
    </Typography>
  );
}
