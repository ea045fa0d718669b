import { normalizeUsername } from './password_rules';

/** The lockout key of a sign-in: the typed user name, in any case and either Unicode form. */
export function claveDeEntrada(username: string): string {
  return `entrar|${normalizeUsername(username)}`;
}
