/*
 * Checks, with two timers that finish in reverse order, that an overtaken answer is dropped.
 */
import { describe, expect, it } from 'vitest';
import { ultimaRespuesta } from './ultima_respuesta';

describe('keeping only the latest answer', () => {
  it('drops a slow earlier answer that arrives after a newer question', async () => {
    const answers = ultimaRespuesta();
    const kept: string[] = [];
    const ask = (text: string, ms: number) => {
      const mine = answers.pregunta();
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          if (answers.vigente(mine)) kept.push(text);
          resolve();
        }, ms),
      );
    };
    // Both questions are asked before either timer fires: '2 kg' gets 1, '3 kg' gets 2. At 5 ms 2
    // matches the latest; at 30 ms 1 does not.
    await Promise.all([ask('2 kg', 30), ask('3 kg', 5)]);
    expect(kept).toEqual(['3 kg']);
  });
});
