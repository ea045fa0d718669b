import type { Result } from '../../../core/errors/result';
import type { AppUser } from '../../auth/domain/app_user';
import type { UserRole } from '../../auth/domain/user_role';
import type { NewUserOptions, ProfileStats, UserChanges } from './users_repository';

/** The name of the users service on the bridge. */
export const USERS_SERVICE = 'users';

export const UsersServiceMessages = {
  sinSesion: 'Entra con tu usuario para continuar.',
  soloAdministrador: 'Solo un administrador puede gestionar los usuarios.',
} as const;

/** An active area of the signed-in business, as the user form offers it. */
export interface BusinessArea {
  readonly id: number;
  readonly name: string;
  /** "elaboracion" for a production centre, "punto_venta" for a point of sale. */
  readonly kind: string;
}

/** A new person of the signed-in business. */
export interface NewUser extends NewUserOptions {
  readonly name: string;
  readonly password: string;
  readonly role: UserRole;
  readonly username: string;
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
  /** The people to sign in with, of every business. */
  loginUsers(): Promise<AppUser[]>;
  profileStats(): Promise<ProfileStats>;
  createUser(user: NewUser): Promise<Result<number>>;
  updateUser(changes: Omit<UserChanges, 'actingUserId' | 'businessId'>): Promise<Result<void>>;
  setActive(userId: number, active: boolean): Promise<Result<void>>;
  resetPassword(userId: number, newPassword: string): Promise<Result<void>>;
  /** The signed-in person's own PIN. */
  setPin(pin: string): Promise<Result<void>>;
  verifyPin(userId: number, pin: string): Promise<boolean>;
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

export const USERS_SERVICE_METHODS = [
  'currentUser',
  'user',
  'users',
  'loginUsers',
  'profileStats',
  'createUser',
  'updateUser',
  'setActive',
  'resetPassword',
  'setPin',
  'verifyPin',
  'areas',
  'centroDelUsuario',
  'fijarCentroDelUsuario',
] as const satisfies readonly (keyof UsersService)[];
