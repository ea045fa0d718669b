import type { Permisos } from '../../../core/constants/permisos';
import type { UserRole } from '../../../core/constants/user_role';
import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import type { AppUser } from '../../auth/domain/app_user';

/** Refusals of the user repository, shown to the user as they are. */
export const UsersMessages = {
  nombreObligatorio: 'El nombre es obligatorio',
  usuarioCorto: 'El usuario debe tener al menos 3 caracteres',
  contrasenaCorta: 'La contraseña debe tener al menos 6 caracteres',
  usuarioRepetido: 'Ese usuario ya existe',
  sinCentroDeElaboracion:
    'Este negocio no tiene centro de elaboración. Créalo en Almacén para poder tener elaboradores.',
  ultimoAdministrador:
    'Es el único administrador del negocio: nombra antes a otro administrador, o el negocio se queda sin nadie que lo administre.',
  pinCorto: 'El PIN debe tener al menos 4 dígitos',
  usuarioNoEncontrado: 'Usuario no encontrado',
} as const;

export const MIN_USER_PASSWORD_LENGTH = 6;
export const MIN_PIN_LENGTH = 4;

/** Values over time: the current one soon after `listen`, then one after each change. */
export type UserListStream = DataStream<AppUser[]>;

export interface NewUserOptions {
  readonly canDiscount?: boolean;
  readonly canManageSupplier?: boolean;
  readonly canSettleSalaries?: boolean;
  /** Absent: no cap. */
  readonly maxDiscountPercent?: number | null;
  /** Absent: no overrides. */
  readonly permisos?: Permisos | null;
}

export interface UserChanges {
  readonly actingUserId?: number | null;
  readonly businessId: number;
  readonly userId: number;
  readonly name: string;
  readonly username: string;
  readonly role: UserRole;
  readonly canDiscount: boolean;
  readonly canManageSupplier: boolean;
  readonly canSettleSalaries: boolean;
  /** Absent with the clearing flag off: the stored cap stays. */
  readonly maxDiscountPercent?: number | null;
  /** Removes the cap whatever cap is given. */
  readonly clearMaxDiscountPercent: boolean;
  /** Absent: the stored overrides stay. */
  readonly permisos?: Permisos | null;
}

export interface ActiveChange {
  readonly active: boolean;
  readonly actingUserId?: number | null;
  readonly businessId: number;
  readonly userId: number;
}

export interface PasswordReset {
  readonly actingUserId?: number | null;
  readonly businessId: number;
  readonly userId: number;
  readonly newPassword: string;
}

/** The users' steps another feature runs inside its own transaction, on the same connection. */
export interface UsersSteps {
  /** The business the user belongs to; null for none stored. */
  ownBusinessOf(userId: number): number | null;
  createUserWithHashSync(
    actingUserId: number | null | undefined,
    businessId: number,
    name: string,
    passwordHash: string,
    role: UserRole,
    username: string,
    options?: NewUserOptions,
  ): Result<number>;
}

/**
 * The people of a business. Every operation that names a business refuses, as not found, a user
 * of another business.
 */
export interface UsersRepository {
  /** With a business, only a user of that business is found. */
  getUser(userId: number, businessId?: number): Promise<Result<AppUser>>;
  /** Active users first, then by name; again after every change of `users`. */
  watchUsers(businessId: number): UserListStream;
  /** The active users of every business on the device, by name. */
  activeUsersForLogin(): Promise<AppUser[]>;
  createUser(
    actingUserId: number | null | undefined,
    businessId: number,
    name: string,
    password: string,
    role: UserRole,
    username: string,
    options?: NewUserOptions,
  ): Promise<Result<number>>;
  updateUser(changes: UserChanges): Promise<Result<void>>;
  setActive(change: ActiveChange): Promise<Result<void>>;
  resetPassword(reset: PasswordReset): Promise<Result<void>>;
  setPin(businessId: number, userId: number, pin: string): Promise<Result<void>>;
  /** Never fails: no PIN, a damaged hash or an error all give false. */
  verifyPin(userId: number, pin: string): Promise<boolean>;
}

/** The signed-in person's figures on the profile screen. */
export interface ProfileStats {
  /** Pesos of his completed sales since local midnight. */
  readonly salesToday: number;
  /** The same since local midnight of the first of the month. */
  readonly salesMonth: number;
  /** Shifts he opened since the first of the month. */
  readonly shiftsMonth: number;
}

export const NO_PROFILE_STATS: ProfileStats = Object.freeze({
  salesToday: 0,
  salesMonth: 0,
  shiftsMonth: 0,
});
