import { z } from 'zod';
import { method, params, type ServiceTable } from '../../../core/utils/bridge_contract';
import { MAX_REPORTED_STACK, MAX_REPORTED_TEXT } from './telemetry_names';

export type TelemetryType = 'open' | 'error' | 'crash';

/** How the screens hand an error to the device, which scrubs it before anything leaves. */
export interface TelemetryReportService {
  /** Reports a screen error as a crash; answers at once, never fails. */
  report(text: string, stack: string | null): Promise<void>;
}

/** Screen errors can happen before anybody signs in; the device scrubs them before sending. */
export const TELEMETRY_SERVICE_TABLE = {
  report: method(
    'open',
    params(
      ['text', z.string().max(MAX_REPORTED_TEXT)],
      ['stack', z.string().max(MAX_REPORTED_STACK).nullable()],
    ),
  ),
} satisfies ServiceTable<TelemetryReportService>;

const CUT_MARKERS = ['Causing statement', 'parameters:', 'Parameters:', 'args:'] as const;

/** Error text without what could name a person: statement parameters and long numbers go. */
export function sinDatosPersonales(text: string): string {
  let out = text;
  for (const marker of CUT_MARKERS) {
    const at = out.indexOf(marker);
    if (at >= 0) out = out.slice(0, at);
  }
  return out.replace(/\d{6,}/g, '#').trim();
}

const MAX_OWN_FRAMES = 8;
// V8 frames: "at fn (location:line:col)", or "at location:line:col" for an anonymous one.
const NAMED_FRAME = /^at\s+(?:async\s+)?(.+?) \((.+?):(\d+)(?::\d+)?\)$/;
const ANONYMOUS_FRAME = /^at\s+(?:async\s+)?(.+?):(\d+)(?::\d+)?$/;
const RUNTIME_PREFIX = 'node:';

interface Frame {
  fn: string;
  file: string;
  line: string;
  own: boolean;
  runtime: boolean;
}

/**
 * The stack lines that go with a report, "file:line function": the first own frames, or when
 * there is none the first frame outside the runtime. `isOwn` says which locations are ours.
 */
export function lineasDeLaPila(stack: string, isOwn: (location: string) => boolean): string[] {
  const frames: Frame[] = [];
  for (const raw of stack.split(/\r?\n/)) {
    const line = raw.trim();
    const named = NAMED_FRAME.exec(line);
    const anonymous = named ? null : ANONYMOUS_FRAME.exec(line);
    const fn = named ? named[1] : '<anonymous>';
    const location = named ? named[2] : anonymous?.[1];
    const lineNo = named ? named[3] : anonymous?.[2];
    if (fn === undefined || location === undefined || lineNo === undefined) continue;
    const file = location.slice(location.lastIndexOf('/') + 1);
    frames.push({
      fn,
      file,
      line: lineNo,
      own: isOwn(location),
      runtime: location.startsWith(RUNTIME_PREFIX),
    });
  }
  let taken = frames.filter((frame) => frame.own).slice(0, MAX_OWN_FRAMES);
  if (taken.length === 0) {
    const outside = frames.find((frame) => !frame.runtime);
    taken = outside ? [outside] : [];
  }
  return taken.map((frame) => `${frame.file}:${frame.line} ${frame.fn}`);
}
