/** The lockout key of a sign-in: the typed user name, in any case. */
export function claveDeEntrada(username: string): string {
  return `entrar|${username.trim().toLowerCase()}`;
}
