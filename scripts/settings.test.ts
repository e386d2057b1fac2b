/*
 * Checks how settings are drawn from an environment and the development file, and when a release
 * refuses them. `refusal` turns the thrown message back into a list of setting names, so the tests
 * compare names instead of prose. The expected defaults come from the same file the loader reads.
 */
import { describe, expect, it } from 'vitest';
import { developmentDefaults, loadSettings } from './settings.mjs';
import { serviceSettings } from '../service/settings.ts';

const defaults = developmentDefaults();
/** Every setting given a value of its own, as a release would. */
const own = Object.fromEntries(Object.keys(defaults).map((key) => [key, `release-${key}`]));
const SECRETS = ['OVINTA_SKEY_TABLE', 'OVINTA_SKEY_KEY', 'OVINTA_APP_CHECK_DEBUG_TOKEN', 'OVINTA_JWT_SECRET', 'OVINTA_FIREBASE_API_KEY', 'OVINTA_JWT_ORIGIN'];

/**
 * Null means the settings were accepted. An error with any other text comes back as one
 * "unexpected" entry, so the comparison fails with that text in view.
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
    // The computed key comes after `own`, so exactly one setting falls back to its development
    // value and the refusal must name that one alone.
    expect(refusal({ ...own, OVINTA_RELEASE: '1', [key]: defaults[key] })).toEqual([key]);
  });

  it('takes settings of its own, an empty App Check token among them', () => {
    // An empty text survives because `??` replaces only null and undefined, and it passes the
    // release check because it differs from the development value.
    const env = { ...own, OVINTA_RELEASE: '1', OVINTA_APP_CHECK_DEBUG_TOKEN: '' };
    expect(refusal(env)).toBeNull();
    expect(loadSettings(env)).toMatchObject({ OVINTA_SKEY_KEY: 'release-OVINTA_SKEY_KEY', OVINTA_APP_CHECK_DEBUG_TOKEN: '' });
  });

  // The check compares with the text "1", so other values leave the release check off.
  it.each([['unset', undefined], ['0', '0'], ['empty', '']])('is off with OVINTA_RELEASE %s, and the development values stand', (_name, value) => {
    expect(loadSettings({ OVINTA_RELEASE: value })).toMatchObject({ OVINTA_SKEY_KEY: defaults.OVINTA_SKEY_KEY });
  });

  it('keeps the stand-in service from starting on development values too', () => {
    expect(() => serviceSettings({ OVINTA_RELEASE: '1' })).toThrow(/OVINTA_JWT_SECRET/);
    expect(serviceSettings({ ...own, OVINTA_RELEASE: '1' }).jwtSecret).toBe('release-OVINTA_JWT_SECRET');
  });
});
