/*
 * Renders the strength button and its popup in a real browser, then checks measured positions and
 * tap handling. Owner holds the value and the button's measured box, and the popup appears once
 * that box is set. Each test begins with open, which mounts Owner, taps the button and returns the
 * elements to measure or tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { AppTheme } from '../../theme/app_theme.tsx';
import { actAsync } from '../../test_support/act.ts';
import { StrengthButton, StrengthPopup, strengthButtonBox, type ButtonBox } from './strength_popup.tsx';

/**
 * The box stays set after onClose, which here only reports the call. The popup therefore remains
 * mounted, and one test can close it twice.
 */
function Owner({ slider, onClose }: { slider: 'progress' | 'center'; onClose: () => void }) {
  const [value, setValue] = useState(0.5);
  const [box, setBox] = useState<ButtonBox | null>(null);
  return (
    <div data-testid="host" style={{ position: 'relative', width: 412, height: 860 }}>
      <div style={{ position: 'absolute', left: 28, top: 700 }}>
        <StrengthButton
          value={value}
          onTap={() => {
            const host = document.querySelector<HTMLElement>('[data-testid="host"]')!;
            setBox(strengthButtonBox(document.querySelector<HTMLElement>('[data-testid="strength-button"]')!, host));
          }}
        />
      </div>
      {box && <StrengthPopup button={box} value={value} onChanged={setValue} onClose={onClose} slider={slider} />}
    </div>
  );
}

async function open(slider: 'progress' | 'center') {
  const onClose = vi.fn();
  await render(
    <AppTheme>
      <Owner slider={slider} onClose={onClose} />
    </AppTheme>,
  );
  const button = document.querySelector<HTMLElement>('[data-testid="strength-button"]')!;
  await actAsync(() => button.click());
  const popup = document.querySelector<HTMLElement>('[data-testid="strength-popup"]')!;
  const host = document.querySelector<HTMLElement>('[data-testid="host"]')!.getBoundingClientRect();
  // Edges are taken relative to the host, the same origin strengthButtonBox uses, so the expected
  // numbers hold wherever the page places the host.
  const rel = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { left: r.left - host.left, top: r.top - host.top, bottom: r.bottom - host.top, right: r.right - host.left };
  };
  return { onClose, button, popup, rel };
}

describe('StrengthPopup', () => {
  it('hangs 10 above a button whose top is at 700: panel 614 to 686, notch 685 to 695 over the button middle', async () => {
    const { button, popup, rel } = await open('progress');
    expect(button.textContent).toBe('0.5');
    expect(button.getBoundingClientRect().width).toBe(90);
    const panel = rel(popup.querySelector('.i2i-strength-panel')!);
    // From the button top at 700: 700 - 10 - 72 - 4 = 614, and 72 of height ends at 686. The notch
    // starts at 700 - 10 - 4 - 1 = 685, overlapping the panel by 1.
    expect([panel.top, panel.bottom, panel.left, panel.right]).toEqual([614, 686, 18, 412 - 18]);
    const notch = rel(popup.querySelector('.i2i-strength-notch')!);
    expect([notch.top, notch.bottom]).toEqual([685, 695]);
    // Half of the notch's 39 is 19.5, and the button's middle is 28 + 90 / 2 = 73, so the notch's
    // left edge belongs at 53.5.
    expect(notch.left + 19.5).toBeCloseTo(28 + 45, 1);
    expect(popup.textContent).toContain('Strength');
  });

  it.each([['progress' as const], ['center' as const]])('the %s slider sets the strength at once; the panel keeps taps, beside it closes', async (slider) => {
    const { onClose, button, popup } = await open(slider);
    const bar = popup.querySelector<HTMLElement>('[data-slider]')!;
    const r = bar.getBoundingClientRect();
    await actAsync(() => {
      bar.dispatchEvent(new PointerEvent('pointerdown', { clientX: r.left + r.width * 0.8, clientY: r.top + r.height / 2, pointerId: 3, bubbles: true }));
      bar.dispatchEvent(new PointerEvent('pointerup', { clientX: r.left + r.width * 0.8, clientY: r.top + r.height / 2, pointerId: 3, bubbles: true }));
    });
    // The button shows one decimal, so the press at 80% of the bar must give a value that rounds
    // to at least 0.6.
    expect(Number(button.textContent)).toBeGreaterThan(0.5);
    await actAsync(() => (popup.querySelector('.i2i-strength-panel') as HTMLElement).click());
    expect(onClose).not.toHaveBeenCalled();
    // click() on the layer itself makes the layer the target, so the panel's stopPropagation plays
    // no part.
    await actAsync(() => popup.click());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The notch hangs outside the panel: a tap on it closes too.
    await actAsync(() => (popup.querySelector('.i2i-strength-notch') as HTMLElement).click());
    // Two in total, not three: the notch calls onClose itself and stops the click before the layer
    // can call it again.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
