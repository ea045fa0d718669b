import { describe, expect, it } from 'vitest';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { avisarDelTurnoDelCentro } from './shift_offer';

describe("the centre shift's message after closing", () => {
  it('stays 6 seconds, longer than a plain message', async () => {
    const shown: { message: string; durationMs: number }[] = [];
    const overlay: NimbraOverlay = {
      open: async () => undefined,
      snack: (request) => shown.push(request),
    };
    // No device answers here: the sending fails and says so, as a plain message.
    avisarDelTurnoDelCentro(overlay, 7);
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]?.durationMs).toBe(6000);
  });
});
