/*
 * Lets the user choose a server from a network search or type its address, then pairs using that
 * address, a device name and a code. Both ways of choosing write to the same address state, so
 * pairing does not depend on the search having found anything. The device name starts from a
 * stored value, loaded separately and copied into the field once. Pairing reports each outcome in
 * a snack and calls the parent only after success.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import { Box, Button, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BridgeCallError, sentenceOf } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { AppTypography } from '../../../ui/theme/app_typography';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraLoading } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { NetworkServiceMessages } from '../domain/network_service';
import { networkService } from './network_bridge';
import { claveTecleada, formularioCompleto } from './network_screen_rules';

/** Finds a server on the local network and pairs this device with it by its six-digit code. */
export function BuscarYEmparejar({
  alEmparejar,
}: {
  /**
   * Receives the server's name once pairing has succeeded. It is awaited while the button is still
   * disabled, and a rejection from it is shown as an error even though the pairing itself went
   * through.
   */
  alEmparejar: (negocio: string) => Promise<void>;
}) {
  const overlay = useNimbraOverlay();
  const [address, setAddress] = useState('');
  const [name, setName] = useState('');
  // Kept as text, so a leading zero, as in 012345, is not lost.
  const [code, setCode] = useState('');
  // Marks that the stored name has been copied. It is needed besides the name itself, because an
  // empty field may mean that the user cleared it on purpose.
  const [filled, setFilled] = useState(false);
  const [busy, setBusy] = useState(false);
  const servidores = useDeviceQuery({
    key: ['network', 'servidores'],
    tables: [],
    // A failed result is thrown so that the query itself fails; returned as it is, it would be
    // taken for data and the list below expects an array.
    read: async () => {
      const found = await networkService.buscarServidores();
      if (!found.ok) throw new BridgeCallError(found.failure.kind, found.failure.message);
      return found.value;
    },
  });
  const stored = useDeviceQuery({
    key: ['network', 'nombre'],
    tables: [],
    // Here the result is passed on whole and the effect tests its ok flag. A failure therefore
    // leaves the name field as it is and shows no message, since the user can type a name anyway.
    read: () => networkService.nombreDeEsteEquipo(),
  });
  useEffect(() => {
    // Runs again when the query data changes, but stops once filled is set, so a later load does
    // not overwrite what the user has typed.
    if (filled || !stored.data?.ok) return;
    setName(stored.data.value);
    setFilled(true);
  }, [filled, stored.data]);

  // Failures arrive in two ways: as a result with ok false, carrying its own message, or as a
  // thrown error, which the catch turns into a sentence. The button can therefore ignore the
  // returned promise.
  const emparejar = async () => {
    // Checked before busy is set, so an incomplete form shows a warning without contacting the
    // service or disabling the button.
    if (!formularioCompleto(address, name, code)) {
      showNimbraSnack(overlay, NetworkServiceMessages.faltanDatos, { kind: 'warning' });
      return;
    }
    setBusy(true);
    try {
      // Trimmed only for the call; the fields keep what was typed, so the user can correct it
      // after a failure.
      const paired = await networkService.emparejar(address.trim(), name.trim(), code.trim());
      if (!paired.ok) {
        showNimbraSnack(overlay, paired.failure.message, { kind: 'error' });
        return;
      }
      // Uses || rather than ??, so an empty name also falls back to the generic wording, and the
      // parent receives that same text.
      const negocio = paired.value || 'el servidor';
      showNimbraSnack(overlay, `Conectado a ${negocio}.`, { kind: 'success' });
      await alEmparejar(negocio);
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, NetworkServiceMessages.noSeLlego), {
        kind: 'error',
      });
    } finally {
      // Also runs after the early return for a failed result, so the button becomes usable again
      // for another try.
      setBusy(false);
    }
  };

  // A repeated search shows the spinner in place of the earlier list, because isFetching is tested
  // before the data. The address, name and code fields stay usable meanwhile.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Typography variant="subtitle2" sx={{ fontWeight: 700, flex: 1 }}>
          Servidores en la red
        </Typography>
        <Button startIcon={<SearchOutlined />} onClick={() => void servidores.refetch()}>
          Buscar
        </Button>
      </Box>
      <NimbraCard>
        {servidores.isFetching ? (
          <NimbraLoading size={24} />
        ) : (
          <ReadGate reads={[servidores]} size="section">
            {(found) =>
              found.length === 0 ? (
                <Typography color="text.secondary">
                  No apareció ninguno. Comprueba que los dos equipos estén en el mismo wifi —o en el
                  hotspot— y que el otro tenga el servidor encendido. También puedes escribir la
                  dirección.
                </Typography>
              ) : (
                found.map((s, i) => {
                  // The selection is derived from the address field instead of being stored:
                  // clicking a row copies its url there, and editing the text so that it no longer
                  // matches exactly removes the mark. A url typed by hand that equals a found one
                  // marks its row too.
                  const chosen = address === s.url;
                  return (
                    <Box key={s.url}>
                      {i > 0 && <Divider sx={{ my: 1 }} />}
                      <Box
                        role="button"
                        tabIndex={0}
                        onClick={() => setAddress(s.url)}
                        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}
                      >
                        <DnsOutlined sx={{ color: chosen ? '#12674E' : 'text.secondary' }} />
                        <Box sx={{ flex: 1 }}>
                          <Typography sx={{ fontWeight: 600 }}>{s.negocio || 'Nimbra'}</Typography>
                          <Typography
                            variant="body2"
                            color="text.secondary"
                          >{`${s.address}:${s.puerto}`}</Typography>
                        </Box>
                        {chosen && <CheckCircle sx={{ color: '#12674E' }} />}
                      </Box>
                    </Box>
                  );
                })
              )
            }
          </ReadGate>
        )}
      </NimbraCard>
      <TextField
        label="Dirección del servidor"
        placeholder="http://192.168.1.20:8787"
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'url' } }}
      />
      <TextField
        label="Nombre de este equipo"
        placeholder="Tablet del salón"
        helperText="Es como se verá en la lista del dueño."
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <TextField
        label="Clave que muestra el servidor"
        value={code}
        onChange={(e) => setCode(claveTecleada(e.target.value))}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            style: { ...AppTypography.money(24, { weight: 800 }), letterSpacing: 6 },
          },
        }}
      />
      <Button
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} /> : <LinkOutlined />}
        onClick={() => void emparejar()}
      >
        {busy ? 'Conectando…' : 'Conectar'}
      </Button>
    </Box>
  );
}
