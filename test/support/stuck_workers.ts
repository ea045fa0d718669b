import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

// A test's own timeout ends a test that awaits forever, but not one whose worker's thread is
// held: a synchronous wait or loop, or a native call that never returns. Such a run prints
// nothing more and hangs until CI ends it, with no word of where. This reporter finds a file
// whose worker has said nothing for well past its tests' own bound, names the test it holds and
// what each of its threads waits in, and ends that worker, so the file fails and the run goes on.

/**
 * Past its tests' own bound by this much more, a file's worker is not answering: more than a hook
 * before or after a test may take on its own bound, the run's vitest sends no word during either.
 */
const STUCK_AFTER_MS = Number(process.env.NIMBRA_STUCK_AFTER_MS ?? 300_000);
const LOOK_EVERY_MS = 10_000;

/** Where the workers of the run led by `runPid` note what each of them runs. */
function notesDir(runPid: number): string {
  return join(tmpdir(), `nimbra-test-workers-${runPid}`);
}

/**
 * The worker's side, from the setup file, at once and synchronously: a held worker sends the run
 * no word of the test it holds, its own reports going out in batches.
 */
export function noteWorkerTest(file: string, test: string): void {
  const dir = notesDir(process.ppid);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, String(process.pid)), `${file}\n${test}`);
}

interface Watched {
  /** The last word from its worker, or from the queue until a worker takes it. */
  lastWord: number;
  /** Its longest test's own bound, or a hook's; the longer of the run's two until its tests are known. */
  bound: number;
}

export default class StuckWorkers implements Reporter {
  private readonly watched = new Map<string, Watched>();
  private readonly dir = notesDir(process.pid);
  private timer: NodeJS.Timeout | null = null;
  private testTimeout = 5000;
  private hookTimeout = 10_000;

  onInit(vitest: { config: { testTimeout: number; hookTimeout: number } }): void {
    this.testTimeout = vitest.config.testTimeout;
    this.hookTimeout = vitest.config.hookTimeout;
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
    this.timer = setInterval(() => this.look(), LOOK_EVERY_MS);
    this.timer.unref();
  }

  onTestModuleQueued(module: TestModule): void {
    const bound = Math.max(this.testTimeout, this.hookTimeout);
    this.watched.set(module.moduleId, { lastWord: Date.now(), bound });
  }

  onTestModuleCollected(module: TestModule): void {
    const watched = this.heard(module.moduleId);
    if (!watched) return;
    watched.bound = this.hookTimeout;
    for (const test of module.children.allTests()) {
      watched.bound = Math.max(watched.bound, test.options.timeout ?? this.testTimeout);
    }
  }

  onTestCaseReady(test: { module: TestModule }): void {
    this.heard(test.module.moduleId);
  }

  onTestCaseResult(test: { module: TestModule }): void {
    this.heard(test.module.moduleId);
  }

  onTestModuleEnd(module: TestModule): void {
    this.watched.delete(module.moduleId);
  }

  onTestRunEnd(): void {
    if (this.timer) clearInterval(this.timer);
    rmSync(this.dir, { recursive: true, force: true });
  }

  private heard(file: string): Watched | undefined {
    const watched = this.watched.get(file);
    if (watched) watched.lastWord = Date.now();
    return watched;
  }

  private look(): void {
    const now = Date.now();
    for (const [file, { lastWord, bound }] of this.watched) {
      if (now - lastWord < bound + STUCK_AFTER_MS) continue;
      const held = this.workersOn(file);
      // Queued behind other files, no worker runs it yet.
      if (held.length === 0) {
        this.heard(file);
        continue;
      }
      this.watched.delete(file);
      console.error(
        `\nStuck: ${file} has said nothing for ${Math.round((now - lastWord) / 1000)} s, ` +
          `${Math.round(STUCK_AFTER_MS / 1000)} s past its tests' own bound; its worker is ended.`,
      );
      for (const { pid, test } of held) {
        console.error(`Held in "${test}".\n${threadsOf(pid)}\n${nativeStacksOf(pid)}`);
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  }

  private workersOn(file: string): { pid: number; test: string }[] {
    const held: { pid: number; test: string }[] = [];
    for (const name of readdirSync(this.dir)) {
      try {
        const [onFile, test = ''] = readFileSync(join(this.dir, name), 'utf8').split('\n');
        if (onFile === file) held.push({ pid: Number(name), test });
      } catch {
        // a note being written again
      }
    }
    return held;
  }
}

/** A thread of Node's own pools waiting for work: the same in every process, so left out. */
const IDLE_POOL_THREAD =
  /uv_cond_wait[^\n]*\n#\d+ [^\n]*(PlatformWorkerThread|threadpool\.c)|StartIoThreadMain|DelayedTaskScheduler/;

/** Where each thread but Node's idle pools stands in the program, where the machine has gdb. */
function nativeStacksOf(pid: number): string {
  const asked = spawnSync(
    'gdb',
    ['-p', String(pid), '-batch', '-nx', '-ex', 'thread apply all bt 30'],
    { encoding: 'utf8', timeout: 60_000 },
  );
  if (asked.error) return `(no native stacks: ${asked.error.message})`;
  return asked.stdout
    .split(/\n(?=Thread \d+ )/)
    .filter((t) => t.startsWith('Thread '))
    .map((t) =>
      t
        .split('\n')
        .filter((line) => /^(Thread|#)/.test(line) && !line.endsWith(' in ?? ()'))
        .map((line) => line.replace(/\(.*?\) at /, 'at ').slice(0, 180))
        .join('\n'),
    )
    .filter((t) => !IDLE_POOL_THREAD.test(t))
    .join('\n');
}

/** Each thread of the process and what the kernel says it waits in: a lock, a sleep, the disk. */
function threadsOf(pid: number): string {
  const lines = [`Threads of worker ${pid} (id, name, state, waiting in):`];
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const read = (what: string) => {
        try {
          return readFileSync(`/proc/${pid}/task/${tid}/${what}`, 'utf8').trim();
        } catch {
          return '?';
        }
      };
      const state = read('stat')
        .replace(/^.*\) /, '')
        .split(' ')[0];
      lines.push(`  ${tid} ${read('comm')} ${state} ${read('wchan')}`);
    }
  } catch {
    lines.push('  (not readable here)');
  }
  return lines.join('\n');
}
