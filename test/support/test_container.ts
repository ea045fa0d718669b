import { onTestFinished } from 'vitest';
import { MemorySecureStore } from '../../src/core/platform/secure_store';
import { createDeviceContainer, type DeviceContainer } from '../../src/device/container';
import { FIRST_ADMIN } from './bridge_session';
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

/** A set-up device container with its first administrator signed in, and that session. */
export async function signedInContainer() {
  const container = await makeTestContainer();
  await container.auth.bootstrap();
  if (!(await container.auth.completeSetup(FIRST_ADMIN))) {
    throw new Error('the first run did not finish');
  }
  const session = container.auth.currentSession();
  if (!session) throw new Error('no session after the first run');
  return { container, session };
}
