import { describe, expect, it } from 'vitest';
import { normalizeUsername, passwordRuleViolation } from './password_rules';

describe('the password rules', () => {
  it.each([
    ['Clave123', null],
    ['ABCDEFG1', null],
    ['clave 1 Ñ Z', null],
    // The first broken rule answers.
    ['Ab1', 'La contraseña debe tener al menos 8 caracteres'],
    ['', 'La contraseña debe tener al menos 8 caracteres'],
    ['abcdefgh', 'La contraseña debe incluir al menos un número'],
    ['ABCDEFGH', 'La contraseña debe incluir al menos un número'],
    ['abcdefg1', 'La contraseña debe incluir al menos una mayúscula'],
    // Accented capitals are not A–Z.
    ['ÁÉÍÓÚÑ12', 'La contraseña debe incluir al menos una mayúscula'],
    // Digits of other scripts are no decimal digit.
    ['Abcdefg٣', 'La contraseña debe incluir al menos un número'],
    // Characters, not code units: two emoji and five more are seven.
    ['😀😀Abc1d', 'La contraseña debe tener al menos 8 caracteres'],
  ])('%j: %s', (password, message) => {
    expect(passwordRuleViolation(password)).toBe(message);
  });
});

describe('user names', () => {
  it.each([
    ['  Ana.Lopez ', 'ana.lopez'],
    ['\tJOSÉ\n', 'josé'],
    ['   ', ''],
  ])('%j is kept as %j', (typed, stored) => {
    expect(normalizeUsername(typed)).toBe(stored);
  });
});
