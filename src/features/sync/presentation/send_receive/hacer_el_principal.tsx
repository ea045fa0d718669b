import type { Result } from '../../../../core/errors/result';
import { service } from '../../../../ui/bridge/bridge_client';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { SYNC_SERVICE, type SyncService } from '../../domain/send_receive/sync_service';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import { PasswordStepDialog } from './password_step_dialog';

const sync = service<SyncService>(SYNC_SERVICE);

/**
 * Makes the device the main one with the signed-in administrator's password, which seals its key
 * in the same step; true once it is. `poner` is the road that stores the role.
 */
export async function hacerElPrincipal(
  overlay: NimbraOverlay,
  poner: (contrasena: string) => Promise<Result<unknown>> = (contrasena) =>
    sync.ponerRolDelEquipo('main', contrasena),
): Promise<boolean> {
  const hecho = await overlay.open<true>(({ open, close }) => (
    <PasswordStepDialog<true>
      open={open}
      close={close}
      title={FirmaMessages.principalTitulo}
      notNow="Ahora no"
      action="Hacerlo el principal"
      take={async (contrasena) => {
        const puesto = await poner(contrasena);
        return puesto.ok ? { ok: true, value: true } : puesto;
      }}
    >
      <p style={{ margin: 0, fontSize: 14 }}>{FirmaMessages.principalTexto}</p>
    </PasswordStepDialog>
  ));
  return hecho === true;
}
