import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Preferences } from './preferences';

const PREFERENCE_KEY = 'device_id';
const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];

/**
 * A 16-hex-digit identifier of this machine, stable across reinstalls like a phone's own id.
 * Derived from the machine id when there is one (hashed, so the raw id never leaves);
 * otherwise a random one kept in the preferences.
 */
export async function deviceIdentifier(
  preferences: Preferences,
  machineIdFiles: readonly string[] = MACHINE_ID_FILES,
): Promise<string> {
  for (const file of machineIdFiles) {
    const text = (await readFile(file, 'utf8').catch(() => '')).trim();
    if (text) return createHash('sha256').update(`nimbra:${text}`).digest('hex').slice(0, 16);
  }
  const stored = await preferences.get(PREFERENCE_KEY);
  if (stored) return stored;
  const fresh = randomBytes(8).toString('hex');
  await preferences.set(PREFERENCE_KEY, fresh);
  return fresh;
}
