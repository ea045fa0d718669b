/*
 * Sends calls through a bridge host to a test device and checks that bad arguments are refused
 * with the right sentence and leave the database unchanged. The malformed calls are derived from
 * the argument schemas in the device's registry, so a newly registered method is covered without a
 * list to maintain. Each bad call carries the refusal it expects, and checksums taken before and
 * after show whether anything was written. The tests share the container and bridge variables, so
 * each must prepare its own device before sending.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type BridgeHost, startBridgeHost } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { checksum } from '../../test/support/db_checksum';
import { leavesOf, replaceAt, sampleOf } from '../../test/support/schema_samples';
import { makeTestContainer } from '../../test/support/test_container';
import { CONTENIDO_NO_VALIDO } from '../core/constants/reports';
import { encodeBridge } from '../core/utils/bridge_codec';
import { fraseDelRechazo } from '../core/utils/bridge_contract';
import { CIFRA_DEMASIADO_GRANDE, CIFRA_MAXIMA } from '../core/utils/cifra_maxima';
import { TEXTO_DEMASIADO_LARGO } from '../core/utils/texto_maximo';
import type { DeviceContainer } from './container';
import type { RegisteredMethod } from './service_registry';

const SECRET = 'argumentos-secreto';
/**
 * Stands in for PROTO_OBJECT until the body is text. Written as an object literal, "__proto__"
 * would set the prototype instead of creating a member, and nothing of it would be sent.
 */
const PROTO_MARK = '__marca_de_prototipo__';
const PROTO_OBJECT =
  '{"__proto__":{"contaminado":true},"constructor":{"prototype":{"contaminado":true}}}';

/**
 * Only the part of zod's internal schema definition that defOf walks through.
 */
interface Inner {
  _zod: { def: { type: string; innerType?: Inner } };
}
/** The kind of a schema under its optional, nullable and read-only wrappers. */
function defOf(schema: Inner): string {
  // Unwraps one layer per call: an optional nullable object ends as "object". Any other wrapper
  // stops the walk and its own type is returned.
  const { type, innerType } = schema._zod.def;
  return innerType && ['optional', 'nullable', 'readonly'].includes(type) ? defOf(innerType) : type;
}

/**
 * Depth counts the wrappings around an empty list, so nested(200) has 201 levels.
 */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Values that are wrong somewhere; each is tried wherever its schema refuses it. */
const WRONG_VALUES: readonly [string, unknown][] = [
  ['NaN', Number.NaN],
  ['infinity', Number.POSITIVE_INFINITY],
  ['minus infinity', Number.NEGATIVE_INFINITY],
  ['null', null],
  ['a fractional number', 1.5],
  ['a negative number', -1],
  ['zero', 0],
  ['a boolean', true],
  ['a text', 'texto'],
  ['a list', []],
  ['an object with __proto__ and constructor', PROTO_MARK],
  ['deeply nested lists', nested(200)],
  ['an absurd figure', 1e308],
  ['a figure past the ceiling', -(CIFRA_MAXIMA + 1)],
];
/**
 * A million characters, above TEXTO_MAXIMO's 262,144.
 */
const MEGABYTE_TEXT = 'x'.repeat(1_000_000);

