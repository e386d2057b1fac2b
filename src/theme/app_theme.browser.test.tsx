/*
 * Renders `AppTheme` around a small probe and checks what a consumer sees: the typed colours, the
 * brightness in effect and the CSS variables on the root element. A fake platform brightness
 * drives the switches, and fake timers move the cross-fade by set amounts. The probe's text is one
 * colour channel, so a position in the fade can be read as a number. The last test calls the
 * colour helpers directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { actAsync, advance } from '../test_support/act';
import { fakePlatformBrightness } from '../test_support/platform_brightness';
import { AppTheme } from './app_theme';
import { darkThemeExtension, lightThemeExtension } from './theme_colors';
import { appThemeColor, currentBrightness, useAppThemeColors, useThemeInEffect } from './theme_util';

/**
 * Shows the red channel of `textPrimary`, which runs from 0 in light to 255 in dark and so
 * measures the fade's progress. The brightness attribute switches at once, and the background
 * comes through the CSS variable instead of the context.
 */
function Probe() {
  const colors = useAppThemeColors();
  const theme = useThemeInEffect();
  return (
    <p data-testid="probe" data-brightness={theme.brightness} style={{ background: 'var(--c-background)' }}>
      {colors.textPrimary.red}
    </p>
  );
}

describe('AppTheme', () => {
  // Each test must assign this before rendering, because the starting brightness differs and
  // `afterEach` calls `restore` on it.
  let platform: ReturnType<typeof fakePlatformBrightness>;
  beforeEach(() => {
    // Installed before the render, so the fade is scheduled on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    platform.restore();
  });

  it('starts in the platform brightness with the colours as CSS variables and the app font', async () => {
    platform = fakePlatformBrightness(true);
    const screen = await render(
      <AppTheme>
        <Probe />
      </AppTheme>,
    );
    const probe = screen.getByTestId('probe').element();
    // The fade starts at its goal, so the first render already has the full dark colours without
    // any time passing.
    expect(probe.textContent).toBe('255');
    expect(getComputedStyle(probe).backgroundColor).toBe('rgb(28, 28, 30)');
    // The probe is a direct child of the element that carries the variables; a wrapper in between
    // would break this lookup.
    const root = probe.parentElement!;
    expect(root.style.getPropertyValue('--c-seed')).toBe(darkThemeExtension().seed.css);
    expect(root.style.getPropertyValue('--c-dangerButton')).toBe(darkThemeExtension().dangerButton.css);
    expect(getComputedStyle(root).fontFamily).toContain('Plus Jakarta Sans');
  });

  it('cross-fades over 200 ms when the platform switches, and reverses from where it is', async () => {
    platform = fakePlatformBrightness(false);
    const screen = await render(
      <AppTheme>
        <Probe />
      </AppTheme>,
    );
    const probe = () => screen.getByTestId('probe').element();
    expect(probe().textContent).toBe('0');

    await actAsync(() => platform.set(true));
    // the theme in effect is dark at once, its colours only get there over 200 ms
    expect(probe().getAttribute('data-brightness')).toBe('dark');
    await advance(100);
    const mid = Number(probe().textContent);
    // Half of 200 ms puts red near 128. The wide bounds leave room for the fade moving in whole
    // frames.
    expect(mid).toBeGreaterThan(60);
    expect(mid).toBeLessThan(195);

    // back to light halfway: it returns from the current value, not from full dark
    await actAsync(() => platform.set(false));
    // 50 ms takes a quarter of the range off, from about 128 to about 64. Restarting from full
    // dark would give about 191 and fail the next check.
    await advance(50);
    const back = Number(probe().textContent);
    expect(back).toBeLessThan(mid);
    expect(back).toBeGreaterThan(0);
    await advance(200);
    expect(probe().textContent).toBe('0');
    // The last step is clamped to the goal, so the settled colours equal the light ones exactly.
    expect(probe().parentElement!.style.getPropertyValue('--c-seed')).toBe(lightThemeExtension().seed.css);

    await actAsync(() => platform.set(true));
    await advance(250);
    expect(probe().textContent).toBe('255');
    // A count of zero shows that the animation stops asking for frames once it arrives.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops listening when unmounted', async () => {
    platform = fakePlatformBrightness(false);
    const screen = await render(<AppTheme />);
    expect(platform.listenerCount()).toBe(1);
    await screen.unmount();
    expect(platform.listenerCount()).toBe(0);
  });

  it('appThemeColor follows the theme given, not the platform', () => {
    platform = fakePlatformBrightness(false);
    expect(currentBrightness()).toBe('light');
    // The platform is light here, so getting the dark set proves the argument decides. The next
    // check passes a whole theme value instead of a brightness name.
    expect(appThemeColor('dark')).toBe(darkThemeExtension());
    expect(appThemeColor({ brightness: 'dark', colors: darkThemeExtension() }).seed.value).toBe(0xffa489ff);
    platform.set(true);
    expect(currentBrightness()).toBe('dark');
  });
});
