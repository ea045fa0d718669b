import type { Permisos } from '../../../core/constants/permisos';
import type { UserRole } from '../../../core/constants/user_role';

/** A user as the screens receive it, one per row of `users`. */
export interface AppUser {
  readonly id: number;
  readonly name: string;
  /** Sign-in name, lower case. */
  readonly username: string;
  readonly role: UserRole;
  readonly active: boolean;
  readonly mustChangePassword: boolean;
  readonly createdAt: Date;
  readonly hasPin: boolean;
  readonly canManageSupplier: boolean;
  readonly canSettleSalaries: boolean;
  readonly canDiscount: boolean;
  /** Cap of a discount in percent; absent means none stored. */
  readonly maxDiscountPercent?: number;
  /** Always built with `esAdmin` false: whoever asks about a user checks the role first. */
  readonly permisos: Permisos;
}

/**
 * A person as the sign-in list shows her to whoever stands at the device, signed in or not: who
 * she is and her role, nothing of her password or her rights.
 */
export type PersonaParaEntrar = Pick<AppUser, 'id' | 'name' | 'username' | 'role'>;

export function personaParaEntrar({ id, name, username, role }: AppUser): PersonaParaEntrar {
  return { id, name, username, role };
}

export const AppUser = {
  /** At most two letters for the avatar; "?" when the name has no letters to show. */
  initials(user: Pick<AppUser, 'name'>): string {
    const parts = user.name
      .trim()
      .split(/\s+/)
      .filter((part) => part.length > 0);
    const first = (part: string | undefined) => (part === undefined ? '' : ([...part][0] ?? ''));
    if (parts.length === 0) return '?';
    if (parts.length === 1) return first(parts[0]).toUpperCase();
    return (first(parts[0]) + first(parts[1])).toUpperCase();
  },
};
