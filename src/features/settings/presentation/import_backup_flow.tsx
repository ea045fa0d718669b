import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { BRIDGE_PREPARING_ERROR } from '../../../core/constants/bridge';
import type { DatabaseBackupService } from '../../../core/constants/database_backup';
import {
  DATABASE_BACKUP_SERVICE,
  PASOS_DE_LA_RESTAURACION,
  type PasoDeLaRestauracion,
  RESTORE_STEP_EVENT,
} from '../../../core/constants/database_backup_names';
import { BridgeCallError, sentenceOf, service, uploadFile } from '../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { Dialog } from '../../../ui/widgets/modal';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { BOOT_SERVICE } from '../../device/domain/device_names';
import type { BootService } from '../../device/domain/device_status';

const backups = service<DatabaseBackupService>(DATABASE_BACKUP_SERVICE);
const boot = service<BootService>(BOOT_SERVICE);

export const NO_ES_UNA_COPIA = 'El archivo no es una copia válida (.zip o .sqlite)';
const WAIT_STEP_MS = 400;
const WAIT_LIMIT_MS = 90_000;

export interface ImportBackupHooks {
  /** The busy flag of the screen; left set once the device must restart. */
  setBusy(busy: boolean): void;
  /** Whether the screen is still shown; a late answer to a closed screen is dropped. */
  isShown(): boolean;
}

/** What a screen asks and tells around a restore. */
export interface RestoreTexts {
  readonly askTitle: string;
  readonly askMessage: string;
  readonly askWarning?: string;
  readonly confirmLabel: string;
  readonly doneTitle: string;
  readonly doneText: string;
  /** Before the reason of a failure: "Error al importar: ". */
  readonly failedPrefix: string;
}

/** The first run's words: it brings in a business. */
export const IMPORT_TEXTS: RestoreTexts = {
  askTitle: '¿Importar esta copia?',
  askMessage:
    'Se cargarán el negocio, los usuarios, las imágenes y todos los datos de la copia. Después inicia sesión con esas credenciales.',
  confirmLabel: 'Importar',
  doneTitle: 'Base de datos importada',
  doneText: 'Cierra y vuelve a abrir Nimbra para cargar los datos importados e iniciar sesión.',
  failedPrefix: 'Error al importar: ',
};

/**
 * Restores a picked backup over all data of the device: hands the file over, checks it, asks,
 * restores, and ends in the dialog that restarts Nimbra or back on the screen with the error.
 */
export function importBackupFlow(
  overlay: NimbraOverlay,
  file: File,
  hooks: ImportBackupHooks,
  texts: RestoreTexts = IMPORT_TEXTS,
): Promise<void> {
  return restoreFlow(overlay, () => uploadFile(file), hooks, texts);
}

/** The same from a file already on the device, which `upload` names by its upload id. */
export async function restoreFlow(
  overlay: NimbraOverlay,
  upload: () => Promise<string>,
  hooks: ImportBackupHooks,
  texts: RestoreTexts,
): Promise<void> {
  // Busy from the hand-over on: a large copy takes a while to reach the device.
  hooks.setBusy(true);
  const failed = (message: string) => {
    if (!hooks.isShown()) return;
    hooks.setBusy(false);
    showNimbraSnack(overlay, message, { kind: 'error', duration: 4000 });
  };
  let subida: string;
  try {
    subida = await upload();
    const revision = await backups.revisar(subida);
    if (revision.kind === 'invalid' || !revision.traeBase) return failed(NO_ES_UNA_COPIA);
  } catch (error) {
    return failed(`${texts.failedPrefix}${messageOf(error)}`);
  }
  if (!hooks.isShown()) return;
  const confirmed = await showDestructiveConfirm(overlay, {
    title: texts.askTitle,
    message: texts.askMessage,
    warning: texts.askWarning,
    confirmLabel: texts.confirmLabel,
    icon: <RestoreOutlined />,
  });
  if (!confirmed) {
    if (hooks.isShown()) hooks.setBusy(false);
    return;
  }
  let ended: Awaited<ReturnType<DatabaseBackupService['restaurar']>>;
  const progress = showRestoreProgress(overlay);
  try {
    ended = await backups.restaurar(subida);
  } catch (error) {
    return failed(`${texts.failedPrefix}${messageOf(error)}`);
  } finally {
    progress.close();
  }
  if (!hooks.isShown()) return;
  if (ended.hecha) {
    const aviso = ended.aviso ? ` ${ended.aviso}` : '';
    void showCloseAppDialog(overlay, texts.doneTitle, `${texts.doneText}${aviso}`);
  } else if (ended.aMedias) {
    void showCloseAppDialog(overlay, 'Hay que reiniciar', ended.message);
  } else {
    failed(`${texts.failedPrefix}${ended.message}`);
  }
}

