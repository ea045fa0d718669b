// Start-up work of parts that are not built yet, and the mailbox hooks. Each keeps its place in
// the start-up order and is filled in by the part that owns it.
import type { DeviceRole } from '../features/sync/domain/exchange/device_role';

/** What the mailbox hooks need of the device. */
export interface MailboxHooks {
  readonly signedIn: () => boolean;
  readonly rol: () => DeviceRole;
  readonly runs: {
    sincronizarConLaNube(): Promise<{ readonly llegaron: number; readonly salvaAplicada: boolean }>;
    sincronizarEnSilencio(): Promise<void>;
  };
  readonly refrescar: () => void;
}

/** The catch-up pass with the online mailbox of a signed-in device that is not a register. */
export async function ponerseAlDiaSiEsDeOficina(hooks: MailboxHooks): Promise<void> {
  try {
    if (!hooks.signedIn() || hooks.rol() === 'register') return;
    const result = await hooks.runs.sincronizarConLaNube();
    if (result.llegaron >= 1 || result.salvaAplicada) hooks.refrescar();
  } catch {
    // the quiet sync tries again later
  }
}

/** The silent sync with the online mailbox; never fails. */
export async function sincronizarEnSilencio(hooks: MailboxHooks): Promise<void> {
  await hooks.runs.sincronizarEnSilencio().catch(() => undefined);
}
