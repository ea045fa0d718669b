/*
 * Takes a package that arrived as a file from opening to its final message. The kind of the opened
 * package chooses the path: an owner's update is previewed, confirmed and then imported, a
 * delivery goes to its own flow, office papers are merged directly, and other kinds only get a
 * notice. After opening, the update and office paths refer to the package by its id, so preview,
 * key acceptance and import all speak of the same held file. Services answer with ok or failure
 * results, while thrown errors are caught apart, and both end as a snack on the screen.
 */
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { showNimbraSnack } from '../../../../ui/widgets/nimbra_overlay';
import { enSuMoneda } from '../../../inventory/presentation/utils/merma_texts';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import { OTRO_PRINCIPAL } from '../../domain/exchange/business_package';
import {
  CambioDePermisosMessages,
  EXCHANGE_SERVICE,
  type ExchangeService,
} from '../../domain/send_receive/exchange_service';
import {
  type PaqueteAbierto,
  SYNC_FILES_SERVICE,
  SyncFilesMessages,
  type SyncFilesService,
} from '../../domain/send_receive/sync_files_service';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import type { UpdatePreview } from '../../domain/updates_deliveries/update_package';
import {
  UPDATE_PACKAGE_SERVICE,
  type UpdatePackageService,
} from '../../domain/updates_deliveries/update_package_service';
import { pickAndReadSyncPackage } from '../exchange/pick_sync_package';
import { receiveDeliveryFlow } from '../updates_deliveries/recibir_del_archivo';
import { preguntarSiNo, showAviso } from './aviso_dialog';
import {
  actualizado,
  bloquesDeLaVista,
  esRechazoDeActualizacion,
  LoQueLlegoMessages as M,
  PaqueteAjeno,
  papelesMetidos,
} from './lo_que_llego_rules';
import type { PantallaDelEnvio } from './shift_offer';

const updates = service<UpdatePackageService>(UPDATE_PACKAGE_SERVICE);
const syncFiles = service<SyncFilesService>(SYNC_FILES_SERVICE);
const exchange = service<ExchangeService>(EXCHANGE_SERVICE);

/**
 * Drops the message when the screen is no longer shown, so callers can report after any await
 * without checking first.
 */
function say(
  screen: PantallaDelEnvio,
  text: string,
  kind: 'success' | 'warning' | 'error' | 'info',
  duration?: number,
): void {
  if (screen.isShown()) showNimbraSnack(screen.overlay, text, { kind, duration });
}

/** Sends a package opened from a file to its applier, or says where it belongs. */
export async function atenderElPaquete(
  screen: PantallaDelEnvio,
  paquete: PaqueteAbierto,
): Promise<void> {
  // The results of the update and office appliers are ignored here because they have already told
  // the user how it went.
  switch (paquete.kind) {
    case 'catalog':
      await aplicarActualizacionDelDueno(screen, paquete.paqueteId);
      return;
    case 'delivery':
      await receiveDeliveryFlow(screen, paquete);
      return;
    case 'office':
      await aplicarPapelesDeOficina(screen, paquete.paqueteId);
      return;
    default:
      // A kind without a sentence of its own falls back to the shift one, and the empty string
      // only satisfies the type if that is absent too.
      say(screen, PaqueteAjeno[paquete.kind] ?? PaqueteAjeno.shift ?? '', 'warning');
  }
}

/** Picks an exchange file and deals with it by its kind. */
export async function abrirLoQueLlego(screen: PantallaDelEnvio): Promise<void> {
  let paquete: PaqueteAbierto | undefined;
  try {
    paquete = await pickAndReadSyncPackage();
  } catch (error) {
    say(screen, sentenceOf(error, 'No se pudo leer el archivo elegido.'), 'error');
    return;
  }
  // No package means there is nothing to handle, so it ends without a message. The shown check
  // keeps a dialog from opening over a screen the user left while the file was being read.
  if (!paquete || !screen.isShown()) return;
  await atenderElPaquete(screen, paquete);
}

