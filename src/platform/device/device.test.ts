import { beforeEach, describe, expect, it } from 'vitest';
import { logMemory } from '../log.ts';
import { formatDisplayMode, logDisplayModes, snapRefreshRate, type DisplayModeService } from './display_mode.ts';
import { androidSdkLevel, androidVersionOfUserAgent, sdkOfAndroidVersion } from './sdk_level.ts';
import { navigationOverlayStyle } from './system_ui.ts';

const mode = (id: number, width: number, height: number, refreshRate: number) => ({ id, width, height, refreshRate });

/**
 * A display mode service whose active mode is fixed and whose listing is up to the test, so that
 * it can succeed or fail. `asked` counts the requests for a high rate.
 */
function service(list: () => Promise<ReturnType<typeof mode>[]>): DisplayModeService & { asked: number } {
  const s = {
    asked: 0,
    setHighRefreshRate: () => {
      s.asked += 1;
      return Promise.resolve();
    },
    active: () => Promise.resolve(mode(2, 1080, 2400, 90.9)),
    supported: list,
  };
  return s;
}

describe('display modes', () => {
  beforeEach(() => logMemory.clear());

  it('writes one line per mode, then the active mode, with rates truncated', async () => {
    const s = service(() => Promise.resolve([mode(1, 1080, 2400, 60.000004), mode(2, 1080, 2400, 90.9)]));
    await logDisplayModes(s);
    expect(s.asked).toBe(1);
    // The active mode comes last, after the whole list. 90.9 reads as 90 and 119.99 below as 119,
    // which rounding would make 91 and 120.
    expect(logMemory.lines()).toEqual(['#1 1080x2400 @ 60Hz', '#2 1080x2400 @ 90Hz', 'active mode: #2 1080x2400 @ 90Hz']);
    expect(formatDisplayMode(mode(3, 720, 1600, 119.99))).toBe('#3 720x1600 @ 119Hz');
  });

  it('swallows a failure while listing and still writes the active mode', async () => {
    // Only the listing rejects here; the active mode still resolves, so its line is the only one
    // left.
    await logDisplayModes(service(() => Promise.reject(new Error('platform error'))));
    expect(logMemory.lines()).toEqual(['active mode: #2 1080x2400 @ 90Hz']);
  });

  it('snaps a measured rate to the panel rate near it', () => {
    // A rate snaps when it is less than 5 % away from a panel rate. 59.94 is 0.1 % from 60 and
    // 119.2 is 0.7 % from 120, but 83 is 7.8 % from 90 and 10.7 % from 75, so it stays.
    expect(snapRefreshRate(59.94)).toBe(60);
    expect(snapRefreshRate(119.2)).toBe(120);
    expect(snapRefreshRate(83)).toBe(83);
  });
});

describe('navigation bar style', () => {
  // The bar turns black only when a known level below 29 meets dark mode; an undefined level
  // behaves like 29. The icons follow dark mode alone.
  it.each([
    { sdk: 28, dark: true, color: 'black', icons: 'light' },
    { sdk: 28, dark: false, color: 'transparent', icons: 'dark' },
    { sdk: 29, dark: true, color: 'transparent', icons: 'light' },
    { sdk: 29, dark: false, color: 'transparent', icons: 'dark' },
    { sdk: undefined, dark: true, color: 'transparent', icons: 'light' },
  ])('SDK $sdk, dark $dark: $color bar with $icons icons', ({ sdk, dark, color, icons }) => {
    expect(navigationOverlayStyle(sdk, dark)).toEqual({
      navigationBarColor: color,
      navigationBarIconBrightness: icons,
      systemNavigationBarContrastEnforced: false,
    });
  });
});

describe('Android SDK level', () => {
  it('maps versions to levels', () => {
    expect(sdkOfAndroidVersion('9')).toBe(28);
    expect(sdkOfAndroidVersion('8.1.0')).toBe(27);
    expect(sdkOfAndroidVersion('10')).toBe(29);
    expect(sdkOfAndroidVersion('13.0.0')).toBe(33);
    // Versions older than the table's first entry, 4.4 at level 19, all give one level less, 18.
    expect(sdkOfAndroidVersion('4.1')).toBe(18);
    expect(sdkOfAndroidVersion('x')).toBeUndefined();
  });

  it('reads the platform version first, then the user agent; absent off Android', async () => {
    const android9 = 'Mozilla/5.0 (Linux; Android 9; Pixel 3) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
    const reduced = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
    const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
    expect(androidVersionOfUserAgent(android9)).toBe('9');
    // Without `uaData` the lookup has only the user agent text to go by.
    const nav = (userAgent: string, uaData?: object) => ({ userAgent, userAgentData: uaData }) as unknown as Navigator;
    expect(await androidSdkLevel(nav(android9))).toBe(28);
    expect(await androidSdkLevel(nav(desktop))).toBeUndefined();
    const highEntropy = (platform: string, platformVersion: string) => ({
      getHighEntropyValues: () => Promise.resolve({ platform, platformVersion }),
    });
    // The user agent alone would say Android 10, level 29, so 28 shows that the platform's answer
    // wins.
    expect(await androidSdkLevel(nav(reduced, highEntropy('Android', '9.0.0')))).toBe(28);
    expect(await androidSdkLevel(nav(reduced, highEntropy('Android', '14.0.0')))).toBe(34);
    expect(await androidSdkLevel(nav(desktop, highEntropy('Linux', '6.1.0')))).toBeUndefined();
  });
});
