/*
 * Checks the wizard's pure rules with tables of inputs and expected answers, with no screen
 * involved. The step and request cases start from one form that passes every check and change a
 * single thing, so an unexpected message points at the rule that moved.
 */
import { describe, expect, it } from 'vitest';
import {
  changeRequirements,
  passwordRefusal,
  type SetupForm,
  setupRate,
  setupRequest,
  stepRefusals,
} from './setup_logic';

const form: SetupForm = {
  businessName: 'Cafetería Sol',
  address: '',
  phone: '',
  taxId: '',
  adminName: 'Ana Pérez',
  username: 'ana',
  password: 'Clave123',
  rate: '270',
};

// The rules run in the order length, number, capital, and only the first failure is reported:
// 'clave' breaks all three yet gets the length message. 'ñandú12Á' has 8 characters and a digit,
// but Á is outside A to Z.
describe('password rules', () => {
  it.each([
    ['clave', 'La contraseña debe tener al menos 8 caracteres'],
    ['clave123', 'La contraseña debe incluir al menos una mayúscula'],
    ['CLAVESIN', 'La contraseña debe incluir al menos un número'],
    ['ñandú12Á', 'La contraseña debe incluir al menos una mayúscula'],
    ['Clave123', null],
  ])('%s', (password, message) => {
    expect(passwordRefusal(password)).toBe(message);
  });
});

// '1.000,5' becomes '1.000.5', which has two points and is refused. '1e999' has a valid shape but
// overflows to Infinity, so it is refused by the finite check.
describe('the rate of the day', () => {
  it.each([
    ['300,5', 300.5],
    ['270', 270],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['12abc', null],
    ['', null],
    ['1.000,5', null],
    ['1.2.3', null],
    ['3 00', null],
    [' 320.25 ', 320.25],
    ['0,5', 0.5],
    ['1e3', 1000],
    ['1e999', null],
  ])('%j reads %s', (text, rate) => {
    expect(setupRate(text)).toBe(rate);
  });
});

// Lengths are taken after trimming, so ' ab ' counts as 2 characters.
describe('step checks', () => {
  it.each([
    [0, { businessName: '  ' }, { businessName: 'Escribe el nombre del negocio' }],
    [1, { adminName: ' ' }, { adminName: 'Escribe el nombre del administrador' }],
    [1, { username: ' ab ' }, { username: 'El usuario debe tener al menos 3 caracteres' }],
    [2, { rate: '0' }, { rate: 'Inválido' }],
    [2, { rate: '300,5' }, {}],
  ] as const)('step %i with %j', (step, change, refusals) => {
    expect(stepRefusals(step, { ...form, ...change })).toEqual(refusals);
  });
});

describe('the setup request', () => {
  it('sends an empty tax id as absent and empty address and phone as texts', () => {
    const request = setupRequest({ ...form, rate: '300,5' });
    expect(request.taxId).toBeUndefined();
    expect(request).toMatchObject({ businessAddress: '', businessPhone: '', firstRate: 300.5 });
  });
  it('sends a typed tax id as typed', () => {
    expect(setupRequest({ ...form, taxId: 'RUC 1' }).taxId).toBe('RUC 1');
  });
});

// Two empty fields are equal, yet match stays false until a confirmation is typed.
describe('the requirements of a password change', () => {
  it.each([
    ['clave123', 'clave123', { length: true, digit: true, capital: false, match: true }],
    ['Ñandú123', 'Ñandú123', { length: true, digit: true, capital: false, match: true }],
    ['Clave123', 'Clave124', { length: true, digit: true, capital: true, match: false }],
    ['', '', { length: false, digit: false, capital: false, match: false }],
    ['Clave123', 'Clave123', { length: true, digit: true, capital: true, match: true }],
  ])('%j repeated as %j', (next, repeat, met) => {
    expect(changeRequirements(next, repeat)).toEqual(met);
  });
});
