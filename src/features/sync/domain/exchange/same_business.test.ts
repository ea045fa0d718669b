/*
 * Checks when two business rows count as the same one after their public ids failed to match. Id
 * and name must agree first, then public ids can rule the pair out, and the creation second
 * decides only when this device's row alone has a public id.
 */
import { describe, expect, it } from 'vitest';
import { esElMismoNegocio, type NegocioQueSeCompara, negocioQueSeCompara } from './same_business';

/**
 * Both sides start identical, so each row below changes only the fields that should tip the
 * decision.
 */
const negocio = (cambios: Partial<NegocioQueSeCompara> = {}): NegocioQueSeCompara => ({
  creadoEnSegundos: 1_700_000_000,
  id: 1,
  nombre: 'Bodega Sol',
  publicId: null,
  ...cambios,
});

describe('esElMismoNegocio', () => {
  it.each([
    ['same id and name, neither has a public id', {}, {}, [], true],
    ['different ids', {}, { id: 2 }, [], false],
    ['names that differ in case', {}, { nombre: 'bodega sol' }, [], false],
    ['the other carries a public id of this device', {}, { publicId: 'P2' }, ['P2'], false],
    ['the other carries an unknown public id', {}, { publicId: 'P2' }, [], true],
    ['both have public ids', { publicId: 'P1' }, { publicId: 'P2' }, [], false],
    ['only this one has a public id, same second', { publicId: 'P1' }, {}, ['P1'], true],
    [
      'only this one has a public id, another second',
      { publicId: 'P1' },
      { creadoEnSegundos: 1_700_000_001 },
      ['P1'],
      false,
    ],
  ] as const)('%s → %s', (_case, aqui, alla, ids, expected) => {
    expect(esElMismoNegocio(negocio(aqui), negocio(alla), new Set(ids))).toBe(expected);
  });

  // Both times floor to second 1,700,000,000 although they are 800 ms apart. The empty public id
  // has to become null, since any other value would be taken as a second, different id and make
  // them two businesses.
  it('compares creation times in whole seconds and reads an empty public id as none', () => {
    const aqui = negocioQueSeCompara({
      id: 3,
      name: 'Café',
      publicId: 'P1',
      createdAt: new Date(1_700_000_000_100),
    });
    const alla = negocioQueSeCompara({
      id: 3,
      name: 'Café',
      publicId: '',
      createdAt: new Date(1_700_000_000_900),
    });
    expect(alla.publicId).toBeNull();
    expect(esElMismoNegocio(aqui, alla)).toBe(true);
  });
});
