import {
  type ArgsSchema,
  type EncodedMethods,
  METHOD_ACCESS_LEVELS,
  type MethodAccess,
  type MethodRole,
  type MethodSpec,
  type ServiceTable,
} from '../core/utils/bridge_contract';

export type { MethodAccess } from '../core/utils/bridge_contract';

/** A method the screens may call: arguments in, a value (or a promise of one) out. */
// biome-ignore lint/suspicious/noExplicitAny: bridge methods take whatever their interface declares
type BridgeMethod = (...args: any[]) => unknown;

export interface FoundMethod {
  /** What the bridge calls: the method, or its variant that may answer already encoded. */
  readonly call: BridgeMethod;
  readonly access: MethodAccess;
  readonly args: ArgsSchema;
  readonly roles?: readonly MethodRole[];
  readonly writesHere?: true;
  readonly readsHere?: true;
}

/** One method open to the screens, as the registry lists it. */
export interface RegisteredMethod {
  readonly service: string;
  readonly method: string;
  readonly spec: MethodSpec;
}

interface RegisteredService {
  readonly impl: object;
  readonly methods: ReadonlyMap<string, MethodSpec>;
  readonly encoded: Readonly<Record<string, BridgeMethod | undefined>>;
}

const ACCESS_LEVELS: ReadonlySet<string> = new Set(METHOD_ACCESS_LEVELS);

/** Only methods listed here, each with who may call it and what it takes, reach the screens. */
export class ServiceRegistry {
  private readonly services = new Map<string, RegisteredService>();

  register<T extends object>(
    name: string,
    impl: T,
    table: ServiceTable<T>,
    encoded: EncodedMethods<T> = {},
  ): void {
    if (this.services.has(name)) throw new Error(`Service "${name}" is registered twice`);
    const methods = new Map<string, MethodSpec>();
    for (const [method, spec] of Object.entries(table as Record<string, MethodSpec | undefined>)) {
      if (typeof (impl as Record<string, unknown>)[method] !== 'function') {
        throw new Error(`Service "${name}" has no method "${method}"`);
      }
      if (!spec || !ACCESS_LEVELS.has(spec.access)) {
        throw new Error(`Method "${name}.${method}" declares no valid access`);
      }
      if (!spec.args || typeof spec.args.tuple?.safeParse !== 'function') {
        throw new Error(`Method "${name}.${method}" declares no argument schema`);
      }
      methods.set(method, spec);
    }
    const variants = encoded as Record<string, BridgeMethod | undefined>;
    for (const [method, variant] of Object.entries(variants)) {
      if (!methods.has(method) || typeof variant !== 'function') {
        throw new Error(`Method "${name}.${method}" is encoded but not listed`);
      }
    }
    this.services.set(name, { impl, methods, encoded: variants });
  }

  /** The bound method with its checks, or null when it is not open to the screens. */
  lookup(service: string, method: string): FoundMethod | null {
    const entry = this.services.get(service);
    const spec = entry?.methods.get(method);
    if (!entry || spec === undefined) return null;
    const variant = entry.encoded[method];
    const door = {
      access: spec.access,
      args: spec.args,
      ...(spec.roles && { roles: spec.roles }),
      ...(spec.writesHere && { writesHere: spec.writesHere }),
      ...(spec.readsHere && { readsHere: spec.readsHere }),
    };
    if (variant) return { call: variant, ...door };
    const fn = (entry.impl as Record<string, BridgeMethod>)[method];
    return fn ? { call: fn.bind(entry.impl), ...door } : null;
  }

  /** The bound method itself (never its encoded variant), or null when it is not open to the screens. */
  find(service: string, method: string): BridgeMethod | null {
    const entry = this.services.get(service);
    if (!entry?.methods.has(method)) return null;
    const fn = (entry.impl as Record<string, BridgeMethod>)[method];
    return fn ? fn.bind(entry.impl) : null;
  }

  /** Every method open to the screens, service by service. */
  methods(): RegisteredMethod[] {
    const out: RegisteredMethod[] = [];
    for (const [service, entry] of this.services) {
      for (const [method, spec] of entry.methods) out.push({ service, method, spec });
    }
    return out;
  }
}
