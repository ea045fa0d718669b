import { ensureBuilt } from '../../scripts/build.mjs';

/** Builds what changed since the last build, so every file's device runs the current sources. */
export default async function setup(): Promise<void> {
  await ensureBuilt();
}
