import { z } from 'zod';
import type { EncodedAnswer } from './bridge_codec';
import { cifra } from './cifra_maxima';
import { TEXTO_CORTO, TEXTO_NOMBRE, TEXTO_NOTA, textoHasta } from './texto_maximo';

/**
 * Who may call a method: anybody (what the sign-in and the first run need), a signed-in user, an
 * administrator, or an administrator and anybody while the device has no user yet. A user who
 * must first change his password may call only what the password change needs: `anySession`.
 */
export type MethodAccess = 'open' | 'anySession' | 'session' | 'admin' | 'setupOrAdmin';

export const METHOD_ACCESS_LEVELS: readonly MethodAccess[] = [
  'open',
  'anySession',
  'session',
  'admin',
  'setupOrAdmin',
];

/** The arguments a method takes: one schema per parameter, in order, each with its name. */
export interface ArgsSchema<P extends readonly unknown[] = readonly unknown[]> {
  readonly tuple: z.ZodType<P>;
  /** The parameters' names, for telling the caller which one did not fit. */
  readonly names: readonly string[];
}

/** The roles a method may be kept to; the administrator is never kept out. */
export type MethodRole = 'dependent' | 'elaborador';

/** What the door checks before a method runs: who calls, and what he sends. */
export interface MethodSpec<P extends readonly unknown[] = readonly unknown[]> {
  readonly access: MethodAccess;
  readonly args: ArgsSchema<P>;
  /**
   * With a session, the roles besides the administrator it is for; all of them when absent. What
   * no screen a role may open calls is kept from that role here, not only by the route rules.
   */
  readonly roles?: readonly MethodRole[];
  /**
   * Writes the business's data kept on this device (or carries it off the device): a session a
   * server gave never calls it, since that session's people and ids are the server's.
   */
  readonly writesHere?: true;
  /**
   * Reads what this device keeps for itself (its packages, its shifts to send, its settings):
   * refused to a session a server gave, as the writes are, since that session is not this
   * device's.
   */
  readonly readsHere?: true;
}

// biome-ignore lint/suspicious/noExplicitAny: any function shape of a service interface
type AnyMethod = (...args: any[]) => unknown;

/**
 * The methods of a service open to the screens. Each schema's result must fit its method's
 * parameters, so the compiler ties every schema to the method it guards; a method left out
 * cannot be called.
 */
export type ServiceTable<T> = {
  readonly [K in keyof T]?: T[K] extends AnyMethod ? MethodSpec<Parameters<T[K]>> : never;
};

/**
 * What the bridge calls instead of some methods of a service: the same arguments, the same answer,
 * or that answer already encoded where it was read. Callers in the process keep the method itself.
 */
export type EncodedMethods<T> = {
  readonly [K in keyof T]?: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<EncodedAnswer<Awaited<R>> | Awaited<R>>
    : never;
};

type Param = readonly [name: string, schema: z.ZodType];
type Outputs<P extends readonly Param[]> = { -readonly [K in keyof P]: z.output<P[K][1]> };

/**
 * The parameters of a method, by name and schema: `params(['userId', idSchema], ['active',
 * z.boolean()])`. Too few or too many arguments are refused; unknown members of objects dropped.
 */
export function params<const P extends readonly Param[]>(...list: P): ArgsSchema<Outputs<P>> {
  const schemas = list.map(([, schema]) => schema) as [z.ZodType, ...z.ZodType[]];
  return {
    tuple: z.tuple(schemas) as unknown as z.ZodType<Outputs<P>>,
    names: list.map(([name]) => name),
  };
}

/** A method without arguments. */
export const noArgs: ArgsSchema<[]> = params();

export function method<P extends readonly unknown[]>(
  access: MethodAccess,
  args: ArgsSchema<P>,
  roles?: readonly MethodRole[],
): MethodSpec<P> {
  return roles === undefined ? { access, args } : { access, args, roles };
}

/** A method that writes this device's own data: refused to a session a server gave. */
export function localWrite<P extends readonly unknown[]>(spec: MethodSpec<P>): MethodSpec<P> {
  return { ...spec, writesHere: true };
}

/** A method that reads this device's own data: refused to a session a server gave. */
export function localRead<P extends readonly unknown[]>(spec: MethodSpec<P>): MethodSpec<P> {
  return { ...spec, readsHere: true };
}

/** A table whose every method writes this device's own data. */
export function localWrites<T extends Record<string, MethodSpec>>(table: T): T {
  return Object.fromEntries(
    Object.entries(table).map(([name, spec]) => [name, localWrite(spec)]),
  ) as T;
}

/** Of the selling screens (sales, shifts, the dining room), which a production worker never opens. */
export const FOR_SELLERS: readonly MethodRole[] = ['dependent'];
/** Of the goods sending, which the route rules keep from sellers. */
export const FOR_PRODUCTION: readonly MethodRole[] = ['elaborador'];

// The common shapes of arguments, so every service says the same thing the same way.

/** A row id: a whole number above zero. */
export const idSchema = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/** A name of a person, a business, a product: at most 200 characters. */
export const nameText = textoHasta(TEXTO_NOMBRE);
/** A note or an address: at most 2,000 characters. */
export const noteText = textoHasta(TEXTO_NOTA);
/** A short code typed by a person (a PIN, a device code, a user name). */
export const shortText = textoHasta(TEXTO_CORTO);
/** A password as typed. */
export const passwordText = textoHasta(TEXTO_NOMBRE);
/** The id an upload gave for a picked file (32 hexadecimal characters). */
export const uploadIdText = z.string().max(64);
/**
 * An amount of money, a price, a quantity or a rate: a finite number (`z.number` refuses NaN and
 * infinities) within the ceiling every figure that enters keeps.
 */
export const amount = cifra;

/**
 * A schema with a check of its own whose refusal the door tells in the given sentence, where a
 * field's name alone would not say what is wrong.
 */
export function conFrase<T extends z.ZodType>(
  schema: T,
  check: (value: z.output<T>) => boolean,
  frase: string,
): T {
  return schema.refine(check, { message: frase, params: { frase: true } });
}

/** The sentence of a check made with `conFrase` that refused the arguments; null for others. */
export function fraseDelRechazo(error: z.ZodError): string | null {
  const issue = error.issues[0];
  return issue?.code === 'custom' && issue.params?.frase === true ? issue.message : null;
}

/** Where in the arguments the first fault lies, in the caller's terms. */
export function faultyField(args: ArgsSchema, given: unknown, error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'argumentos';
  const [first, ...rest] = issue.path;
  if (first === undefined) {
    // Too few: the first parameter missing; too many: the list itself.
    const count = Array.isArray(given) ? given.length : 0;
    return issue.code === 'too_small' ? (args.names[count] ?? 'argumentos') : 'argumentos';
  }
  const named = rest.filter((key): key is string => typeof key === 'string');
  return named.at(-1) ?? args.names[Number(first)] ?? 'argumentos';
}
