import { createHash, randomBytes, randomInt } from 'node:crypto';
import { and, desc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { quitarLoDeEquiposQueSeFueron } from '../../../core/database/lo_que_dicen_los_equipos';
import { expulsarEquipo, registrarEquipo } from '../../../core/database/quien_puede';
import {
  lanDeviceKeptWrites,
  type PairedDevice,
  syncDevices,
} from '../../../core/database/tables/sync';

/** A device seen this recently is not written as seen again. */
export const SEEN_AGAIN_AFTER_MS = 30_000;

const CODE_DIGITS = 6;
const TOKEN_BYTES = 32;

export type Clock = () => Date;

export interface DeviceToPair {
  businessId: number;
  deviceId: string;
  name: string;
  platform: string | null;
  role: string;
}

/**
 * The devices paired with this server. Only the SHA-256 of a token is kept, so a copy of the
 * database opens nothing.
 */
export class DeviceRegistry {
  private byToken: { get(values: { hash: string }): PairedDevice | undefined } | null = null;
  private numberByToken: { get(values: { hash: string }): { id: number } | undefined } | null =
    null;

  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock = () => new Date(),
  ) {}

  /** Six digits, each drawn on its own from the secure generator; leading zeros count. */
  static nuevaClave(): string {
    let code = '';
    for (let i = 0; i < CODE_DIGITS; i++) code += String(randomInt(0, 10));
    return code;
  }

  /** 32 secure random bytes in URL-safe Base64 without "=": 43 characters. */
  static nuevoToken(): string {
    return randomBytes(TOKEN_BYTES).toString('base64url');
  }

  /** SHA-256 of the token's UTF-8 bytes, 64 lower-case hex digits. */
  static huella(token: string): string {
    return createHash('sha256').update(token, 'utf8').digest('hex');
  }

  /**
   * Records the device as a new pairing and gives its token; earlier pairings stay as they are,
   * but what the install said under them is replaced: it speaks under the new one from now on.
   */
  emparejar(device: DeviceToPair): string {
    const token = DeviceRegistry.nuevoToken();
    const fields = {
      name: device.name,
      platform: device.platform,
      role: device.role,
      tokenHash: DeviceRegistry.huella(token),
      lastSeenAt: this.clock(),
    };
    this.db.transaction(() => {
      registrarEquipo(this.db, { ...device, ...fields });
      this.db.delete(
        lanDeviceKeptWrites,
        sql`${lanDeviceKeptWrites.deviceRowId} IN (SELECT id FROM sync_devices WHERE business_id = ${device.businessId} AND device_id = ${device.deviceId} AND token_hash <> ${fields.tokenHash})`,
      );
    });
    return token;
  }

  /**
   * The active device of this token, as read. Its `last_seen_at` is written only when absent or
   * older than 30 seconds, so polling devices do not write on every request.
   */
  porToken(token: string | null | undefined): PairedDevice | null {
    if (!token) return null;
    // Compiled once: every request of the local network looks its device up.
    this.byToken ??= this.db
      .select()
      .from(syncDevices)
      .where(and(eq(syncDevices.tokenHash, sql.placeholder('hash')), eq(syncDevices.active, true)))
      .orderBy(syncDevices.id)
      .limit(1)
      .prepare();
    const row = this.byToken.get({ hash: DeviceRegistry.huella(token) });
    if (!row) return null;
    const now = this.clock();
    if (row.lastSeenAt === null || now.getTime() - row.lastSeenAt.getTime() > SEEN_AGAIN_AFTER_MS) {
      try {
        this.db.update(syncDevices, { lastSeenAt: now }, eq(syncDevices.id, row.id));
      } catch (error) {
        // Bookkeeping: a full or read-only disk never fails the request it comes with.
        console.error(`No se pudo anotar cuándo se vio al equipo ${row.id}: ${String(error)}`);
      }
    }
    return row;
  }

  /**
   * The number under which the answers of this token's requests are kept, expelled or not: the
   * first pairing of the install it named, so a phone paired again still gets the answers of the
   * writes it sent before. Only the answers: a kept answer is found by its request's random key,
   * which never leaves the device that made it, while the row, token and sessions stay each
   * pairing's own. Nothing is written.
   */
  numeroDe(token: string): number | null {
    this.numberByToken ??= this.db
      .select({ id: sql<number>`min(${syncDevices.id})` })
      .from(syncDevices)
      .where(
        sql`(${syncDevices.businessId}, ${syncDevices.deviceId}) IN (SELECT business_id, device_id FROM sync_devices WHERE token_hash = ${sql.placeholder('hash')})`,
      )
      .prepare();
    return this.numberByToken.get({ hash: DeviceRegistry.huella(token) })?.id ?? null;
  }

  /** Every device of the business, expelled ones too: last seen first, then newest row first. */
  listar(businessId: number): PairedDevice[] {
    return this.db
      .select()
      .from(syncDevices)
      .where(eq(syncDevices.businessId, businessId))
      .orderBy(
        sql`${syncDevices.lastSeenAt} IS NULL`,
        desc(syncDevices.lastSeenAt),
        desc(syncDevices.id),
      )
      .all();
  }

  /**
   * The device's token opens nothing any more, and its users' sessions end with it; what it said
   * it holds goes with its pairing.
   */
  expulsar(id: number): void {
    this.db.transaction(() => {
      expulsarEquipo(this.db, id);
      quitarLoDeEquiposQueSeFueron(this.db);
    });
  }

  asignarArea(id: number, areaId: number | null): void {
    this.db.update(syncDevices, { areaId }, eq(syncDevices.id, id));
  }
}
