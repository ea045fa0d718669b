import { UPLOAD_PATH, type UploadAnswer } from '../../src/core/constants/bridge';
import { decodeBridge, encodeBridge } from '../../src/core/utils/bridge_codec';
import type { RunningDevice } from './device_process';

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
