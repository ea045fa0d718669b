/*
 * Runs the real preferences, device id and data folder code against throwaway folders, so what is
 * checked is the files left on disk. A second FilePreferences on the same path plays the part of a
 * restart: it starts with no cache and must read what the first one wrote. The device id cases
 * build on those preferences, which keep the random id when there is no machine id to derive one
 * from. The data folder cases touch no disk and only compare paths.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { defaultDataDir } from './data_folder';
import { deviceIdentifier } from './device_id';
import { FilePreferences } from './preferences';

describe('preferences', () => {
  it('survive a restart and leave no temporary files behind', async () => {
    const dir = await makeTempDir();
    const file = join(dir, 'preferences.json');
    const prefs = new FilePreferences(file);
    // The three calls start without waiting for one another. Removing 'a' must still come after
    // setting it, and no call may overwrite another's result, so only 'b' is left.
    await Promise.all([prefs.set('a', '1'), prefs.set('b', '2'), prefs.remove('a')]);
    const again = new FilePreferences(file);
    expect(await again.get('a')).toBeNull();
    expect(await again.get('b')).toBe('2');
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('remove the keys of a prefix, and only those, for good', async () => {
    const file = join(await makeTempDir(), 'preferences.json');
    const prefs = new FilePreferences(file);
    await prefs.set('caja_ticket_draft_1', 'a');
    await prefs.set('caja_ticket_draft_2', 'b');
    // This key is the prefix without its last part, so it does not begin with 'caja_ticket_draft_'
    // and must survive.
    await prefs.set('caja_ticket', 'c');
    await prefs.removeWithPrefix('caja_ticket_draft_');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ caja_ticket: 'c' });
  });

  it('read a damaged file as empty and replace it on the next write', async () => {
    const dir = await makeTempDir();
    const file = join(dir, 'preferences.json');
    // The closing brace is missing, so the whole text fails to parse: even 'b', which looks
    // intact, reads as null, and the next write leaves 'c' alone in the file.
    await writeFile(file, '{"a": 1, "b": "dos"');
    const prefs = new FilePreferences(file);
    expect(await prefs.get('b')).toBeNull();
    await prefs.set('c', '3');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ c: '3' });
  });
});

describe('device identifier', () => {
  it('derives a stable 16-hex id from the machine id without exposing it', async () => {
    const dir = await makeTempDir();
    const machineId = join(dir, 'machine-id');
    await writeFile(machineId, 'abc123\n');
    const prefs = new FilePreferences(join(dir, 'p.json'));
    const id = await deviceIdentifier(prefs, [machineId]);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // The sample machine id is itself made of hex digits, so it could show up inside a hex id; the
    // format check above would not notice that.
    expect(id).not.toContain('abc123');
    expect(await deviceIdentifier(prefs, [machineId])).toBe(id);
  });

  it('falls back to a random id kept in the preferences', async () => {
    const dir = await makeTempDir();
    const prefs = new FilePreferences(join(dir, 'p.json'));
    const id = await deviceIdentifier(prefs, [join(dir, 'none')]);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // With no machine id paths and a fresh FilePreferences, the same id can only come from the
    // file.
    expect(await deviceIdentifier(new FilePreferences(join(dir, 'p.json')), [])).toBe(id);
  });
});

describe('default data folder', () => {
  // Each row is platform, environment and expected path. XDG_DATA_HOME replaces the whole
  // '/home/ana/.local/share' part, not just the home folder.
  it.each([
    ['linux', {}, '/home/ana/.local/share/nimbra'],
    ['linux', { XDG_DATA_HOME: '/datos' }, '/datos/nimbra'],
    ['darwin', {}, '/home/ana/Library/Application Support/Nimbra'],
  ] as const)('on %s with %o is %s', (platform, env, expected) => {
    expect(defaultDataDir(platform, env, '/home/ana')).toBe(expected);
  });
});
