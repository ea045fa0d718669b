import { z } from 'zod';
import type { AppDatabase } from '../../../core/database/app_database';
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

/**
 * The latest word of each pairing on the kept writes its device holds for this server, by the
 * pairing's row. Kept in memory: each device says it again whenever it reaches the server, and
 * a report replaces the one before whole, so a write that landed or was seen goes with it.
 */
export class LoQueTienenLosEquipos {
  private readonly porEquipo = new Map<number, { texto: string; dichas: EscrituraDicha[] }>();

  constructor(private readonly db: AppDatabase) {}

  /** The pairing's report now; the screens hear of it only when it changed. */
  guardar(deviceRowId: number, dichas: EscrituraDicha[]): void {
    const texto = JSON.stringify(dichas);
    if (this.porEquipo.get(deviceRowId)?.texto === texto) return;
    if (dichas.length === 0) this.porEquipo.delete(deviceRowId);
    else this.porEquipo.set(deviceRowId, { texto, dichas });
    this.db.reportTablesChanged([LO_QUE_TIENEN_LOS_EQUIPOS]);
  }

  de(deviceRowId: number): readonly EscrituraDicha[] {
    return this.porEquipo.get(deviceRowId)?.dichas ?? [];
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
