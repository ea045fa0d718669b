import type { Result } from '../../../core/errors/result';
import { service } from '../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import type { FlagStore } from '../../../ui/providers/shell_flags';
import { salonEnabled } from '../../../ui/providers/shell_flags';
import { authState } from '../../auth/presentation/auth_state';
import type { SalonAjustesService } from '../domain/salon_ajustes_service';
import { SALON_AJUSTES_READ_TABLES, SALON_AJUSTES_SERVICE } from '../domain/salon_names';

export interface ModoDelShellDeps {
  readonly flag: FlagStore;
  readonly signedIn: () => boolean;
  readonly subscribeAuth: (listener: () => void) => () => void;
  /** Calls back after a committed change of the settings (or a break in the events). */
  readonly subscribeSettings: (listener: () => void) => () => void;
  readonly modo: () => Promise<Result<boolean>>;
}

/**
 * Keeps the shell's dining-room flag on the business's mode: read at start, at every sign-in,
 * switch of business and sign-out, and after the settings change. Signed out, a refusal or a
 * failed read is off; only the newest read counts.
 */
export function seguirModoDelSalon(deps: ModoDelShellDeps): () => void {
  let turn = 0;
  const read = async () => {
    const mine = ++turn;
    let on = false;
    if (deps.signedIn()) {
      try {
        const answer = await deps.modo();
        on = answer.ok && answer.value;
      } catch {
        on = false;
      }
    }
    if (mine === turn) deps.flag.set(on);
  };
  void read();
  const offAuth = deps.subscribeAuth(() => void read());
  const offSettings = deps.subscribeSettings(() => void read());
  return () => {
    offAuth();
    offSettings();
  };
}

const watched = new Set<string>(SALON_AJUSTES_READ_TABLES);

/** The page's follower, started once at boot. */
export function followSalonEnabled(): () => void {
  const ajustes = service<SalonAjustesService>(SALON_AJUSTES_SERVICE);
  return seguirModoDelSalon({
    flag: salonEnabled,
    signedIn: () => authState.get().session !== null,
    subscribeAuth: (listener) => authState.subscribe(listener),
    subscribeSettings: (listener) =>
      subscribeDeviceEvents((event) => {
        if (event.type === 'tables' && event.tables.some((t) => watched.has(t))) listener();
      }, listener),
    modo: () => ajustes.modo(),
  });
}
