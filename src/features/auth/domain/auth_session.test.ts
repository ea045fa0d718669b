/*
 * Checks the session value and its stored JSON text against two shared samples, one with only the
 * required fields and one with every field set. The samples are frozen by `AuthSession.create`, so
 * each case derives its own session by spreading or copying and no case can disturb another. Whole
 * sessions are compared through `AuthSession.equals`, which looks into the overrides map by
 * content. The second group works on raw text, both what is written and what is accepted or
 * refused when read.
 */
import { describe, expect, it } from 'vitest';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';
import { AuthSession } from './auth_session';
import { authSessionFromJson, authSessionToJson } from './auth_session_json';

/**
 * Only the five required fields, so every right, the cap, the overrides and the token show what
 * `create` does with absent values.
 */
const ANA = AuthSession.create({
  userId: 7,
  businessId: 2,
  username: 'ana',
  displayName: 'Ana María',
  role: 'dependent',
});

/**
 * Each optional field holds something other than its default, for example `canManageSupplier`
 * false where the default is true. A field lost in a copy, on the bridge or in the JSON would fall
 * back to its default and make the comparison fail.
 */
const FULL = AuthSession.create({
  userId: 7,
  businessId: 2,
  username: 'ana',
  displayName: 'Ana María',
  role: 'admin',
  mustChangePassword: true,
  canManageSupplier: false,
  canSettleSalaries: true,
  canDiscount: true,
  maxDiscountPercent: 12.5,
  permisos: new Map([
    ['retiros', false],
    ['ver_costos', true],
  ]),
  lanSesion: 'tok-1',
});

describe('a session', () => {
  it('takes the defaults for the rights it was not given', () => {
    expect(ANA).toMatchObject({
      mustChangePassword: false,
      canManageSupplier: true,
      canSettleSalaries: false,
      canDiscount: false,
    });
    expect(ANA.maxDiscountPercent).toBeUndefined();
    expect(ANA.lanSesion).toBeUndefined();
    expect(ANA.permisos.size).toBe(0);
  });

  // `create` copies the map. The type is only a read-only view, so without the copy the later
  // `set` would turn the right on inside a frozen session.
  it('is not changed by the map it was built from', () => {
    const permisos = new Map([['retiros', false]]);
    const session = AuthSession.create({ ...ANA, permisos });
    permisos.set('retiros', true);
    expect(session.permisos.get('retiros')).toBe(false);
  });

  // Each row changes a single field of `ANA`, so a field missing from `AUTH_SESSION_FIELDS` would
  // leave the two equal and fail its row. The overrides row goes from no entries to one and is
  // told apart by the map size alone.
  it.each<[string, Partial<AuthSession>]>([
    ['userId', { userId: 8 }],
    ['businessId', { businessId: 3 }],
    ['role', { role: 'admin' }],
    ['canDiscount', { canDiscount: true }],
    ['maxDiscountPercent', { maxDiscountPercent: 10 }],
    ['permisos', { permisos: new Map([['retiros', true]]) }],
    ['lanSesion', { lanSesion: '' }],
  ])('differs from one with another %s', (_field, change) => {
    expect(AuthSession.equals(ANA, AuthSession.copyWith(ANA, change))).toBe(false);
  });

  it('equals a session of the same contents, the overrides compared by content', () => {
    // The same two overrides inserted in the opposite order. `sameMap` looks each key up in the
    // other map, so the insertion order must not count.
    const same = AuthSession.create({
      ...FULL,
      permisos: new Map([
        ['ver_costos', true],
        ['retiros', false],
      ]),
    });
    // Rules out a pass by identity: these are two objects with two maps.
    expect(same).not.toBe(FULL);
    expect(AuthSession.equals(same, FULL)).toBe(true);
  });

  it('copies with the chosen fields replaced, keeps the rest, and can clear the optional ones', () => {
    // `mustChangePassword` goes from true to false here. `copyWith` skips only `undefined`, so a
    // false value must still replace the old one.
    const moved = AuthSession.copyWith(FULL, { businessId: 5, mustChangePassword: false });
    expect(
      AuthSession.equals(
        moved,
        AuthSession.create({ ...FULL, businessId: 5, mustChangePassword: false }),
      ),
    ).toBe(true);
    // An explicit `undefined` clears a field only when its key is in `CLEARABLE`. `create` then
    // leaves the key out of the new session altogether.
    const cleared = AuthSession.copyWith(FULL, {
      lanSesion: undefined,
      maxDiscountPercent: undefined,
    });
    expect(cleared.lanSesion).toBeUndefined();
    expect(cleared.maxDiscountPercent).toBeUndefined();
    // The required fields cannot be cleared by accident.
    expect(AuthSession.copyWith(FULL, { userId: undefined }).userId).toBe(7);
  });

  it('names every field in its text form', () => {
    // The fields follow `AUTH_SESSION_FIELDS`, while the overrides come in the order they were put
    // in the map.
    expect(AuthSession.toString(FULL)).toBe(
      'AuthSession(userId: 7, businessId: 2, username: ana, displayName: Ana María, role: admin, ' +
        'mustChangePassword: true, canManageSupplier: false, canSettleSalaries: true, ' +
        'canDiscount: true, maxDiscountPercent: 12.5, permisos: {retiros: false, ver_costos: true}, ' +
        'lanSesion: tok-1)',
    );
  });

  it('crosses the bridge intact', () => {
    // `permisos` has to come back as a real Map, because `sameMap` reads its size and iterates it.
    // `ANA` adds the case of absent optional fields and an empty map.
    expect(AuthSession.equals(decodeBridge(encodeBridge(FULL)), FULL)).toBe(true);
    expect(AuthSession.equals(decodeBridge(encodeBridge(ANA)), ANA)).toBe(true);
  });
});

