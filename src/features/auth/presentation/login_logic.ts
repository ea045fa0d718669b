import type { AppUser } from '../../auth/domain/app_user';

/** The user the sign-in screen picks by itself: the remembered one, else the only one. */
export function preselectUser<T extends Pick<AppUser, 'username'>>(
  users: readonly T[] | undefined,
  remembered: string | null,
  selected: T | null,
): T | null {
  if (!users || users.length === 0 || selected !== null) return selected;
  if (remembered !== null) {
    const match = users.find((user) => user.username === remembered);
    if (match) return match;
  }
  return users.length === 1 ? (users[0] ?? null) : null;
}

/** "Administrador" for an administrator, "Dependiente" for every other role. */
export function roleText(user: Pick<AppUser, 'role'>): string {
  return user.role === 'admin' ? 'Administrador' : 'Dependiente';
}
