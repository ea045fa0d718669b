import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One step's figures, as a case's `run` gives them. */
export interface Timed {
  readonly ms: number;
  readonly note?: string;
}

/** A build's copy of a case, set up in a process of its own and run step by step. */
export interface Beside {
  /** The build: its folder and commit. */
  readonly label: string;
  readonly hasReference: boolean;
  run(): Promise<Timed>;
  reference(): Promise<Timed>;
  teardown(): Promise<void>;
}

const CHILD = fileURLToPath(new URL('./beside_child.ts', import.meta.url));

type Answer = {
  id?: number;
  ready?: boolean;
  hasReference?: boolean;
  error?: string;
} & Partial<Timed>;

function commitOf(root: string): string {
  try {
    return execFileSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '?';
  }
}

/**
 * `NIMBRA_BENCH_BESIDE`: the folder of another build (a worktree of the previous version, with
 * its node_modules). Its own copy of the case file is run beside this one, with its code and its
 * floor; null when unset, or when that build has no such case.
 */
export async function besideCase(caseFile: string): Promise<Beside | null> {
  const root = process.env.NIMBRA_BENCH_BESIDE;
  if (!root) return null;
  const theirs = join(root, 'bench', basename(caseFile));
  if (!existsSync(theirs)) {
    console.log(`  beside: ${root} has no ${basename(caseFile)}`);
    return null;
  }
  return caseInItsOwnProcess(root, theirs, 'beside:');
}

/**
 * A build's case file run in a child process of its own. Run beside another build, this build's
 * case runs in one too: timed in the runner's own process, the same code measured 2–4 % slower
 * than its copy in a child, which the ratios took for the code's.
 */
export async function caseInItsOwnProcess(
  root: string,
  caseFile: string,
  prefix: string,
): Promise<Beside> {
  const child: ChildProcess = fork(CHILD, [caseFile, prefix], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  let next = 0;
  let failed: Error | null = null;
  const ready = new Promise<Answer>((resolve, reject) => {
    child.on('message', (answer: Answer) => {
      if (answer.ready) return resolve(answer);
      const w = answer.id === undefined ? undefined : waiting.get(answer.id);
      if (answer.id !== undefined) waiting.delete(answer.id);
      if (answer.error !== undefined) w?.reject(new Error(`beside: ${answer.error}`));
      else w?.resolve(answer);
    });
    child.on('exit', (code) => {
      failed = new Error(`the case beside stopped (${code})`);
      reject(failed);
      for (const w of waiting.values()) w.reject(failed);
      waiting.clear();
    });
  });
  const { hasReference = false } = await ready;
  const ask = (op: 'run' | 'reference' | 'teardown') =>
    new Promise<Answer>((resolve, reject) => {
      if (failed) return reject(failed);
      const id = next++;
      waiting.set(id, { resolve, reject });
      child.send({ id, op });
    });
  const timed = (a: Answer): Timed => ({
    ms: a.ms ?? Number.NaN,
    ...(a.note !== undefined && { note: a.note }),
  });
  return {
    label: `${root} (${commitOf(root)})`,
    hasReference,
    run: async () => timed(await ask('run')),
    reference: async () => timed(await ask('reference')),
    async teardown() {
      if (failed) return;
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      await ask('teardown');
      await gone;
    },
  };
}
