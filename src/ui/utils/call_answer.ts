import type { FailureKind } from '../../core/errors/failure';
import type { Result } from '../../core/errors/result';
import { sentenceOf } from '../bridge/bridge_client';
import { type NimbraOverlay, showNimbraSnack } from '../widgets/nimbra_overlay';

/**
 * The answer of a write, or the Spanish sentence of why it did not arrive; a refusal of the
 * device's says its kind (a value refused may be corrected where it was typed).
 */
export type Answer<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly message: string; readonly kind?: FailureKind };

const NO_LLEGO = 'No se pudo completar la operación. Inténtalo de nuevo.';

/**
 * A refusal of the device and a call that could not be made (a malformed one included) end the
 * same way: as a failure with a sentence for the user.
 */
export async function answerOf<T>(call: Promise<Result<T>>): Promise<Answer<T>> {
  try {
    const result = await call;
    return result.ok
      ? result
      : { ok: false, message: result.failure.message, kind: result.failure.kind };
  } catch (error) {
    return { ok: false, message: sentenceOf(error, NO_LLEGO) };
  }
}

/** The success sentence, or the failure's own one as an error; whether it succeeded. */
export function snackOfAnswer(
  overlay: NimbraOverlay,
  answer: Answer<unknown>,
  success: string,
): boolean {
  if (answer.ok) showNimbraSnack(overlay, success, { kind: 'success' });
  else showNimbraSnack(overlay, answer.message, { kind: 'error' });
  return answer.ok;
}
