import { onTestFinished } from 'vitest';
import { MemorySecureStore } from '../../src/core/platform/secure_store';
import {
  type ContainerOptions,
  createDeviceContainer,
  type DeviceContainer,
} from '../../src/device/container';
import { FIRST_ADMIN } from './bridge_session';
import { makeTempDir } from './temp_dir';

/** A device container on a temporary data folder, closed when the test ends. */
export async function makeTestContainer(
  servicesUrl: string | null = null,
  options: Partial<
    Pick<ContainerOptions, 'dataDir' | 'secureStore' | 'lan' | 'mailboxAccountKey'>
  > = {},
): Promise<DeviceContainer> {
  const dataDir = options.dataDir ?? (await makeTempDir('nimbra-device-'));
  const container = await createDeviceContainer({
    dataDir,
    servicesUrl,
    mailboxAccountKey: options.mailboxAccountKey ?? null,
    secureStore: options.secureStore ?? new MemorySecureStore(),
    // Never the real ports: other tests and devices may use them.
    lan: options.lan ?? { host: '127.0.0.1', port: 0, discoveryPort: 0 },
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
