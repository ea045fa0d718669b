/** A method the screens may call: arguments in, a value (or a promise of one) out. */
// biome-ignore lint/suspicious/noExplicitAny: bridge methods take whatever their interface declares
type BridgeMethod = (...args: any[]) => unknown;

interface RegisteredService {
  readonly impl: object;
  readonly methods: ReadonlySet<string>;
}

/** Only methods listed here can be reached from the screens; everything else is refused. */
export class ServiceRegistry {
  private readonly services = new Map<string, RegisteredService>();

  register<T extends object>(name: string, impl: T, methods: readonly (keyof T & string)[]): void {
    if (this.services.has(name)) throw new Error(`Service "${name}" is registered twice`);
    for (const method of methods) {
      if (typeof (impl as Record<string, unknown>)[method] !== 'function') {
        throw new Error(`Service "${name}" has no method "${method}"`);
      }
    }
    this.services.set(name, { impl, methods: new Set(methods) });
  }

  /** The bound method, or null when the service or the method is not open to the screens. */
  find(service: string, method: string): BridgeMethod | null {
    const entry = this.services.get(service);
    if (!entry?.methods.has(method)) return null;
    const fn = (entry.impl as Record<string, BridgeMethod>)[method];
    return fn ? fn.bind(entry.impl) : null;
  }
}
