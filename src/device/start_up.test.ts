/*
 * Checks three things: the order and waiting rules of `runStartUp`, the reporting of uncaught
 * errors, and the spacing between silent syncs. The start-up cases build a full set of fake steps
 * that write their names into an array, replace the few steps a case is about, and compare the
 * steps announced to the recorder with those that ran. The other two groups use an event emitter
 * and a hand-set clock, so neither needs the real process or real time.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import {
  PlatformServices,
  type PlatformServicesTransport,
} from '../core/platform/platform_services';
import { SilentSyncServiceImpl } from '../features/device/data/silent_sync_service_impl';
import { installDeviceErrorHooks } from './error_hooks';
import { runStartUp, type StartUpSteps, type StepMode } from './start_up';

/**
 * The sequence when the platform services did not come up: `startPushService` is absent, and would
 * otherwise stand between `createContainer` and `syncNotices`. `installIdentity` is listed twice
 * because `runStartUp` calls it twice.
 */
const ORDER: [string, StepMode][] = [
  ['startPlatformServices', 'awaited'],
  ['installErrorHooks', 'awaited'],
  ['reportOpen', 'background'],
  ['limpiarRestauracionAMedias', 'awaited'],
  ['prepararLosDatos', 'awaited'],
  ['createContainer', 'awaited'],
  ['syncNotices', 'background'],
  ['calentarLosInformes', 'background'],
  ['installIdentity', 'awaited'],
  ['adoptarLaCopiaRestaurada', 'awaited'],
  ['loadNetworkMode', 'awaited'],
  ['loadSavedConnection', 'awaited'],
  ['encenderElServidorSiToca', 'background'],
  ['warmCajaViewSettings', 'background'],
  ['repararLasFotos', 'background'],
  ['installIdentity', 'awaited'],
  ['bootstrapAuth', 'awaited'],
  ['ponerseAlDiaSiEsDeOficina', 'background'],
  ['arrancarPushEnVivo', 'awaited'],
  ['showScreens', 'awaited'],
];

/**
 * Never settles, so a sequence that awaited it would hang until the test times out.
 */
const never = () => new Promise<void>(() => undefined);

/** Steps that note when each one ran; `override` replaces some of them. */
function steps(ran: string[], override: Partial<StartUpSteps> = {}): StartUpSteps {
  const names = [
    ...new Set(ORDER.map(([name]) => name)),
    'startPushService',
  ] as (keyof StartUpSteps)[];
  const all = Object.fromEntries(
    names.map((name) => [
      name,
      async () => {
        // Runs as soon as the step is called, before its promise is returned, so `ran` holds the
        // call order even for background steps.
        ran.push(name);
      },
    ]),
  ) as unknown as StartUpSteps;
  // An override takes the place of the noting step, so its name is missing from `ran` unless it
  // pushes it itself.
  return { ...all, ...override };
}

