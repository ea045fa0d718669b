import { UserRole } from '../../../core/constants/user_role';
import { raise, UnknownFailure } from '../../../core/errors/failure';
import { isJsonObject, type JsonValue } from '../../../core/utils/lossless_json';
import type { Respuesta } from '../../network/domain/respuesta';
import {
  bool,
  optionalNum,
  recordList,
  requiredInt,
  text,
} from '../../network/domain/wire/reading_rules';
import type { AppUser } from './app_user';

/** What a read of the serving device says when it cannot be reached. */
export const SIN_CONEXION_CORTA = 'No hay conexión con el servidor.';

/** What sign-in asks of the client of the serving device. */
export interface SignInServerClient {
  sesion: string | null;
  entrar(usuario: string, clave: string): Promise<Respuesta>;
  cambiarClave(usuario: string, actual: string, nueva: string): Promise<Respuesta>;
  sesionValida(esperar?: number): Promise<Respuesta>;
  usuarios(esperar?: number): Promise<Respuesta>;
}

export type Field = JsonValue | undefined;

/** The boolean members of an overrides object; anything else gives none. */
export function otros(value: Field): Map<string, boolean> {
  const overrides = new Map<string, boolean>();
  if (!isJsonObject(value)) return overrides;
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'boolean') overrides.set(String(key), member);
  }
  return overrides;
}

export const role = (value: Field): UserRole =>
  UserRole.fromDb(typeof value === 'string' ? value : null);

/** The rights of a user as the server sends them, but for the overrides. */
export function derechosDe(value: Field) {
  const permisos = isJsonObject(value) ? value : {};
  const cap = optionalNum(permisos.descuento_max);
  return {
    canManageSupplier: bool(permisos.proveedor, true),
    canSettleSalaries: bool(permisos.salarios, false),
    canDiscount: bool(permisos.descuentos, false),
    ...(cap !== null && { maxDiscountPercent: cap }),
  };
}

/** The overrides of a user's rights as the server sends them. */
export const otrosDe = (value: Field): Map<string, boolean> =>
  otros(isJsonObject(value) ? value.otros : undefined);

/** The users list of the serving device as users of this one. */
export async function usuariosDelServidor(client: SignInServerClient): Promise<AppUser[]> {
  const answer = await client.usuarios();
  // Raised as failures: a screen that reads the list is told the server's or the connection's sentence.
  if (answer.kind === 'error') raise(UnknownFailure(answer.message));
  if (answer.kind === 'sinConexion') raise(UnknownFailure(SIN_CONEXION_CORTA));
  const now = new Date();
  return recordList(answer.data.users, (entry) => ({
    id: requiredInt(entry.id),
    name: text(entry.name) ?? '',
    username: text(entry.username) ?? '',
    role: role(entry.role),
    active: true,
    mustChangePassword: bool(entry.must_change_password, false),
    createdAt: now,
    hasPin: bool(entry.has_pin, false),
    ...derechosDe(entry.permisos),
    // Never marked as administrator: whoever asks checks the role first.
    permisos: { otros: otrosDe(entry.permisos), esAdmin: false },
  }));
}
