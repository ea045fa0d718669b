import { execFileSync } from 'node:child_process';

const CANDIDATES = ['/usr/bin/python3', 'python3'];
const found = new Map<string, string>();

/** A Python 3 that imports `modules` (Debian's first); the test fails without one. */
function pythonWith(modules: readonly string[]): string {
  const key = modules.join(',');
  const known = found.get(key);
  if (known) return known;
  for (const candidate of CANDIDATES) {
    try {
      execFileSync(candidate, ['-c', modules.map((m) => `import ${m}`).join('; ')], {
        stdio: 'ignore',
      });
      found.set(key, candidate);
      return candidate;
    } catch {
      // missing, or without the module: try the next one
    }
  }
  throw new Error(`No Python 3 with ${key}: apt-get install python3-cryptography`);
}

/** Runs a Python script with its arguments and gives what it printed. */
export function runPython(
  script: string,
  args: readonly string[] = [],
  modules: readonly string[] = [],
): string {
  return execFileSync(pythonWith(modules), ['-c', script, ...args], { encoding: 'utf8' });
}
