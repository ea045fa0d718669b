import { describe, expect, it } from 'vitest';
import { resultadoVacio } from './cloud_sync';

describe('ResultadoDeSincronizar', () => {
  it('is empty with every count 0, no text, no flag and no business', () => {
    expect(resultadoVacio()).toEqual({
      salieron: 0,
      llegaron: 0,
      turnosAplicados: 0,
      actualizacionesEsperando: 0,
      sobresQueNoAbren: [],
      error: null,
      faltaLaFrase: false,
      negocioSinFrase: null,
      reservadaPara: new Set(),
      aviso: null,
      salvaAplicada: false,
      hayQueMandarSalva: false,
    });
    // Each empty result has its own set: one pass filling it cannot change another's.
    expect(resultadoVacio().reservadaPara).not.toBe(resultadoVacio().reservadaPara);
  });
});
