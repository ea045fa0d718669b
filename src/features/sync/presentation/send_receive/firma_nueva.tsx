import { Box } from '@mui/material';
import { service } from '../../../../ui/bridge/bridge_client';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import {
  UPDATE_PACKAGE_SERVICE,
  type UpdatePackageService,
} from '../../domain/updates_deliveries/update_package_service';
import { PasswordStepDialog } from './password_step_dialog';

const updates = service<UpdatePackageService>(UPDATE_PACKAGE_SERVICE);

/**
 * The main device could not sign: its key waits for an administrator's password. Offers, after
 * the warning, a new key under the signed-in administrator's password; the sentence to show.
 */
export async function ofrecerFirmaNueva(overlay: NimbraOverlay): Promise<string | undefined> {
  return overlay.open<string>(({ open, close }) => (
    <PasswordStepDialog<string>
      open={open}
      close={close}
      title={FirmaMessages.nuevaTitulo}
      notNow="No, ahora no"
      action="Hacer la firma nueva"
      take={async (contrasena) => {
        const hecha = await updates.firmaNueva(contrasena);
        return hecha.ok ? { ok: true, value: FirmaMessages.hecha(hecha.value) } : hecha;
      }}
    >
      <Box component="p" sx={{ m: 0, fontSize: 14 }}>
        {FirmaMessages.llavePorAbrir}
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 14, color: 'warning.main' }}>
        {FirmaMessages.nuevaTexto}
      </Box>
    </PasswordStepDialog>
  ));
}
