/*
 * Makes full copies of the device's data, restores them, and lists the automatic ones. The heavy
 * work happens behind the `backups` service; the browser only downloads and uploads files.
 * Exporting and sharing both end in `descargar`, with a copy the service has offered. Both ways of
 * restoring meet in `restaurar`, each bringing its own function that yields the text identifying
 * an upload. The shared `busy` flag disables the copy, restore and share buttons while an export
 * or a restore is under way.
 */
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Fragment, useRef, useState } from 'react';
import {
  type CopiaHecha,
  type DatabaseBackupService,
  DOWNLOAD_PATH,
} from '../../../core/constants/database_backup';
import { DATABASE_BACKUP_SERVICE } from '../../../core/constants/database_backup_names';
import { BridgeCallError, sentenceOf, service, uploadFile } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { BackupTexts, fechaDeCopiaAutomatica, lineaDeDatosLocales } from '../domain/backup_texts';
import { type RestoreTexts, restoreFlow } from './import_backup_flow';
import { settingsQueryKey } from './settings_reads';
import { SettingsScreenFrame } from './settings_screen_frame';

/**
 * Calls to it can disappoint in two ways: a result whose `ok` is false, or a rejected promise when
 * the call itself breaks. The handlers below deal with both.
 */
const backups = service<DatabaseBackupService>(DATABASE_BACKUP_SERVICE);

/**
 * This screen's wording for `restoreFlow`, which takes its texts as an argument.
 */
const RESTORE_TEXTS: RestoreTexts = {
  askTitle: '¿Restaurar esta copia?',
  askMessage:
    'Se reemplazarán TODOS los datos actuales (ventas, turnos, productos…) por los de la copia seleccionada. Esto no se puede deshacer.',
  askWarning: 'Haz primero una copia de los datos actuales si quieres conservarlos.',
  confirmLabel: 'Restaurar',
  doneTitle: 'Copia restaurada',
  doneText: 'Cierra y vuelve a abrir Nimbra para cargar los datos restaurados.',
  failedPrefix: 'Error al restaurar: ',
};

