/*
 * Exercises ThermalPrinterService from its stored settings down to the bytes that arrive at a
 * printer. Most sending cases use real sockets on loopback, with a fake printer or a small server
 * at the other end, and decode what was received. Failure cases swap in a connector that throws or
 * returns an idle socket, or shorten the timeouts. Each test makes its own database, and servers
 * are closed through onTestFinished, so no settings or ports carry over from one test to the next.
 */
import { connect, createServer, type Server, Socket } from 'node:net';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { decodeEscPos, textsOf } from '../../../../test/support/esc_pos_decoder';
import { startFakePrinter } from '../../../../test/support/fake_printer';
import { freshDatabase } from '../../../../test/support/people';
import { ticketSale } from '../../../../test/support/ticket_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { type PrinterConfig, PrinterConfigs } from '../domain/printer_config';
import { type PrinterConnector, ThermalPrinterService } from './thermal_printer_service';

const fmt = new CurrencyFormatter();
/**
 * The overrides are spread last, so a test can replace the address or width and keep the remaining
 * defaults.
 */
const wifi = (port: number, more: Partial<PrinterConfig> = {}): PrinterConfig => ({
  kind: 'wifi',
  ip: '127.0.0.1',
  port,
  cols: 32,
  ...more,
});

/** Counts what the service opens, so the tests can see every socket destroyed at the end. */
function countingConnector(): { connector: PrinterConnector; sockets: Socket[] } {
  const sockets: Socket[] = [];
  return {
    sockets,
    connector: (host, port) => {
      // The connect call returns its socket before the connection is made, so a refused attempt is
      // recorded too.
      const socket = connect({ host, port });
      sockets.push(socket);
      return socket;
    },
  };
}

