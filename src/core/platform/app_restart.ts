/** Exit code that the launcher of `npm start` takes as "start me again" (after a restore). */
export const RESTART_EXIT_CODE = 75;

export type ExitFn = (code: number) => void;

/** Lets callers ask for a fresh process; the device wires `shutdown` to close the server first. */
export class AppRestart {
  constructor(private readonly shutdown: (code: number) => Promise<void>) {}

  restart(): Promise<void> {
    return this.shutdown(RESTART_EXIT_CODE);
  }
}
