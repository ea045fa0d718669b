import { leerCampo, numeroText } from '../../../core/utils/cifras';
import type { AppUser } from '../../auth/domain/app_user';

export type UserGroupTitle = 'Administradores' | 'Dependientes' | 'Ya no trabajan aquí';

export interface UserGroup {
  readonly title: UserGroupTitle;
  readonly members: readonly AppUser[];
}

/** The three groups of the team, in display order, each only when it has members. */
export function userGroups(users: readonly AppUser[]): UserGroup[] {
  const groups: UserGroup[] = [
    { title: 'Administradores', members: users.filter((u) => u.active && u.role === 'admin') },
    { title: 'Dependientes', members: users.filter((u) => u.active && u.role !== 'admin') },
    { title: 'Ya no trabajan aquí', members: users.filter((u) => !u.active) },
  ];
  return groups.filter((group) => group.members.length > 0);
}

/** What a person may do, in one line. */
export function rightsLine(user: AppUser): string {
  if (!user.active) return `Sin acceso · @${user.username}`;
  if (user.role === 'admin') return `Acceso total · @${user.username}`;
  const parts: string[] = [];
  if (user.canDiscount) {
    parts.push(
      user.maxDiscountPercent === undefined
        ? 'rebaja precios'
        : `rebaja hasta ${Math.round(user.maxDiscountPercent)} %`,
    );
  }
  if (user.canSettleSalaries) parts.push('liquida salarios');
  if (user.canManageSupplier) parts.push('lleva el catálogo');
  if (user.hasPin) parts.push('entra con PIN');
  return parts.length === 0
    ? `Vende y lleva el turno · @${user.username}`
    : `Vende y ${parts.join(', ')}`;
}

/** The cap typed in the form: none when blank or unreadable, else limited to 0–100. */
export function capValue(text: string): number | undefined {
  const cap = leerCampo(text);
  if (cap === null) return undefined;
  return Math.min(100, Math.max(0, cap));
}

/** A stored cap as the form shows it, with a comma: no decimals when whole, else two. */
export function capText(cap: number | undefined): string {
  if (cap === undefined) return '';
  return Number.isInteger(cap) ? String(cap) : numeroText(cap, 2);
}

export const UserFormMessages = {
  eligeCentro: 'Elige el centro donde elabora.',
  topeIlegible:
    'El tope de descuento no se entiende: escribe un número, por ejemplo 10, o déjalo vacío para no poner tope.',
} as const;

/** The refusal of the checks before saving, or null when the form may be saved. */
export function formRefusal(form: {
  role: AppUser['role'];
  areaId: number | null;
  productionCentreIds: readonly number[];
  canDiscount: boolean;
  capText: string;
}): string | null {
  if (
    form.role === 'elaborador' &&
    (form.areaId === null || !form.productionCentreIds.includes(form.areaId))
  ) {
    return UserFormMessages.eligeCentro;
  }
  const blank = form.capText.trim() === '';
  if (form.canDiscount && !blank && leerCampo(form.capText) === null) {
    return UserFormMessages.topeIlegible;
  }
  return null;
}

/** The kind of area a person of the role works from; none for an administrator. */
const AREA_KIND_OF_ROLE: Readonly<Record<AppUser['role'], string | null>> = {
  elaborador: 'elaboracion',
  dependent: 'punto_venta',
  admin: null,
};

/**
 * The area stored with a person after saving: the chosen one when it is among the business's
 * areas and its kind fits the role, else none, which clears what was stored.
 */
export function areaToStore(
  role: AppUser['role'],
  areaId: number | null,
  areas: readonly { readonly id: number; readonly kind: string }[],
): number | null {
  const kind = AREA_KIND_OF_ROLE[role] ?? null;
  if (areaId === null || kind === null) return null;
  return areas.some((a) => a.id === areaId && a.kind === kind) ? areaId : null;
}

/** Only the characters a sign-in name may have. */
export const loginChars = (text: string): string => text.replace(/[^a-zA-Z0-9._]/g, '');

/** Only the characters a cap may have. */
export const capChars = (text: string): string => text.replace(/[^0-9.,]/g, '');

/** Only digits, at most six: a PIN as typed. */
export const pinChars = (text: string): string => text.replace(/\D/g, '').slice(0, 6);
