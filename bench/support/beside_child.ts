// One case of another build, run in a process of its own with that build's code, one step at a
// time as the runner beside it asks (`beside.ts`): both meet the same machine run by run.
import { pathToFileURL } from 'node:url';
import type { BenchCase } from './bench_case';

type Step = { readonly id: number; readonly op: 'run' | 'reference' | 'teardown' };

const file = process.argv[2] ?? '';
/** What the runner prints this build's lines behind: "beside:" for the other build's. */
const prefix = process.argv[3] ?? '';
const say = console.log;
if (prefix) console.log = (...parts: unknown[]) => say(`  ${prefix}`, ...parts);
const send = (message: object) => process.send?.(message);

const benchCase = (await import(pathToFileURL(file).href)).default as BenchCase;
let context = await benchCase.setup();
// A case made to be run once on what it set up (a load whose keys repeat from run to run) is set
// up again for each later run the runner beside asks of it, out of its time.
let ran = false;
send({ ready: true, hasReference: benchCase.reference !== undefined });
process.on('message', async ({ id, op }: Step) => {
  try {
    if (op === 'run' && benchCase.runs === 1 && ran) {
      await benchCase.teardown(context);
      context = await benchCase.setup();
    }
    if (op === 'run') ran = true;
    if (op === 'teardown') {
      await benchCase.teardown(context);
      send({ id, ms: 0 });
      process.disconnect();
      return;
    }
    const step = op === 'run' ? benchCase : benchCase.reference;
    if (!step) throw new Error(`the case has no ${op}`);
    send({ id, ...(await step.run(context)) });
  } catch (error) {
    send({ id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  }
});
