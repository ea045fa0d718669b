/*
 * Covers the check that lets the administrator dialog close and the closing message once the
 * business exists, both as pure functions compared by exact sentence.
 */
import { describe, expect, it } from 'vitest';
import { mensajeDelNegocioCreado, revisarAdmin } from './negocio_nuevo';

describe('the administrator dialog', () => {
  // The second row breaks both rules, yet expects the name message, because blank fields are
  // tested before length. Lengths 5 and 6 sit on either side of the limit.
  it.each([
    ['', 'eva', 'secreto', 'Faltan el nombre y el usuario'],
    ['Eva', '  ', '123', 'Faltan el nombre y el usuario'],
    ['Eva', 'eva', '12345', 'Al menos 6 caracteres'],
    ['Eva', 'eva', '123456', null],
  ])('%j %j %j', (name, user, password, error) => {
    expect(revisarAdmin(name, user, password)).toBe(error);
  });
});

describe('the message after creating a business', () => {
  // The padded name proves the trimming: ' Eva ' must come out as 'con Eva de administrador'.
  const admin = { name: ' Eva ', username: 'eva', password: 'secreto' };
  it.each([
    [{ businessId: 2, falloDelAdmin: null }, null, 'Negocio creado. Entras con tu mismo usuario.'],
    [{ businessId: 2, falloDelAdmin: null }, admin, 'Negocio creado, con Eva de administrador.'],
    [
      { businessId: 2, falloDelAdmin: 'Usuario repetido.' },
      admin,
      'El negocio se creó, pero su administrador no: Usuario repetido.',
    ],
  ])('%j', (creado, who, text) => {
    expect(mensajeDelNegocioCreado(creado, who).text).toBe(text);
  });
});