describe('start-up sequence', () => {
  it('runs every step in order; without push transport there is no push service', async () => {
    const recorded: [string, StepMode][] = [];
    const ran: string[] = [];
    const platform = new PlatformServices();
    const outcome = await runStartUp(
      steps(ran, { startPlatformServices: () => platform.start() }),
      (step, mode) => recorded.push([step, mode]),
    );
    expect(recorded).toEqual(ORDER);
    expect(ran).toContain('syncNotices');
    expect(ran).not.toContain('startPushService');
    expect(outcome.platformServicesStarted).toBe(false);
    expect((outcome.platformServicesFailure as Error).name).toBe('PlatformServicesUnavailable');
    expect(platform.started).toBe(false);
  });

  it('creates the push service when both platform parts start', async () => {
    const ran: string[] = [];
    const transport: PlatformServicesTransport = {
      initialize: async () => undefined,
      enableCrashReports: async () => undefined,
      recordError: () => undefined,
    };
    const platform = new PlatformServices(transport);
    const recorded: string[] = [];
    await runStartUp(steps(ran, { startPlatformServices: () => platform.start() }), (step) =>
      recorded.push(step),
    );
    // Five steps come before `createContainer` (indexes 0 to 4), so this slice shows the push
    // service right after the container exists.
    expect(recorded.slice(5, 8)).toEqual(['createContainer', 'startPushService', 'syncNotices']);
    expect(ran).toContain('startPushService');
  });

  it('does not wait for background steps, and their failures stay inside', async () => {
    const ran: string[] = [];
    await runStartUp(
      steps(ran, {
        reportOpen: never,
        calentarLosInformes: never,
        syncNotices: async () => {
          throw new Error('sin red');
        },
        // Not async: it throws before there is a promise to attach a catch to, so only the `try`
        // around the call stops it. `syncNotices` above covers the rejected promise.
        repararLasFotos: () => {
          throw new Error('thrown before any wait');
        },
        ponerseAlDiaSiEsDeOficina: never,
      }),
    );
    expect(ran.at(-1)).toBe('showScreens');
  });

  it.each([
    'installIdentity',
    'adoptarLaCopiaRestaurada',
    'loadNetworkMode',
    'bootstrapAuth',
  ] as const)('a failure of %s ends the sequence before the screens', async (failing) => {
    const ran: string[] = [];
    const run = runStartUp(
      steps(ran, {
        // For `installIdentity` the first of its two calls already fails, so the second is not
        // reached.
        [failing]: async () => {
          throw new Error(`${failing} falló`);
        },
      }),
    );
    await expect(run).rejects.toThrow(`${failing} falló`);
    expect(ran).not.toContain('showScreens');
  });
});

describe('device error hooks', () => {
  it('report uncaught errors and rejections as crashes, also to started crash reports', async () => {
    const reports: [string, boolean, string | null | undefined][] = [];
    const recorded: boolean[] = [];
    const platform = new PlatformServices({
      initialize: async () => undefined,
      enableCrashReports: async () => undefined,
      recordError: (_error, _stack, fatal) => recorded.push(fatal),
    });
    await platform.start();
    const target = new EventEmitter();
    const remove = installDeviceErrorHooks(
      {
        reportError: async (text, fatal, stack) => {
          reports.push([text, fatal, stack]);
        },
      },
      platform,
      target as unknown as NodeJS.Process,
    );
    // `emit` calls its listeners before returning and nothing is awaited below, so both reports
    // must be made in the synchronous part of the handlers.
    target.emit('uncaughtException', new TypeError('x is undefined'));
    target.emit('unhandledRejection', 'just a text');
    expect(reports.map(([text, fatal]) => [text, fatal])).toEqual([
      ['TypeError: x is undefined', true],
      ['just a text', true],
    ]);
    expect(reports[0]?.[2]).toContain('start_up.test.ts');
    expect(recorded).toEqual([true, true]);
    remove();
    expect(target.listenerCount('uncaughtException')).toBe(0);
  });
});

describe('silent sync throttle', () => {
  it.each([
    [
      [0, 179_999],
      [true, false],
    ],
    [
      [0, 180_000],
      [true, true],
    ],
    [
      [0, 100_000, 180_000, 359_999, 360_000],
      [true, false, true, false, true],
    ],
  ])('attempts at %j run as %j', async (times, expected) => {
    // The gap is counted from the last attempt that ran, not from refused ones: in the third case
    // the refusal at 100,000 leaves 180,000 allowed, and 359,999 is then one short. The sync
    // throws each time, yet still counts as run and holds back the next.
    let clock = 0;
    let syncs = 0;
    const service = new SilentSyncServiceImpl({
      sincronizarEnSilencio: async () => {
        syncs += 1;
        throw new Error('swallowed');
      },
      now: () => clock,
    });
    const ran: boolean[] = [];
    for (const at of times) {
      clock = at;
      ran.push(await service.intentar());
    }
    expect(ran).toEqual(expected);
    expect(syncs).toBe(expected.filter(Boolean).length);
  });
});