/** Applies the owner's update after its preview; true when it was applied. */
export async function aplicarActualizacionDelDueno(
  screen: PantallaDelEnvio,
  paqueteId: string,
): Promise<boolean> {
  try {
    // The preview is fetched before any import, and a failure here ends the flow with nothing
    // applied.
    const preview = await updates.verActualizacion(paqueteId);
    if (!preview.ok) {
      // A refusal of the update itself is shown as a warning with a duration of 6000, while other
      // failures are plain errors. The import step below sorts its failures the same way.
      if (esRechazoDeActualizacion(preview.failure.message)) {
        say(screen, preview.failure.message, 'warning', 6000);
      } else {
        say(screen, preview.failure.message, 'error');
      }
      return false;
    }
    // Needed because the preview dialog opens on this screen's overlay, and the screen may have
    // gone during the await.
    if (!screen.isShown()) return false;
    // The dialog may give true, false or undefined; comparing with true makes both a refusal and a
    // dismissal stop before the import.
    if ((await showUpdatePreviewDialog(screen, preview.value, paqueteId)) !== true) return false;
    // From here on the screen's visibility no longer matters: once confirmed, the import runs to
    // its end even if the user leaves, and only the messages are dropped.
    const applied = await updates.importarActualizacion(paqueteId);
    if (!applied.ok) {
      const rechazo = esRechazoDeActualizacion(applied.failure.message);
      say(
        screen,
        applied.failure.message,
        rechazo ? 'warning' : 'error',
        rechazo ? 6000 : undefined,
      );
      return false;
    }
    // Runs after the import so that it sees the permissions as the update left them. A change
    // replaces the success message, and the result is still true because the update was applied. A
    // failed check, or a null one meaning nothing to tell, falls through to the usual success
    // text.
    const cambio = await exchange.revisarMisPermisos();
    if (cambio.ok && cambio.value !== null) {
      say(screen, CambioDePermisosMessages[cambio.value], 'warning', 6000);
      return true;
    }
    say(screen, actualizado(applied.value), 'success');
    return true;
  } catch (error) {
    say(screen, M.noSeActualizo(sentenceOf(error, 'algo falló en el equipo.')), 'error');
    return false;
  }
}

/**
 * An administrator takes another main device's key, named, by a step of its own beside the
 * preview: applying the file never takes it.
 */
