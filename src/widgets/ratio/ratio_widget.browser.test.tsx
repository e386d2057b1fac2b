/*
 * Checks the two public ratio buttons through the computed styles of their icon and label. The
 * platform brightness is faked before rendering, because the unselected colour depends on it, and
 * is put back after the test. Further tests cover the shared gradient of a selected button, the
 * tap area and the icon files that the masks load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { cropToolList } from '../../constant/result/crop_tool';
import { ratioCropList } from '../../data/ratio_crop';
import { actAsync } from '../../test_support/act';
import { fakePlatformBrightness } from '../../test_support/platform_brightness';
import { CropToolFrameV2, RatioWidget } from '.';

/**
 * Kept at module level so that the hook can restore it even when a test fails; undefined until a
 * test installs a fake.
 */
let platform: ReturnType<typeof fakePlatformBrightness> | undefined;
afterEach(() => platform?.restore());

/**
 * Finds the button by its label, which the component writes to `data-ratio`. The label element is
 * returned too, for its offsets and for clicking.
 */
function paintOf(label: string) {
  const root = document.querySelector(`[data-ratio="${label}"]`)!;
  const icon = root.querySelector<HTMLElement>('[data-part="icon"]')!;
  const text = root.querySelector<HTMLElement>('[data-part="label"]')!;
  return { root, icon: getComputedStyle(icon), text: getComputedStyle(text), textEl: text };
}

describe('ratio buttons', () => {
  it.each([
    [true, 'rgb(255, 255, 255)'],
    [false, 'rgb(22, 0, 100)'],
  ])('unselected on a dark platform = %s shows %s', async (dark, colour) => {
    platform = fakePlatformBrightness(dark);
    await render(<RatioWidget cropTool={cropToolList[3]!} isSelected={false} onTap={() => {}} />);
    const p = paintOf('3:4');
    expect(p.textEl.textContent).toBe('3:4');
    // The unselected paint is a gradient whose two stops are equal, so it looks like a flat colour
    // while using the same background-image path as the selected one.
    expect(p.icon.backgroundImage).toContain(`linear-gradient(90deg, ${colour}, ${colour})`);
    expect(p.text.backgroundImage).toBe(p.icon.backgroundImage);
    expect(p.icon.maskImage).toContain('assets/result/crop/3_4.svg');
  });

  it('selected shows the brand gradient laid over the whole button, in dark mode too', async () => {
    platform = fakePlatformBrightness(true);
    await render(<CropToolFrameV2 ratioCrop={ratioCropList[0]!} isSelected onTap={() => {}} />);
    const p = paintOf('original');
    // Offset sizes are read because the component measures with them as well; they are whole
    // pixels, so the strings compare exactly.
    const r = { width: (p.root as HTMLElement).offsetWidth, height: (p.root as HTMLElement).offsetHeight };
    expect(p.icon.backgroundImage).toMatch(/^radial-gradient\(/);
    expect(p.icon.backgroundImage).toContain('rgb(111, 68, 255)');
    // one gradient over the button's bounds: both parts are sized to the whole button and offset into it
    expect(p.icon.backgroundSize).toBe(`${r.width}px ${r.height}px`);
    expect(p.text.backgroundSize).toBe(`${r.width}px ${r.height}px`);
    expect(p.text.backgroundPosition).toBe(`${-p.textEl.offsetLeft}px ${-p.textEl.offsetTop}px`);
    expect(p.icon.maskImage).toContain('assets/result/crop/Original.svg');
  });

  it('follows a platform switch', async () => {
    platform = fakePlatformBrightness(false);
    await render(<RatioWidget cropTool={cropToolList[0]!} isSelected={false} onTap={() => {}} />);
    // The switch comes after mounting, so the button has to rerender by itself to turn white.
    await actAsync(() => platform!.set(true));
    expect(paintOf('1:1').icon.backgroundImage).toContain('rgb(255, 255, 255)');
  });

  it('takes taps on the icon only', async () => {
    const onTap = vi.fn();
    const screen = await render(<RatioWidget cropTool={cropToolList[8]!} isSelected={false} onTap={onTap} />);
    const { textEl, root } = paintOf('16:9');
    // The click handler sits on the inner button around the icon; the label is its sibling, so a
    // click there never passes through it.
    textEl.click();
    expect(onTap).not.toHaveBeenCalled();
    root.querySelector('button')!.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    const b = root.querySelector('button')!.getBoundingClientRect();
    expect([b.width, b.height]).toEqual([32, 32]);
    await screen.unmount();
  });

  it('serves the icon files', async () => {
    for (const asset of [...cropToolList.map((c) => c.iconAsset), ratioCropList[1]!.iconAsset]) {
      const res = await fetch(`/${asset}`);
      expect(res.ok, asset).toBe(true);
      // A successful status alone is not enough: a server may answer an unknown path with a
      // fallback page, so the body must hold SVG markup.
      expect(await res.text()).toContain('<svg');
    }
  });
});
