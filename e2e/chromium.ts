// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium.
// A fresh Debian machine run as root gets Debian's package installed, so `npm test` needs no other step.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * accessSync throws both when the path does not exist and when it may not be executed. Either way
 * the answer is false, so callers can probe paths freely.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    // A configured path that cannot be run stops the search with an error instead of falling back
    // to another browser. A blank value is trimmed to nothing and counts as not set.
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Empty PATH entries are skipped, since joining one would give a path relative to the current
    // directory.
    if (dir && executable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

const HOW_TO =
  'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH ' +
  'to a Chromium or Chrome executable; .ci/run installs it on Debian.';

export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, hence the type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get') || !existsSync('/etc/debian_version')) throw new Error(HOW_TO);
  console.log('Chromium is missing: installing Debian\'s chromium package with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed before the install, and apt waits up to 600 seconds for
  // another process's lock.
  for (const args of [['-o', 'DPkg::Lock::Timeout=600', 'update'], ['-o', 'DPkg::Lock::Timeout=600', 'install', '-y', 'chromium']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    // slice(2) drops the lock option from the message, leaving 'update' or 'install -y chromium'.
    if (r.status !== 0) throw new Error(`apt-get ${args.slice(2).join(' ')} failed. ${HOW_TO}`);
  }
  const installed = findChromium();
  if (!installed) throw new Error(HOW_TO);
  return installed;
}
