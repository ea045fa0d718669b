import { and, eq, isNotNull, isNull, not, or, type SQL, sql } from 'drizzle-orm';
import { DEL_EMPAREJAMIENTO_PREFIX } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { Companion } from '../../../core/database/family';
import { type LanPendingWrite, lanPendingWrites } from '../../../core/database/tables/sync';
import { DeviceRegistry } from './device_registry';

/** A write kept until its server answers: what is sent again, and what the screens show. */
export interface EscrituraPendiente {
  readonly clave: string;
  readonly path: string;
  /** The body's JSON text, sent again as it left. */
  readonly cuerpo: string;
  readonly marcas: readonly string[];
  /** The person who made it on this device. */
  readonly userId: number;
}

/** A kept write its waiter must hear of: refused by the server, or never to be sent. */
export interface EscrituraSinHacer extends EscrituraPendiente {
  /** The server's sentence; null when it was kept for a server this device no longer uses. */
  readonly rechazo: string | null;
  readonly guardadaEn: Date;
  /** The name its maker signed in with on this device; null when not known here. */
  readonly hechaPor: string | null;
}

/** The server a client works with: its pairing's token and, when learnt, the server's own id. */
export interface Destino {
  readonly token: string | null;
  readonly servidor: string | null;
}

/** Where a client keeps its writes on their way; the client of one pairing and one user. */
export interface EscriturasGuardadas {
  guardar(
    destino: Destino,
    userId: number | null,
    escritura: Omit<EscrituraPendiente, 'userId'>,
  ): void;
  /** Gone: answered, or known never to have reached the server, or seen by its waiter. */
  quitar(clave: string): void;
  /** Refused by the server: kept, no longer sent, with the server's sentence. */
  rechazar(clave: string, frase: string): void;
  /** The writes to send to this server for this user, oldest first. */
  de(destino: Destino, userId: number | null): EscrituraPendiente[];
  /** Every person's writes still on their way to this server, oldest first. */
  delEquipo(destino: Destino): EscrituraPendiente[];
  /**
   * What whoever uses the device must hear of, whoever made it: refused, or kept for a server
   * this client does not reach.
   */
  sinHacer(destino: Destino): EscrituraSinHacer[];
  /** Everything kept for this server, on its way or refused: what the server is told it holds. */
  delServidor(destino: Destino): EscrituraSinHacer[];
  /** A person of the server signed in here under this name: her writes are named by it. */
  conocer(userId: number, nombre: string): void;
}

/** The names of the server's people who signed in here: they go with the pairing. */
const nombreKey = (userId: number) => `${DEL_EMPAREJAMIENTO_PREFIX}persona_${userId}`;

const marcasDe = (text: string): string[] => {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
};

const deFila = (row: LanPendingWrite): EscrituraPendiente => ({
  clave: row.requestKey,
  path: row.path,
  cuerpo: row.body,
  marcas: marcasDe(row.marks),
  userId: row.userId,
});

/**
 * The rows meant for the server of `destino`: by its own id when both sides know it, so a new
 * pairing to the same server takes over what the old one kept; by the pairing otherwise.
 */
function paraElServidor(destino: Destino & { token: string }): SQL {
  const pairing = eq(lanPendingWrites.pairing, DeviceRegistry.huella(destino.token));
  if (destino.servidor === null) return pairing;
  // Never null, so that its negation holds the rows it leaves out.
  return or(
    sql`coalesce(${lanPendingWrites.server}, '') = ${destino.servidor}`,
    and(isNull(lanPendingWrites.server), pairing),
  ) as SQL;
}

/**
 * The writes on their way in the device's own database, written before each leaves, so a reload,
 * a browser opened again or a restart of this device finds them. Each change of the table is
 * reported as any write is, so the screens that show them read again. What a row held of a
 * payment does not outlive it: the connection overwrites what it deletes.
 */
export class EscriturasEnLaBase implements EscriturasGuardadas {
  constructor(private readonly db: AppDatabase) {}

  guardar(destino: Destino, userId: number | null, e: Omit<EscrituraPendiente, 'userId'>): void {
    if (destino.token === null || userId === null) return;
    this.db.insertOrIgnore(
      lanPendingWrites,
      Companion.insert(lanPendingWrites, {
        requestKey: e.clave,
        pairing: DeviceRegistry.huella(destino.token),
        server: destino.servidor,
        userId,
        path: e.path,
        body: e.cuerpo,
        marks: JSON.stringify(e.marcas),
      }),
    );
  }

  quitar(clave: string): void {
    this.db.delete(lanPendingWrites, eq(lanPendingWrites.requestKey, clave));
  }

  rechazar(clave: string, frase: string): void {
    this.db.update(
      lanPendingWrites,
      { refusal: frase },
      and(eq(lanPendingWrites.requestKey, clave), isNull(lanPendingWrites.refusal)) as SQL,
    );
  }

  de(destino: Destino, userId: number | null): EscrituraPendiente[] {
    const { token } = destino;
    if (token === null || userId === null) return [];
    return this.filas(
      and(
        paraElServidor({ ...destino, token }),
        eq(lanPendingWrites.userId, userId),
        isNull(lanPendingWrites.refusal),
      ) as SQL,
    ).map(deFila);
  }

  delEquipo(destino: Destino): EscrituraPendiente[] {
    const { token } = destino;
    if (token === null) return [];
    return this.filas(
      and(paraElServidor({ ...destino, token }), isNull(lanPendingWrites.refusal)) as SQL,
    ).map(deFila);
  }

  sinHacer(destino: Destino): EscrituraSinHacer[] {
    const { token } = destino;
    // Unpaired, none of them will go anywhere.
    const where =
      token === null
        ? sql`1`
        : or(isNotNull(lanPendingWrites.refusal), not(paraElServidor({ ...destino, token })));
    return this.filas(where as SQL).map((row) => this.conSuSuerte(row));
  }

  delServidor(destino: Destino): EscrituraSinHacer[] {
    const { token } = destino;
    if (token === null) return [];
    return this.filas(paraElServidor({ ...destino, token })).map((row) => this.conSuSuerte(row));
  }

  conocer(userId: number, nombre: string): void {
    if (readMeta(this.db, nombreKey(userId)) !== nombre)
      writeMeta(this.db, nombreKey(userId), nombre);
  }

  private conSuSuerte(row: LanPendingWrite): EscrituraSinHacer {
    return {
      ...deFila(row),
      rechazo: row.refusal,
      guardadaEn: row.createdAt,
      hechaPor: readMeta(this.db, nombreKey(row.userId)) || null,
    };
  }

  // In the order they were written, to the second and then by row.
  private filas(where: SQL): LanPendingWrite[] {
    return this.db
      .select()
      .from(lanPendingWrites)
      .where(where)
      .orderBy(lanPendingWrites.createdAt, sql`rowid`)
      .all();
  }
}
