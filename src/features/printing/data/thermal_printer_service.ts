import { connect, type Socket } from 'node:net';
import { DEL_EMPAREJAMIENTO_PREFIX } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { DatabaseFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { SaleDetail } from '../../pos/domain/pos_records';
import {
  DEFAULT_PRINTER_COLS,
  DEFAULT_PRINTER_PORT,
  type PrinterConfig,
  PrinterConfigs,
  PrinterKeys,
  PrinterMessages,
} from '../domain/printer_config';
import type { ComandaTicket, PrecuentaTicket } from '../domain/ticket_lines';
import {
  buildComandaEscPos,
  buildPrecuentaEscPos,
  buildSaleTicketEscPos,
  buildTestTicketEscPos,
} from './esc_pos';

/** Starts a TCP connection; the service waits for "connect" or "error" itself. */
export type PrinterConnector = (host: string, port: number) => Socket;

export interface ThermalPrinterOptions {
  readonly connector?: PrinterConnector;
  readonly connectTimeoutMs?: number;
  /** How long the write, and then the close, may take each. */
  readonly ioTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 6_000;
// A printer that took the connection but never drains it must not hold the screen for ever.
const IO_TIMEOUT_MS = 10_000;

/** A failure of the connection itself, as opposed to any other fault while sending. */
class PrinterSocketError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

// Node's own texts are English and never reach a screen: the system's reason in the user's words.
const REASONS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'La impresora rechazó la conexión.',
  ETIMEDOUT: 'La impresora no respondió a tiempo.',
  EHOSTUNREACH: 'No se llega a esa dirección desde esta red.',
  ENETUNREACH: 'No se llega a esa dirección desde esta red.',
  EHOSTDOWN: 'No se llega a esa dirección desde esta red.',
  ENOTFOUND: 'No se conoce esa dirección.',
  EAI_AGAIN: 'No se conoce esa dirección.',
  ECONNRESET: 'La impresora cortó la conexión.',
  EPIPE: 'La impresora cortó la conexión.',
};

/** A socket error: one the system raised for the connection (it names its call), or one of ours. */
function socketReason(error: unknown): string | null {
  if (error instanceof PrinterSocketError) return error.reason;
  if (!(error instanceof Error)) return null;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string' || typeof syscall !== 'string') return null;
  return REASONS[code] ?? `La conexión falló (${code}).`;
}

const readInt = (text: string | null, fallback: number): number =>
  text !== null && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : fallback;

/**
 * The device's printer settings and the sending of finished tickets to a network printer: one
 * connection per ticket, one write, no retry.
 */
export class ThermalPrinterService {
  private readonly connector: PrinterConnector;
  private readonly connectTimeoutMs: number;
  private readonly ioTimeoutMs: number;

  constructor(
    private readonly db: AppDatabase,
    options: ThermalPrinterOptions = {},
  ) {
    this.connector = options.connector ?? ((host, port) => connect({ host, port }));
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.ioTimeoutMs = options.ioTimeoutMs ?? IO_TIMEOUT_MS;
  }

  /** The pairing's printer while a server's session set one, else the device's own. */
  async loadConfig(): Promise<PrinterConfig> {
    const pairing = this._meta(DEL_EMPAREJAMIENTO_PREFIX + PrinterKeys.kind) !== null;
    const key = (name: string) => (pairing ? DEL_EMPAREJAMIENTO_PREFIX + name : name);
    const kind = this._meta(key(PrinterKeys.kind));
    const ip = this._meta(key(PrinterKeys.ip));
    const port = this._meta(key(PrinterKeys.port));
    const cols = this._meta(key(PrinterKeys.cols));
    return {
      kind: kind === 'wifi' ? 'wifi' : 'none',
      ip: ip ?? '',
      port: readInt(port, DEFAULT_PRINTER_PORT),
      cols: readInt(cols, DEFAULT_PRINTER_COLS),
    };
  }

  /**
   * Four writes, each on its own: the kind, the trimmed address, the port and the columns. Set
   * by a server's session, they are the pairing's and leave the device's own as they were.
   */
  async saveConfig(config: PrinterConfig, delServidor = false): Promise<void> {
    const key = (name: string) => (delServidor ? DEL_EMPAREJAMIENTO_PREFIX + name : name);
    writeMeta(this.db, key(PrinterKeys.ip), config.ip.trim());
    writeMeta(this.db, key(PrinterKeys.port), String(config.port));
    writeMeta(this.db, key(PrinterKeys.cols), String(config.cols));
    // The kind last: the pairing's printer is read once its kind is there.
    writeMeta(this.db, key(PrinterKeys.kind), config.kind === 'wifi' ? 'wifi' : 'none');
  }

  /** The test ticket on the printer given, saved or not; nothing is stored. */
  async testPrint(config: PrinterConfig): Promise<Result<void>> {
    if (!PrinterConfigs.isWifi(config)) return Err(ValidationFailure(PrinterMessages.sinIp));
    return this._send(buildTestTicketEscPos(config.cols), config);
  }

  async printSale(
    subtitle: string | null | undefined,
    title: string,
    sale: SaleDetail,
    fmt: CurrencyFormatter,
    footer: string | null | undefined,
  ): Promise<Result<void>> {
    return this.onOwnPrinter((cols) =>
      buildSaleTicketEscPos(subtitle, title, cols, sale, fmt, footer),
    );
  }

  async printPrecuenta(bill: Omit<PrecuentaTicket, 'cols'>): Promise<Result<void>> {
    return this.onOwnPrinter((cols) => buildPrecuentaEscPos({ ...bill, cols }));
  }

  /** On the station's own printer, whatever the device's settings say. */
  async printComanda(
    order: ComandaTicket,
    station: { readonly ip: string; readonly port: number },
  ): Promise<Result<void>> {
    return this._send(buildComandaEscPos(order), {
      kind: 'wifi',
      ip: station.ip,
      port: station.port,
      cols: order.cols,
    });
  }

  private async onOwnPrinter(build: (cols: number) => Uint8Array): Promise<Result<void>> {
    const config = await this.loadConfig();
    if (!PrinterConfigs.isWifi(config)) return Err(ValidationFailure(PrinterMessages.sinImpresora));
    return this._send(build(config.cols), config);
  }

  async _send(bytes: Uint8Array, config: PrinterConfig): Promise<Result<void>> {
    const ip = config.ip.trim();
    let socket: Socket | null = null;
    try {
      socket = this.connector(ip, config.port);
      // Errors after the outcome is known (the socket is destroyed then) must not go uncaught.
      socket.on('error', () => undefined);
      await this.connected(socket);
      await this.written(socket, bytes);
      await this.closed(socket);
      return Ok();
    } catch (error) {
      const reason = socketReason(error);
      return Err(
        DatabaseFailure(
          reason !== null
            ? `No se pudo conectar a la impresora (${ip}:${config.port}). ${reason}`
            : 'Error de impresión: no se pudo preparar el ticket.',
        ),
      );
    } finally {
      socket?.destroy();
    }
  }

  _meta(key: string): string | null {
    return readMeta(this.db, key);
  }

  private connected(socket: Socket): Promise<void> {
    return waitFor(this.connectTimeoutMs, REASONS.ETIMEDOUT as string, (done, fail) => {
      socket.once('connect', done);
      socket.once('error', fail);
    });
  }

  private written(socket: Socket, bytes: Uint8Array): Promise<void> {
    return waitFor(
      this.ioTimeoutMs,
      'La impresora no recibió el ticket a tiempo.',
      (done, fail) => {
        socket.once('error', fail);
        socket.write(bytes, (error) => (error ? fail(error) : done()));
      },
    );
  }

  /** The bytes are out; a close that does not come in time still counts the ticket as sent. */
  private closed(socket: Socket): Promise<void> {
    return waitFor(this.ioTimeoutMs, null, (done, fail) => {
      socket.once('error', fail);
      socket.once('close', () => done());
      socket.end();
    });
  }
}

/**
 * Runs `start` until it calls `done` or `fail`; after `ms` it fails with `late` as the reason, or
 * succeeds when `late` is null.
 */
function waitFor(
  ms: number,
  late: string | null,
  start: (done: () => void, fail: (error: unknown) => void) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setTimeout(
      () => finish(late === null ? undefined : new PrinterSocketError(late)),
      ms,
    );
    start(
      () => finish(),
      (error) => finish(error ?? new Error('sin detalle')),
    );
  });
}