function AceptarLaFirma({ paqueteId, huella }: { paqueteId: string; huella: string }) {
  // While dicho is null the button is offered; once it holds a sentence, that text takes the
  // button's place, after a failure as well as a success. So each opening of the dialog allows one
  // attempt.
  const [estado, setEstado] = useState<{ busy: boolean; dicho: string | null }>({
    busy: false,
    dicho: null,
  });
  const aceptar = async () => {
    // Setting busy disables the button, which keeps a second press from sending the acceptance
    // twice.
    setEstado({ busy: true, dicho: null });
    try {
      const hecha = await updates.aceptarFirma(paqueteId);
      // Both outcomes are written inside the dialog rather than as a snack, and the preview stays
      // open, so applying the update remains a separate choice.
      setEstado({
        busy: false,
        dicho: hecha.ok ? FirmaMessages.aceptada(hecha.value) : hecha.failure.message,
      });
    } catch (error) {
      setEstado({ busy: false, dicho: sentenceOf(error, 'algo falló en el equipo.') });
    }
  };
  return (
    <Box sx={{ mb: 1.5, display: 'grid', gap: 1 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{FirmaMessages.aceptarTitulo}</Typography>
      <Typography sx={{ fontSize: 13, color: 'warning.main' }}>
        {FirmaMessages.aceptarTexto(huella)}
      </Typography>
      {estado.dicho === null ? (
        <Button
          variant="outlined"
          sx={{ minHeight: 44, justifySelf: 'start' }}
          disabled={estado.busy}
          onClick={() => void aceptar()}
        >
          Aceptar esta firma
        </Button>
      ) : (
        <Typography sx={{ fontSize: 13 }}>{estado.dicho}</Typography>
      )}
    </Box>
  );
}

const headingSx = { fontSize: 11, fontWeight: 700, letterSpacing: 0.8, mt: 1.5, mb: 0.5 } as const;
const mono = { fontFamily: 'monospace', fontVariantNumeric: 'tabular-nums' } as const;

/** What the update will change here; true only when the user chose to apply it. */
export async function showUpdatePreviewDialog(
  screen: PantallaDelEnvio,
  preview: UpdatePreview,
  /** The held file, for an administrator to accept the key that signed it. */
  paqueteId?: string,
): Promise<boolean | undefined> {
  // With nothing to change, the notice stands in for the question and false comes back, so the
  // caller never reaches the import.
  if (!preview.hasChanges) {
    await showAviso(screen.overlay, M.alDia, [M.alDiaTexto]);
    return false;
  }
  return preguntarSiNo(screen.overlay, {
    title: M.queCambia,
    body: <LoQueCambia preview={preview} paqueteId={paqueteId} />,
    no: 'Ahora no',
    yes: 'Aplicar',
  });
}

// A component of its own: the prices and the rate are written in the business's format.
function LoQueCambia({ preview, paqueteId }: { preview: UpdatePreview; paqueteId?: string }) {
  const fmt = useCurrencyFormatter();
  // Each block is already worded and is left out when there is nothing for it, which is why every
  // section below tests its own block first. In the price rows the arrow follows the comparison:
  // 100 to 120 gets the rising arrow in the error colour, 120 to 100 the falling one in the
  // success colour. The key acceptance box needs both a package id and a key waiting to be
  // accepted.
  const b = bloquesDeLaVista(fmt, preview);
  return (
    <Box sx={{ maxWidth: 420, maxHeight: '60vh', overflowY: 'auto' }}>
      {paqueteId !== undefined && preview.firmaPorAceptar !== undefined && (
        <AceptarLaFirma paqueteId={paqueteId} huella={preview.firmaPorAceptar} />
      )}
      {preview.deOtroPrincipal && (
        <Typography sx={{ fontSize: 13, color: 'warning.main', mb: 1 }}>
          {OTRO_PRINCIPAL}
        </Typography>
      )}
      {b.precios && (
        <>
          <Typography sx={headingSx}>{b.precios.titulo}</Typography>
          {b.precios.filas.map((c, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the preview's order is its identity
              key={i}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 13 }}
            >
              {c.newPrice > c.oldPrice ? (
                <TrendingUp fontSize="small" color="error" />
              ) : (
                <TrendingDown fontSize="small" color="success" />
              )}
              <Box
                sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {c.name}
              </Box>
              <Box component="s" sx={mono}>
                {fmt.number(c.oldPrice, c.currency)}
              </Box>
              <Box sx={mono}>{enSuMoneda(fmt, c.newPrice, c.currency)}</Box>
            </Box>
          ))}
          {b.precios.mas && <Typography sx={{ fontSize: 13 }}>{b.precios.mas}</Typography>}
        </>
      )}
      {b.nuevos && (
        <>
          <Typography sx={headingSx}>{b.nuevos.titulo}</Typography>
          <Typography sx={{ fontSize: 13 }}>{b.nuevos.nombres}</Typography>
        </>
      )}
      {b.retirados && (
        <>
          <Typography sx={headingSx}>{b.retirados.titulo}</Typography>
          <Typography sx={{ fontSize: 13 }}>{b.retirados.nombres}</Typography>
        </>
      )}
      {b.otrosDatos && <Typography sx={{ fontSize: 13, mt: 1 }}>{b.otrosDatos}</Typography>}
      {b.mercancia && (
        <>
          <Typography sx={headingSx}>MERCANCÍA</Typography>
          <Typography sx={{ fontSize: 13 }}>{b.mercancia}</Typography>
        </>
      )}
      {b.tasa && (
        <>
          <Typography sx={headingSx}>TIPO DE CAMBIO</Typography>
          <Typography sx={{ fontSize: 13, ...mono }}>{b.tasa}</Typography>
        </>
      )}
      {b.equipo && (
        <>
          <Typography sx={headingSx}>{b.equipo.titulo}</Typography>
          <Typography sx={{ fontSize: 13 }}>{b.equipo.texto}</Typography>
        </>
      )}
      {b.ajustes && (
        <>
          <Typography sx={headingSx}>AJUSTES</Typography>
          <Typography sx={{ fontSize: 13 }}>{b.ajustes}</Typography>
        </>
      )}
      {b.yaAplicadas && (
        <Typography sx={{ fontSize: 12, mt: 1.5, opacity: 0.7 }}>{b.yaAplicadas}</Typography>
      )}
    </Box>
  );
}

/** Merges the office papers of another administrator device; true when merged. */
export async function aplicarPapelesDeOficina(
  screen: PantallaDelEnvio,
  paqueteId: string,
): Promise<boolean> {
  try {
    // The role is read before the merge, so a device set up as a register is turned away with its
    // own warning and nothing is imported.
    const ajustes = await exchange.ajustes();
    if (ajustes.ok && ajustes.value.rol === 'register') {
      say(screen, M.papelesEnCaja, 'warning');
      return false;
    }
    const merged = await syncFiles.importarPapeles(paqueteId);
    // Validation failures and the service's own "could not merge" sentence are complete as they
    // stand. Other failure messages are wrapped by papelesFallaron, and without this distinction
    // the user would read one explanation nested in another.
    if (!merged.ok) {
      // A refusal (another business's papers, no right) is its own sentence.
      const own =
        merged.failure.kind === 'validation' ||
        merged.failure.message === SyncFilesMessages.noSePudieronMeterLosPapeles;
      say(
        screen,
        own ? merged.failure.message : M.papelesFallaron(merged.failure.message),
        'error',
      );
      return false;
    }
    say(screen, papelesMetidos(merged.value), 'success');
    return true;
  } catch (error) {
    // Catches what the services throw rather than return, and gives it the same wrapping as an
    // unexpected failure.
    say(screen, M.papelesFallaron(sentenceOf(error, 'algo falló en el equipo.')), 'error');
    return false;
  }
}
