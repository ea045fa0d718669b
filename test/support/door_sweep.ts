import { z } from 'zod';
import { Permiso } from '../../src/core/constants/permiso';
import type { UserRole } from '../../src/core/constants/user_role';
import { decodeBridge, encodeBridge } from '../../src/core/utils/bridge_codec';
import type { MethodSpec } from '../../src/core/utils/bridge_contract';
import type { DeviceContainer } from '../../src/device/container';
import { startBridgeHost } from './bridge_host';
import { FIRST_ADMIN } from './bridge_session';
import { checksum } from './db_checksum';
import { sampleOf } from './schema_samples';
import { EMPTY_DAY_SHIFT } from './shift_fixtures';
import { makeTestContainer } from './test_container';

/** A refusal at the door, or a refusal of the service for who calls. */
function refused(status: number, body: string): boolean {
  if (status === 403) return JSON.parse(body).error === 'no_autorizado';
  if (status !== 200) return false;
  const answer = decodeBridge(body) as { ok?: boolean; failure?: { kind?: string } } | null;
  return answer?.ok === false && answer.failure?.kind === 'unauthorized';
}

export interface DoorSweep {
  readonly container: DeviceContainer;
  /** Every method on the bridge, by "service.method". */
  readonly methods: ReadonlyMap<string, MethodSpec>;
  /** Makes a user of the role with every right off and signs her in, her password changed. */
  signInAs(role: UserRole, username: string): Promise<number>;
  /** Opens a shift of the signed-in user, as a seller opens one. */
  openShift(): Promise<void>;
  /**
   * Calls each method with the plainest arguments its schema takes, as the signed-in user: the
   * ones that were not refused, or wrote something, each with its answer.
   */
  letThrough(names: readonly string[]): Promise<string[]>;
}

/** A device set up by its administrator, its bridge on loopback, to call as somebody else. */
export async function doorSweep(secret: string): Promise<DoorSweep> {
  const container = await makeTestContainer();
  await container.auth.bootstrap();
  if (!(await container.auth.completeSetup(FIRST_ADMIN))) throw new Error('no setup');
  const bridge = await startBridgeHost(container, secret);
  const call = async (service: string, method: string, args: unknown[]) =>
    bridge.send(service, method, encodeBridge(args));
  const answerOf = async (service: string, method: string, args: unknown[]) =>
    decodeBridge((await call(service, method, args)).body) as { ok?: boolean };
  const methods = new Map<string, MethodSpec>(
    container.registry.methods().map((m) => [`${m.service}.${m.method}`, m.spec]),
  );
  const none = new Map(Permiso.values.map((p) => [p.clave, false]));

  return {
    container,
    methods,
    async signInAs(role, username) {
      await container.auth.signOut();
      expectTrue(await container.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password));
      const user = {
        name: username,
        username,
        password: 'Clave123',
        role,
        canDiscount: false,
        canManageSupplier: false,
        canSettleSalaries: false,
        permisos: { otros: none, esAdmin: false },
      };
      // A production worker belongs to a production centre.
      if (role === 'elaborador')
        expectTrue((await answerOf('warehouse', 'crearCentro', ['Cocina', null])).ok);
      const made = await answerOf('users', 'createUser', [user]);
      if (made.ok !== true) throw new Error(`no user: ${JSON.stringify(made)}`);
      await container.auth.signOut();
      expectTrue(await container.auth.signIn(username, 'Clave123'));
      expectTrue(await container.auth.changePassword('Clave123', 'Clave456'));
      return container.auth.currentSession()?.userId ?? 0;
    },
    async openShift() {
      expectTrue((await answerOf('shift', 'openShift', [EMPTY_DAY_SHIFT])).ok);
    },
    async letThrough(names) {
      const through: string[] = [];
      for (const name of names) {
        const declared = methods.get(name);
        if (declared === undefined) {
          through.push(`${name}: not on the bridge`);
          continue;
        }
        const [service, method] = name.split('.') as [string, string];
        const before = checksum(container.database);
        const answer = await call(
          service,
          method,
          sampleOf(declared.args.tuple ?? z.tuple([])) as unknown[],
        );
        const wrote = checksum(container.database) !== before;
        if (!refused(answer.statusCode, answer.body) || wrote) {
          through.push(`${name}: ${answer.statusCode} ${answer.body.slice(0, 120)}`);
        }
      }
      return through;
    },
  };
}

function expectTrue(value: unknown): void {
  if (value !== true) throw new Error('a step of the set-up failed');
}
