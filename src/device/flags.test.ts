import { describe, expect, it } from 'vitest';
import { defaultDataDir } from '../core/platform/data_folder';
import { FlagError, parseFlags } from './flags';

describe('device flags', () => {
  it.each([
    [[], { dataDir: defaultDataDir(), port: 8780, open: true }],
    [
      ['--data-dir', '/tmp/x', '--port', '0', '--no-open'],
      { dataDir: '/tmp/x', port: 0, open: false },
    ],
    [['--data-dir=/tmp/y', '--port=9000'], { dataDir: '/tmp/y', port: 9000, open: true }],
  ])('%j reads as %j', (argv, expected) => {
    expect(parseFlags(argv)).toEqual(expected);
  });

  it.each([
    [['--port', '70000'], 'Puerto no válido: 70000.'],
    [['--port', '12a'], 'Puerto no válido: 12a.'],
    [['--data-dir'], 'Falta el valor de --data-dir.'],
    [['--verbose'], 'Opción desconocida: --verbose.'],
  ])('%j is refused with "%s"', (argv, message) => {
    expect(() => parseFlags(argv)).toThrow(new FlagError(message));
  });
});
