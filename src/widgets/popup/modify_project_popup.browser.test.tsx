/*
 * Renders the popup in a real browser and checks what it lays out: which parts exist, their
 * paddings, the panel's colours and the sizes of the actions. Each test goes through `show`, which
 * supplies a themed 400 px wide page and default props, then finds elements by their `data-part`
 * or role. The expected widths are therefore all derived from 400 minus margins and paddings.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../../theme/app_theme';
import { ProjectPopup, type EdgeInsets, type ProjectPopupProps } from './modify_project_popup';

function part(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-part="${name}"]`);
}

function padding(el: HTMLElement) {
  // Order is left, top, right, bottom, like the fields of `EdgeInsets`, not the CSS shorthand
  // order; index 3 is the bottom.
  const s = getComputedStyle(el);
  return [s.paddingLeft, s.paddingTop, s.paddingRight, s.paddingBottom].map((v) => parseFloat(v));
}

/**
 * Full width makes the button take the width its action slot offers; the slot itself is what the
 * layout tests measure.
 */
const button = (label: string) => (
  <button key={label} style={{ width: '100%', height: 56 }}>
    {label}
  </button>
);

async function show(props: Partial<ProjectPopupProps>) {
  // `props` is spread last, so a test can replace any default, the actions and orientation
  // included.
  return render(
    <AppTheme brightness="dark">
      <div style={{ width: 400 }}>
        <ProjectPopup title="Title" actions={[button('OK')]} orientation="portrait" {...props} />
      </div>
    </AppTheme>,
  );
}

const custom: EdgeInsets = { left: 1, top: 2, right: 3, bottom: 4 };

describe('ProjectPopup', () => {
  // Columns: name, props, bottom padding of the title, message padding (null when no message part
  // may exist), and whether the child part exists. Custom content wins over a message for the
  // title, hence 20 in the third row, and it also drops the message's default bottom padding from
  // 16 to 0. A given message padding is used unchanged in both cases.
  it.each<[string, Partial<ProjectPopupProps>, number, number[] | null, boolean]>([
    ['title and actions only', {}, 0, null, false],
    ['with a message', { message: 'Sure?' }, 8, [20, 0, 20, 16], false],
    ['with a message and custom content', { message: 'Sure?', child: <input /> }, 20, [20, 0, 20, 0], true],
    ['with custom content only', { child: <input /> }, 20, null, true],
    ['with a given message padding', { message: 'Sure?', messagePadding: custom }, 8, [1, 2, 3, 4], false],
    ['with a given message padding and content', { message: 'Sure?', messagePadding: custom, child: <input /> }, 20, [1, 2, 3, 4], true],
  ])('%s', async (_, props, titlePad, messagePad, hasChild) => {
    await show(props);
    expect(padding(part('title')!)[3]).toBe(titlePad);
    if (messagePad) expect(padding(part('message')!)).toEqual(messagePad);
    else expect(part('message')).toBeNull();
    if (hasChild) expect(padding(part('child')!)).toEqual([4, 0, 4, 20]);
    else expect(part('child')).toBeNull();
  });

  it('draws the panel in the theme colours with its margin and radius', async () => {
    await show({ message: 'Sure?' });
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    const s = getComputedStyle(dialog);
    expect(s.backgroundColor).toBe('rgb(47, 47, 52)');
    expect(s.borderRadius).toBe('28px');
    expect(padding(dialog)).toEqual([24, 24, 24, 24]);
    // The 40 px margin on both sides leaves 320 of the 400.
    expect(dialog.getBoundingClientRect().width).toBe(400 - 80);
    expect(getComputedStyle(part('message')!).color).toBe('rgb(255, 255, 255)');
  });

  it('stacks portrait actions with a 4 px spacer between two, none for one', async () => {
    const screen = await show({ actions: [button('A'), button('B')] });
    expect(document.querySelectorAll('[data-part="spacer"]')).toHaveLength(1);
    const [a, b] = [...document.querySelectorAll<HTMLElement>('[data-part="action"]')].map((e) => e.getBoundingClientRect());
    expect(b!.top - a!.bottom).toBe(4);
    // The panel's 24 px padding on both sides takes another 48, leaving 272 for a stacked action.
    expect(a!.width).toBe(400 - 80 - 48);
    // Rerendering with one action must remove the spacer, since a spacer is only put before
    // actions after the first.
    await screen.rerender(
      <AppTheme>
        <ProjectPopup title="T" actions={[button('A')]} orientation="portrait" />
      </AppTheme>,
    );
    expect(document.querySelectorAll('[data-part="spacer"]')).toHaveLength(0);
  });

  it('splits landscape actions into equal parts with a 4 px gap', async () => {
    await show({ actions: [button('Cancel'), button('OK')], orientation: 'landscape', child: <input /> });
    const [a, b] = [...document.querySelectorAll<HTMLElement>('[data-part="action"]')].map((e) => e.getBoundingClientRect());
    expect(a!.width).toBe(b!.width);
    expect(b!.left - a!.right).toBe(4);
    // Of the 272 px inside the panel the gap takes 4, so each action is 134 wide.
    expect(a!.width * 2 + 4).toBe(400 - 80 - 48);
  });

  it('leaves an empty actions group for no actions', async () => {
    await show({ actions: [] });
    expect(part('actions')!.children).toHaveLength(0);
  });
});
