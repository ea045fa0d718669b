/*
 * Checks the key that identifies a sale: a session name, a dash and an eight-digit hexadecimal
 * hash of the sale's lines. The hash is compared with a second implementation kept in this suite,
 * so an arithmetic slip in one would show up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { claveDeLaVenta, fnv1a32, lineaDeLaClave } from './clave_de_la_venta';
import type { PosSaleLineInput } from './pos_records';

/** FNV-1a written apart, with BigInt arithmetic modulo 2^32. */
function fnvBig(text: string): string {
  let hash = 2166136261n;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= BigInt(byte);
    // BigInt keeps the product exact. It can reach about 2^56, beyond the 2^53 up to which
    // ordinary numbers hold every integer.
    hash = (hash * 16777619n) % 2n ** 32n;
  }
  return hash.toString(16).padStart(8, '0');
}

const line = (productId: number, quantity: number, unitPrice: number): PosSaleLineInput => ({
  productId,
  quantity,
  unitPrice,
  currency: 'CUP',
});

describe('the sale key', () => {
  it('writes product 7, quantity 2, price 150 as 7:2.0:150.0 and hashes its 11 bytes', () => {
    expect(lineaDeLaClave(line(7, 2, 150))).toBe('7:2.0:150.0');
    expect(claveDeLaVenta('sesion', [line(7, 2, 150)])).toBe(`sesion-${fnvBig('7:2.0:150.0')}`);
  });

  // The values include 1e21 and 1e-7, where JavaScript's default number text switches to
  // exponents, and a repeated line that must be kept. The expected text comes from lineaDeLaClave
  // itself, so these cases test joining and hashing, not number format.
  it.each([
    [[line(7, 2, 150), line(12, 0.5, 99.99)]],
    [[line(1, 1e21, 0), line(3, 1e-7, 1234567.891)]],
    [[line(40, 3, 7.5), line(40, 3, 7.5), line(2, 0.25, 1000)]],
  ])('agrees with an independent hash for %j', (lines) => {
    const text = lines.map(lineaDeLaClave).join('|');
    expect(claveDeLaVenta('a-1', lines)).toBe(`a-1-${fnvBig(text)}`);
  });

  it('agrees on UTF-8 bytes beyond ASCII', () => {
    // These 7 characters take 12 bytes in UTF-8, so hashing characters instead of bytes would give
    // another result.
    const bytes = new TextEncoder().encode('ñandú·€');
    expect(fnv1a32(bytes).toString(16).padStart(8, '0')).toBe(fnvBig('ñandú·€'));
  });

  it('pads a short hash with leading zeros to eight digits', () => {
    // Search the line texts for a hash below 0x10000000, which has fewer than eight digits.
    let found: PosSaleLineInput | null = null;
    for (let id = 1; found === null && id < 5000; id++) {
      if (fnv1a32(new TextEncoder().encode(lineaDeLaClave(line(id, 1, 1)))) < 0x10000000) {
        found = line(id, 1, 1);
      }
    }
    expect(found).not.toBeNull();
    const key = claveDeLaVenta('s', [found as PosSaleLineInput]);
    expect(key).toMatch(/^s-0[0-9a-f]{7}$/);
    expect(key).toBe(`s-${fnvBig(lineaDeLaClave(found as PosSaleLineInput))}`);
  });

  it('gives another key for the same lines in another order, or another session', () => {
    const a = [line(1, 1, 10), line(2, 1, 10)];
    const b = [line(2, 1, 10), line(1, 1, 10)];
    expect(claveDeLaVenta('s', a)).not.toBe(claveDeLaVenta('s', b));
    expect(claveDeLaVenta('s', a)).not.toBe(claveDeLaVenta('t', a));
    // A copied array gives the same key, so the content counts and not the array object.
    expect(claveDeLaVenta('s', a)).toBe(claveDeLaVenta('s', [...a]));
  });
});
