import { join } from 'node:path';
import { AppDatabase } from '../../src/core/database/app_database';
import { FIRST_ADMIN } from './bridge_session';
import { type Answer, callDevice, okValue, pairWithServer, setUpAsServer } from './device_bridge';
import { type RunningDevice, startDeviceProcess } from './device_process';
import { lanTestPorts } from './lan_test_ports';
import { addPerson } from './people';
import { addProduct, addRate } from './stock_fixtures';

export interface CounterAndPhone {
  /** The counter: it keeps the data and serves the local network, its dining room on. */
  readonly server: RunningDevice;
  /** A phone paired with the counter and working against it, nobody signed in on it yet. */
  readonly client: RunningDevice;
  /** The phone's environment, to start it again on its folder. */
  readonly clientEnv: Record<string, string>;
  /** The counter's, likewise. */
  readonly serverEnv: Record<string, string>;
}

/**
 * Two device processes under `root`: the counter set up by its first administrator (signed in),
 * its file filled by `fill` before it serves, and a phone named `phoneName` paired with it.
 */
export async function startCounterAndPhone(
  root: string,
  phoneName: string,
  fill: (db: AppDatabase, businessId: number) => Promise<void> | void,
): Promise<CounterAndPhone> {
  const serverDir = join(root, 'mostrador');
  const serverPorts = await lanTestPorts();
  const clientPorts = await lanTestPorts();
  const [first, client] = await Promise.all([
    startDeviceProcess({ dataDir: serverDir, env: serverPorts.env }),
    startDeviceProcess({ dataDir: join(root, 'telefono'), env: clientPorts.env }),
  ]);
  await setUpAsServer(first);
  const db = new AppDatabase({ dataDir: serverDir });
  try {
    const businessId = db.rawSelect<{ id: number }>('SELECT id FROM businesses LIMIT 1')[0]
      ?.id as number;
    await fill(db, businessId);
  } finally {
    db.close();
  }
  // Back up, the counter serves the local network by itself.
  const server = await startDeviceProcess({ dataDir: serverDir, env: serverPorts.env });
  await callDevice(server, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password);
  okValue(await callDevice<Answer<unknown>>(server, 'salonAjustes/guardarModo', true));
  await pairWithServer(server, client, `http://127.0.0.1:${serverPorts.port}`, phoneName);
  return { server, client, clientEnv: clientPorts.env, serverEnv: serverPorts.env };
}

/** The café's waiter, as she signs in on her phone. */
export const ROSA = { username: 'rosa', password: 'Clave123' };

/** The counter and Rosa's phone, with "Café" (the product's id) to serve. */
export interface CafeWithRosasPhone extends CounterAndPhone {
  readonly cafe: number;
}

/**
 * A café's counter with a rate and "Café" at 50 pesos (500 in stock), and Rosa, its waiter,
 * signed in on her paired phone.
 */
export async function cafeWithRosasPhone(root: string): Promise<CafeWithRosasPhone> {
  let cafe = 0;
  const devices = await startCounterAndPhone(root, 'Teléfono de Rosa', async (db, businessId) => {
    addRate(db, 300, new Date(2020, 0, 1));
    cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 500 });
    await addPerson(db, { businessId, ...ROSA, name: 'Rosa' });
  });
  okValue(
    await callDevice<Answer<unknown>>(devices.client, 'auth/signIn', ROSA.username, ROSA.password),
  );
  return { ...devices, cafe };
}

/** Stops a device's process dead, or lets it go on: its port still takes calls nobody answers. */
export function freezeDevice(device: RunningDevice, on: boolean): void {
  device.process.kill(on ? 'SIGSTOP' : 'SIGCONT');
}
