// Finds a Chromium executable: CHROME_PATH first, then the usual names on PATH.
// ensureChrome also installs Debian's chromium where that can be done without asking.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(env, names, exists) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findChrome(env = process.env, exists = existsSync) {
  if (env.CHROME_PATH) return exists(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  return onPath(env, NAMES, exists);
}

export const CHROME_MISSING =
  'Chromium was not found. Install Debian\'s chromium (apt-get install -y chromium) or set CHROME_PATH to a Chromium executable.';

export const CHROME_INSTALLING =
  'Chromium was not found; installing Debian\'s chromium (apt-get update, then apt-get install -y chromium).';

export const CHROME_INSTALL_FAILED =
  'Installing Debian\'s chromium did not give a Chromium on PATH (see the apt-get output above). Install it by hand (apt-get install -y chromium) or set CHROME_PATH to a Chromium executable.';

export function chromePathMissing(path) {
  return `CHROME_PATH is set to "${path}", which does not exist. Point CHROME_PATH at a Chromium executable, or unset it.`;
}

// Runs apt-get the way a root shell on Debian would; true when both steps succeed.
export function installChromium(run = (cmd, args, env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return run('apt-get', ['update'], env) && run('apt-get', ['install', '-y', 'chromium'], env);
}

/**
 * Returns { path } of a usable Chromium, or { error } with the message to stop on.
 * The probe and the installer are parameters so every branch can be tried without touching the machine.
 */
export function ensureChrome({
  env = process.env,
  exists = existsSync,
  isRoot = process.getuid?.() === 0,
  install = installChromium,
  log = console.log,
} = {}) {
  // A CHROME_PATH that points nowhere is a mistake to report, not a reason to install something else.
  if (env.CHROME_PATH) return exists(env.CHROME_PATH) ? { path: env.CHROME_PATH } : { error: chromePathMissing(env.CHROME_PATH) };
  const found = onPath(env, NAMES, exists);
  if (found) return { path: found };
  if (!isRoot || !onPath(env, ['apt-get'], exists)) return { error: CHROME_MISSING };
  log(CHROME_INSTALLING);
  const installed = install() ? onPath(env, NAMES, exists) : undefined;
  return installed ? { path: installed } : { error: CHROME_INSTALL_FAILED };
}
