import { Box } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useDeferredValue } from 'react';
import { isRefusal, sentenceOf } from '../bridge/bridge_client';
import {
  NimbraErrorState,
  NimbraLoading,
  NimbraReadFailure,
  NimbraReadRefusal,
  NimbraRefusalState,
} from './nimbra_states';

/** One read of a screen, as its query holder gives it. */
// biome-ignore lint/suspicious/noExplicitAny: the gate takes reads of every data type
export type AnyRead = UseQueryResult<any, Error>;

/** The answers of a gate's reads, in their order. */
export type ReadData<Q extends readonly AnyRead[]> = {
  [K in keyof Q]: Q[K] extends UseQueryResult<infer D, Error> ? D : never;
};

/**
 * Where a gate's reads are: out, refused for who asks (the device's sentence, which asking again
 * would only repeat), failed (with the device's sentence and a retry), or answered.
 */
export type ReadsState<Q extends readonly AnyRead[]> =
  | { readonly state: 'loading' }
  | { readonly state: 'refused'; readonly message: string }
  | { readonly state: 'failed'; readonly message: string; readonly retry: () => void }
  | { readonly state: 'ready'; readonly data: ReadData<Q> };

/** A gate's state short of an answer: what `ReadsStateView` draws. */
export type UnansweredState = Exclude<ReadsState<readonly AnyRead[]>, { readonly state: 'ready' }>;

/** What a read that failed without a sentence of the device's says. */
export const READ_FAILED = 'El equipo no pudo contestar ahora. Prueba otra vez.';

/**
 * What a read that threw comes to: refused for who asks (its sentence alone, since asking again
 * would repeat it) or failed, with `retry`. The gate's reads come to it, and so does a read a
 * screen makes by hand (a list read a page at a time, a document being made).
 */
export function caughtState(
  error: unknown,
  retry: () => void,
  fallback: string = READ_FAILED,
): Exclude<UnansweredState, { readonly state: 'loading' }> {
  const message = sentenceOf(error, fallback);
  return isRefusal(error) ? { state: 'refused', message } : { state: 'failed', message, retry };
}

/**
 * The one place that decides what a screen's reads come to. A failure wins over an answer, so a
 * figure never stands beside a read that failed; a failed read being tried again is loading.
 * A read left disabled never answers: gate it only once what enables it is known.
 */
export function readsState<const Q extends readonly AnyRead[]>(
  reads: Q,
  fallback: string = READ_FAILED,
): ReadsState<Q> {
  const failed = reads.filter((read) => read.isError && read.fetchStatus !== 'fetching');
  // A refusal wins over a failure: retrying the failed reads would leave the page refused.
  const first = failed.find((read) => isRefusal(read.error)) ?? failed[0];
  if (first !== undefined) {
    return caughtState(
      first.error,
      () => {
        for (const read of failed) void read.refetch();
      },
      fallback,
    );
  }
  // Every read's flags are looked at, none skipped: a query re-renders its screen only on a
  // change of what the last render read of it, so a skipped read would never wake the gate.
  if (reads.filter((read) => read.isPending || read.isError).length > 0)
    return { state: 'loading' };
  return { state: 'ready', data: reads.map((read) => read.data) as ReadData<Q> };
}

const LOADING = { state: 'loading' } as const;

/**
 * The gate's state as the screen draws it. The drawing of a first answer (a screen's whole body
 * mounting) is deferred to a transition, which React renders in slices between the browser's own
 * tasks, the loading state standing until it is in; answers after it draw at once. Not for
 * the gate itself: a body whose parts start their own reads as they mount (a report's sections)
 * would ask them only once the transition is in, which a busy page may put off for long.
 */
export function useDrawnState<Q extends readonly AnyRead[]>(gate: ReadsState<Q>): ReadsState<Q> {
  const drawn = useDeferredValue(gate.state === 'ready');
  return gate.state === 'ready' && !drawn ? LOADING : gate;
}

export interface ReadGateProps<Q extends readonly AnyRead[]> {
  reads: Q;
  children: (...data: ReadData<Q>) => ReactNode;
  /**
   * `page` fills the screen's body (a centred progress, or "Algo salió mal" with the sentence);
   * `section` stands in one part of a screen (a small progress, or one line with the sentence).
   */
  size?: 'page' | 'section';
  /** Put before the device's sentence, where the screen's own texts open a failure with it. */
  lead?: string;
  /** The sentence of a failure that brought none of the device's. */
  fallback?: string;
  /**
   * What stands for the reads until they answer, where the screen's feature knows more than the
   * kit (why a server sends nothing); the kit's own states otherwise.
   */
  view?: (gate: UnansweredState) => ReactNode;
}

/**
 * A screen reaches what it reads only through here: while any read is out it shows the loading
 * state, when one was refused for who asks its sentence alone, when one failed its sentence with
 * "Reintentar" (which reads the failed ones again), and only once every read has answered it
 * hands their data to `children`.
 */
export function ReadGate<const Q extends readonly AnyRead[]>({
  reads,
  children,
  size = 'page',
  lead = '',
  fallback,
  view,
}: ReadGateProps<Q>) {
  const gate = readsState(reads, fallback);
  if (gate.state === 'ready') return <>{children(...gate.data)}</>;
  if (view) return <>{view(gate)}</>;
  return <ReadsStateView gate={gate} size={size} lead={lead} />;
}

/** The loading, refused or failed state of a gate, for a screen that reads `readsState` itself. */
export function ReadsStateView({
  gate,
  size = 'page',
  lead = '',
}: {
  gate: UnansweredState;
  size?: 'page' | 'section';
  lead?: string;
}) {
  if (gate.state === 'loading') {
    return size === 'page' ? (
      <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, minHeight: 160, py: 4 }}>
        <NimbraLoading />
      </Box>
    ) : (
      <NimbraLoading size={22} />
    );
  }
  // A refusal is no failure to load: the screen's opening of one does not go before it.
  if (gate.state === 'refused') {
    return size === 'page' ? (
      <NimbraRefusalState message={gate.message} />
    ) : (
      <NimbraReadRefusal message={gate.message} />
    );
  }
  const message = `${lead}${gate.message}`;
  return size === 'page' ? (
    <NimbraErrorState message={message} onRetry={gate.retry} />
  ) : (
    <NimbraReadFailure message={message} onRetry={gate.retry} />
  );
}
