/*
 * Checks when a release is refused and which settings the refusal names, through loadSettings, the
 * service's own serviceSettings and two real commands. Several cases start from `own`, whose
 * values all pass, and spoil a single key, so the expected list is exactly that key. The empty
 * cases start from `empty` instead.
 */
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { developmentDefaults, loadSettings } from './settings.mjs';
import { serviceSettings } from '../service/settings.ts';

/**
 * `own` and `empty` take their keys from here, so a setting added to the development file joins
 * these cases by itself.
 */
const defaults = developmentDefaults();
/** Every setting given a value of its own, as a release would. */
const own = Object.fromEntries(Object.keys(defaults).map((key) => [key, `release-${key}`]));
const SECRETS = ['OVINTA_SKEY_TABLE', 'OVINTA_SKEY_KEY', 'OVINTA_APP_CHECK_DEBUG_TOKEN', 'OVINTA_JWT_SECRET', 'OVINTA_FIREBASE_API_KEY', 'OVINTA_JWT_ORIGIN'];

/**
 * Returns null when the settings are accepted, otherwise the names listed after "set these
 * settings: " in the message. Any other error comes back as a single "unexpected: ..." item, so it
 * cannot be mistaken for a refusal of the expected keys.
 */
function refusal(env: Record<string, string | undefined>): string[] | null {
  try {
    loadSettings(env);
    return null;
  } catch (e) {
    const named = /set these settings: (.*)$/.exec((e as Error).message);
    return named ? named[1]!.split(', ') : [`unexpected: ${(e as Error).message}`];
  }
}

describe('a release build', () => {
  it('names every setting left at its development value, and only those', () => {
    // No setting is given here, so each one falls back to its development value.
    const named = refusal({ OVINTA_RELEASE: '1' });
    expect(named).toEqual(expect.arrayContaining(SECRETS));
    // An empty development value means "this origin", and a port is no secret.
    expect(named).not.toContain('PORT');
    expect(named).not.toContain('OVINTA_BASE_URL');
    expect(named).not.toContain('OVINTA_DISCOVERY_URL');
  });

  it.each([
    ['the bearer-token table', 'OVINTA_SKEY_TABLE'],
    ['the bearer-token key', 'OVINTA_SKEY_KEY'],
    ['the App Check debug token', 'OVINTA_APP_CHECK_DEBUG_TOKEN'],
    ['the signing secret', 'OVINTA_JWT_SECRET'],
  ])('refuses %s set again to its development value', (_name, key) => {
    // The computed key comes last in the object, so it overrides the passing value from `own`.
    expect(refusal({ ...own, OVINTA_RELEASE: '1', [key]: defaults[key] })).toEqual([key]);
  });

  it('takes settings of its own, an empty App Check token among them', () => {
    const env = { ...own, OVINTA_RELEASE: '1', OVINTA_APP_CHECK_DEBUG_TOKEN: '' };
    expect(refusal(env)).toBeNull();
    expect(loadSettings(env)).toMatchObject({ OVINTA_SKEY_KEY: 'release-OVINTA_SKEY_KEY', OVINTA_APP_CHECK_DEBUG_TOKEN: '' });
  });

  // Only the exact text "1" turns the release check on.
  it.each([['unset', undefined], ['0', '0'], ['empty', '']])('is off with OVINTA_RELEASE %s, and the development values stand', (_name, value) => {
    expect(loadSettings({ OVINTA_RELEASE: value })).toMatchObject({ OVINTA_SKEY_KEY: defaults.OVINTA_SKEY_KEY });
  });

  it('keeps the stand-in service from starting on development values too', () => {
    expect(() => serviceSettings({ OVINTA_RELEASE: '1' })).toThrow(/OVINTA_JWT_SECRET/);
    expect(serviceSettings({ ...own, OVINTA_RELEASE: '1' }).jwtSecret).toBe('release-OVINTA_JWT_SECRET');
  });
});

describe('a release with empty settings', () => {
  const empty = Object.fromEntries(Object.keys(defaults).map((key) => [key, '']));
  // Every setting but the two addresses (empty: this origin), the debug token and the secret the stand-in assembles.
  const NEEDED = [
    'PORT',
    'OVINTA_FIREBASE_API_KEY',
    'OVINTA_FIREBASE_APP_ID',
    'OVINTA_FIREBASE_MESSAGING_SENDER_ID',
    'OVINTA_FIREBASE_PROJECT_ID',
    'OVINTA_FIREBASE_STORAGE_BUCKET',
    'OVINTA_FEEDBACK_EMAIL',
    'OVINTA_STORE_HOST',
    'OVINTA_POLICY_HOST',
    'OVINTA_JWT_ORIGIN',
    'OVINTA_SKEY_TABLE',
    'OVINTA_SKEY_KEY',
  ];

  it('names each empty setting a release needs', () => {
    // Both lists are sorted because the message follows the key order of the development file.
    expect(refusal({ ...empty, OVINTA_RELEASE: '1' })?.sort()).toEqual([...NEEDED].sort());
  });

  it.each(NEEDED)('refuses %s alone left empty or blank', (key) => {
    expect(refusal({ ...own, OVINTA_RELEASE: '1', [key]: '' })).toEqual([key]);
    // Blank text counts as empty because the value is trimmed before the comparison.
    expect(refusal({ ...own, OVINTA_RELEASE: '1', [key]: '  ' })).toEqual([key]);
  });

  it('lets the stand-in start on a secret assembled from the table and key, and on no other empty secret', () => {
    // XOR with 1 turns 6 into 7 and 7 into 6, so the table keeps its length but no longer equals
    // the development value, which would be refused.
    const table = defaults.OVINTA_SKEY_TABLE!.split(',').map((n) => String(Number(n) ^ 1)).join(',');
    const release = { ...own, OVINTA_RELEASE: '1', OVINTA_JWT_SECRET: '', OVINTA_SKEY_TABLE: table };
    expect(serviceSettings(release).jwtSecret).toHaveLength(64);
    // loadSettings accepts an empty OVINTA_JWT_SECRET, so this refusal has to come from
    // serviceSettings.
    expect(() => serviceSettings({ ...release, OVINTA_SKEY_TABLE: '1,2,3' })).toThrow(/set these settings: OVINTA_JWT_SECRET$/);
  });

  it.each([
    ['the app build', ['vite', 'build', '--outDir', join(tmpdir(), 'ovinta-release-refused')]],
    ['the stand-in', ['tsx', 'service/main.ts']],
  ])('stops %s before it starts, naming them', (_name, command) => {
    // `empty` is spread after the real environment, so values set in the shell cannot fill the
    // gaps. PORT is "0" here, which is not empty, and so it is left out of the names expected
    // below.
    const run = spawnSync(join('node_modules', '.bin', command[0]!), command.slice(1), {
      env: { ...process.env, ...empty, OVINTA_RELEASE: '1', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).not.toBe(0);
    const output = `${run.stdout}${run.stderr}`;
    for (const key of NEEDED.filter((k) => k !== 'PORT')) expect(output).toContain(key);
    expect(output).not.toMatch(/Ovinta is running|built in/);
  });
});
