/**
 * After a restart (a restored backup) the launcher starts the device again with the secret of
 * the start before, so the page that asked for the restart reloads instead of being locked out.
 */
export const RESTART_SECRET_ENV = 'NIMBRA_SCREEN_SECRET';

/** The handed-over secret when it has the form of one this process makes; else none. */
export function takeRestartSecret(env: NodeJS.ProcessEnv): string | undefined {
  const given = env[RESTART_SECRET_ENV];
  return given !== undefined && /^[\w-]{32,}$/.test(given) ? given : undefined;
}
