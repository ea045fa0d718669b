/*
 * Exercises the gate that decides who may change people, the device's role, its keys and the
 * businesses a person works in. A small cast of people in two businesses is built for each test,
 * and proofs of several kinds (sessions, signed files, a person's own password) are put to the
 * gate against it. The refusals run from one table, which checks both the sentence thrown and that
 * nothing was written. The last two tests follow changes that are let through, where each step
 * depends on what the earlier ones stored.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../test/support/people';
import {
  LLAVE_PUBLICA_PROPIA_KEY,
  llaveDelPrincipalKey,
  SYNC_DEVICE_ROLE_KEY,
} from '../constants/app_meta_keys';
import { QuienPuedeMessages as M } from '../constants/quien_puede';
import type { AppDatabase } from './app_database';
import { readMeta, writeMeta } from './app_meta';
import {
  aceptarLlave,
  aprenderLlave,
  CUENTA_KEY,
  darNegocio,
  deTodoElEquipo,
  FIRMA_KEY,
  FIRMANTE_KEY,
  guardarLlavePropia,
  guardarPapel,
  loFirmado,
  personas,
  type SesionQuePrueba,
} from './quien_puede';
import { users } from './tables/system';

/** A key pair of a main device, and a package signed with it. */
function unaLlave() {
  // A new pair on each call, so two calls stand for two different main devices.
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // The JWK gives the 32 raw bytes as base64url without padding, while the gate accepts only
  // standard base64: 43 characters and one "=". Without this conversion llaveDe would return null
  // and no signature would check.
  const publica = Buffer.from(String(publicKey.export({ format: 'jwk' }).x), 'base64url').toString(
    'base64',
  );
  // The signer's key goes in before signing, so the signature covers it too. The signature is
  // added last, and loFirmado takes it out again, which leaves the same JSON text with its keys in
  // the same order; any other order would be other bytes and fail the check.
  const firmar = (paquete: Record<string, unknown>) => {
    const conFirmante = { ...paquete, [FIRMANTE_KEY]: publica };
    const firma = sign(null, loFirmado(conFirmante), privateKey).toString('base64');
    return { ...conFirmante, [FIRMA_KEY]: firma };
  };
  return { publica, firmar };
}

/** Two businesses: ana administers the first, olga the second; sara sells in the first. */
async function shop() {
  // Each person's own business is the one on her users row; no extra business is given to anyone
  // here, so user_businesses starts empty.
  const db = await freshDatabase();
  const sol = addBusiness(db, 'Sol');
  const luna = addBusiness(db, 'Luna');
  const ana = await addPerson(db, { businessId: sol, username: 'ana', role: 'admin' });
  const olga = await addPerson(db, { businessId: luna, username: 'olga', role: 'admin' });
  const sara = await addPerson(db, { businessId: sol, username: 'sara' });
  // Builds a session proof in the first business unless told otherwise. Nothing checks here that
  // the person belongs to that business: the gate has to find that out from the stored rows.
  const sesion = (
    userId: number,
    businessId = sol,
    more: Partial<SesionQuePrueba> = {},
  ): SesionQuePrueba => ({ de: 'sesion', userId, businessId, ...more });
  return { db, sol, luna, ana, olga, sara, sesion };
}
type Shop = Awaited<ReturnType<typeof shop>>;

const roleOf = (db: AppDatabase, id: number) =>
  db.select({ role: users.role }).from(users).where(eq(users.id, id)).get()?.role;

