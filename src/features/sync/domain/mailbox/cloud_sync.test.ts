import { describe, expect, it } from 'vitest';
import { resultadoVacio } from './cloud_sync';

describe('ResultadoDeSincronizar', () => {
  it('reports nothing sent, nothing arrived, no error and no backup note when empty', () => {
    const empty = resultadoVacio();
    expect(empty).toMatchObject({ salieron: 0, llegaron: 0, error: null, aviso: null });
    expect(Object.keys(empty)).toHaveLength(12);
    const changed = resultadoVacio({ salieron: 2, error: 'x' });
    expect(changed).toEqual({ ...empty, salieron: 2, error: 'x' });
    // Each empty result has its own set: one pass filling it cannot change another's.
    expect(empty.reservadaPara).not.toBe(resultadoVacio().reservadaPara);
  });
});
