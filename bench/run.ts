import { commitJournal } from './commit_journal';
import type { BenchCase } from './harness';

// `npm run bench` runs every case; `npm run bench -- <name> …` only the named ones.
const CASES: readonly BenchCase[] = [commitJournal];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !CASES.some((c) => c.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown case: ${unknown.join(', ')}. Cases: ${CASES.map((c) => c.name).join(', ')}`,
  );
  process.exit(1);
}
for (const benchCase of CASES) {
  if (wanted.length === 0 || wanted.includes(benchCase.name)) await benchCase.run();
}
