/*
 * Checks how the variable with the two test ports is read: text that is missing, malformed or out
 * of range gives no test network, and a good pair gives loopback at those ports.
 */
import { describe, expect, it } from 'vitest';
import { LAN_TEST_PORTS_ENV, lanDePrueba } from './lan_test_flag';

describe('the browser tests’ local-network ports', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['41000', null],
    ['41000,0', null],
    ['41000,70000', null],
    ['a,b', null],
    ['41000,41001', [41000, 41001]],
    [' 41000,41001 ', [41000, 41001]],
  ] as const)('%s → %s', (text, expected) => {
    const lan = lanDePrueba(text === undefined ? {} : { [LAN_TEST_PORTS_ENV]: text });
    expect(lan ? [lan.port, lan.discoveryPort] : null).toEqual(expected);
    if (lan) expect(lan.host).toBe('127.0.0.1');
  });

  it('shortens the monitor’s waits twentyfold, never below 50 ms', () => {
    const lan = lanDePrueba({ [LAN_TEST_PORTS_ENV]: '41000,41001' });
    // The list runs from no failures to four; the first 1000 stands for about 20 s before the
    // division by 20.
    expect([0, 1, 2, 3, 4].map((fallos) => lan?.esperaDelMonitor(fallos))).toEqual([
      1000, 50, 150, 400, 1500,
    ]);
  });
});
