/**
 * Types for the build script: ensureBuilt resolves to the folder of an up-to-date build, and
 * markInUse then keeps pruning from removing it while the serving process lives.
 */
export const DIST: string;
export interface BuildParts {
  screens: boolean;
  device: boolean;
}
export function currentBuild(dist?: string): string | null;
export function deviceEntry(build: string): string;
/**
 * A null build reports both parts as stale.
 */
export function staleParts(build: string | null): BuildParts;
export function ensureBuilt(options?: {
  dist?: string;
  force?: boolean;
  log?: (line: string) => void;
}): Promise<string>;
export function swapIn(build: string, dist?: string): void;
export const IN_USE_DIR: string;
export function outputOf(folder: string): Record<string, { size: number; sha256: string }>;
export function markInUse(build: string, pid?: number): () => void;
