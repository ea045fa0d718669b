import type { AppDatabase } from '../../../core/database/app_database';
import { errorText, FailureRaised, UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { leerIso } from '../../../core/utils/local_time_text';
import {
  type CambiarMonedaArgs,
  CambioDeMoneda,
  Extraction,
  type ExtractionInput,
  ExtractionTotals,
} from '../domain/extraction_records';
import type { ExtractionRepository } from '../domain/extraction_repository';
import type { ExtractionServerClient } from '../domain/extraction_server_client';
import { ExtractionRepositoryImpl } from './extraction_repository_impl';

/** How often the lists ask the serving device again. */
export const REMOTE_POLL_MS = 5_000;

const SIN_CONEXION = 'No hay conexión con el servidor.';
/** Totals summed from a list that could not be read, whatever the reason. */
const TOTALS_UNREAD = 'No hay conexión con el servidor. Comprueba el wifi.';

class WireError extends Error {}

function member(record: unknown, key: string): unknown {
  if (typeof record !== 'object' || record === null) throw new WireError('registro no válido');
  return (record as Record<string, unknown>)[key];
}

const wire = {
  int(record: unknown, key: string): number {
    const v = member(record, key);
    if (typeof v !== 'number' || !Number.isSafeInteger(v))
      throw new WireError(`"${key}" no válido`);
    return v;
  },
  intOrNull(record: unknown, key: string): number | null {
    return member(record, key) == null ? null : wire.int(record, key);
  },
  real(record: unknown, key: string): number {
    const v = member(record, key);
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new WireError(`"${key}" no válido`);
    return v;
  },
  text(record: unknown, key: string): string {
    const v = member(record, key);
    if (typeof v !== 'string') throw new WireError(`"${key}" no válido`);
    return v;
  },
  textOrNull(record: unknown, key: string): string | null {
    return member(record, key) == null ? null : wire.text(record, key);
  },
  flag(record: unknown, key: string): boolean {
    const v = member(record, key);
    if (typeof v !== 'boolean') throw new WireError(`"${key}" no válido`);
    return v;
  },
  date(record: unknown, key: string): Date {
    const v = leerIso(wire.text(record, key));
    if (!v) throw new WireError(`"${key}" no válido`);
    return v;
  },
};

/** An extraction record of the serving device. */
export function extractionFromWire(record: unknown, businessId: number): Extraction {
  return Extraction.create({
    id: wire.int(record, 'id'),
    businessId,
    shiftId: wire.int(record, 'shift_id'),
    amount: wire.real(record, 'amount'),
    currency: wire.text(record, 'currency'),
    reason: wire.textOrNull(record, 'reason'),
    authorizedBy: wire.textOrNull(record, 'authorized_by'),
    expenseCategory: wire.textOrNull(record, 'expense_category'),
    expenseId: wire.intOrNull(record, 'expense_id'),
    createdBy: wire.intOrNull(record, 'created_by'),
    createdByName: wire.textOrNull(record, 'created_by_name'),
    createdAt: wire.date(record, 'created_at'),
    // Older servers leave it out: such an extraction pays no purchases.
    pagaCompras:
      member(record, 'pays_purchases') == null ? false : wire.flag(record, 'pays_purchases'),
  });
}

/** A currency exchange record of the serving device. */
export function cambioFromWire(record: unknown): CambioDeMoneda {
  return CambioDeMoneda.create({
    id: wire.int(record, 'id'),
    shiftId: wire.int(record, 'shift_id'),
    buysUsd: wire.flag(record, 'buys_usd'),
    usd: wire.real(record, 'usd'),
    cup: wire.real(record, 'cup'),
    rate: wire.real(record, 'rate'),
    createdAt: wire.date(record, 'created_at'),
    note: wire.textOrNull(record, 'note'),
    createdBy: wire.intOrNull(record, 'created_by'),
    createdByName: wire.textOrNull(record, 'created_by_name'),
  });
}

/** What a failed call says to the user: the server's sentence, never a program's error text. */
function troubleText(error: unknown): string {
  if (error instanceof WireError) return 'El servidor respondió algo que no se entiende.';
  const text = error instanceof Error ? error.message : errorText(error);
  return text.trim() === '' ? SIN_CONEXION : text;
}

/** A read now and again every period while somebody listens. */
function polled<T>(read: () => Promise<T>, periodMs: number): DataStream<T> {
  return {
    listen(onValue, onError) {
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const turn = async () => {
        try {
          const value = await read();
          if (live) onValue(value);
        } catch (error) {
          if (live) onError?.(new FailureRaised(UnknownFailure(troubleText(error))));
        }
        if (live) timer = setTimeout(turn, periodMs);
      };
      void turn();
      return () => {
        live = false;
        if (timer) clearTimeout(timer);
      };
    },
  };
}

/** The drawers of the serving device: it applies the same rules to what is sent. */
export class RemoteExtractionRepository implements ExtractionRepository {
  constructor(
    private readonly client: ExtractionServerClient,
    private readonly periodMs = REMOTE_POLL_MS,
  ) {}

  private async call<T>(body: () => Promise<Result<T>>): Promise<Result<T>> {
    try {
      return await body();
    } catch (error) {
      return Err(UnknownFailure(troubleText(error)));
    }
  }

  private async extractions(shiftId: number): Promise<Extraction[]> {
    const records = await this.client.extractions(shiftId);
    return records.map((r) => extractionFromWire(r, this.client.businessId));
  }

  createExtraction(input: ExtractionInput): Promise<Result<number>> {
    return this.call(() => this.client.createExtraction(input));
  }

  deleteExtraction(extractionId: number): Promise<Result<void>> {
    return this.call(() => this.client.deleteExtraction(extractionId));
  }

  watchExtractionsForShift(shiftId: number): DataStream<Extraction[]> {
    return polled(() => this.extractions(shiftId), this.periodMs);
  }

  /** Summed here from the server's list, by the same rule as on the serving device. */
  async getTotalsForShift(shiftId: number): Promise<Result<ExtractionTotals>> {
    try {
      return Ok(ExtractionTotals.of(await this.extractions(shiftId)));
    } catch {
      return Err(UnknownFailure(TOTALS_UNREAD));
    }
  }

  cambiarMoneda(args: CambiarMonedaArgs): Promise<Result<number>> {
    return this.call(() => this.client.cambiarMoneda(args));
  }

  quitarCambio(exchangeId: number): Promise<Result<void>> {
    return this.call(() => this.client.quitarCambio(exchangeId));
  }

  watchCambiosDelTurno(shiftId: number): DataStream<CambioDeMoneda[]> {
    return polled(
      async () => (await this.client.exchanges(shiftId)).map(cambioFromWire),
      this.periodMs,
    );
  }
}

/**
 * The drawers as this device reaches them: the serving device's while it works as its paired
 * client, else the local database's. Asked at every use, so a change of network mode or of the
 * pairing takes effect without a restart.
 */
export class ExtractionRepositoryChoice {
  private current: {
    client: ExtractionServerClient | null;
    repository: ExtractionRepository;
  } | null = null;

  constructor(
    private readonly db: AppDatabase,
    /** The client of the paired serving device; null on the device that keeps the data. */
    private readonly servidor: () => ExtractionServerClient | null,
  ) {}

  get(): ExtractionRepository {
    const client = this.servidor();
    if (this.current === null || this.current.client !== client) {
      this.current = {
        client,
        repository: client
          ? new RemoteExtractionRepository(client)
          : new ExtractionRepositoryImpl(this.db),
      };
    }
    return this.current.repository;
  }

  isRemote(): boolean {
    return this.servidor() !== null;
  }
}
