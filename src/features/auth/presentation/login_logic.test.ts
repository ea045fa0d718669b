/*
 * Pins down the choices of the sign-in screen that need no rendering: which user is preselected,
 * how a role reads, and which text set a locale gets. Each table row is one case, and its first
 * column names the test.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../domain/app_user';
import { APP_LOCALE, authTexts } from './auth_texts';
import { preselectUser, roleText } from './login_logic';

/**
 * Only the fields these cases read are filled in, hence the cast.
 */
const user = (id: number, username: string, role: AppUser['role'] = 'dependent') =>
  ({ id, username, name: username, role }) as AppUser;
const ana = user(1, 'ana', 'admin');
const beto = user(2, 'beto');

describe('preselection on the sign-in screen', () => {
  // Columns after the title: the list, the remembered name, the current selection and the expected
  // user.
  it.each([
    ['the only user, whatever the remembered name', [ana], 'otro', null, ana],
    ['the remembered user', [ana, beto], 'beto', null, beto],
    ['nobody when the remembered name is gone', [ana, beto], 'otro', null, null],
    ['nobody without a remembered name among several', [ana, beto], null, null, null],
    ['nobody on an empty list', [], 'ana', null, null],
    ['the one already selected', [ana, beto], 'beto', ana, ana],
  ] as const)('%s', (_case, users, remembered, selected, expected) => {
    // toBe compares identity, so the very object from the list must come back, not a copy.
    expect(preselectUser(users, remembered, selected)).toBe(expected);
  });
});

describe('role text', () => {
  // 'elaborador' stands for the roles that are neither of the two named ones.
  it.each([
    ['admin', 'Administrador'],
    ['dependent', 'Dependiente'],
    ['elaborador', 'Dependiente'],
  ] as const)('%s reads %s', (role, text) => {
    expect(roleText({ role })).toBe(text);
  });
});

describe('text set', () => {
  it.each([APP_LOCALE, 'es', 'es_ES'])('%s is Spanish', (locale) => {
    expect(authTexts(locale).signIn).toBe('Iniciar sesión');
  });
  it('another locale is English', () => {
    expect(authTexts('en-US').signIn).toBe('Sign in');
  });
});
