/*
 * Checks the sealed envelope: its layout, the inputs it refuses, the key derived from a phrase and
 * the fingerprint of a key. For sealing and key derivation a Python script does the same work with
 * its own library, so both sides must agree byte for byte and not merely undo each other. Values
 * go to the scripts as hex or JSON arguments and come back as one line of JSON.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { runPython } from '../../../../../test/support/python';
import { SobreIlegible, SobreMessages } from '../../domain/exchange/sobre';
import { Sobre } from './sobre';

const KEY = Buffer.alloc(32, 9);
/**
 * The accented letters take two bytes each in UTF-8, so a length counted in characters would
 * differ from one counted in bytes.
 */
const PAQUETE = { manifest: { package_id: 'p-1', kind: 'shift' }, nota: 'café ñ' };
const PYTHON_MODULES = ['cryptography'];

/**
 * Returns the message of a refusal. An action that succeeds ends in the "opened" error, so an
 * envelope that should not open fails the test.
 */
function refusal(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    if (error instanceof SobreIlegible) return error.message;
    throw error;
  }
  throw new Error('opened');
}

describe('Sobre', () => {
  it('seals a map with a fresh nonce each time; both envelopes open to the map', () => {
    const a = Sobre.cerrar(PAQUETE, KEY);
    const b = Sobre.cerrar(PAQUETE, KEY);
    expect(a.equals(b)).toBe(false);
    expect(a.subarray(0, 12).equals(b.subarray(0, 12))).toBe(false);
    // Nonce of 12 bytes, then the ciphertext, as long as the JSON in bytes, then a tag of 16.
    expect(a.length).toBe(12 + Buffer.byteLength(JSON.stringify(PAQUETE)) + 16);
    expect(Sobre.abrir(a, KEY)).toEqual(PAQUETE);
    expect(Sobre.abrir(b, KEY)).toEqual(PAQUETE);
  });

  it('seals the empty input to 28 bytes that open to nothing', () => {
    // With nothing to encrypt, only the nonce and the tag remain: 12 + 0 + 16 = 28.
    const sealed = Sobre.cerrarBytes(new Uint8Array(0), KEY);
    expect(sealed.length).toBe(28);
    expect(Sobre.abrirBytes(sealed, KEY).length).toBe(0);
  });

  // Up to 12 bytes there is nothing after the nonce, and the envelope counts as cut short. From 13
  // on it is tried and fails like a wrong key, even at 27, one byte below the smallest whole
  // envelope. A list, a number or bad UTF-8 decrypt well but are not a map, and get that same
  // message.
  it.each([
    ['no bytes', Buffer.alloc(0), KEY, SobreMessages.cortado],
    ['12 bytes', randomBytes(12), KEY, SobreMessages.cortado],
    ['13 bytes', randomBytes(13), KEY, SobreMessages.otraClave],
    ['27 bytes', randomBytes(27), KEY, SobreMessages.otraClave],
    ['another key', Sobre.cerrar(PAQUETE, KEY), Buffer.alloc(32, 8), SobreMessages.otraClave],
    ['a list', Sobre.cerrar([1, 2] as never, KEY), KEY, SobreMessages.otraClave],
    ['a number', Sobre.cerrarBytes(Buffer.from('7'), KEY), KEY, SobreMessages.otraClave],
    [
      'bytes that are not UTF-8',
      Sobre.cerrarBytes(Buffer.from([0xff]), KEY),
      KEY,
      SobreMessages.otraClave,
    ],
  ])('refuses %s', (_case, sobre, key, message) => {
    expect(refusal(() => Sobre.abrir(sobre, key))).toBe(message);
  });

  it('refuses an envelope with any one byte changed', () => {
    const sealed = Sobre.cerrar(PAQUETE, KEY);
    // Goes through nonce, ciphertext and tag in turn; a change in any of them must make the
    // authentication fail.
    for (let at = 0; at < sealed.length; at++) {
      const changed = Buffer.from(sealed);
      // Flipping the lowest bit guarantees a different byte, whatever was there.
      changed[at] = (changed[at] ?? 0) ^ 0x01;
      expect(refusal(() => Sobre.abrirBytes(changed, KEY))).toBe(SobreMessages.otraClave);
    }
  });

  it('opens what Python seals, and Python opens what it seals', () => {
    const ours = Sobre.cerrar(PAQUETE, KEY);
    // Python splits the envelope at byte 12 and passes None as associated data, so either side
    // adding some would break the exchange. Its json.dumps escapes the ñ, which must still read
    // back as the same letter.
    const script = `import json, os, sys
from cryptography.hazmat.primitives.ciphers.aead import AESGCM
key = bytes.fromhex(sys.argv[1])
ours = bytes.fromhex(sys.argv[2])
opened = AESGCM(key).decrypt(ours[:12], ours[12:], None)
nonce = os.urandom(12)
theirs = nonce + AESGCM(key).encrypt(nonce, json.dumps({"manifest": {"package_id": "py"}, "n": "ñ"}).encode(), None)
print(json.dumps({"opened": json.loads(opened), "theirs": theirs.hex()}))`;
    const out = JSON.parse(
      runPython(script, [KEY.toString('hex'), ours.toString('hex')], PYTHON_MODULES),
    );
    expect(out.opened).toEqual(PAQUETE);
    expect(Sobre.abrir(Buffer.from(out.theirs, 'hex'), KEY)).toEqual({
      manifest: { package_id: 'py' },
      n: 'ñ',
    });
  });

  it('derives the key as Python does, trimming only the ends of the phrase', async () => {
    // The second phrase differs from the first only in its outer blanks; the next three change the
    // case, the inner spacing or the id.
    const cases: [string, string][] = [
      ['mesa del rincón', 'pub-1'],
      ['  mesa del rincón \n', 'pub-1'],
      ['Mesa del rincón', 'pub-1'],
      ['mesa  del rincón', 'pub-1'],
      ['mesa del rincón', 'pub-2'],
      ['año añejo ÁÉÍ', 'c9c6a0a4-2f0e-4d4b-9d53-3b7a1f1e2a10'],
    ];
    const keys = await Promise.all(cases.map(([frase, id]) => Sobre.claveDesdeFrase(frase, id)));
    // The parameters both sides must share: PBKDF2 with SHA-256, 100000 rounds, 32 bytes, and a
    // salt made of a fixed prefix and the id. Changing one in the code alone makes the keys
    // differ.
    const script = `import json, sys
from cryptography.hazmat.primitives import hashes
from cryptography.hazmat.primitives.kdf.pbkdf2 import PBKDF2HMAC
out = []
for frase, pid in json.loads(sys.argv[1]):
    kdf = PBKDF2HMAC(algorithm=hashes.SHA256(), length=32, salt=("tol-mesa:" + pid).encode(), iterations=100000)
    out.append(kdf.derive(frase.strip().encode()).hex())
print(json.dumps(out))`;
    const python = JSON.parse(runPython(script, [JSON.stringify(cases)], PYTHON_MODULES));
    expect(keys.map((key) => key.toString('hex'))).toEqual(python);
    const hex = keys.map((key) => key.toString('hex'));
    expect(hex[1]).toBe(hex[0]);
    // Four distinct keys: case, inner spaces and the id each count.
    expect(new Set([hex[0], hex[2], hex[3], hex[4]]).size).toBe(4);
  });

  it('fingerprints a key with the first 12 hex digits of its SHA-256', () => {
    // SHA-256 of 32 zero bytes.
    expect(Sobre.huella(Buffer.alloc(32))).toBe('66687aadf862');
  });
});
