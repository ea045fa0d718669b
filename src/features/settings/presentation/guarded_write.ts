import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';

/** Runs a settings write; a refusal or a failure becomes an error snack, never an exception. */
export async function guarded(overlay: NimbraOverlay, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    showNimbraSnack(overlay, sentenceOf(error, 'No se pudo guardar el ajuste.'), {
      kind: 'error',
    });
  }
}
