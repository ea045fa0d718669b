export function runDevice(
  entry: string,
  argv: readonly string[],
  options?: { env?: NodeJS.ProcessEnv; log?: (line: string) => void },
): Promise<number>;
