import { z } from 'zod';
import type { Permisos } from '../../../core/constants/permisos';
import type { UserRole } from '../../../core/constants/user_role';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  params,
  passwordText,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { AppUser, PersonaParaEntrar } from '../../auth/domain/app_user';
import type { ProfileStats } from './users_repository';

export const UsersServiceMessages = {
  sinSesion: 'Entra con tu usuario para continuar.',
  soloAdministrador: 'Solo un administrador puede gestionar los usuarios.',
  pinAjeno: 'Solo se comprueba el PIN de quien entró.',
  soloEnElServidor: 'Las personas se gestionan en el equipo que guarda los datos.',
} as const;

/** An active area of the signed-in business, as the user form offers it. */
export interface BusinessArea {
  readonly id: number;
  readonly name: string;
  /** "elaboracion" for a production centre, "punto_venta" for a point of sale. */
  readonly kind: string;
}

/**
 * The users as the screens reach them. The business and the acting user are always the signed-in
 * session's, never what a screen sends; managing people is for administrators.
 */
export interface UsersService {
  /** The signed-in person as stored; null when nobody is signed in or the read failed. */
  currentUser(): Promise<AppUser | null>;
  /** A user of the signed-in business; null otherwise. */
  user(userId: number): Promise<AppUser | null>;
  /** The users of the signed-in business; empty when nobody is signed in. */
  users(): Promise<AppUser[]>;
  /** The people to sign in with, of every business; open to a signed-out visitor. */
  loginUsers(): Promise<PersonaParaEntrar[]>;
  profileStats(): Promise<ProfileStats>;
  createUser(user: NewUser): Promise<Result<number>>;
  updateUser(changes: UserEdit): Promise<Result<void>>;
  setActive(userId: number, active: boolean): Promise<Result<void>>;
  resetPassword(userId: number, newPassword: string): Promise<Result<void>>;
  /** The signed-in person's own PIN. */
  setPin(pin: string): Promise<Result<void>>;
  /**
   * Whether the PIN is the signed-in person's own; refused with a sentence for anybody else's,
   * and while wrong PINs in a row keep him waiting.
   */
  verifyPin(userId: number, pin: string): Promise<Result<boolean>>;
  /**
   * The active areas of the signed-in business, the default one first, then by name; empty when
   * nobody is signed in.
   */
  areas(): Promise<BusinessArea[]>;
  /** The area of a user of the signed-in business; null when he has none or is of another one. */
  centroDelUsuario(userId: number): Promise<number | null>;
  /**
   * Sets the area of a user of the signed-in business, or clears it with null; an area that is not
   * an active one of that business clears it too. The number of users written: 0 for a user of
   * another business.
   */
  fijarCentroDelUsuario(userId: number, areaId: number | null): Promise<number>;
}

const roleSchema = z.enum(['admin', 'dependent', 'elaborador']) satisfies z.ZodType<UserRole>;
const permisosSchema = z.object({
  otros: z.map(shortText, z.boolean()).readonly(),
  esAdmin: z.boolean(),
}) satisfies z.ZodType<Permisos>;
const pinText = z.string().max(12);

/** A new person of the signed-in business. */
export const newUserSchema = z.object({
  name: nameText,
  password: passwordText,
  role: roleSchema,
  username: shortText,
  canDiscount: z.boolean().optional(),
  canManageSupplier: z.boolean().optional(),
  canSettleSalaries: z.boolean().optional(),
  maxDiscountPercent: amount.nullish(),
  permisos: permisosSchema.nullish(),
});
export type NewUser = z.infer<typeof newUserSchema>;

/** The edit of a person of the signed-in business. */
export const userEditSchema = z.object({
  userId: idSchema,
  name: nameText,
  username: shortText,
  role: roleSchema,
  canDiscount: z.boolean(),
  canManageSupplier: z.boolean(),
  canSettleSalaries: z.boolean(),
  maxDiscountPercent: amount.nullish(),
  clearMaxDiscountPercent: z.boolean(),
  permisos: permisosSchema.nullish(),
});
export type UserEdit = z.infer<typeof userEditSchema>;

/** Managing people is behind the administrators' user screens; the sign-in lists the users. */
export const USERS_SERVICE_TABLE = {
  loginUsers: method('open', noArgs),
  currentUser: method('session', noArgs),
  profileStats: method('session', noArgs),
  setPin: localWrite(method('session', params(['pin', pinText]))),
  verifyPin: localWrite(method('session', params(['userId', idSchema], ['pin', pinText]))),
  user: method('admin', params(['userId', idSchema])),
  users: method('admin', noArgs),
  createUser: localWrite(method('admin', params(['user', newUserSchema]))),
  updateUser: localWrite(method('admin', params(['changes', userEditSchema]))),
  setActive: localWrite(method('admin', params(['userId', idSchema], ['active', z.boolean()]))),
  resetPassword: localWrite(
    method('admin', params(['userId', idSchema], ['newPassword', passwordText])),
  ),
  areas: method('admin', noArgs),
  centroDelUsuario: method('admin', params(['userId', idSchema])),
  fijarCentroDelUsuario: localWrite(
    method('admin', params(['userId', idSchema], ['areaId', idSchema.nullable()])),
  ),
} satisfies ServiceTable<UsersService>;
