/*
 * Drives SeguirEfectivoDelServidor with fake timers through six scripted rounds, one at the start
 * and one each 5 seconds, then checks that stopping ends the questions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeguirEfectivoDelServidor } from './efectivo_del_servidor';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SeguirEfectivoDelServidor', () => {
  it('asks every 5 seconds, drops repeats and keeps the last amount when a round fails', async () => {
    // One entry per round, at 0, 5, 10, 15, 20 and 25 seconds.
    const answers: (number | null | Error)[] = [
      new Error('sin conexión'),
      100,
      100,
      new Error('x'),
      null,
      250,
    ];
    const preguntar = vi.fn(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    });
    const seen: (number | null)[] = [];
    const seguir = new SeguirEfectivoDelServidor(preguntar, (amount) => seen.push(amount));
    seguir.empezar();
    // Advancing by 0 lets the first round's rejected promise settle without firing the interval.
    await vi.advanceTimersByTimeAsync(0);
    // Nothing before the first good answer.
    expect(seguir.ultimo()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seguir.ultimo()).toBe(100);
    // Covers the repeated 100 and then a failure; neither changes the amount.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seguir.ultimo()).toBe(100);
    await vi.advanceTimersByTimeAsync(10_000);
    // null is a real answer and is told like any amount.
    expect(seen).toEqual([100, null, 250]);
    expect(preguntar).toHaveBeenCalledTimes(6);
    seguir.parar();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(preguntar).toHaveBeenCalledTimes(6);
  });
});
