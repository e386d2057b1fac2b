/*
 * Drives modals, popups and plain portal followers in a real browser page and checks what they
 * paint, which element takes a tap, and when they leave the DOM. A test renders a view inside a
 * PortalHost of fixed size, steps a fake clock with advance where animation matters, then reads
 * computed styles or taps through tapAt. Visibility belongs to the owner: a tap only calls
 * onClose, and the view starts to close when the test renders it again with visible false. The
 * closing phase of 200 ms is therefore entered by that second render, not by the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { render } from 'vitest-browser-react';
import { Color } from './theme/color';
import { darkThemeExtension } from './theme/theme_colors';
import { advance } from './test_support/act';
import { ProjectPopup } from './widgets/popup/modify_project_popup';
import { ColorTween, Modal2, PortalHost, PortalTarget, PortalTargetPopup } from './modal_portal';
import { easeOut } from './platform/animation/curves.ts';

// A tap where a finger would land: the topmost element that takes pointer events there.
function tapAt(x: number, y: number): Element {
  // The browser's own hit test decides, so stacking order and pointer-events count. Clicking an
  // element found by test id would succeed even when a barrier covers it, and the tests below
  // would prove nothing.
  const el = document.elementFromPoint(x, y);
  if (!el) throw new Error(`nothing at ${x},${y}`);
  (el as HTMLElement).click();
  // The element is picked before the click, so the caller can still tell what took the tap even if
  // a handler changed the page.
  return el;
}

/**
 * Gives viewport coordinates, the same system elementFromPoint uses, so the result can be spread
 * straight into tapAt.
 */
function centre(el: Element): [number, number] {
  const r = el.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/**
 * The width is part of an expectation further down: the dialog frame must measure 400 - 80 = 320
 * px.
 */
const hostStyle = { width: 400, height: 600 };

describe('ColorTween and curves', () => {
  it('interpolates channel by channel', () => {
    const t = new ColorTween(new Color(0x00000000), new Color(0x8a000000));
    expect(t.transform(0).value).toBe(0);
    expect(t.transform(1).value).toBe(0x8a000000);
    // Halfway between alpha 0 and 0x8a (138) is 69.
    expect(t.transform(0.5).alpha).toBe(Math.round(0x8a / 2));
  });
  it('eases out: ahead of linear in the middle, exact at the ends', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // A linear curve would give exactly 0.5 here, so the margin up to 0.6 tells the eased curve
    // from a straight one.
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
  });
});

