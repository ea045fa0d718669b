/*
 * Shows the backup state of this device and lets the user act on it, with one face for the main
 * device and another for the rest. Three device queries feed one ReadGate, which hands their
 * values to the body. The main device gets the switch and, while the mode is on, a send button;
 * the others get a notice to accept for each backup that came from another device. The actions
 * keep no copy of what was read, so the mode, the notices and the history change only when the
 * queries read anew.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, Button, CircularProgress, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import type { Result } from '../../../../core/errors/result';
import { sentenceOf, service, valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import type { DeviceRole } from '../../domain/exchange/device_role';
import { SALVA_SERVICE, type SalvaService } from '../../domain/mailbox/salva_service';
import { diaMesComaHora, equipoCorto } from '../../domain/send_receive/sync_screen_rules';
import { decir } from './clave_del_negocio';
import { usePantallaDelBuzon } from './nube_card';

const salva = service<SalvaService>(SALVA_SERVICE);

/**
 * Adapts a service call that answers a Result to the plain promise a device query reads. The comma
 * in <T,> matters in a .tsx file, where a bare <T> would be parsed as a JSX tag.
 */
const read =
  <T,>(call: () => Promise<Result<T>>) =>
  async (): Promise<T> =>
    valorDe(await call());

/**
 * The role is tested before the mode because the same `on` has opposite effects: the main device
 * sends its base, and any other device is replaced by it.
 */
function textoDeLaSalva(principal: boolean, on: boolean): string {
  if (principal) {
    return on
      ? 'Cada vez que entra un turno, este equipo manda la base entera, con fotos, a los demás administradores. Ellos no hacen cambios: quedan igual que este.'
      : 'Apagada: cada administrador manda sus cambios por su cuenta, como hasta ahora.';
  }
  return on
    ? 'Este equipo queda igual que el principal con cada salva. Los cambios se hacen en el principal; si vendes aquí, tu turno sale al cerrarlo.'
    : 'El principal no la tiene encendida. Cuando la encienda, este equipo la recoge solo al sincronizar.';
}

/** Backup mode, sending the backup, backups from another device and the history. */
export function SalvaCard({ role }: { role: DeviceRole }) {
  const screen = usePantallaDelBuzon();
  const [sending, setSending] = useState(false);
  const principal = role === 'main';
  const modo = useDeviceQuery({
    key: ['salva', 'modo'],
    tables: ['app_meta'],
    read: read(() => salva.modoSalva()),
  });
  const historial = useDeviceQuery({
    key: ['salva', 'historial'],
    tables: ['sync_log'],
    read: read(() => salva.historialDeSalvas()),
  });
  // The main device answers an empty list without asking the service, so ReadGate still gets three
  // reads and the body keeps its argument order.
  const deOtro = useDeviceQuery({
    key: ['salva', 'de-otro'],
    tables: ['app_meta'],
    read: principal ? async () => [] : read(() => salva.salvasDeOtro()),
  });

  const mandar = async () => {
    // The button is relabelled during a send but not disabled, so this check is what drops a
    // second tap.
    if (sending) return;
    setSending(true);
    try {
      const r = await salva.enviarLaSalva();
      if (!screen.isShown()) return;
      // An ok result can still carry a problem: ok with null shows the success message, ok with a
      // text shows that text as an error, and a failure shows its own message.
      const problema = r.ok ? r.value : r.failure.message;
      if (problema !== null) decir(screen, problema, 'error');
      else
        decir(screen, 'Salva mandada. Los administradores la reciben al sincronizar.', 'success');
    } catch (error) {
      decir(screen, sentenceOf(error, 'No se pudo mandar la salva.'), 'error');
    } finally {
      // Also runs after the early return above, and leaves the state alone once the screen is
      // gone.
      if (screen.isShown()) setSending(false);
    }
  };
  // The notice is not removed here; it goes when deOtro reads anew without that pair of device and
  // business.
  const aceptar = async (equipo: string, negocio: string) => {
    const r = await salva.aceptarAlPrincipalNuevo(equipo, negocio).catch(() => null);
    if (r?.ok) decir(screen, 'Aceptado. La salva se aplica al sincronizar.', 'success');
    else if (r) decir(screen, r.failure.message, 'error');
  };

  // The body takes its values in the order of the reads array, so both must be reordered together.
  // The switch is controlled by the read mode: a tap sends the new value, but the thumb moves only
  // once modo reads it back. The history keeps the order the service gives and stops at ten, so 14
  // rows draw the first 10.
  return (
    <NimbraCard>
      <ReadGate reads={[modo, historial, deOtro]} size="section">
        {(on, filas, otros) => (
          <>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <SaveOutlined />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 800 }}>Salva del principal</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {textoDeLaSalva(principal, on)}
                </Typography>
              </Box>
              {principal && (
                <Switch
                  checked={on}
                  onChange={(_, v) => void salva.ponerModoSalva(v)}
                  slotProps={{ input: { 'aria-label': 'Salva del principal' } }}
                />
              )}
            </Box>
            {principal && on && (
              <Button
                fullWidth
                variant="outlined"
                sx={{ mt: 1.5 }}
                onClick={() => void mandar()}
                startIcon={sending ? <CircularProgress size={16} /> : undefined}
              >
                {sending ? 'Mandando…' : 'Enviar salva ahora'}
              </Button>
            )}
            {!principal &&
              otros.map((s) => (
                <Box
                  key={`${s.equipo}:${s.negocio}`}
                  sx={{
                    mt: 1.5,
                    p: 1.5,
                    borderRadius: '12px',
                    bgcolor: '#FFF4DC',
                    color: '#5C3F00',
                  }}
                >
                  <Typography sx={{ fontSize: 13 }}>
                    {`Llegó una salva de otro equipo (${equipoCorto(s.equipo)}) y no se aplicó: no es el principal de siempre. La salva reemplaza todo lo de este equipo. Acéptala solo si el principal cambió de verdad (teléfono nuevo, app reinstalada).`}
                  </Typography>
                  <Button size="small" onClick={() => void aceptar(s.equipo, s.negocio)}>
                    Es el principal ahora
                  </Button>
                </Box>
              ))}
            {filas.length > 0 && (
              <Box sx={{ mt: 1.5 }}>
                <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6 }}>
                  HISTORIAL
                </Typography>
                {filas.slice(0, 10).map((row) => (
                  <Box
                    key={row.id}
                    sx={{ display: 'flex', gap: 1, alignItems: 'center', fontSize: 13 }}
                  >
                    {row.ok ? (
                      <CheckCircle sx={{ fontSize: 16, color: '#388E3C' }} />
                    ) : (
                      <Cancel sx={{ fontSize: 16, color: '#B3261E' }} />
                    )}
                    <Box sx={{ flex: 1 }}>
                      {row.detail ? `${row.title} · ${row.detail}` : row.title}
                    </Box>
                    <Box sx={{ color: 'text.secondary' }}>{diaMesComaHora(new Date(row.at))}</Box>
                  </Box>
                ))}
              </Box>
            )}
          </>
        )}
      </ReadGate>
    </NimbraCard>
  );
}
