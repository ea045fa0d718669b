import { UPLOAD_PATH, type UploadAnswer } from '../../src/core/constants/bridge';
import type { RestauracionTerminada } from '../../src/core/constants/database_backup';
import { decodeBridge, encodeBridge } from '../../src/core/utils/bridge_codec';
import { FIRST_ADMIN } from './bridge_session';
import { type RunningDevice, startDeviceProcess } from './device_process';

/** A bridge call from outside the browser, with the cookie that the page would carry. */
export async function callDevice<T>(
  device: RunningDevice,
  path: string,
  ...args: unknown[]
): Promise<T> {
  const response = await fetch(`${device.origin}/bridge/${path}`, {
    method: 'POST',
    headers: { cookie: `nimbra_k=${device.secret}`, 'content-type': 'application/json' },
    // Sets, maps and dates go as the page sends them.
    body: encodeBridge(args),
  });
  if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
  return decodeBridge<T>(await response.text());
}

/** Hands the bytes to the device as a picked file would go; the upload's id. */
export async function uploadToDevice(device: RunningDevice, bytes: Uint8Array): Promise<string> {
  const response = await fetch(`${device.origin}${UPLOAD_PATH}`, {
    method: 'POST',
    headers: { cookie: `nimbra_k=${device.secret}`, 'content-type': 'application/octet-stream' },
    body: bytes,
  });
  if (response.status !== 200) throw new Error(`upload: ${response.status}`);
  return ((await response.json()) as UploadAnswer).id;
}

/**
 * A backup restored on a fresh device in `dataDir`, as its first screen does, then the device
 * started again on it; each device started is pushed to `running`, for the test to stop.
 */
export async function restoredOnAFreshDevice(
  backup: Uint8Array,
  dataDir: string,
  running: RunningDevice[],
): Promise<RunningDevice> {
  const fresh = await startDeviceProcess({ dataDir });
  running.push(fresh);
  const subida = await uploadToDevice(fresh, backup);
  await callDevice(fresh, 'databaseBackup/revisar', subida);
  const ended = await callDevice<RestauracionTerminada>(fresh, 'databaseBackup/restaurar', subida);
  if (!ended.hecha) throw new Error('the backup was not restored');
  await fresh.stop();
  const restored = await startDeviceProcess({ dataDir });
  running.push(restored);
  return restored;
}

/** What a repository method answers over the bridge. */
export type Answer<T = number> =
  { ok: true; value: T } | { ok: false; failure: { message: string } };

export function okValue<T>(answer: Answer<T>): T {
  if (!answer.ok) throw new Error(answer.failure.message);
  return answer.value;
}

/**
 * Pairs a fresh device with a server whose administrator is signed in, and has it work against it,
 * as "Equipos en red" does; `address` is where the client reaches the server.
 */
export async function pairWithServer(
  server: RunningDevice,
  client: RunningDevice,
  address: string,
  deviceName: string,
): Promise<void> {
  const code = okValue(await callDevice<Answer<{ clave: string }>>(server, 'network/renovarClave'));
  await callDevice(client, 'auth/completeOnboarding');
  const paired = await callDevice<Answer<unknown>>(
    client,
    'network/emparejar',
    address,
    deviceName,
    code.clave,
  );
  okValue(paired);
  okValue(await callDevice<Answer<unknown>>(client, 'network/usarServidor'));
}

/**
 * Sets a fresh device up with the first administrator as the one that serves the local network,
 * then stops it, so its file can be filled before it starts again and serves by itself.
 */
export async function setUpAsServer(server: RunningDevice): Promise<void> {
  await callDevice(server, 'auth/completeOnboarding');
  okValue(await callDevice<Answer<unknown>>(server, 'auth/completeSetup', FIRST_ADMIN));
  await callDevice(server, 'network/setModo', 'servidor');
  await server.stop();
}
