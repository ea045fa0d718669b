/** A method the screens may call: arguments in, a value (or a promise of one) out. */
// biome-ignore lint/suspicious/noExplicitAny: bridge methods take whatever their interface declares
type BridgeMethod = (...args: any[]) => unknown;

/**
 * Who may call a method: anybody (what the sign-in and the first run need), a signed-in user, an
 * administrator, or an administrator and anybody while the device has no user yet.
 */
export type MethodAccess = 'open' | 'session' | 'admin' | 'setupOrAdmin';

/** The access of each method open to the screens; a method left out cannot be called. */
export type AccessTable<M extends string> = Readonly<Record<M, MethodAccess>>;

export interface FoundMethod {
  readonly call: BridgeMethod;
  readonly access: MethodAccess;
}

interface RegisteredService {
  readonly impl: object;
  readonly access: ReadonlyMap<string, MethodAccess>;
}

const ACCESS_LEVELS: ReadonlySet<string> = new Set(['open', 'session', 'admin', 'setupOrAdmin']);

/** Only methods listed here, each with who may call it, can be reached from the screens. */
export class ServiceRegistry {
  private readonly services = new Map<string, RegisteredService>();

  register<T extends object, M extends keyof T & string>(
    name: string,
    impl: T,
    access: AccessTable<M>,
  ): void {
    if (this.services.has(name)) throw new Error(`Service "${name}" is registered twice`);
    const table = new Map<string, MethodAccess>();
    for (const [method, level] of Object.entries<MethodAccess>(access)) {
      if (typeof (impl as Record<string, unknown>)[method] !== 'function') {
        throw new Error(`Service "${name}" has no method "${method}"`);
      }
      if (!ACCESS_LEVELS.has(level)) {
        throw new Error(`Method "${name}.${method}" declares no valid access`);
      }
      table.set(method, level);
    }
    this.services.set(name, { impl, access: table });
  }

  /** The bound method with its access, or null when it is not open to the screens. */
  lookup(service: string, method: string): FoundMethod | null {
    const entry = this.services.get(service);
    const access = entry?.access.get(method);
    if (!entry || access === undefined) return null;
    const fn = (entry.impl as Record<string, BridgeMethod>)[method];
    return fn ? { call: fn.bind(entry.impl), access } : null;
  }

  /** The bound method, or null when it is not open to the screens. */
  find(service: string, method: string): BridgeMethod | null {
    return this.lookup(service, method)?.call ?? null;
  }
}
