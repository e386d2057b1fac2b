// The Android SDK level, from the browser's platform version or its user agent; absent off Android.
const SDK_OF_VERSION: [major: number, minor: number, sdk: number][] = [
  [4, 4, 19], [5, 0, 21], [5, 1, 22], [6, 0, 23], [7, 0, 24], [7, 1, 25], [8, 0, 26], [8, 1, 27], [9, 0, 28],
  [10, 0, 29], [11, 0, 30], [12, 0, 31], [13, 0, 33], [14, 0, 34], [15, 0, 35], [16, 0, 36],
];

/** The SDK level of an Android version such as "9", "8.1.0" or "14"; undefined when not a version. */
export function sdkOfAndroidVersion(version: string): number | undefined {
  const m = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!m) return undefined;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  // Older than the table: below its first level.
  let sdk = SDK_OF_VERSION[0]![2] - 1;
  for (const [ma, mi, level] of SDK_OF_VERSION) {
    if (major > ma || (major === ma && minor >= mi)) sdk = level;
  }
  // Versions newer than the table are at least one level above its last entry.
  const last = SDK_OF_VERSION[SDK_OF_VERSION.length - 1]!;
  if (major > last[0]) sdk = last[2] + (major - last[0]);
  return sdk;
}

/** The Android version in a user agent ("Linux; Android 9; ..."), or undefined off Android. */
export function androidVersionOfUserAgent(userAgent: string): string | undefined {
  return /\bAndroid[ /](\d+(?:\.\d+)*)/i.exec(userAgent)?.[1];
}

interface UAData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

/**
 * The Android SDK level. Chromium's reduced user agent says "Android 10" on every version from 10 on, so
 * the real platform version is asked for first where the browser offers it.
 */
export async function androidSdkLevel(nav: Navigator = navigator): Promise<number | undefined> {
  const uaData = (nav as Navigator & { userAgentData?: UAData }).userAgentData;
  if (uaData?.getHighEntropyValues) {
    try {
      const v = await uaData.getHighEntropyValues(['platformVersion']);
      if (v.platform === 'Android' && v.platformVersion) return sdkOfAndroidVersion(v.platformVersion);
      if (v.platform && v.platform !== 'Android') return undefined;
    } catch {
      // fall back to the user agent text
    }
  }
  const version = androidVersionOfUserAgent(nav.userAgent);
  return version === undefined ? undefined : sdkOfAndroidVersion(version);
}
