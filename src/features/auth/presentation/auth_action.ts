import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import type { AuthOutcome } from '../domain/auth_service';
import { authState } from './auth_state';

export interface AuthActionScreen {
  readonly overlay: NimbraOverlay;
  readonly isShown: () => boolean;
  readonly setBusy: (busy: boolean) => void;
}

/**
 * Runs one sign-in controller call from a screen: busy meanwhile, the device's new state handed to
 * the page (the redirects do the rest), and a failure told with the controller's message or
 * `fallback`. `afterwards` runs on the outcome before the state is handed on.
 */
export async function runAuthAction(
  screen: AuthActionScreen,
  fallback: string,
  action: () => Promise<AuthOutcome>,
  afterwards?: (outcome: AuthOutcome) => Promise<void>,
): Promise<void> {
  screen.setBusy(true);
  let ok = false;
  let message: string | null = null;
  try {
    const outcome = await action();
    ok = outcome.ok;
    message = outcome.snapshot.errorMessage;
    await afterwards?.(outcome);
    if (screen.isShown()) screen.setBusy(false);
    authState.set(outcome.snapshot);
  } catch (error) {
    message = error instanceof Error ? error.message : null;
    if (screen.isShown()) screen.setBusy(false);
  }
  if (!ok && screen.isShown()) {
    showNimbraSnack(screen.overlay, message || fallback, { kind: 'error' });
  }
}