describe('Modal2', () => {
  beforeEach(() => {
    // Must run before the view is rendered, so that timers it starts belong to the fake clock and
    // move only with the test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Suites that install no fake clock, such as the PortalTarget one, rely on real time being
    // back.
    vi.useRealTimers();
  });

  // The default onClose is evaluated on each call, so a test that passes none gets a fresh mock
  // with no calls carried over.
  function setup(props: { visible: boolean; barrierColor?: Color }, onClose = vi.fn()) {
    return render(
      <PortalHost style={hostStyle}>
        <Modal2
          visible={props.visible}
          barrierColor={props.barrierColor}
          onClose={onClose}
          modal={<div data-testid="content" style={{ width: 100, height: 80, background: 'white' }} />}
        >
          <p>page</p>
        </Modal2>
      </PortalHost>,
    );
  }

  it.each([
    ['absent', undefined, 'rgba(0, 0, 0, 0.54)'],
    ['the theme barrier', darkThemeExtension().barrier, 'rgba(43, 43, 43, 0.8)'],
  ])('dims with %s colour once animated in', async (_, color, css) => {
    await setup({ visible: true, barrierColor: color });
    const barrier = document.querySelector<HTMLElement>('[data-barrier]')!;
    // Both cases start from transparent black, including the grey theme barrier: a fade from the
    // theme colour's own zero alpha would read rgba(43, 43, 43, 0).
    expect(getComputedStyle(barrier).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    await advance(100);
    expect(getComputedStyle(barrier).backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
    // Brings the total to 220 ms, just past the 200 ms animation. For the absent colour the end
    // value is 0.54, the rounded form of 138 / 255.
    await advance(120);
    expect(getComputedStyle(barrier).backgroundColor).toBe(css);
    const modal = document.querySelector<HTMLElement>('[data-modal]')!;
    expect(modal.style.opacity).toBe('1');
    expect(modal.style.transform).toBe('translateY(0px)');
  });

  it('closes on a tap beside the content, not on the content', async () => {
    const onClose = vi.fn();
    const screen = await setup({ visible: true }, onClose);
    await advance(250);
    const content = screen.getByTestId('content').element();
    tapAt(...centre(content));
    expect(onClose).not.toHaveBeenCalled();
    const r = content.getBoundingClientRect();
    // The point lies 20 px left of the content. Checking the element hit as well as the callback
    // shows that the barrier itself took the tap.
    expect(tapAt(r.left - 20, r.top + 10).hasAttribute('data-barrier')).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when first built hidden, then stays 200 ms after hiding', async () => {
    const onClose = vi.fn();
    const screen = await setup({ visible: false }, onClose);
    // A view built hidden must not play a closing animation: there is nothing in the DOM even
    // before the clock moves.
    expect(document.querySelector('[data-barrier]')).toBeNull();
    await screen.rerender(
      <PortalHost style={hostStyle}>
        <Modal2 visible onClose={onClose} modal={<div data-testid="content">hi</div>}>
          <p>page</p>
        </Modal2>
      </PortalHost>,
    );
    await advance(250);
    await screen.rerender(
      <PortalHost style={hostStyle}>
        <Modal2 visible={false} onClose={onClose} modal={<div data-testid="content">hi</div>}>
          <p>page</p>
        </Modal2>
      </PortalHost>,
    );
    // 150 ms into the closing the modal must still be there; the next 60 ms make 210, past the 200
    // ms limit, and it must be gone.
    await advance(150);
    expect(document.querySelector('[data-modal]')).not.toBeNull();
    await advance(60);
    expect(document.querySelector('[data-modal]')).toBeNull();
    expect(document.querySelector('[data-barrier]')).toBeNull();
    // A timer left running after removal would keep working for a view that no longer shows.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['on the button that closed it', 'action'],
    ['beside the content', 'beside'],
  ])('while it closes, a quick second tap %s reaches nothing', async (_, where) => {
    const onClose = vi.fn();
    const onAction = vi.fn();
    const onPage = vi.fn();
    // Both renders use the same tree shape, so React keeps the Modal2 instance and only its
    // visible prop changes. A different shape would remount it and skip the closing animation.
    const view = (visible: boolean) => (
      <PortalHost style={hostStyle}>
        <Modal2
          visible={visible}
          onClose={onClose}
          modal={
            <button type="button" data-testid="action" onClick={onAction} style={{ width: 120, height: 60 }}>
              Save
            </button>
          }
        >
          <button type="button" data-testid="page" onClick={onPage} style={{ position: 'absolute', inset: 0 }}>
            page
          </button>
        </Modal2>
      </PortalHost>
    );
    const screen = await render(view(true));
    await advance(250);
    const action = screen.getByTestId('action').element();
    const [x, y] = centre(action);
    // The button is 60 px high, so 150 px below its centre is 120 px past its lower edge, on the
    // barrier.
    const point: [number, number] = where === 'action' ? [x, y] : [x, y + 150];
    tapAt(...point);
    expect(where === 'action' ? onAction : onClose).toHaveBeenCalledTimes(1);
    await screen.rerender(view(false));
    await advance(150);
    expect(document.querySelector('[data-modal]')).not.toBeNull();
    tapAt(...point);
    // The counts must stay as the first tap left them: one call for the callback it hit, none for
    // the other. The page button fills the area behind, so a tap falling through would show up in
    // onPage.
    expect(onAction).toHaveBeenCalledTimes(where === 'action' ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(where === 'action' ? 0 : 1);
    expect(onPage).not.toHaveBeenCalled();
    // Once it is gone, the page takes taps again.
    await advance(60);
    tapAt(...point);
    expect(onPage).toHaveBeenCalledTimes(1);
  });

  it('reverses mid-animation from the current value without removing the follower', async () => {
    const onClose = vi.fn();
    const modal = <div data-testid="content">hi</div>;
    const screen = await render(
      <PortalHost style={hostStyle}>
        <Modal2 visible onClose={onClose} modal={modal} />
      </PortalHost>,
    );
    await advance(250);
    // Kept to compare identity at the end: a follower removed and built again would be a different
    // node, even if it looked the same.
    const node = document.querySelector<HTMLElement>('[data-modal]')!;
    await screen.rerender(
      <PortalHost style={hostStyle}>
        <Modal2 visible={false} onClose={onClose} modal={modal} />
      </PortalHost>,
    );
    // Halfway through the 200 ms closing, so the opacity must lie strictly between 0 and 1.
    await advance(100);
    const half = Number(node.style.opacity);
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(1);
    await screen.rerender(
      <PortalHost style={hostStyle}>
        <Modal2 visible onClose={onClose} modal={modal} />
      </PortalHost>,
    );
    await advance(16);
    // continues upwards from where it was, not from 0
    expect(Number(node.style.opacity)).toBeGreaterThanOrEqual(half);
    await advance(300);
    expect(document.querySelector('[data-modal]')).toBe(node);
    expect(node.style.opacity).toBe('1');
  });
});

describe('Modal2 with the dialog frame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('spans the host less its margin, and a tap on the margin reaches the barrier', async () => {
    const onClose = vi.fn();
    await render(
      <PortalHost style={hostStyle}>
        <Modal2 visible onClose={onClose} modal={<ProjectPopup title="Title" actions={[]} orientation="portrait" />} />
      </PortalHost>,
    );
    await advance(250);
    const panel = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
    expect(panel.width).toBe(400 - 80);
    tapAt(panel.left + 10, panel.top + 10);
    expect(onClose).not.toHaveBeenCalled();
    // 20 px left of the panel is still within the host's margin, so the frame around the panel
    // must let the tap through to the barrier.
    tapAt(panel.left - 20, panel.top + 10);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('PortalTargetPopup', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hangs the popup from the button, closes on the transparent barrier but not on the popup', async () => {
    const onClose = vi.fn();
    const screen = await render(
      <PortalHost style={hostStyle}>
        <div style={{ paddingLeft: 200, paddingTop: 50 }}>
          <PortalTargetPopup
            visible
            onClose={onClose}
            popup={<div data-testid="popup" style={{ width: 120, height: 60 }} />}
          >
            <button data-testid="button" style={{ width: 40, height: 40, display: 'block' }} />
          </PortalTargetPopup>
        </div>
      </PortalHost>,
    );
    await advance(250);
    const b = screen.getByTestId('button').element().getBoundingClientRect();
    const p = screen.getByTestId('popup').element().getBoundingClientRect();
    // Right edges line up and the popup starts at the button's lower edge. Measured from the host,
    // the button spans 200 to 240 px across and ends at 90 px, so the 120 px popup spans 120 to
    // 240. A precision of 0 digits allows less than half a pixel of difference.
    expect(p.right).toBeCloseTo(b.right, 0);
    expect(p.top).toBeCloseTo(b.bottom, 0);

    const barrier = document.querySelector<HTMLElement>('[data-barrier]')!;
    // Unlike the modal's, this barrier stays transparent after the animation, yet it must still
    // catch taps outside the popup.
    expect(getComputedStyle(barrier).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    tapAt(p.left + 10, p.top + 10);
    expect(onClose).not.toHaveBeenCalled();
    tapAt(10, 500);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('while it closes, a second tap on its button reaches nothing', async () => {
    const onCancel = vi.fn();
    const onPage = vi.fn();
    const view = (visible: boolean) => (
      <PortalHost style={hostStyle}>
        <button type="button" data-testid="page" onClick={onPage} style={{ position: 'absolute', inset: 0 }} />
        <div style={{ position: 'relative', paddingLeft: 200, paddingTop: 50 }}>
          <PortalTargetPopup
            visible={visible}
            onClose={() => {}}
            popup={
              <button type="button" data-testid="cancel" onClick={onCancel} style={{ width: 120, height: 60 }}>
                Cancel
              </button>
            }
          >
            <span style={{ display: 'block', width: 40, height: 40 }} />
          </PortalTargetPopup>
        </div>
      </PortalHost>
    );
    const screen = await render(view(true));
    await advance(250);
    const point = centre(screen.getByTestId('cancel').element());
    tapAt(...point);
    await screen.rerender(view(false));
    // Half of the closing time, so the popup is still fading when the second tap lands on the same
    // point.
    await advance(100);
    tapAt(...point);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPage).not.toHaveBeenCalled();
  });
});

describe('PortalTarget', () => {
  it('stacks the follower of an inner target above the outer one', async () => {
    // Both followers fill the same area, so stacking order alone decides which one the tap finds.
    // No clock is stepped, as the result is checked right after the render.
    await render(
      <PortalHost style={hostStyle}>
        <PortalTarget visible follower={<div data-testid="outer" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }} />}>
          <PortalTarget visible follower={<div data-testid="inner" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }} />} />
        </PortalTarget>
      </PortalHost>,
    );
    expect(tapAt(100, 100).getAttribute('data-testid')).toBe('inner');
  });
});

