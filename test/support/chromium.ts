import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
import { BUSY_MACHINE_MS } from './busy_machine';

/** Debian's Chromium, or the one NIMBRA_CHROMIUM names; never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env.NIMBRA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No Chromium on PATH: install Debian\'s "chromium" or set NIMBRA_CHROMIUM');
}

/**
 * Chromium for the browser tests. Every page it opens waits up to the busy-machine bound for what
 * a test tells it to wait for (an action, a locator, a navigation), not Playwright's 30 s.
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // `newPage` makes its context through this too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(BUSY_MACHINE_MS);
    return context;
  };
  return browser;
}