describe('arguments checked at the door, for every method the device opens', () => {
  let container: DeviceContainer;
  let bridge: BridgeHost;

  /** Each test gets its own device and host, closed when the test ends. */
  async function freshDevice(): Promise<void> {
    // No user exists yet at this point, so the device waits in needsSetup, which the first-run
    // test relies on.
    container = await makeTestContainer();
    await container.auth.bootstrap();
    bridge = await startBridgeHost(container, SECRET);
  }

  /** Signed in as an administrator, so that a call the door let through would really run. */
  async function signedInDevice(): Promise<void> {
    await freshDevice();
    // Asserted here so that a failed setup stops the test at once, instead of showing up later as
    // refusals for want of a session.
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  }

  const send = (service: string, method: string, body: string) =>
    bridge.send(service, method, body);
  // The marker is replaced together with its quotes, so the body holds a real object there and not
  // a text that contains one.
  const bodyOf = (args: unknown[]) =>
    encodeBridge(args).replaceAll(JSON.stringify(PROTO_MARK), PROTO_OBJECT);

  // One call that must be refused, with what is needed to predict the sentence. When several of
  // the optional marks apply, the test takes sentence first, then tooBig, then tooLong, and names
  // the field only when none does.
  interface BadCall {
    readonly what: string;
    readonly args: unknown[];
    /** Null where an object stands in for another: the refusal names its first missing member. */
    readonly field: string | null;
    /** An amount, price, quantity or rate past the ceiling: refused with the ceiling's sentence. */
    readonly tooBig?: boolean;
    /** A text past its ceiling, or past any: refused with the texts' sentence. */
    readonly tooLong?: boolean;
    /** A value a check of its own refuses (not base64, say): refused with that check's sentence. */
    readonly sentence?: string | null;
  }

  /** Malformed argument lists for one method, each with the field the refusal must name. */
  function badCallsOf({ spec }: RegisteredMethod): BadCall[] {
    const { tuple, names } = spec.args;
    const sample = sampleOf(tuple) as unknown[];
    // The sample must be valid first; otherwise a refusal could come from the sample and not from
    // the one value replaced in it.
    expect(tuple.safeParse(sample).success).toBe(true);
    const calls: BadCall[] = [{ what: 'one too many', args: [...sample, 1], field: 'argumentos' }];
    // Shorter lists are bad only when a required argument is missing, so those the schema accepts
    // are passed over. With three required arguments and one given, the refusal must name
    // names[1].
    for (let count = 0; count < sample.length; count++) {
      const args = sample.slice(0, count);
      if (!tuple.safeParse(args).success) {
        calls.push({ what: `${count} of ${sample.length}`, args, field: names[count] ?? '' });
      }
    }
    for (const { path, schema } of leavesOf(tuple)) {
      // An empty path is the whole argument list, not a value inside it.
      if (path.length === 0) continue;
      // The innermost named member is the one expected in the refusal: a path of 0, "lineas", 2,
      // "cantidad" gives "cantidad". A path with no names, such as 1 or 1, 4, falls back to the
      // name of argument 1.
      const named = path.filter((key): key is string => typeof key === 'string');
      const field = named.at(-1) ?? names[path[0] as number] ?? '';
      // The long text replaces whole arguments only, so a record with many members does not
      // multiply the megabyte bodies.
      const wrong = path.length === 1 ? [...WRONG_VALUES, ['1 MB', MEGABYTE_TEXT]] : WRONG_VALUES;
      for (const [what, value] of wrong) {
        // The marker is parsed into its object before the check, because a text schema would
        // accept the marker itself. Values the schema accepts, such as zero for a plain number,
        // are not wrong there and make no call.
        const parsed = schema.safeParse(value === PROTO_MARK ? JSON.parse(PROTO_OBJECT) : value);
        if (!parsed.success) {
          // The megabyte text is marked too long whatever the schema complains of: a number
          // argument would object to the type, yet the texts' sentence is expected.
          calls.push({
            what: `${what} at ${path.join('.')}`,
            args: replaceAt(sample, path, value) as unknown[],
            field:
              value === PROTO_MARK && defOf(schema as unknown as Inner) === 'object' ? null : field,
            tooBig: parsed.error.issues[0]?.message === CIFRA_DEMASIADO_GRANDE,
            tooLong:
              value === MEGABYTE_TEXT || parsed.error.issues[0]?.message === TEXTO_DEMASIADO_LARGO,
            sentence: fraseDelRechazo(parsed.error),
          });
        }
      }
    }
    return calls;
  }

  it('refuses each malformed list with the field, runs nothing and writes nothing', async () => {
    await signedInDevice();
    const methods = container.registry.methods();
    // A floor, like the counts checked after the loop: an empty registry or a generator that
    // yields nothing would otherwise pass.
    expect(methods.length).toBeGreaterThan(40);
    // Taken after signing in, because the setup itself writes the first user.
    const before = checksum(container.database);
    const wrong: string[] = [];
    let tried = 0;
    let tooBig = 0;
    for (const registered of methods) {
      for (const bad of badCallsOf(registered)) {
        tried++;
        if (bad.tooBig) tooBig++;
        const response = await send(registered.service, registered.method, bodyOf(bad.args));
        // Any status but 400 leaves the body null, which cannot fit and is reported as wrong.
        const body = response.statusCode === 400 ? JSON.parse(response.body) : null;
        const message = bad.sentence
          ? bad.sentence
          : bad.tooBig
            ? CIFRA_DEMASIADO_GRANDE
            : bad.tooLong
              ? TEXTO_DEMASIADO_LARGO
              : bad.field === null
                ? /^Los datos enviados no son válidos: \w+\.$/
                : `Los datos enviados no son válidos: ${bad.field}.`;
        const fits =
          body?.error === 'datos_invalidos' &&
          (typeof message === 'string' ? body.message === message : message.test(body.message));
        // Mismatches are gathered instead of thrown, so one run lists every method and value that
        // failed.
        if (!fits) {
          wrong.push(
            `${registered.service}.${registered.method} with ${bad.what}: ${response.statusCode} ${response.body.slice(0, 200)}`,
          );
        }
      }
    }
    expect(wrong).toEqual([]);
    expect(tried).toBeGreaterThan(500);
    // Every amount, price, quantity and rate of every method keeps the ceiling.
    expect(tooBig).toBeGreaterThan(100);
    expect(checksum(container.database)).toBe(before);
    // A fresh object would show this member if a sent "__proto__" or "constructor" had been merged
    // into the shared prototype.
    expect(({} as Record<string, unknown>).contaminado).toBeUndefined();
    // The device must still answer a good call after all the bad ones.
    expect((await send('boot', 'snapshot', encodeBridge([]))).statusCode).toBe(200);
    // Thousands of calls, one after another: more time than a plain test on a busy machine.
  });

  it('answers random values with a success or a refusal, never a failure, and writes nothing', async () => {
    await signedInDevice();
    const sampled = [
      'auth.signIn',
      'auth.completeSetup',
      'auth.changePassword',
      'users.createUser',
      'users.updateUser',
      'users.verifyPin',
      'users.fijarCentroDelUsuario',
      'settings.getMeta',
      'settings.setMeta',
      'rescate.rescatar',
      'reports.construirInforme',
      'databaseBackup.revisar',
      'telemetry.report',
    ];
    const known = new Set(container.registry.methods().map((m) => `${m.service}.${m.method}`));
    // A renamed method would otherwise leave its entry here testing nothing but an unknown name.
    expect(sampled.filter((name) => !known.has(name))).toEqual([]);
    // A wrong password or PIN is counted on purpose, so a restart cannot clear the wait.
    const data = container.database
      .rawSelect<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .map(({ name }) => name)
      .filter((name) => name !== 'lockout_failures');
    const before = checksum(container.database, data);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...sampled),
        fc.array(fc.jsonValue(), { maxLength: 4 }),
        async (name, args) => {
          // The defaults only satisfy the type; each sampled name has both halves.
          const [service = '', method = ''] = name.split('.');
          // Plain JSON: the codec of the screens would refuse a "__proto__" member before sending.
          const response = await send(service, method, JSON.stringify({ json: args }));
          // A refusal for access, 403, fails here too, which is why the run needs the
          // administrator's session.
          expect([200, 400]).toContain(response.statusCode);
        },
      ),
      { numRuns: 3_000 },
    );
    // Covers the calls answered with 200 as well: random values that pass the check must not
    // change the compared tables either.
    expect(checksum(container.database, data)).toBe(before);
  });

  it('refuses a first run without the business address and takes one without a tax id', async () => {
    await freshDevice();
    const setup = FIRST_ADMIN;
    // Takes the address out of a copy, so the same setup can be sent whole further down.
    const { businessAddress: _, ...withoutAddress } = setup;
    const before = checksum(container.database);
    const refused = await send('auth', 'completeSetup', encodeBridge([withoutAddress]));
    expect(refused.statusCode).toBe(400);
    expect(JSON.parse(refused.body)).toEqual({
      error: 'datos_invalidos',
      message: 'Los datos enviados no son válidos: businessAddress.',
    });
    expect(checksum(container.database)).toBe(before);
    // The refused call must not use up the first run; the complete one below succeeds on the same
    // device.
    expect(container.auth.status).toBe('needsSetup');

    const done = await send('auth', 'completeSetup', encodeBridge([setup]));
    expect(done.statusCode).toBe(200);
    expect(container.auth.status).toBe('authenticated');
  });

  it('refuses a file name with nothing usable left, or content that is not base64, as bad data, and saves what is left of others', async () => {
    await signedInDevice();
    // Valid content, so that in the first loop only the name can be the reason for the refusal.
    const bytes = Buffer.from('x').toString('base64');
    for (const name of ['', '.', '..', ' .. ', '../..', '///']) {
      const refused = await send('reports', 'guardarArchivo', encodeBridge([bytes, name]));
      // The name is part of the comparison so that a failure shows which one it was.
      expect([name, refused.statusCode, JSON.parse(refused.body)]).toEqual([
        name,
        400,
        { error: 'datos_invalidos', message: 'El nombre del archivo no es válido.' },
      ]);
    }
    // The first two hold characters outside the base64 alphabet; "YWJ" has only valid ones, but
    // three of them, where a padded group needs four.
    for (const content of ['no es base64!', 'YW$j', 'YWJ']) {
      const refused = await send('reports', 'guardarArchivo', encodeBridge([content, 'a.pdf']));
      expect([content, refused.statusCode, JSON.parse(refused.body)]).toEqual([
        content,
        400,
        { error: 'datos_invalidos', message: CONTENIDO_NO_VALIDO },
      ]);
    }
    // Here a usable name remains after the path, so the call succeeds and the answer mentions it.
    const saved = await send('reports', 'guardarArchivo', encodeBridge([bytes, '../ventas.pdf']));
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toMatch(/ventas\.pdf/);
  });
});