describe('followers shown from the first build', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The host's layer is only known after its first commit; a follower must not be built before and again after.
  it('mount once when the host and a visible view appear together', async () => {
    const mounts = { modal: 0, popup: 0 };
    // Counts the views made, not their effects: StrictMode sets one view's effects up twice.
    const made = new WeakSet<object>();
    function Counted({ name }: { name: keyof typeof mounts }) {
      // The state object serves as the identity of one mounted view. Effects run twice for the
      // same view find it in the set and count once, while a real remount creates a new object and
      // raises the count to 2.
      const [me] = useState(() => ({}));
      useEffect(() => {
        if (made.has(me)) return;
        made.add(me);
        mounts[name] += 1;
      }, [me, name]);
      return <div data-testid={name} style={{ width: 50, height: 50 }} />;
    }
    await render(
      <PortalHost style={hostStyle}>
        <Modal2 visible onClose={() => {}} modal={<Counted name="modal" />}>
          <PortalTargetPopup visible onClose={() => {}} popup={<Counted name="popup" />}>
            <button style={{ width: 40, height: 40 }} />
          </PortalTargetPopup>
        </Modal2>
      </PortalHost>,
    );
    await advance(250);
    expect(mounts).toEqual({ modal: 1, popup: 1 });
    const modal = document.querySelector('[data-modal]')!;
    // Shows that the modal ended up in the host's layer instead of being rendered in place.
    expect(modal.closest('[data-portal-layer]')).not.toBeNull();
  });
});

describe('Barrier colour', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Owners rebuild often and may pass a fresh colour object of the same value each time.
  it('reaches its colour in 200 ms although the owner rebuilds with equal colours', async () => {
    // Each call creates a new Color, so comparing by reference would see a change on every render
    // although the value is equal.
    const page = () => (
      <PortalHost style={hostStyle}>
        <Modal2 visible barrierColor={new Color(0x8a000000)} onClose={() => {}} modal={<div />} />
      </PortalHost>
    );
    const screen = await render(page());
    for (let i = 0; i < 5; i++) {
      await advance(40);
      await screen.rerender(page());
    }
    // Five steps of 40 ms plus 20 make 220 ms since the start, but only 20 ms since the last
    // render. If a rebuild restarted the fade, the barrier would still be far from its final
    // colour here.
    await advance(20);
    const barrier = document.querySelector<HTMLElement>('[data-barrier]')!;
    expect(getComputedStyle(barrier).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
  });
});
