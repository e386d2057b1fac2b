/*
 * Checks how a Chromium is chosen or installed without touching the real machine: file lookups,
 * root status, installer and log all go in as parameters. Each ensureChrome case builds its own
 * pretend set of files, and what the installer adds to that set is what the second PATH search
 * sees. The installChromium cases replace the command runner instead, so no apt-get is started.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHROME_INSTALLING,
  CHROME_INSTALL_FAILED,
  CHROME_MISSING,
  chromePathMissing,
  ensureChrome,
  installChromium,
} from './chrome.mjs';

// A pretend machine: the files that exist, and an installer that may add Debian's chromium to them.
function machine(files: string[], installerAdds: string[] = []) {
  // Shared by install and exists, so a file added during the install is visible to the lookup that
  // follows it.
  const fs = new Set(files);
  const install = vi.fn(() => {
    installerAdds.forEach((f) => fs.add(f));
    return installerAdds.length > 0;
  });
  const log = vi.fn();
  return { exists: (p: string) => fs.has(p), install, log };
}

const PATH = '/usr/local/bin:/usr/bin';

describe('ensureChrome', () => {
  // The error rows each close one gate ahead of the install: a CHROME_PATH that is set, not being
  // root, or no apt-get on PATH. With no PATH at all, the listed apt-get cannot be found, because
  // the lookup walks only PATH's folders.
  it.each([
    {
      name: 'Chromium on PATH',
      env: { PATH },
      files: ['/usr/bin/chromium', '/usr/bin/apt-get'],
      root: true,
      result: { path: '/usr/bin/chromium' },
    },
    {
      name: 'another Chromium name on PATH',
      env: { PATH },
      files: ['/usr/local/bin/google-chrome', '/usr/bin/apt-get'],
      root: true,
      result: { path: '/usr/local/bin/google-chrome' },
    },
    {
      name: 'CHROME_PATH set to a file',
      env: { PATH, CHROME_PATH: '/opt/chrome/chrome' },
      files: ['/opt/chrome/chrome', '/usr/bin/apt-get'],
      root: true,
      result: { path: '/opt/chrome/chrome' },
    },
    {
      name: 'CHROME_PATH wins over the one on PATH',
      env: { PATH, CHROME_PATH: '/opt/chrome/chrome' },
      files: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      root: false,
      result: { path: '/opt/chrome/chrome' },
    },
    {
      name: 'CHROME_PATH set to a missing file, as root with apt-get',
      env: { PATH, CHROME_PATH: '/opt/gone/chrome' },
      files: ['/usr/bin/chromium', '/usr/bin/apt-get'],
      root: true,
      result: { error: chromePathMissing('/opt/gone/chrome') },
    },
    {
      name: 'none found, not root',
      env: { PATH },
      files: ['/usr/bin/apt-get'],
      root: false,
      result: { error: CHROME_MISSING },
    },
    {
      name: 'none found, root without apt-get',
      env: { PATH },
      files: [],
      root: true,
      result: { error: CHROME_MISSING },
    },
    {
      name: 'none found, no PATH at all',
      env: {},
      files: ['/usr/bin/apt-get'],
      root: true,
      result: { error: CHROME_MISSING },
    },
  ])('$name: never installs', ({ env, files, root, result }) => {
    // This installer would add a Chromium, so wrongly reaching it in the "none found" rows would
    // turn the expected error into a path.
    const m = machine(files, ['/usr/bin/chromium']);
    expect(ensureChrome({ env, exists: m.exists, isRoot: root, install: m.install, log: m.log })).toEqual(result);
    expect(m.install).not.toHaveBeenCalled();
    expect(m.log).not.toHaveBeenCalled();
  });

  it('none found as root with apt-get: says so in one line, installs once, then uses the installed one', () => {
    const m = machine(['/usr/bin/apt-get'], ['/usr/bin/chromium']);
    const order: string[] = [];
    m.log.mockImplementation(() => order.push('log'));
    // Wraps the machine's installer to record its turn relative to the log; the inner call still
    // has to run, as it adds the file.
    const install = vi.fn(() => {
      order.push('install');
      return m.install();
    });
    // The first search finds no Chromium, apt-get turns up in /usr/bin, and the search repeated
    // after the install returns the added file.
    expect(ensureChrome({ env: { PATH }, exists: m.exists, isRoot: true, install, log: m.log })).toEqual({
      path: '/usr/bin/chromium',
    });
    expect(order).toEqual(['log', 'install']);
    expect(m.log).toHaveBeenCalledWith(CHROME_INSTALLING);
  });

  // In the second row the install reports success, but /opt/elsewhere is not a PATH folder, so the
  // repeated search still finds nothing.
  it.each([
    { name: 'the installer fails', adds: [], ok: false },
    { name: 'the installer succeeds but leaves no Chromium on PATH', adds: ['/opt/elsewhere/chromium'], ok: true },
  ])('stops with a message naming the fix when $name', ({ adds, ok }) => {
    const m = machine(['/usr/bin/apt-get'], adds);
    // The comma runs the machine's installer for its effect on the files, then returns the row's
    // own verdict.
    const install = vi.fn(() => (m.install(), ok));
    const result = ensureChrome({ env: { PATH }, exists: m.exists, isRoot: true, install, log: m.log });
    expect(result).toEqual({ error: CHROME_INSTALL_FAILED });
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('the stop messages name the fix and CHROME_PATH', () => {
    for (const message of [CHROME_MISSING, CHROME_INSTALL_FAILED, chromePathMissing('/x')]) {
      expect(message).toContain('CHROME_PATH');
    }
    expect(CHROME_MISSING).toContain('apt-get install -y chromium');
    expect(chromePathMissing('/opt/gone/chrome')).toContain('"/opt/gone/chrome"');
  });
});

describe('installChromium', () => {
  // A row's fails is the joined arguments of the step that returns false; a failed update
  // short-circuits the &&, so install is never run.
  it.each([
    { name: 'both steps succeed', fails: '', calls: ['update', 'install -y chromium'], ok: true },
    { name: 'update fails', fails: 'update', calls: ['update'], ok: false },
    { name: 'install fails', fails: 'install -y chromium', calls: ['update', 'install -y chromium'], ok: false },
  ])('runs apt-get update, then apt-get install -y chromium, non-interactively: $name', ({ fails, calls, ok }) => {
    const seen: string[] = [];
    // A failed expectation in here throws through installChromium, which does not catch it, and so
    // fails the test.
    const run = vi.fn((cmd: string, args: string[], env: Record<string, string | undefined>) => {
      expect(cmd).toBe('apt-get');
      expect(env.DEBIAN_FRONTEND).toBe('noninteractive');
      seen.push(args.join(' '));
      return args.join(' ') !== fails;
    });
    expect(installChromium(run)).toBe(ok);
    expect(seen).toEqual(calls);
  });
});
