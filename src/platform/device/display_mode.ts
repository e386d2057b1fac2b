// Display modes. A browser shows one mode: the screen's size in device pixels at its refresh rate,
// which it does not report and we measure from animation frames.
import { log } from '../log.ts';

export interface DisplayMode {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly refreshRate: number;
}

/** "#1 1080x2400 @ 90Hz": the rate truncated to a whole number. */
export function formatDisplayMode(mode: DisplayMode): string {
  return `#${mode.id} ${mode.width}x${mode.height} @ ${Math.trunc(mode.refreshRate)}Hz`;
}

export interface DisplayModeService {
  /** Asks for the highest refresh rate the display offers. */
  setHighRefreshRate(): Promise<void>;
  active(): Promise<DisplayMode>;
  supported(): Promise<DisplayMode[]>;
}

/** Asks for the highest rate, then logs every supported mode and the active one. */
export async function logDisplayModes(service: DisplayModeService): Promise<void> {
  await service.setHighRefreshRate();
  const active = await service.active();
  try {
    const modes = await service.supported();
    for (const mode of modes) log(formatDisplayMode(mode));
  } catch {
    // Listing the modes is only diagnostic; start-up goes on without it.
  }
  log(`active mode: ${formatDisplayMode(active)}`);
}

const COMMON_RATES = [24, 30, 48, 50, 60, 72, 75, 90, 100, 120, 144, 165, 240];

/** The common panel rate within 5 % of a measured rate, or the measured rate itself. */
export function snapRefreshRate(measured: number): number {
  let best = measured;
  let bestGap = Infinity;
  for (const rate of COMMON_RATES) {
    const gap = Math.abs(rate - measured) / rate;
    if (gap < 0.05 && gap < bestGap) {
      best = rate;
      bestGap = gap;
    }
  }
  return best;
}

/** The median frame interval of a few animation frames, as a rate; undefined when frames do not come. */
export function measureRefreshRate(frames = 8, timeoutMs = 300): Promise<number | undefined> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const stamps: number[] = [];
    let handle = 0;
    const finish = () => {
      cancelAnimationFrame(handle);
      clearTimeout(timer);
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!).filter((g) => g > 0).sort((a, b) => a - b);
      const median = gaps[Math.floor(gaps.length / 2)];
      resolve(gaps.length >= 2 && median ? 1000 / median : undefined);
    };
    const timer = setTimeout(finish, timeoutMs);
    const onFrame = (t: number) => {
      stamps.push(t);
      if (stamps.length > frames) finish();
      else handle = requestAnimationFrame(onFrame);
    };
    handle = requestAnimationFrame(onFrame);
  });
}

const FALLBACK_RATE = 60;

export function browserDisplayModes(): DisplayModeService {
  let mode: Promise<DisplayMode> | undefined;
  const read = () =>
    (mode ??= measureRefreshRate().then((rate) => {
      const dpr = window.devicePixelRatio || 1;
      return {
        id: 1,
        width: Math.round(screen.width * dpr),
        height: Math.round(screen.height * dpr),
        refreshRate: rate === undefined ? FALLBACK_RATE : snapRefreshRate(rate),
      };
    }));
  return {
    // Browsers already draw at the display's own rate: nothing to ask for.
    setHighRefreshRate: () => Promise.resolve(),
    active: read,
    supported: async () => [await read()],
  };
}
