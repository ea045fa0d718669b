import { eq } from 'drizzle-orm';
import { z } from 'zod';
import type { AppDatabase } from '../../../core/database/app_database';
import { lanDeviceKeptWrites } from '../../../core/database/tables/sync';
import { LO_QUE_TIENEN_LOS_EQUIPOS } from '../domain/network_events';
import type { RouteGroup } from './local_server';

/** One kept write as a paired device tells it: what its screens already show, no more. */
const escrituraDicha = z.object({
  clave: z.string().min(1).max(64),
  que: z.enum(['cobro', 'plato', 'otra']),
  cuenta: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable(),
  pagos: z
    .array(
      z.object({
        method: z.string().max(20),
        amount: z.number().finite(),
        currency: z.string().max(8),
      }),
    )
    .max(20),
  user_id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  desde: z.iso.datetime(),
  rechazo: z.string().max(500).nullable(),
});

const informeBody = z.object({ escrituras: z.array(escrituraDicha).max(500) });

export type EscrituraDicha = z.infer<typeof escrituraDicha>;

/** What a pairing last said it holds, and when it said it if not since this device started. */
export interface LoQueDijo {
  readonly dichas: readonly EscrituraDicha[];
  /** When the report came, while the device has not spoken again since this one started. */
  readonly antesDeArrancar: Date | null;
}

const NADA: LoQueDijo = { dichas: [], antesDeArrancar: null };

/**
 * The latest word of each pairing on the kept writes its device holds for this server, by the
 * pairing's row, kept on this device's disk: after a restart the administrator still reads what
 * a device that stays off last said. A report replaces the one before whole, so a write that
 * landed or was seen goes with it; an unchanged one writes nothing.
 */
export class LoQueTienenLosEquipos {
  /** The pairings heard since this device started: what they hold is not from before. */
  private readonly oidos = new Set<number>();

  constructor(
    private readonly db: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The pairing's report now, in one statement off any other write. */
  guardar(deviceRowId: number, dichas: EscrituraDicha[]): void {
    const antes = this.fila(deviceRowId);
    const texto = JSON.stringify(dichas);
    if ((antes?.report ?? '[]') === texto) {
      // Nothing to write; the screens only lose the "before the start" line.
      const eraDeAntes = !this.oidos.has(deviceRowId);
      this.oidos.add(deviceRowId);
      if (eraDeAntes && antes !== undefined) {
        this.db.reportTablesChanged([LO_QUE_TIENEN_LOS_EQUIPOS]);
      }
      return;
    }
    // Heard once it is written: a write that failed leaves the word of before as it was.
    this.escribir(deviceRowId, dichas, texto);
    this.oidos.add(deviceRowId);
  }

  private escribir(deviceRowId: number, dichas: readonly EscrituraDicha[], texto: string): void {
    if (dichas.length === 0) {
      this.db.delete(lanDeviceKeptWrites, eq(lanDeviceKeptWrites.deviceRowId, deviceRowId));
    } else {
      this.db.insertOrReplace(lanDeviceKeptWrites, {
        deviceRowId,
        report: texto,
        saidAt: this.clock(),
      });
    }
  }

  de(deviceRowId: number): LoQueDijo {
    const fila = this.fila(deviceRowId);
    if (fila === undefined) return NADA;
    // Written by this device from a checked body; a row it cannot read says nothing.
    let dichas: EscrituraDicha[];
    try {
      const leido = informeBody.shape.escrituras.safeParse(JSON.parse(fila.report));
      if (!leido.success) return NADA;
      dichas = leido.data;
    } catch {
      return NADA;
    }
    return { dichas, antesDeArrancar: this.oidos.has(deviceRowId) ? null : fila.saidAt };
  }

  private fila(deviceRowId: number) {
    return this.db
      .select()
      .from(lanDeviceKeptWrites)
      .where(eq(lanDeviceKeptWrites.deviceRowId, deviceRowId))
      .get();
  }
}

/**
 * A paired device tells what it holds on its disk for this server that has not arrived. Only
 * its pairing's token names whose report it is, so one pairing never writes another's.
 */
export const rutasDelEquipo =
  (loQueTienen: LoQueTienenLosEquipos): RouteGroup =>
  (server) => ({
    _loQueTiene: {
      body: informeBody,
      run: (request, _id, body) =>
        server._conEquipo(request, (device) => {
          loQueTienen.guardar(device.id, (body as z.infer<typeof informeBody>).escrituras);
          return server._ok({ ok: true });
        }),
    },
  });