/** The browser saves what the device offers, under the name the device gave it. */
function descargar(copia: CopiaHecha): void {
  // A link with `download` set makes the browser save the file instead of leaving the page. It is
  // attached to the document for the click, hidden so nothing flickers, and removed straight
  // after, since the download no longer needs it.
  const link = document.createElement('a');
  // `descarga` picks out the offered copy in the path; `nombre` only names the saved file.
  link.href = `${DOWNLOAD_PATH}/${copia.descarga}`;
  link.download = copia.nombre;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** A full copy of the device's data to take away, a restore from one, and the automatic copies. */
export function BackupScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const { scheme } = useTheme().nimbra;
  // One flag for the whole screen, so an export and a restore cannot be started side by side from
  // its buttons.
  const [busy, setBusy] = useState(false);
  // Reaches the hidden file input, which the visible restore button clicks on the user's behalf.
  const picker = useRef<HTMLInputElement>(null);
  // Read afresh at each visit, as copies and the data change outside any table's events.
  const locales = useQuery({
    queryKey: settingsQueryKey('backup', 'local'),
    // A null answer means there is no database to describe; the card then shows a general line in
    // place of size, date and photos.
    queryFn: () => backups.datosLocales(),
    staleTime: 0,
  });
  const automaticas = useQuery({
    queryKey: settingsQueryKey('backup', 'automatic'),
    queryFn: () => backups.copiasAutomaticas(),
    staleTime: 0,
  });

  // Used for failures only; a finished export shows itself as the browser's download.
  const snack = (message: string) =>
    showNimbraSnack(overlay, message, { kind: 'error', duration: 4000 });

  // Goes in three steps: check that there is data, ask the service for a copy, download it. Each
  // way of failing ends in a snack, and the flag is released at the end whatever happened.
  const exportar = async () => {
    setBusy(true);
    try {
      // Asked anew instead of taking the value on screen, which may be old or not loaded yet. Null
      // stops here, before any copy is requested.
      const datos = await backups.datosLocales();
      if (datos === null) {
        snack(BackupTexts.sinBase);
      } else {
        const made = await backups.hacerCopia();
        // A refusal carries its own reason; only a successful result has a `value` to download.
        if (!made.ok) snack(BackupTexts.errorAlExportar(made.failure.message));
        else descargar(made.value);
      }
    } catch (error) {
      snack(BackupTexts.errorAlExportar(sentenceOf(error, 'no se pudo hacer la copia.')));
    }
    // The `catch` above swallows what was thrown, so this line is reached after success and
    // failure alike. Without it the buttons would stay disabled.
    if (shown()) setBusy(false);
  };

  // The upload is passed as a function and not as a promise already running, so `restoreFlow`
  // decides when, or whether, it starts. The flow also receives `setBusy`, which is how a restore
  // disables the buttons here.
  const restaurar = (upload: () => Promise<string>) =>
    void restoreFlow(overlay, upload, { setBusy, isShown: shown }, RESTORE_TEXTS);

  // There is no file when the picker is closed without choosing. `busy` is checked again because a
  // disabled button does not stop the change event of a picker that was already open.
  const desdeArchivo = (file: File | undefined) => {
    if (file === undefined || busy) return;
    restaurar(() => uploadFile(file));
  };

  // An automatic copy is already on the device, so nothing is sent from the browser: the service
  // prepares it by name and returns a text that plays the same part as the one from `uploadFile`.
  const automatica = (nombre: string) =>
    restaurar(async () => {
      const subida = await backups.subirAutomatica(nombre);
      // The function given to `restaurar` can only report trouble by throwing, so a refusal is
      // turned into an error here, with its kind and message kept.
      if (!subida.ok) throw new BridgeCallError(subida.failure.kind, subida.failure.message);
      return subida.value;
    });

  // Sharing is the same browser download as an export, for a copy that already exists. It does not
  // set `busy`, so the other buttons stay usable meanwhile.
  const compartir = async (nombre: string) => {
    try {
      const offered = await backups.compartirAutomatica(nombre);
      if (offered.ok) descargar(offered.value);
      else snack(offered.failure.message);
    } catch (error) {
      snack(sentenceOf(error, 'No se pudo compartir la copia.'));
    }
  };

  // Each read has a gate of its own, so exporting and restoring from a file do not wait for
  // either. In the list of copies the icon buttons sit inside a span because a disabled button
  // sends no pointer events, and the tooltip needs an element that does.
  return (
    <SettingsScreenFrame title="Copias de seguridad">
      <Stack spacing={2} sx={{ p: 2 }}>
        <Box
          data-testid="datos-locales"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            borderRadius: '16px',
            bgcolor: withOpacity(scheme.primary, 0.08),
          }}
        >
          <StorageOutlined sx={{ color: scheme.primary }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Datos locales</Typography>
            <ReadGate reads={[locales]} size="section">
              {(datos) => (
                <Typography variant="bodySmall">
                  {datos === null
                    ? 'Base de datos en este dispositivo'
                    : lineaDeDatosLocales(datos.bytes, datos.modificada, datos.fotos)}
                </Typography>
              )}
            </ReadGate>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <InfoOutlined fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />
          <Typography variant="bodySmall">
            Para poner tu negocio en otro dispositivo no uses esto: una copia se lleva TODOS tus
            negocios con su histórico y reemplaza lo que hubiera en el otro equipo. Usa
            Configuración ▸ Mis negocios ▸ Llevar a otro dispositivo, que lleva un solo negocio.
          </Typography>
        </Box>
        <NimbraCard>
          <Typography variant="titleMedium" component="h2">
            Exportar copia
          </Typography>
          <Typography variant="bodySmall" sx={{ my: 1 }}>
            Genera un archivo .zip con todos tus datos e imágenes y lo comparte (guárdalo en memoria
            USB, Drive o WhatsApp).
          </Typography>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <SaveAltOutlined />}
            onClick={() => void exportar()}
          >
            Hacer copia ahora
          </Button>
        </NimbraCard>
        <NimbraCard>
          <Typography variant="titleMedium" component="h2">
            Restaurar copia
          </Typography>
          <Typography variant="bodySmall" sx={{ my: 1 }}>
            Reemplaza los datos actuales con los de una copia (.zip o .sqlite). Úsalo solo en un
            dispositivo nuevo o tras un problema.
          </Typography>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={<FileUploadOutlined />}
            onClick={() => picker.current?.click()}
          >
            Restaurar desde archivo
          </Button>
          <input
            ref={picker}
            type="file"
            hidden
            data-testid="restore-picker"
            onChange={(event) => {
              // The file has to be taken before the next line, because clearing the input empties
              // its `files` list. The file object itself stays usable.
              desdeArchivo(event.target.files?.[0]);
              // Browsers do not report a change when the same file is picked twice in a row;
              // clearing the value lets the user retry with that file after cancelling or failing.
              event.target.value = '';
            }}
          />
        </NimbraCard>
        <ReadGate reads={[automaticas]} size="section">
          {(copias) =>
            copias.length > 0 && (
              <NimbraCard>
                <Typography variant="titleMedium" component="h2">
                  Copias automáticas
                </Typography>
                <Typography variant="bodySmall" sx={{ my: 1 }}>
                  Las que hizo la app antes de borrar e importar un negocio. Se guardan las cinco
                  últimas.
                </Typography>
                {copias.map((copia, i) => (
                  <Fragment key={copia.nombre}>
                    {i > 0 && <Divider />}
                    <Box
                      data-testid="copia-automatica"
                      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
                    >
                      <Typography sx={{ flex: 1 }}>
                        {fechaDeCopiaAutomatica(copia.cuando)}
                      </Typography>
                      <Tooltip title="Compartir">
                        <span>
                          <IconButton
                            aria-label="Compartir"
                            disabled={busy}
                            onClick={() => void compartir(copia.nombre)}
                          >
                            <ShareOutlined />
                          </IconButton>
                        </span>
                      </Tooltip>
                      <Tooltip title="Restaurar">
                        <span>
                          <IconButton
                            aria-label="Restaurar"
                            disabled={busy}
                            onClick={() => automatica(copia.nombre)}
                          >
                            <RestoreOutlined />
                          </IconButton>
                        </span>
                      </Tooltip>
                    </Box>
                  </Fragment>
                ))}
              </NimbraCard>
            )
          }
        </ReadGate>
        <Box>
          <Button variant="text" onClick={() => void navigation.push('/settings/demo')}>
            Cargar datos de ejemplo para probar
          </Button>
        </Box>
      </Stack>
    </SettingsScreenFrame>
  );
}