describe("the gate's refusals, one sentence per kind", () => {
  // Each refusal: what stands before it, the change, and the sentence.
  const none = () => undefined;
  // Each row holds a label, the setup, the change and the sentence expected. The sentence depends
  // on the order of the checks in administradora: server session, active administrator, business,
  // then handed-over password. Olga is an active administrator, so she gets past the second check
  // and is stopped at the third with deOtroNegocio; ana switched off already stops at the second
  // with soloAdministrador.
  const raise: [string, (s: Shop) => void, (s: Shop) => unknown, string][] = [
    [
      "a seller's session",
      none,
      (s) => personas(s.db, s.sol, s.sesion(s.sara)).cambiar(s.sara, { role: 'admin' }),
      M.soloAdministrador,
    ],
    [
      "another business's administrator",
      none,
      (s) => personas(s.db, s.sol, s.sesion(s.olga, s.luna)).cambiar(s.sara, { role: 'admin' }),
      M.deOtroNegocio,
    ],
    [
      'an administrator who must change a handed-over password',
      (s) => s.db.update(users, { mustChangePassword: true }, eq(users.id, s.ana)),
      (s) => personas(s.db, s.sol, s.sesion(s.ana)).cambiar(s.sara, { role: 'admin' }),
      M.cambiaTuContrasena,
    ],
    [
      'a session that came from a server',
      none,
      (s) =>
        personas(s.db, s.sol, s.sesion(s.ana, s.sol, { desdeServidor: true })).cambiar(s.sara, {
          role: 'admin',
        }),
      M.desdeOtroEquipo,
    ],
    [
      'a switched-off administrator',
      (s) => s.db.update(users, { active: false }, eq(users.id, s.ana)),
      (s) => personas(s.db, s.sol, s.sesion(s.ana)).cambiar(s.sara, { role: 'admin' }),
      M.soloAdministrador,
    ],
    [
      'the first run where people exist',
      none,
      (s) =>
        personas(s.db, s.sol, { de: 'primerArranque' }).crear({
          name: 'X',
          username: 'x',
          passwordHash: 'h',
          role: 'admin',
        }),
      M.soloAdministrador,
    ],
    [
      "one's own password used to change a role",
      none,
      (s) =>
        personas(s.db, s.sol, { de: 'suContrasena', userId: s.sara }).cambiar(s.sara, {
          role: 'admin',
        }),
      M.soloAdministrador,
    ],
    [
      "one's own password used on another person",
      none,
      (s) =>
        personas(s.db, s.sol, { de: 'suContrasena', userId: s.sara }).cambiar(s.ana, {
          passwordHash: 'h',
        }),
      M.soloAdministrador,
    ],
    [
      "a shift's person who could sign in",
      none,
      (s) =>
        personas(s.db, s.sol, { de: 'ficha', sinEntrada: '!' }).crear({
          name: 'X',
          username: 'x',
          passwordHash: 'h',
          role: 'admin',
          active: true,
        }),
      M.soloAdministrador,
    ],
    [
      'a file the known key did not sign',
      (s) => writeMeta(s.db, llaveDelPrincipalKey(s.sol), unaLlave().publica),
      (s) =>
        personas(s.db, s.sol, {
          de: 'archivo',
          paquete: unaLlave().firmar({ a: 1 }),
          trae: s.sesion(s.ana),
        }).cambiar(s.sara, { role: 'admin' }),
      M.noDelPrincipal,
    ],
    [
      'a file brought by nobody to a business with people',
      none,
      (s) =>
        personas(s.db, s.sol, { de: 'archivo', paquete: {}, trae: { de: 'nadie' } }).cambiar(
          s.sara,
          { role: 'admin' },
        ),
      M.soloAdministrador,
    ],
    [
      'the main role without the password checked',
      none,
      (s) => guardarPapel(s.db, s.sesion(s.ana), 'main'),
      M.contrasenaDelPrincipal,
    ],
    [
      'the main role by an administrator of one business of two',
      none,
      (s) => guardarPapel(s.db, s.sesion(s.ana, s.sol, { contrasenaComprobada: true }), 'main'),
      M.principalDeCadaNegocio,
    ],
    [
      'the main role with nobody signed in after the first import',
      none,
      (s) => guardarPapel(s.db, { de: 'primeraImportacion' }, 'main'),
      M.soloAdministrador,
    ],
    [
      'its own key on a device that is not the main one',
      none,
      (s) => guardarLlavePropia(s.db, unaLlave().publica, null),
      M.noEsElPrincipal,
    ],
    [
      "another main device's key replacing the main's own, without a password",
      (s) => {
        // Without the main role the call would stop earlier, with noEsElPrincipal.
        writeMeta(s.db, SYNC_DEVICE_ROLE_KEY, 'main');
        // A key must already be stored for this to be a replacement: the first one is kept without
        // asking for any proof.
        writeMeta(s.db, LLAVE_PUBLICA_PROPIA_KEY, unaLlave().publica);
      },
      (s) => guardarLlavePropia(s.db, unaLlave().publica, s.sesion(s.ana)),
      M.soloAdministrador,
    ],
    [
      'another key accepted on the main device',
      (s) => writeMeta(s.db, SYNC_DEVICE_ROLE_KEY, 'main'),
      (s) => aceptarLlave(s.db, s.sesion(s.ana), unaLlave().firmar({}), String),
      M.esElPrincipal,
    ],
    [
      'a key accepted from a file no key signed',
      none,
      (s) =>
        aceptarLlave(s.db, { de: 'sesion', userId: s.ana, businessId: s.sol }, { a: 1 }, String),
      M.sinFirmaQueCuadre,
    ],
    [
      'a business given by another business’s administrator',
      none,
      (s) => darNegocio(s.db, s.sesion(s.olga, s.luna), s.olga, s.sol),
      M.deOtroNegocio,
    ],
    [
      'a business someone holds taken by a person for herself',
      none,
      (s) => darNegocio(s.db, s.sesion(s.sara), s.sara, s.luna),
      M.soloAdministrador,
    ],
    [
      'another person’s PIN set with her own PIN’s proof',
      none,
      (s) =>
        personas(s.db, s.sol, { de: 'suPin', userId: s.sara }).cambiar(s.ana, { pinHash: 'x' }),
      M.soloAdministrador,
    ],
    [
      'the whole device acted on by one business’s administrator',
      none,
      (s) => deTodoElEquipo(s.db, s.sesion(s.ana)),
      M.deTodoElEquipo,
    ],
  ];
  it.each(raise)('%s', async (_label, arrange, change, sentence) => {
    const s = await shop();
    arrange(s);
    // Taken after the setup, so only what the refused change itself writes could alter it.
    const before = checksum(s.db, ['users', 'user_businesses', 'app_meta']);
    expect(() => change(s)).toThrow(sentence);
    // A refusal must come before any write, so people, given businesses and the device's keys,
    // role and counts all stay as they were.
    expect(checksum(s.db, ['users', 'user_businesses', 'app_meta'])).toBe(before);
  });

  it('lets through what the proof covers, and learns a key only where none is known', async () => {
    const s = await shop();
    // A session's change also records a word on sara. No file's count has been seen yet, so it
    // stands at 0 and is kept as "#0|sesion" with ana's id.
    personas(s.db, s.sol, s.sesion(s.ana)).cambiar(s.sara, { role: 'admin' });
    expect(roleOf(s.db, s.sara)).toBe('admin');
    const principal = unaLlave();
    // Counted above what this device had seen when ana changed her: a file at or below it, or
    // without a count, would change nothing.
    const paquete = principal.firmar({ a: 1, [CUENTA_KEY]: 1 });
    // No key is known yet, so the file has to check with the key it names and ana, who brings it,
    // has to administer the business; only then is the key stored.
    expect(aprenderLlave(s.db, s.sol, paquete, s.sesion(s.ana))).toBe(true);
    expect(readMeta(s.db, llaveDelPrincipalKey(s.sol))).toBe(principal.publica);
    // Known now: another key's file teaches nothing, and its people do not come in.
    const otra = unaLlave().firmar({ a: 1 });
    // Returns false as soon as a key is found for the business, before this file's signature or
    // its bringer is looked at.
    expect(aprenderLlave(s.db, s.sol, otra, s.sesion(s.ana))).toBe(false);
    expect(readMeta(s.db, llaveDelPrincipalKey(s.sol))).toBe(principal.publica);
    // Nobody brings the file, yet it passes: once a key is known, its signature is the whole proof
    // and the bringer is not asked about. Its count of 1 is above the 0 kept on sara, so the role
    // changes and her word moves to 1.
    personas(s.db, s.sol, { de: 'archivo', paquete, trae: { de: 'nadie' } }).cambiar(s.sara, {
      role: 'dependent',
    });
    expect(roleOf(s.db, s.sara)).toBe('dependent');
  });

  it('gives a business its administrator’s people, and a fresh one to its maker', async () => {
    const s = await shop();
    const links = () => s.db.rawSelect('SELECT user_id, business_id FROM user_businesses');
    // Olga's own business is the second one, so working in the first needs a row in
    // user_businesses, which ana may give as its administrator.
    darNegocio(s.db, s.sesion(s.ana), s.olga, s.sol);
    const fresh = addBusiness(s.db, 'Nuevo');
    // Sara is no administrator, but the new business has no person of its own and nobody given it,
    // so she may take it for herself. Giving it to someone else would need an administrator of it.
    darNegocio(s.db, s.sesion(s.sara), s.sara, fresh);
    expect(links()).toEqual([
      { user_id: s.olga, business_id: s.sol },
      { user_id: s.sara, business_id: fresh },
    ]);
    // Olga now administers both businesses with people here: the whole device is hers to act on.
    expect(() => deTodoElEquipo(s.db, s.sesion(s.olga, s.luna))).not.toThrow();
    // Ana passes for her own business and fails on the second, where deCadaNegocio replaces the
    // inner refusal with the whole-device sentence. The new business is not asked about, for
    // either of them: only businesses named on a users row count, and sara holds it through
    // user_businesses alone.
    expect(() => deTodoElEquipo(s.db, s.sesion(s.ana))).toThrow(M.deTodoElEquipo);
  });
});
