/*
 * Checks how a stored user's raw columns become a role, permission overrides and a PIN flag. Every
 * case goes through one helper that calls readUserAccess on plain values, so no database is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { readUserAccess } from './user_access';

/**
 * An administrator with no overrides and no PIN, of which a case replaces just the column it
 * tests.
 */
const user = (
  over: Partial<{ role: string; permisosJson: string | null; pinHash: string | null }>,
) => readUserAccess({ role: 'admin', permisosJson: null, pinHash: null, ...over });

describe('reading a stored user', () => {
  it.each([
    ['admin', 'admin'],
    ['dependent', 'dependent'],
    ['elaborador', 'elaborador'],
    ['Admin', 'dependent'],
    ['cajero', 'dependent'],
    ['', 'dependent'],
  ])('role %j reads as %s', (stored, role) => {
    expect(user({ role: stored }).role).toBe(role);
  });

  // Members are judged one by one: in the last case the text and the number 1 are dropped, while
  // false stays as an override.
  it.each<[string | null, [string, boolean][]]>([
    [null, []],
    ['{}', []],
    ['no es json', []],
    ['[true]', []],
    ['"anular_ventas"', []],
    [
      '{"anular_ventas":false,"ver_costos":"sí","conteos":1,"ver_turnos_ajenos":true}',
      [
        ['anular_ventas', false],
        ['ver_turnos_ajenos', true],
      ],
    ],
  ])('permisos_json %j gives the overrides %j', (stored, overrides) => {
    expect([...user({ permisosJson: stored }).permisos.otros]).toEqual(overrides);
  });

  it.each([
    [null, false],
    ['', false],
    ['$2a$10$abcdefghijklmnopqrstuuKq8Vv0sS1q1HkXvDn8bRaqQzR1m7c2y', true],
  ])('pin_hash %j means a PIN: %s', (stored, hasPin) => {
    expect(user({ pinHash: stored }).hasPin).toBe(hasPin);
  });
});
