import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { Failure } from '../../../core/errors/failure';
import type { Result } from '../../../core/errors/result';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import type { AuthSession } from '../../auth/domain/auth_session';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';

/** Only an administrator sees and changes the map; nobody signed in sees nothing. */
export function puedeVerElMapa(session: AuthSession | null | undefined): boolean {
  return session?.role === 'admin';
}

export function usePuedeVerElMapa(): boolean {
  return puedeVerElMapa(useAuthSnapshot().session);
}

/** What the map says when the device's answer carries no sentence of its own. */
export const NO_SE_PUDO = 'No se pudo cambiar el mapa. Inténtalo otra vez.';

/** A database failure carries the raw error text: the screens say the fallback instead. */
export function fraseDelFallo(failure: Failure, fallback = NO_SE_PUDO): string {
  return failure.kind === 'database' ? fallback : failure.message;
}

/** An edit's answer: its result, or a refusal made of the bridge's own sentence. */
export async function editar<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch (error) {
    return { ok: false, failure: { kind: 'unknown', message: sentenceOf(error, NO_SE_PUDO) } };
  }
}

/** Reads the map again now, so a box takes its new place before the dragged one lets go. */
export function useReleerMapa(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => client.refetchQueries({ queryKey: ['mapa'] }), [client]);
}
