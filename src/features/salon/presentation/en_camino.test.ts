/*
 * Checks `mientrasVa` and `vaEnCamino` with two hand-ended writes whose keys overlap. The writes
 * must start before either ends, since the overlap is what is tested.
 */
import { describe, expect, it } from 'vitest';
import { EnCamino, mientrasVa, vaEnCamino } from './en_camino';

/** A write that ends when told to, well or badly. */
function pendiente() {
  let end: (ok: boolean) => void = () => undefined;
  const write = () =>
    new Promise<string>((resolve, reject) => {
      end = (ok) => (ok ? resolve('hecho') : reject(new Error('no')));
    });
  // The wrapper looks `end` up when called; returning `end` itself would hand out the initial
  // no-op, because `write` replaces it later.
  return { write, end: (ok: boolean) => end(ok) };
}

describe('writes on their way', () => {
  it('keeps an account on its way while any write of it is out, and lets it go however it ends', async () => {
    const [mesa, cuenta] = [pendiente(), pendiente()];
    const table = mientrasVa([EnCamino.cobro(1), EnCamino.cobro(2)], mesa.write);
    const alone = mientrasVa([EnCamino.cobro(2)], cuenta.write).catch((e: Error) => e.message);
    expect(vaEnCamino([EnCamino.cobro(1)])).toBe(true);

    mesa.end(true);
    expect(await table).toBe('hecho');
    // `cobro(2)` was counted twice, so 2 - 1 keeps it on its way; `cobro(1)` reached 0.
    expect([vaEnCamino([EnCamino.cobro(1)]), vaEnCamino([EnCamino.cobro(2)])]).toEqual([
      false,
      true,
    ]);
    cuenta.end(false);
    expect(await alone).toBe('no');
    expect(vaEnCamino([EnCamino.cobro(1), EnCamino.cobro(2)])).toBe(false);
  });
});