export const RESTAURANDO_TITULO = 'Restaurando la copia';

/** The layer that says what the restore is doing until its answer comes; `close` ends it. */
function showRestoreProgress(overlay: NimbraOverlay): { close(): void } {
  let ended = false;
  let close: (() => void) | null = null;
  void overlay.open<undefined>((handle) => {
    close = () => handle.close(undefined);
    // An answer that came before the first drawing closes the layer at once.
    if (ended) queueMicrotask(close);
    return <RestoreProgressDialog open={handle.open} />;
  });
  return {
    close() {
      ended = true;
      close?.();
    },
  };
}

function RestoreProgressDialog({ open }: { open: boolean }) {
  const [paso, setPaso] = useState<PasoDeLaRestauracion | null>(null);
  useEffect(
    () =>
      subscribeDeviceEvents((event) => {
        if (event.type !== 'device' || event.name !== RESTORE_STEP_EVENT) return;
        const said = event.payload;
        if (typeof said === 'string' && Object.hasOwn(PASOS_DE_LA_RESTAURACION, said)) {
          setPaso(said as PasoDeLaRestauracion);
        }
      }),
    [],
  );
  return (
    <Dialog open={open} slotProps={{ paper: { 'aria-label': RESTAURANDO_TITULO } as object }}>
      <DialogTitle>{RESTAURANDO_TITULO}</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <CircularProgress size={28} aria-label="Restaurando" />
        <Box>
          <Typography role="status">
            {paso === null ? 'Empezando…' : PASOS_DE_LA_RESTAURACION[paso]}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Con una copia grande tarda unos segundos. No cierres Nimbra mientras tanto.
          </Typography>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

// A browser's own failure text says nothing to the user; the device's sentences do.
const messageOf = (error: unknown) => sentenceOf(error, 'no se pudo hablar con Nimbra.');

/** A dialog that only its button closes: the device restarts and the page reloads onto it. */
export function showCloseAppDialog(
  overlay: NimbraOverlay,
  title: string,
  text: string,
): Promise<undefined> {
  return overlay.open<undefined>(({ open }) => (
    <CloseAppDialog open={open} title={title} text={text} />
  ));
}

type Closing = 'asked' | 'closing' | 'lost';

function CloseAppDialog({ open, title, text }: { open: boolean; title: string; text: string }) {
  const [closing, setClosing] = useState<Closing>('asked');
  const close = async () => {
    setClosing('closing');
    if (await restartDevice()) window.location.assign('/');
    else setClosing('lost');
  };
  return (
    <Dialog open={open} slotProps={{ paper: { 'aria-label': title } as object }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>
          {closing === 'lost'
            ? 'Nimbra se cerró y no volvió a abrirse solo. Ábrelo otra vez para cargar los datos importados.'
            : text}
        </Typography>
      </DialogContent>
      {closing !== 'lost' && (
        <DialogActions>
          <Button variant="contained" disabled={closing === 'closing'} onClick={() => void close()}>
            {closing === 'closing' ? (
              <CircularProgress size={20} color="inherit" aria-label="Cerrando Nimbra" />
            ) : (
              'Cerrar app'
            )}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

/**
 * Ends the device process and waits for the launcher's next one: true once it answers this
 * page, false when it does not come back (started by hand, or a new secret).
 */
async function restartDevice(): Promise<boolean> {
  try {
    await backups.reiniciar();
  } catch {
    return false;
  }
  let wentDown = false;
  const until = Date.now() + WAIT_LIMIT_MS;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    try {
      await boot.snapshot();
      if (wentDown) return true;
    } catch (error) {
      const code = error instanceof BridgeCallError ? error.code : null;
      // Back, preparing the restored data: its start page says so and opens the screens after.
      if (code === BRIDGE_PREPARING_ERROR) return true;
      if (code === 'sin_conexion') wentDown = true;
      else if (wentDown) return false;
    }
  }
  return false;
}
