import { useSyncExternalStore } from 'react';
import { service } from '../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import { AUTH_CHANGED_EVENT, AUTH_SERVICE } from '../domain/auth_names';
import type { AuthService, AuthSnapshot } from '../domain/auth_service';

/** The device's sign-in, as the screens reach it. */
export const authService = service<AuthService>(AUTH_SERVICE);

const UNSETTLED: AuthSnapshot = Object.freeze({
  status: 'unknown',
  session: null,
  errorMessage: null,
  onboardingSeen: false,
});

/** The one sign-in state of the page: the device's, as it last said. */
export class AuthState {
  private snapshot: AuthSnapshot = UNSETTLED;
  /** Counts the snapshots set, so a read that raced an event can tell it is older. */
  revision = 0;
  private readonly listeners = new Set<(snapshot: AuthSnapshot) => void>();

  readonly get = (): AuthSnapshot => this.snapshot;

  readonly subscribe = (listener: (snapshot: AuthSnapshot) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every snapshot the device sends counts as a change: each one re-runs the redirects. */
  set(snapshot: AuthSnapshot): void {
    this.snapshot = snapshot;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}

export const authState = new AuthState();

export function useAuthSnapshot(): AuthSnapshot {
  return useSyncExternalStore(authState.subscribe, authState.get, authState.get);
}

function isSnapshot(value: unknown): value is AuthSnapshot {
  return typeof value === 'object' && value !== null && 'status' in value && 'session' in value;
}

/**
 * Keeps the page's sign-in state on the device's: each "auth-changed" event, and a fresh read
 * after a break in the event stream (changes may have been missed meanwhile).
 */
export function followDeviceAuth(state: AuthState = authState): () => void {
  return subscribeDeviceEvents(
    (event) => {
      if (
        event.type === 'device' &&
        event.name === AUTH_CHANGED_EVENT &&
        isSnapshot(event.payload)
      ) {
        state.set(event.payload);
      }
    },
    () => {
      void authService.snapshot().then(
        (snapshot) => state.set(snapshot),
        () => undefined,
      );
    },
  );
}

/** Signs out on the device; the state it leaves applies before the promise resolves. */
export async function signOut(): Promise<void> {
  authState.set(await authService.signOut());
}

/** Settles the start state again (the splash screen asks for it). */
export async function bootstrapAuth(): Promise<void> {
  authState.set(await authService.bootstrap());
}
