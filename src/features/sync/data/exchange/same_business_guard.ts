import { asc, eq, ne } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { businesses } from '../../../../core/database/tables/system';
import {
  knownBusinessIdsKey,
  leerIdsConocidos,
  WrongBusinessException,
  WrongBusinessMessages,
} from '../../domain/exchange/same_business';
import type { SyncManifest } from '../../domain/exchange/sync_manifest';

const comparable = (name: string) => name.trim().toLowerCase();

/**
 * Refuses a package that is not of the current business: one of another business of this device
 * (by its public id or one learnt for it), or one under another name. A package that passes by
 * its name teaches its public id, so a later rename on the other device does not block it.
 * Called before the importer's transaction; writes nothing when it refuses.
 */
export function assertSameBusiness(
  db: AppDatabase,
  manifest: Pick<SyncManifest, 'businessName' | 'businessPublicId'>,
  businessId: number,
): void {
  const actual = db.select().from(businesses).where(eq(businesses.id, businessId)).get();
  if (!actual) return;
  const name = comparable(manifest.businessName);
  const publicId = manifest.businessPublicId ?? '';
  const key = knownBusinessIdsKey(businessId);
  if (publicId !== '') {
    if (publicId === actual.publicId) return;
    if (leerIdsConocidos(readMeta(db, key)).includes(publicId)) return;
    const others = db
      .select({ id: businesses.id, name: businesses.name, publicId: businesses.publicId })
      .from(businesses)
      .where(ne(businesses.id, businessId))
      .orderBy(asc(businesses.id))
      .all();
    const otro = others.find(
      (row) =>
        row.publicId === publicId ||
        leerIdsConocidos(readMeta(db, knownBusinessIdsKey(row.id))).includes(publicId),
    );
    if (otro) {
      throw new WrongBusinessException(
        WrongBusinessMessages.otroNegocioDeEsteEquipo(otro.name, actual.name),
      );
    }
  }
  // A package without a name is let through but proves nothing: it must not tie its id here.
  if (name === '') return;
  if (comparable(actual.name) !== name) {
    throw new WrongBusinessException(
      WrongBusinessMessages.otroNombre(manifest.businessName, actual.name),
    );
  }
  if (publicId === '') return;
  const known = leerIdsConocidos(readMeta(db, key));
  if (!known.includes(publicId)) writeMeta(db, key, [...known, publicId].join(','));
}
