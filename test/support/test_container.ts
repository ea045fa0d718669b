import { onTestFinished } from 'vitest';
import { MemorySecureStore } from '../../src/core/platform/secure_store';
import { createDeviceContainer, type DeviceContainer } from '../../src/device/container';
import { makeTempDir } from './temp_dir';

/** A device container on a temporary data folder, closed when the test ends. */
export async function makeTestContainer(
  servicesUrl: string | null = null,
): Promise<DeviceContainer> {
  const dataDir = await makeTempDir('nimbra-device-');
  const container = await createDeviceContainer({
    dataDir,
    servicesUrl,
    secureStore: new MemorySecureStore(),
  });
  onTestFinished(() => container.close());
  return container;
}
