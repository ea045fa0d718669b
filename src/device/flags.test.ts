/*
 * Checks how the device's command line is read: each accepted argument list must give a complete
 * set of options, defaults included, and each refused one must throw a FlagError with its exact
 * Spanish sentence. Both tables go through parseFlags alone, so no device or server is started.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir } from '../core/platform/data_folder';
import { FlagError, parseFlags } from './flags';

describe('device flags', () => {
  // Every row spells out all six fields, so a changed default or an option that touches another
  // field shows up. Port 0 is a value of its own and must not fall back to 8780.
  it.each([
    [
      [],
      {
        dataDir: defaultDataDir(),
        port: 8780,
        open: true,
        servicesUrl: null,
        mailboxKeyFile: null,
        supportKeyFile: null,
      },
    ],
    [
      ['--data-dir', '/tmp/x', '--port', '0', '--no-open'],
      {
        dataDir: '/tmp/x',
        port: 0,
        open: false,
        servicesUrl: null,
        mailboxKeyFile: null,
        supportKeyFile: null,
      },
    ],
    [
      ['--data-dir=/tmp/y', '--port=9000', '--services-url', 'http://127.0.0.1:4000'],
      {
        dataDir: '/tmp/y',
        port: 9000,
        open: true,
        servicesUrl: 'http://127.0.0.1:4000',
        mailboxKeyFile: null,
        supportKeyFile: null,
      },
    ],
    [
      ['--mailbox-key-file', '/etc/nimbra/buzon.key'],
      {
        dataDir: defaultDataDir(),
        port: 8780,
        open: true,
        servicesUrl: null,
        mailboxKeyFile: '/etc/nimbra/buzon.key',
        supportKeyFile: null,
      },
    ],
    [
      ['--support-key-file=/etc/nimbra/soporte.key'],
      {
        dataDir: defaultDataDir(),
        port: 8780,
        open: true,
        servicesUrl: null,
        mailboxKeyFile: null,
        supportKeyFile: '/etc/nimbra/soporte.key',
      },
    ],
  ])('%j reads as %j', (argv, expected) => {
    expect(parseFlags(argv)).toEqual(expected);
  });

  // 70000 is all digits but above 65535, while 12a fails the digits check; both end in the same
  // sentence. The options that lack a value stand last in their lists, where there is no next
  // argument to take.
  it.each([
    [['--port', '70000'], 'Puerto no válido: 70000.'],
    [['--port', '12a'], 'Puerto no válido: 12a.'],
    [['--data-dir'], 'Falta el valor de --data-dir.'],
    [['--verbose'], 'Opción desconocida: --verbose.'],
    [['--mailbox-key-file'], 'Falta el valor de --mailbox-key-file.'],
    [['--support-key-file'], 'Falta el valor de --support-key-file.'],
    [['--services-url', 'ftp://x'], 'Dirección de servicios no válida: ftp://x.'],
  ])('%j is refused with "%s"', (argv, message) => {
    expect(() => parseFlags(argv)).toThrow(new FlagError(message));
  });
});
