import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashlyticsMemory } from '../../../platform/firebase/crashlytics.ts';
import { logMemory } from '../../../platform/log.ts';
import type { PageBuilder } from '../../../platform/navigation/index.ts';
import { showNavigatorScreen } from '../../../test_support/navigator_screen.tsx';
import { settings } from '../../../platform/settings.ts';
import type { Email } from '../../../platform/url_launcher.ts';
import { advance, actAsync } from '../../../test_support/act.ts';
import { SettingScreen, showSettingSheet, type SettingPlatform } from './home_setting.tsx';

function fakePlatform(overrides: Partial<SettingPlatform> = {}) {
  const emails: Email[] = [];
  const shares: [string, string][] = [];
  const opened: string[] = [];
  const platform: SettingPlatform = {
    deviceId: () => Promise.resolve('dev-42'),
    sendEmail: (e) => {
      emails.push(e);
      return Promise.resolve();
    },
    share: (text, subject) => {
      shares.push([text, subject]);
      return Promise.resolve();
    },
    launchUrl: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
    ...overrides,
  };
  return { platform, emails, shares, opened };
}

/**
 * Mounts the screen as a plain page, without the sheet around it, which is enough for the entries
 * and their actions.
 */
async function showSheetPage(platform: SettingPlatform) {
  return showNavigatorScreen('/home', new Map<string, PageBuilder>([['/home', () => <SettingScreen platform={platform} />]]));
}

/**
 * Finds an entry by its label; the non-null assertion means a missing label fails at the click
 * rather than here.
 */
const entry = (label: string) => document.querySelector<HTMLButtonElement>(`[data-setting="${label}"]`)!;
const tap = (label: string) => actAsync(() => entry(label).click());

describe('SettingScreen', () => {
  beforeEach(() => {
    logMemory.clear();
    crashlyticsMemory.clear();
  });
  // Restores real timers even when a test fails midway, so faked ones can't leak into the next.
  afterEach(() => vi.useRealTimers());

  it('lists its entries in two groups under the title', async () => {
    await showSheetPage(fakePlatform().platform);
    const labels = [...document.querySelectorAll('[data-setting]')].map((e) => e.textContent);
    expect(labels).toEqual(['Write a feedback', 'Share this app', 'Privacy Policy']);
    expect(document.querySelector('[data-setting-screen]')!.textContent).toContain('Settings');
    // Measures between the two group boxes, not the buttons, so the result is the second group's
    // top margin of 32.
    const gap = entry('Privacy Policy').parentElement!.getBoundingClientRect().top - entry('Share this app').parentElement!.getBoundingClientRect().bottom;
    expect(gap).toBe(32);
  });

  it('composes one feedback e-mail with the device id for two quick taps', async () => {
    const { platform, emails } = fakePlatform();
    await showSheetPage(platform);
    // Faked after the page is up, so mounting runs on real time, and limited to timeouts, which is
    // what the tap guard uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Write a feedback');
    // No time has passed since the first tap, so the guard is still held and this one is dropped.
    await tap('Write a feedback');
    await advance(0);
    expect(emails).toEqual([
      {
        subject: 'Feedback for Ovinta (dev-42)',
        recipients: [settings.feedbackEmail],
        cc: [],
        bcc: [],
        body: '',
        attachmentPaths: [],
        isHTML: false,
      },
    ]);
  });

  // The privacy tap at 0 ms is taken and holds the guard until 500. At 200 ms both taps are
  // refused, yet the second still logs "privacy". At 600 ms the share tap is taken, which leaves
  // one opened address, one share and two log lines.
  it('shares 200 ms after a privacy tap only once the 500 ms have passed; "privacy" is logged on every tap', async () => {
    const { platform, shares, opened } = fakePlatform();
    await showSheetPage(platform);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Privacy Policy');
    await advance(200);
    await tap('Share this app');
    await tap('Privacy Policy');
    expect(shares).toEqual([]);
    await advance(400);
    await tap('Share this app');
    expect(opened).toEqual(['https://policy.ovinta.invalid/policy/']);
    expect(shares).toEqual([['Checkout Ovinta application: https://store.ovinta.invalid/store/apps/details?id=com.velmora.ovinta', 'Ovinta V2 application']]);
    expect(logMemory.lines().filter((l) => l === 'privacy')).toHaveLength(2);
  });

  it('logs a failed e-mail and a refused policy address, showing nothing', async () => {
    const { platform } = fakePlatform({
      // An undefined id doesn't stop the e-mail; the subject then reads "null", as the logged
      // message below shows.
      deviceId: () => Promise.resolve(undefined),
      sendEmail: (e) => Promise.reject(new Error(`no e-mail app for ${e.subject}`)),
      launchUrl: () => Promise.resolve(false),
    });
    await showSheetPage(platform);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Write a feedback');
    await advance(0);
    expect(logMemory.lines()).toContain('error: Error: no e-mail app for Feedback for Ovinta (null)');
    // Passes the 500 ms hold left by the feedback tap; otherwise the privacy tap would be ignored.
    await advance(550);
    await tap('Privacy Policy');
    await advance(0);
    // This failure is thrown out of the action and ends up as a crash report, whereas the e-mail
    // failure above is caught inside its action and reaches just the log.
    expect(crashlyticsMemory.reports().map((r) => r.message)).toContain('Error: Could not launch https://policy.ovinta.invalid/policy/');
  });

  it('opens as a sheet and closes with its close button', async () => {
    const { platform } = fakePlatform();
    const routes = new Map<string, PageBuilder>([['/home', () => <div data-home="" />]]);
    const navigator = await showNavigatorScreen('/home', routes, { brightness: 'dark', height: 800 });
    const closed = showSettingSheet(navigator, { platform });
    await expect.poll(() => document.querySelector('[data-setting-screen]')).not.toBeNull();
    const sheet = document.querySelector<HTMLElement>('[data-setting-screen]')!;
    // Not scroll-controlled: held to 9/16 of the screen height.
    const screenHeight = document.querySelector('.nav-host')!.getBoundingClientRect().height;
    // With a host 800 high the limit is 450. Zero digits of precision allows a difference of less
    // than half a pixel.
    await expect.poll(() => sheet.getBoundingClientRect().height).toBeCloseTo(screenHeight * 0.5625, 0);
    expect(getComputedStyle(sheet).backgroundColor).toBe('rgb(28, 28, 30)');
    document.querySelector<HTMLButtonElement>('[data-part="close"]')!.click();
    // The close button pops without a result, so the promise of the opened sheet resolves to
    // undefined.
    expect(await closed).toBeUndefined();
  });
});
