import { type Failure, failureOf } from './failure';

/** Success, with the operation's value. Plain data: it crosses the bridge as it is. */
export interface Ok<T> {
  readonly ok: true;
  readonly value: T;
}

/** Failure, with its reason. */
export interface Err {
  readonly ok: false;
  readonly failure: Failure;
}

export type Result<T> = Ok<T> | Err;

const VALUELESS_OK: Ok<void> = Object.freeze({ ok: true, value: undefined });

/** `Ok()` without a value is always the one shared constant. */
export function Ok(): Ok<void>;
export function Ok<T>(value: T): Ok<T>;
export function Ok<T>(...args: [] | [T]): Ok<T> | Ok<void> {
  if (args.length === 0) return VALUELESS_OK;
  return Object.freeze({ ok: true, value: args[0] as T });
}

export function Err(failure: Failure): Err {
  return Object.freeze({ ok: false, failure });
}

/** The body's result, or the failure of whatever it threw (a raised one as it was). */
export function resultOf<T>(body: () => Result<T>): Result<T> {
  try {
    return body();
  } catch (error) {
    return Err(failureOf(error));
  }
}
