import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Headless Debian Chromium; the sandbox is off only when running as root, where it cannot start. */
export function chromiumLaunchOptions(): {
  executablePath: string;
  headless: true;
  chromiumSandbox: boolean;
} {
  return { executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0 };
}

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && fs.existsSync(c)) return c;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}
