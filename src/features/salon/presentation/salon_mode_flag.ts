import type { Result } from '../../../core/errors/result';
import { service } from '../../../ui/bridge/bridge_client';
import { subscribeTablesOrServerBack } from '../../../ui/bridge/device_events_client';
import type { FlagStore } from '../../../ui/providers/shell_flags';
import { salonEnabled } from '../../../ui/providers/shell_flags';
import { authState } from '../../auth/presentation/auth_state';
import type { SalonAjustesService } from '../domain/salon_ajustes_service';
import { SALON_AJUSTES_READ_TABLES, SALON_AJUSTES_SERVICE } from '../domain/salon_names';

export interface ModoDelShellDeps {
  readonly flag: FlagStore;
  /** Who is signed in, in which business; null signed out. */
  readonly sesion: () => string | null;
  readonly subscribeAuth: (listener: () => void) => () => void;
  /** Calls back after a committed change of the settings, the server's return or a break in the events. */
  readonly subscribeSettings: (listener: () => void) => () => void;
  readonly modo: () => Promise<Result<boolean>>;
}

/**
 * Keeps one of the shell's flags on the business's switch: read at start, at every sign-in,
 * switch of business and sign-out, after the settings change and when the server is back.
 * Signed out it is off. A read that fails tells nothing: the flag keeps what it was for the same
 * person and business, and is off for anyone else. Only the newest read counts.
 */
export function seguirModoDelSalon(deps: ModoDelShellDeps): () => void {
  let turn = 0;
  // Whose the flag's value is; null while it was never read for anyone.
  let leidoPara: string | null = null;
  const read = async () => {
    const mine = ++turn;
    const sesion = deps.sesion();
    let on: boolean | null = false;
    if (sesion !== null) {
      try {
        const answer = await deps.modo();
        on = answer.ok ? answer.value : null;
      } catch {
        on = null;
      }
    }
    if (mine !== turn) return;
    if (on === null) {
      if (leidoPara !== sesion) deps.flag.set(false);
      return;
    }
    leidoPara = sesion;
    deps.flag.set(on);
  };
  void read();
  const offAuth = deps.subscribeAuth(() => void read());
  const offSettings = deps.subscribeSettings(() => void read());
  return () => {
    offAuth();
    offSettings();
  };
}

/** The signed-in person and business a flag's value belongs to. */
export function sesionDeLaBandera(): string | null {
  const session = authState.get().session;
  return session === null ? null : `${session.businessId}:${session.userId}`;
}

/** The page's follower, started once at boot. */
export function followSalonEnabled(): () => void {
  const ajustes = service<SalonAjustesService>(SALON_AJUSTES_SERVICE);
  return seguirModoDelSalon({
    flag: salonEnabled,
    sesion: sesionDeLaBandera,
    subscribeAuth: (listener) => authState.subscribe(listener),
    subscribeSettings: (listener) =>
      subscribeTablesOrServerBack(SALON_AJUSTES_READ_TABLES, listener),
    modo: () => ajustes.modo(),
  });
}
