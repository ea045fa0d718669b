/*
 * Checks the non-hook helpers of the map's holders: who may see the map, which sentence a failure
 * shows, and how a thrown error becomes a refusal. They are called directly, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../../../core/constants/user_role';
import {
  DatabaseFailure,
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { editar, fraseDelFallo, NO_SE_PUDO, puedeVerElMapa } from './mapa_holders';

/**
 * Sessions that differ only in their role, so the role alone explains each result.
 */
const session = (role: UserRole) =>
  AuthSession.create({ userId: 1, businessId: 1, username: 'x', displayName: 'X', role });

describe('who sees the map', () => {
  it.each([
    ['an administrator', session('admin'), true],
    ['a dependent', session('dependent'), false],
    ['an elaborador', session('elaborador'), false],
    ['nobody signed in', null, false],
  ])('%s', (_, s, seen) => {
    expect(puedeVerElMapa(s)).toBe(seen);
  });
});

// Only the database case hides its message; the others must pass through word for word.
describe('what a refused edit says', () => {
  it.each([
    [
      'a database failure says the fallback',
      DatabaseFailure('SQLITE_BUSY: database is locked'),
      NO_SE_PUDO,
    ],
    [
      'a refusal says its own sentence',
      ValidationFailure('Ese usuario ya existe.'),
      'Ese usuario ya existe.',
    ],
    ['so does a missing part', NotFoundFailure('Esa parte ya no está.'), 'Esa parte ya no está.'],
    [
      'and the door',
      UnauthorizedFailure('Solo el administrador cambia el mapa del negocio.'),
      'Solo el administrador cambia el mapa del negocio.',
    ],
  ])('%s', (_, failure, text) => {
    expect(fraseDelFallo(failure)).toBe(text);
  });

  // Covers both paths of `editar`: a result comes back unchanged, and an exception becomes a
  // failed result instead of a rejected promise.
  it('turns a call that never answered into a Spanish refusal', async () => {
    expect(await editar(async () => Ok(3))).toEqual(Ok(3));
    const broken = await editar(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The raw "Failed to fetch" must not reach the user.
    expect(broken).toEqual({ ok: false, failure: { kind: 'unknown', message: NO_SE_PUDO } });
  });
});