/** Listens on loopback; at the end the connections it still holds are dropped, then it closes. */
async function listening(server: Server, held: Socket[]): Promise<number> {
  // Port 0 lets the system choose a free port, which keeps tests from colliding.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A server's close calls back only once its connections have ended. The held sockets are
  // therefore destroyed first; otherwise the cleanup would wait on them.
  onTestFinished(() => {
    for (const socket of held) socket.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Gives a port on which nothing listens any more, so that connecting to it is refused. The address
 * has to be read before the close, since a closed server no longer has one.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Writes the rows directly instead of through saveConfig, which would normalise the kind and could
 * not produce values such as 'abc' for a port.
 */
async function withConfig(db: AppDatabase, rows: Record<string, string>) {
  for (const [key, value] of Object.entries(rows)) writeMeta(db, key, value);
}

// Runs after failed tests too, so a fake clock cannot leak into tests that need real timeouts.
afterEach(() => {
  vi.useRealTimers();
});

describe('the printer settings', () => {
  it('reads none, an empty address, 9100 and 48 with no rows', async () => {
    const service = new ThermalPrinterService(await freshDatabase());
    expect(await service.loadConfig()).toEqual({ kind: 'none', ip: '', port: 9100, cols: 48 });
  });

  // The kind must match exactly, without trimming or case folding. Numbers fall back to their
  // default only when the text is not an integer; no range is checked, so '0' and '5' are kept.
  // Each row compares just the fields it names.
  it.each([
    ['a kind in capitals', { printer_kind: 'WIFI' }, { kind: 'none' }],
    ['a kind with a blank', { printer_kind: 'wifi ' }, { kind: 'none' }],
    ['exactly wifi', { printer_kind: 'wifi' }, { kind: 'wifi' }],
    ['a port of letters', { printer_port: 'abc' }, { port: 9100 }],
    ['an empty column count', { printer_cols: '' }, { cols: 48 }],
    [
      'a port of 0 and 5 columns, kept',
      { printer_port: '0', printer_cols: '5' },
      { port: 0, cols: 5 },
    ],
  ])('reads %s', async (_what, rows, expected) => {
    const db = await freshDatabase();
    await withConfig(db, rows);
    expect(await new ThermalPrinterService(db).loadConfig()).toMatchObject(expected);
  });

  it('writes the four plain keys, the address without its blanks, and reads them back', async () => {
    const db = await freshDatabase();
    const service = new ThermalPrinterService(db);
    await service.saveConfig({ kind: 'wifi', ip: ' 192.168.1.50 ', port: 9101, cols: 32 });
    // Reading the raw rows shows that a plain save uses the keys without the pairing prefix and
    // stores numbers as text.
    expect(
      ['printer_kind', 'printer_ip', 'printer_port', 'printer_cols'].map((k) => readMeta(db, k)),
    ).toEqual(['wifi', '192.168.1.50', '9101', '32']);
    expect(await service.loadConfig()).toEqual({
      kind: 'wifi',
      ip: '192.168.1.50',
      port: 9101,
      cols: 32,
    });
  });

  it.each([
    ['wifi with an address', { kind: 'wifi', ip: '10.0.0.2' }, true],
    ['wifi with blanks only', { kind: 'wifi', ip: '   ' }, false],
    ['none with an address', { kind: 'none', ip: '10.0.0.2' }, false],
  ] as const)('isWifi of %s', (_what, config, expected) => {
    // The port and columns only complete the type; the rows vary kind and address, and both have
    // to be right.
    expect(PrinterConfigs.isWifi({ port: 9100, cols: 48, ...config })).toBe(expected);
  });
});

describe('printing on a printer on loopback', () => {
  it('sends the sale ticket to the stored printer, in its width, and destroys the socket', async () => {
    const printer = await startFakePrinter();
    onTestFinished(() => printer.close());
    const db = await freshDatabase();
    const { connector, sockets } = countingConnector();
    const service = new ThermalPrinterService(db, { connector });
    await service.saveConfig(wifi(printer.port));
    expect(await service.printSale('Calle 5', 'Sol', ticketSale(), fmt, 'Hasta pronto')).toEqual({
      ok: true,
      value: undefined,
    });
    // A successful result speaks for the service's side of the socket. The fake printer may record
    // the bytes slightly later, so the test polls instead of reading at once.
    await vi.waitFor(() => expect(printer.received().length).toBeGreaterThan(0), {
      timeout: BUSY_MACHINE_MS,
    });
    const ticket = decodeEscPos(new Uint8Array(printer.received()));
    expect(textsOf(ticket).slice(0, 2)).toEqual(['SOL', 'Calle 5']);
    // The rule of 32 dashes shows that the width came from the saved settings, as printSale takes
    // no column count.
    expect(textsOf(ticket)).toContain('-'.repeat(32));
    expect(textsOf(ticket)).toContain('Hasta pronto');
    expect(ticket.trailingFeeds).toBe(3);
    expect(ticket.cuts).toBe(1);
    // One ticket opens one connection, and the service destroys it after success as well.
    expect(sockets).toHaveLength(1);
    expect(sockets[0]?.destroyed).toBe(true);
  });

  it('prints the test ticket with the values given, stores nothing, and ignores the stored kind', async () => {
    const printer = await startFakePrinter();
    onTestFinished(() => printer.close());
    const db = await freshDatabase();
    // Nothing is saved beforehand, so the stored kind reads as none; testPrint must rely on the
    // config it is handed.
    const service = new ThermalPrinterService(db);
    expect((await service.testPrint(wifi(printer.port, { cols: 48 }))).ok).toBe(true);
    await vi.waitFor(() => expect(printer.received().length).toBeGreaterThan(0), {
      timeout: BUSY_MACHINE_MS,
    });
    expect(textsOf(decodeEscPos(new Uint8Array(printer.received())))).toContain('Columnas: 48');
    // Null means the row does not exist, so the test print left no settings behind.
    expect(readMeta(db, 'printer_kind')).toBeNull();
    expect(readMeta(db, 'printer_ip')).toBeNull();
  });

  it('prints a kitchen ticket on the station while the device has no printer', async () => {
    const printer = await startFakePrinter();
    onTestFinished(() => printer.close());
    const service = new ThermalPrinterService(await freshDatabase());
    // The address has blanks around it, which _send trims before connecting. The width comes from
    // the order, because the device's settings are not consulted for a station.
    const result = await service.printComanda(
      {
        mesero: 'Pepe',
        cols: 32,
        hora: new Date(2026, 2, 5, 8, 4),
        lineas: [{ cantidad: 1, producto: 'Pizza' }],
        mesa: 'Mesa 1',
        cuentaNumero: 3,
        estacion: 'Cocina',
      },
      { ip: ' 127.0.0.1 ', port: printer.port },
    );
    expect(result.ok).toBe(true);
    await vi.waitFor(() => expect(printer.received().length).toBeGreaterThan(0), {
      timeout: BUSY_MACHINE_MS,
    });
    expect(textsOf(decodeEscPos(new Uint8Array(printer.received()))).slice(0, 2)).toEqual([
      'COCINA',
      'MESA 1',
    ]);
  });

  it('prints the pre-bill on the stored printer', async () => {
    const printer = await startFakePrinter();
    onTestFinished(() => printer.close());
    const db = await freshDatabase();
    const service = new ThermalPrinterService(db);
    await service.saveConfig(wifi(printer.port));
    // The bill carries no column count; the service adds the one from the stored settings.
    const result = await service.printPrecuenta({
      title: 'Sol',
      atendio: 'Pepe',
      fecha: new Date(2026, 2, 5, 21, 5),
      deliveryFeeCup: 0,
      serviceChargeCup: 0,
      servicePercent: 0,
      fmt,
      lineas: [{ producto: 'Pan', cantidad: 1, precio: 50, moneda: 'CUP' }],
      cuenta: 'Mesa 3',
    });
    expect(result.ok).toBe(true);
    await vi.waitFor(() => expect(printer.received().length).toBeGreaterThan(0), {
      timeout: BUSY_MACHINE_MS,
    });
    expect(textsOf(decodeEscPos(new Uint8Array(printer.received())))).toContain('PRECUENTA');
  });
});

describe('printing refused or failed', () => {
  it('refuses without connecting when there is no printer to print on', async () => {
    const db = await freshDatabase();
    // A bare mock returns no socket, which is enough here because each refusal must come before
    // the connector is used.
    const connector = vi.fn<PrinterConnector>();
    const service = new ThermalPrinterService(db, { connector });
    const noPrinter = {
      ok: false,
      failure: { kind: 'validation', message: 'No hay impresora WiFi configurada' },
    };
    expect(await service.printSale(null, 'Sol', ticketSale(), fmt, null)).toEqual(noPrinter);
    expect(
      await service.printPrecuenta({
        title: 'Sol',
        atendio: 'Pepe',
        fecha: new Date(),
        deliveryFeeCup: 0,
        serviceChargeCup: 0,
        servicePercent: 0,
        fmt,
        lineas: [],
        cuenta: 'Mesa',
      }),
    ).toEqual(noPrinter);
    // A kind of wifi with a blank address counts as no printer, just like an empty database.
    await withConfig(db, { printer_kind: 'wifi', printer_ip: '  ' });
    expect(await service.printSale(null, 'Sol', ticketSale(), fmt, null)).toEqual(noPrinter);
    // The test print gets its own message: the caller supplied the settings, so what is lacking is
    // the address and not a configured printer.
    expect(await service.testPrint({ kind: 'wifi', ip: '  ', port: 9100, cols: 48 })).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'Indica la IP de la impresora' },
    });
    expect(connector).not.toHaveBeenCalled();
  });

  it('tells a refused connection in Spanish, with the address and port', async () => {
    const port = await closedPort();
    const { connector, sockets } = countingConnector();
    const service = new ThermalPrinterService(await freshDatabase(), { connector });
    // The address goes in with blanks and must appear trimmed in the message.
    expect(await service.testPrint(wifi(port, { ip: ' 127.0.0.1 ' }))).toEqual({
      ok: false,
      failure: {
        kind: 'database',
        message: `No se pudo conectar a la impresora (127.0.0.1:${port}). La impresora rechazó la conexión.`,
      },
    });
    // Destroying happens in a finally block, so a connection that was never established is
    // released too.
    expect(sockets[0]?.destroyed).toBe(true);
  });

  it('gives up on a printer that never answers after 6 seconds, once', async () => {
    // The fake clock must be in place before testPrint starts, because the timeout is set with
    // whichever setTimeout is active at that moment.
    vi.useFakeTimers();
    // A socket that was never told to connect emits neither "connect" nor "error", so only the
    // timeout can end the wait.
    const socket = new Socket();
    const destroy = vi.spyOn(socket, 'destroy');
    const connector = vi.fn<PrinterConnector>(() => socket);
    const service = new ThermalPrinterService(await freshDatabase(), { connector });
    let outcome: unknown = null;
    // Awaiting this promise here would hang: it settles only when the lines below advance the
    // clock.
    void service.testPrint(wifi(9100, { ip: '192.168.1.50' })).then((r) => {
      outcome = r;
    });
    // The default limit is 6000 ms: after 5999 there must be no outcome, and one more millisecond
    // brings it. The async variant also lets pending promise callbacks run, so the outcome is
    // assigned before it is checked.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({
      ok: false,
      failure: {
        kind: 'database',
        message:
          'No se pudo conectar a la impresora (192.168.1.50:9100). La impresora no respondió a tiempo.',
      },
    });
    // A single call after the timeout proves that there is no retry.
    expect(connector).toHaveBeenCalledTimes(1);
    expect(destroy).toHaveBeenCalled();
  });

  it('bounds the write to a printer that takes the connection and never reads', async () => {
    const held: Socket[] = [];
    // With pauseOnConnect the accepted socket is never read, so the sender's data backs up.
    const server = createServer({ pauseOnConnect: true }, (socket) => held.push(socket));
    const port = await listening(server, held);
    const service = new ThermalPrinterService(await freshDatabase(), { ioTimeoutMs: 300 });
    // 64 MiB is meant to exceed what the system buffers for a connection, so the write callback
    // cannot fire before the 300 ms limit. An ordinary ticket would fit in those buffers and count
    // as written. Calling _send directly allows a payload of this size.
    const result = await service._send(new Uint8Array(64 * 1024 * 1024), wifi(port));
    expect(result).toEqual({
      ok: false,
      failure: {
        kind: 'database',
        message: `No se pudo conectar a la impresora (127.0.0.1:${port}). La impresora no recibió el ticket a tiempo.`,
      },
    });
  });

  it('takes flushed bytes as sent when the printer never closes its side', async () => {
    const chunks: Buffer[] = [];
    const held: Socket[] = [];
    // With allowHalfOpen the server does not end its side when the service ends its own, so the
    // service's socket gets no "close" event and the wait for it runs out.
    const server = createServer({ allowHalfOpen: true }, (socket) => {
      held.push(socket);
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    });
    const port = await listening(server, held);
    const { connector, sockets } = countingConnector();
    const service = new ThermalPrinterService(await freshDatabase(), {
      connector,
      ioTimeoutMs: 300,
    });
    const started = Date.now();
    expect((await service.testPrint(wifi(port))).ok).toBe(true);
    // The elapsed time proves that the service waited for the close before reporting success. The
    // bound is 250 and not 300 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Data may arrive in several chunks, so they are joined before decoding.
    expect(textsOf(decodeEscPos(new Uint8Array(Buffer.concat(chunks))))).toContain('NIMBRA');
    expect(sockets[0]?.destroyed).toBe(true);
  });

  it("tells any other error as a printing error, never with the error's own text", async () => {
    // The connector throws before any socket exists. The error has neither a code nor a syscall,
    // so it is not taken for a connection fault and gets the general message.
    const connector: PrinterConnector = () => {
      throw new Error('sin memoria');
    };
    const service = new ThermalPrinterService(await freshDatabase(), { connector });
    expect(await service.testPrint(wifi(9100))).toEqual({
      ok: false,
      failure: {
        kind: 'database',
        message: 'Error de impresión: no se pudo preparar el ticket.',
      },
    });
  });

  // The first two codes have a Spanish text of their own. The third has none, so its code is shown
  // inside a general sentence.
  it.each([
    ['EHOSTUNREACH', 'No se llega a esa dirección desde esta red.'],
    ['ENOTFOUND', 'No se conoce esa dirección.'],
    ['EADDRNOTAVAIL', 'La conexión falló (EADDRNOTAVAIL).'],
  ])('names the system reason %s in Spanish, never in the system’s words', async (code, reason) => {
    const connector: PrinterConnector = () => {
      // Both code and syscall are needed for the error to count as a socket error. Throwing it
      // works like an emitted one, since both end in the same catch in _send.
      throw Object.assign(new Error(`connect ${code} 10.9.9.9:9100`), { code, syscall: 'connect' });
    };
    const service = new ThermalPrinterService(await freshDatabase(), { connector });
    const result = await service.testPrint(wifi(9100));
    // The expected address is the one from the config, while the error's text names another, so
    // leaked system wording would fail the comparison. An unexpected success yields null and fails
    // as well.
    expect(result.ok ? null : result.failure.message).toBe(
      `No se pudo conectar a la impresora (127.0.0.1:9100). ${reason}`,
    );
  });
});