describe('the stored form of a session', () => {
  it('writes the members in order, the cap always and the token only when there is one', () => {
    // The whole text is compared, so moving a member breaks the case. The absent cap is written as
    // null, while the absent token leaves no member at all.
    expect(authSessionToJson(ANA)).toBe(
      '{"userId":7,"businessId":2,"username":"ana","displayName":"Ana María","role":"dependent",' +
        '"mustChangePassword":false,"canManageSupplier":true,"canSettleSalaries":false,' +
        '"canDiscount":false,"maxDiscountPercent":null,"permisos":{}}',
    );
    expect(authSessionToJson(FULL)).toBe(
      '{"userId":7,"businessId":2,"username":"ana","displayName":"Ana María","role":"admin",' +
        '"mustChangePassword":true,"canManageSupplier":false,"canSettleSalaries":true,' +
        '"canDiscount":true,"maxDiscountPercent":12.5,"permisos":{"retiros":false,"ver_costos":true},' +
        '"lanSesion":"tok-1"}',
    );
  });

  it.each([ANA, FULL])('reads back what it wrote (%#)', (session) => {
    const back = authSessionFromJson(authSessionToJson(session));
    // A null result makes the whole expression null, which is not true, so a text that cannot be
    // read back fails here too.
    expect(back && AuthSession.equals(back, session)).toBe(true);
  });

  // Members without the braces, and without the role, so that each row can complete the object in
  // its own way.
  const base = '"userId":7,"businessId":2,"username":"ana","displayName":"Ana"';

  // The third column holds only what differs from a plain dependent session. An unknown role name
  // falls back to dependent, and an override that is not a boolean is dropped by itself: of the
  // three given, only `ver_costos` remains.
  it.each([
    ['an older text without the rights', `{${base},"role":"dependent"}`, {}],
    [
      'null members',
      `{${base},"role":"dependent","canManageSupplier":null,"maxDiscountPercent":null,"permisos":null,"lanSesion":null}`,
      {},
    ],
    ['a role that names no role', `{${base},"role":"jefe"}`, {}],
    [
      'a whole cap',
      `{${base},"role":"dependent","maxDiscountPercent":10}`,
      { maxDiscountPercent: 10 },
    ],
    [
      'overrides that are not booleans',
      `{${base},"role":"dependent","permisos":{"retiros":1,"ver_costos":true,"conteos":"false"}}`,
      { permisos: new Map([['ver_costos', true]]) },
    ],
    ['an admin', `{${base},"role":"admin"}`, { role: 'admin' as const }],
  ])('reads %s', (_case, text, fields) => {
    // `fields` is spread last so that the admin row can replace the default role.
    const expected = AuthSession.create({
      userId: 7,
      businessId: 2,
      username: 'ana',
      displayName: 'Ana',
      role: 'dependent',
      ...fields,
    });
    const read = authSessionFromJson(text);
    expect(read).not.toBeNull();
    expect(read && AuthSession.equals(read, expected)).toBe(true);
  });

  // The counterpart of the lenient rows above. An absent or null right takes its default, but one
  // of the wrong type refuses the whole text, and so does a missing or null role, although an
  // unknown role name is accepted.
  it.each([
    ['not JSON', '{"userId":'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    [
      'a user id as a string',
      `{"userId":"7","businessId":2,"username":"a","displayName":"A","role":"admin"}`,
    ],
    [
      'a fractional business id',
      `{"userId":7,"businessId":2.5,"username":"a","displayName":"A","role":"admin"}`,
    ],
    ['no user id', `{"businessId":2,"username":"a","displayName":"A","role":"admin"}`],
    ['no role', `{${base}}`],
    ['a role of null', `{${base},"role":null}`],
    [
      'a display name that is a number',
      `{"userId":7,"businessId":2,"username":"a","displayName":1,"role":"admin"}`,
    ],
    ['a right that is not a boolean', `{${base},"role":"admin","canDiscount":"true"}`],
    ['a cap that is a string', `{${base},"role":"admin","maxDiscountPercent":"10"}`],
    ['overrides that are a list', `{${base},"role":"admin","permisos":[]}`],
    ['a token that is a number', `{${base},"role":"admin","lanSesion":5}`],
  ])('refuses %s', (_case, text) => {
    expect(authSessionFromJson(text)).toBeNull();
  });
});
