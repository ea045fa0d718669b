/*
 * Checks the manifest built for a business's package: what comes from the install, from the
 * business row and from the defaults, and what is left when that row does not exist.
 */
import { describe, expect, it } from 'vitest';
import { FixedIdentity } from '../../../../../test/support/backup_fixtures';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import { manifiestoDelNegocio } from './package_manifest';

/**
 * Fixes the version digit at 4 and the variant digit at 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('manifiestoDelNegocio', () => {
  it("fills the head from this install and the business, handing out the business's public id", async () => {
    const db = await freshDatabase();
    const businessId = addBusiness(db, 'Café Luna');
    const identidad = new FixedIdentity('a-aqui', ['aid-antes']);
    // Taken before the call, as a lower bound for the default `exportedAt`.
    const before = Date.now();
    const manifest = await manifiestoDelNegocio(db, identidad, businessId, { kind: 'shift' });
    expect(manifest).toMatchObject({
      kind: 'shift',
      formatVersion: 1,
      schemaVersion: 103,
      appVersion: '1.0.6',
      sourceDeviceId: 'a-aqui',
      businessName: 'Café Luna',
      businessPublicId: db.businessPublicId(businessId),
      replacesData: false,
      previousDeviceIds: ['aid-antes'],
    });
    expect(manifest.packageId).toMatch(UUID_V4);
    expect(manifest.exportedAt.getTime()).toBeGreaterThanOrEqual(before);
    // The serialised moment carries milliseconds and a numeric offset; a text ending in "Z" would
    // fail.
    expect(String(SyncManifest.toJson(manifest).exported_at)).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/,
    );
    // Identical input still gets a new package id.
    const other = await manifiestoDelNegocio(db, identidad, businessId, { kind: 'shift' });
    expect(other.packageId).not.toBe(manifest.packageId);
  });

  it('names no business when its row is missing', async () => {
    const db = await freshDatabase();
    // No business was added, so id 42 has no row: the name falls back to empty and no public id is
    // requested, instead of the call failing.
    const manifest = await manifiestoDelNegocio(db, new FixedIdentity('a-aqui'), 42, {
      kind: 'business',
      replacesData: true,
    });
    expect(manifest).toMatchObject({
      businessName: '',
      businessPublicId: null,
      replacesData: true,
    });
  });
});
