/*
 * Turns a session into its stored text and back. Reading parses the text and takes each member
 * through a type check that throws a private error on a mismatch. `authSessionFromJson` turns that
 * error into null and leaves the defaults to `AuthSession.create`, so they are kept in one place.
 */
import { isJsonObject } from '../../../core/constants/permisos';
import { UserRole } from '../../../core/constants/user_role';
import { AuthSession } from './auth_session';

/** The stored text of a session: members in a fixed order, the cap always written. */
export function authSessionToJson(session: AuthSession): string {
  // `JSON.stringify` writes these keys in the order they are added, so the order of this literal
  // is the order of the text. The overrides become a plain object first, because a Map would be
  // written as `{}`.
  const json: Record<string, unknown> = {
    userId: session.userId,
    businessId: session.businessId,
    username: session.username,
    displayName: session.displayName,
    role: session.role,
    mustChangePassword: session.mustChangePassword,
    canManageSupplier: session.canManageSupplier,
    canSettleSalaries: session.canSettleSalaries,
    canDiscount: session.canDiscount,
    maxDiscountPercent: session.maxDiscountPercent ?? null,
    permisos: Object.fromEntries(session.permisos),
  };
  // Added last, and only when present, so a session without a token has no such member.
  if (session.lanSesion !== undefined) json.lanSesion = session.lanSesion;
  return JSON.stringify(json);
}

/**
 * Marks a member that was refused, so the reader can tell it from any other error.
 */
class Unreadable extends Error {}

/**
 * Absent and null both give `undefined`, which lets `create` apply its default. A value of the
 * wrong type throws instead of being replaced by a default.
 */
function member<T>(
  json: Record<string, unknown>,
  name: string,
  is: (value: unknown) => value is T,
): T | undefined {
  const value = json[name];
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new Unreadable(name);
  return value;
}

/**
 * Null counts as missing here, since `member` has already turned it into `undefined`.
 */
function required<T>(
  json: Record<string, unknown>,
  name: string,
  is: (value: unknown) => value is T,
): T {
  const value = member(json, name, is);
  if (value === undefined) throw new Unreadable(name);
  return value;
}

/**
 * No conversion takes place: the string "7" and the number 2.5 are both refused.
 */
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number';

/**
 * The session of a stored text, or null when the text is not one: not JSON, not an object, or a
 * member of the wrong type. Absent or null members take the defaults of a new session.
 */
export function authSessionFromJson(text: string): AuthSession | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  // Valid JSON may still be null, a number or a list, none of which has members to read.
  if (!isJsonObject(json)) return null;
  try {
    const permisosJson = member(json, 'permisos', isJsonObject);
    const permisos = new Map<string, boolean>();
    for (const [key, value] of Object.entries(permisosJson ?? {})) {
      // A bad override is skipped without refusing the session, so that permission keeps its
      // default.
      if (typeof value === 'boolean') permisos.set(key, value);
    }
    // The optional members may be `undefined` here; for instance, an absent `canManageSupplier`
    // ends up true.
    return AuthSession.create({
      userId: required(json, 'userId', isInteger),
      businessId: required(json, 'businessId', isInteger),
      username: required(json, 'username', isString),
      displayName: required(json, 'displayName', isString),
      role: UserRole.fromDb(required(json, 'role', isString)),
      mustChangePassword: member(json, 'mustChangePassword', isBoolean),
      canManageSupplier: member(json, 'canManageSupplier', isBoolean),
      canSettleSalaries: member(json, 'canSettleSalaries', isBoolean),
      canDiscount: member(json, 'canDiscount', isBoolean),
      maxDiscountPercent: member(json, 'maxDiscountPercent', isNumber),
      permisos,
      lanSesion: member(json, 'lanSesion', isString),
    });
  } catch (error) {
    if (error instanceof Unreadable) return null;
    throw error;
  }
}
