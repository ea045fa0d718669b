/*
 * Covers writing a package manifest to JSON and reading it back. Reading is lenient about absent
 * or null optional keys, which take defaults, but a missing package id or a value of the wrong
 * type throws ManifiestoIlegible. The kind is the exception: whatever is not recognised becomes
 * "shift". A fixed clock is passed to every read, so the fallback moment is predictable.
 */
import { describe, expect, it } from 'vitest';
import { ManifiestoIlegible, SYNC_PACKAGE_KINDS, SyncManifest } from './sync_manifest';

const READ_AT = new Date(2025, 5, 1, 12, 0, 0);
const read = (json: unknown) => SyncManifest.fromJson(json, () => READ_AT);
/**
 * The package id is the one key without a default, so this is the smallest manifest that can be
 * read.
 */
const base = { package_id: '5f0c3c2e-8a51-4b7e-9d2a-0c1b2a3d4e5f' };

const full: SyncManifest = {
  packageId: '5f0c3c2e-8a51-4b7e-9d2a-0c1b2a3d4e5f',
  kind: 'delivery',
  formatVersion: 1,
  schemaVersion: 103,
  appVersion: '1.0.6',
  sourceDeviceId: 'a-1b2c',
  businessName: 'Café Luna',
  exportedAt: new Date(2025, 2, 4, 9, 5, 7, 42),
  businessPublicId: 'pub-1',
  replacesData: true,
  previousDeviceIds: ['aid-x', 'a-old'],
};

describe('SyncManifest', () => {
  it('keeps the seven kinds in their order', () => {
    expect(SYNC_PACKAGE_KINDS).toEqual([
      'shift',
      'catalog',
      'business',
      'delivery',
      'office',
      'receipt',
      'centro',
    ]);
  });

  it('writes the eight fixed keys in order, then the optional ones, and reads them back equal', () => {
    const json = SyncManifest.toJson(full);
    expect(Object.keys(json)).toEqual([
      'package_id',
      'kind',
      'format_version',
      'schema_version',
      'app_version',
      'source_device_id',
      'business_name',
      'exported_at',
      'business_public_id',
      'replaces_data',
      'previous_device_ids',
    ]);
    // The date is built from local parts, so this text matches only when the tests run in a zone
    // that is five hours behind UTC on that day.
    expect(json.exported_at).toBe('2025-03-04T09:05:07.042-05:00');
    // Passing through real JSON text proves that every written value survives serialisation, the
    // moment included, down to its milliseconds.
    expect(read(JSON.parse(JSON.stringify(json)))).toEqual(full);
  });

  it('leaves out an absent public id, a false replace and an empty list, and reads that back equal', () => {
    const plain = SyncManifest.fromJson(
      {
        ...base,
        kind: 'shift',
        business_public_id: null,
        replaces_data: false,
        previous_device_ids: [],
        exported_at: '2025-03-04T09:05:07.000',
      },
      () => READ_AT,
    );
    const json = SyncManifest.toJson(plain);
    // Only the eight fixed keys remain. Reading restores null, false and an empty list for the
    // three left out, which is why the round trip still comes back equal.
    expect(Object.keys(json)).toHaveLength(8);
    expect(read(JSON.parse(JSON.stringify(json)))).toEqual(plain);
  });

  it.each([
    ['kind "salva"', { kind: 'salva' }, { kind: 'shift' }],
    ['a kind that is a number', { kind: 3 }, { kind: 'shift' }],
    ['no kind', {}, { kind: 'shift' }],
    ['kind "centro"', { kind: 'centro' }, { kind: 'centro' }],
    ['format 1.9', { format_version: 1.9 }, { formatVersion: 1 }],
    ['no format', {}, { formatVersion: 1 }],
    ['no schema', {}, { schemaVersion: 0 }],
    ['a null schema', { schema_version: null }, { schemaVersion: 0 }],
    [
      'texts absent or null',
      { app_version: null },
      { appVersion: '', sourceDeviceId: '', businessName: '' },
    ],
    [
      'a moment in UTC',
      { exported_at: '2025-03-04T09:05:07.250Z' },
      { exportedAt: new Date(Date.UTC(2025, 2, 4, 9, 5, 7, 250)) },
    ],
    ['a word for a moment', { exported_at: 'ayer' }, { exportedAt: READ_AT }],
    ['no moment', {}, { exportedAt: READ_AT }],
    [
      'earlier ids with an empty text, a number and null',
      { previous_device_ids: ['a-1', '', 7, null, 'aid-2'] },
      { previousDeviceIds: ['a-1', 'aid-2'] },
    ],
    ['no replace', { replaces_data: null }, { replacesData: false }],
    ['no public id', {}, { businessPublicId: null }],
  ])('reads %s', (_case, extra, expected) => {
    // Only the named fields are compared, so each row stays valid whatever defaults the others
    // take.
    expect(read({ ...base, ...extra })).toMatchObject(expected);
  });

  // Rows that spread the base have a valid package id, so the failure can come only from the one
  // wrong value. Nothing is coerced: "1" is not taken as a number, nor "true" as a boolean.
  it.each([
    ['no package id', { kind: 'shift' }],
    ['a numeric package id', { package_id: 7 }],
    ['a format as text', { ...base, format_version: '1' }],
    ['a business name as a number', { ...base, business_name: 5 }],
    ['earlier ids as an object', { ...base, previous_device_ids: { a: 1 } }],
    ['replace as text', { ...base, replaces_data: 'true' }],
    ['a moment as a number', { ...base, exported_at: 1_700_000_000 }],
    ['a list for a manifest', [base]],
    ['null for a manifest', null],
  ])('refuses %s', (_case, json) => {
    expect(() => read(json)).toThrow(ManifiestoIlegible);
  });

  // Removing the right-to-left override leaves the letters in their stored order, so the name
  // reads "nuL éfaC" and is not turned round. A run of breaks or controls between words ends as
  // one space, and those at either end disappear.
  it.each([
    ['a right-to-left override', '\u202enuL \u00e9faC', 'nuL éfaC'],
    ['line breaks', '\n\nCaf\u00e9\r\nLuna\n', 'Café Luna'],
    ['isolates and other controls', '\u2068Caf\u00e9\u2069\u0085\u0007Luna\u2028', 'Café Luna'],
  ])('reads the business name with %s as plain text on one line', (_case, name, shown) => {
    expect(read({ ...base, business_name: name }).businessName).toBe(shown);
  });
});
