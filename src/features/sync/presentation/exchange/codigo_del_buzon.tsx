/*
 * Opens the two dialogs that frame an upload to the mailbox, one before the business is sent and
 * one after. Both are async functions that draw on the overlay they are given and resolve once the
 * dialog closes, so a flow can await them in order. Neither calls the device: the sizes, counts
 * and code arrive as arguments, and part of the wording comes from the business panel rules. They
 * share no state.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import { Box, Typography } from '@mui/material';
import { AppTypography } from '../../../../ui/theme/app_typography';
import { showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import {
  codigoParaDecir,
  fotosQueNoCupieron,
  megas,
  notaDelCodigo,
} from '../../domain/exchange/business_panels';
// The dialogs of a business left in the mailbox: whether its photos go too, and the code to
// pick it up.

export async function preguntarPorLasFotos(
  overlay: NimbraOverlay,
  bytes: number,
): Promise<boolean> {
  // Worked out once so the explanation and the confirm button quote the same figure.
  const mb = megas(bytes);
  const r = await showNimbraDialog<true>(overlay, {
    title: '¿Mandar también las fotos?',
    icon: <PhotoOutlined />,
    body: (
      <>
        <Typography sx={{ fontSize: 14 }}>
          {`Las fotos del catálogo pesan ${mb} MB. Por una conexión lenta eso son varios minutos y bastante saldo.`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
          Sin ellas el negocio llega igual y se puede trabajar desde el primer momento: los
          productos se ven con su nombre. Las fotos se pasan después con el archivo del negocio, por
          Zapya o WhatsApp.
        </Typography>
      </>
    ),
    cancelLabel: 'Sin fotos',
    confirmLabel: `Con fotos (${mb} MB)`,
    onConfirm: () => true,
  });
  // Closing the dialog without confirming counts as "Sin fotos". The answer decides only about the
  // photos, so it cannot be used to cancel the sending.
  return r === true;
}

/**
 * With fotosFuera at 0 the photo warning is left out; with 3, a row built from that count appears
 * below the note.
 */
export async function ensenarElCodigo(
  overlay: NimbraOverlay,
  codigo: string,
  equipos: number,
  fotosFuera: number,
): Promise<void> {
  // The same formatted text is shown and copied, so what is pasted matches what is read aloud.
  const shown = codigoParaDecir(codigo);
  const copiar = await showNimbraDialog<true>(overlay, {
    title: 'Dile este código',
    icon: <DevicesOutlined />,
    body: (
      <>
        <Box
          sx={(theme) => ({
            ...AppTypography.money(26, { weight: 900, color: theme.nimbra.scheme.onSurface }),
            textAlign: 'center',
            p: 2,
            mb: 1.5,
            borderRadius: '14px',
            bgcolor: 'action.hover',
            userSelect: 'text',
          })}
          data-testid="codigo"
        >
          {shown}
        </Box>
        <Typography sx={{ fontSize: 14 }}>
          En el equipo nuevo: «Traer un negocio por internet», se teclea este código y la frase del
          negocio.
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
          {notaDelCodigo(equipos)}
        </Typography>
        {fotosFuera > 0 && (
          <Box
            sx={(theme) => ({
              display: 'flex',
              gap: 1,
              mt: 1,
              color: theme.nimbra.scheme.tertiary,
            })}
          >
            <ImageNotSupportedOutlined fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{fotosQueNoCupieron(fotosFuera)}</Typography>
          </Box>
        )}
      </>
    ),
    cancelLabel: 'Listo',
    confirmLabel: 'Copiar',
    confirmIcon: <ContentCopyOutlined />,
    onConfirm: () => true,
  });
  // A rejected clipboard write is swallowed: the business is already in the mailbox by now, and an
  // error here would reach the caller as a failed sending.
  if (copiar === true) await navigator.clipboard.writeText(shown).catch(() => undefined);
}
