/*
 * Runs the ratio button and the change photo button in a real browser, each under an owner
 * component that holds the open flag, because both only report taps and cannot open or close
 * themselves. Each owner sits in a PortalHost of fixed size. Taps go through actAsync so that the
 * state they set is rendered before the next check, while positions and the popup's disappearance
 * are polled. The picker is replaced by a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { PortalHost } from '../../modal_portal.tsx';
import { ratioCropList, type RatioCrop } from '../../data/ratio_crop.ts';
import { Color } from '../../theme/color.ts';
import { AppTheme } from '../../theme/app_theme.tsx';
import { actAsync } from '../../test_support/act.ts';
import { ChangePhotoButton } from './change_photo_button.tsx';
import { RatioCropButton } from './ratio_crop_popup.tsx';

/**
 * Starts on the first ratio of the list, which the test expects to be "original". A pick updates
 * the selection and is reported onwards but leaves `open` alone, so a popup that vanished after a
 * pick would be the button's own doing.
 */
function RatioOwner({ onSelect }: { onSelect: (e: RatioCrop) => void }) {
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState(ratioCropList[0]!);
  return (
    <PortalHost style={{ position: 'relative', width: 412, height: 600 }}>
      <div style={{ position: 'absolute', right: 20, top: 17 }}>
        <RatioCropButton
          selected={selected}
          open={open}
          onOpen={() => setOpen(true)}
          onClose={() => setOpen(false)}
          onSelect={(e) => {
            setSelected(e);
            onSelect(e);
          }}
          maxWidth={360}
        />
      </div>
    </PortalHost>
  );
}

/**
 * Searches the whole document anew on each call and gives null when nothing matches, which the
 * checks for a closed popup rely on.
 */
const q = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);

describe('RatioCropButton', () => {
  it('lists the eleven ratios under the button; a pick marks it and leaves the popup open; beside it closes', async () => {
    const onSelect = vi.fn<(e: RatioCrop) => void>();
    await render(
      <AppTheme>
        <RatioOwner onSelect={onSelect} />
      </AppTheme>,
    );
    const button = q('[data-testid="ratio-crop-button"]')!;
    expect(button.textContent).toBe('original');
    await actAsync(() => button.click());
    const popup = q('[data-testid="ratio-crop-popup"]')!;
    const names = [...popup.querySelectorAll('[data-ratio-entry]')].map((e) => e.getAttribute('data-ratio-entry'));
    // toEqual compares order as well as content, so a ratio added to or moved within ratioCropList
    // needs the same change here.
    expect(names).toEqual(['original', 'custom', '1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9']);
    // Measured once its opening slide has settled.
    await expect.poll(() => popup.getBoundingClientRect().height).toBeCloseTo(93, 2);
    // Its top-right corner hangs under the button's bottom-right corner.
    await expect.poll(() => Math.round(popup.getBoundingClientRect().right - button.getBoundingClientRect().right)).toBe(0);
    // A function, so the marks are read again after the pick. It climbs from each marked element
    // to its entry's name; a result of exactly one name also proves that the previous mark is
    // gone.
    const selected = () => [...popup.querySelectorAll('[data-ratio-entry] [data-selected]')].map((e) => e.closest('[data-ratio-entry]')!.getAttribute('data-ratio-entry'));
    expect(selected()).toEqual(['original']);
    await actAsync(() => popup.querySelector<HTMLElement>('[data-ratio-entry="9:16"] button')!.click());
    expect(onSelect.mock.calls.map((c) => c[0].name)).toEqual(['9:16']);
    expect(selected()).toEqual(['9:16']);
    expect(q('[data-testid="ratio-crop-button"]')!.getAttribute('data-ratio')).toBe('9:16');
    expect(q('[data-testid="ratio-crop-popup"]')).not.toBeNull();
    // The barrier's tap reaches the owner through onClose, and only the owner's setOpen(false)
    // takes the popup away.
    await actAsync(() => q('[data-barrier]')!.click());
    await expect.poll(() => q('[data-testid="ratio-crop-popup"]')).toBeNull();
  });
});

describe('ChangePhotoButton', () => {
  it('opens Library and Camera under its left edge; a choice closes it and hands over the picked photo', async () => {
    const picked: string[] = [];
    const sources: string[] = [];
    // Declared inside the test so that its callbacks can fill the `picked` and `sources` arrays
    // above.
    function Owner() {
      const [open, setOpen] = useState(false);
      return (
        <PortalHost style={{ position: 'relative', width: 412, height: 600 }}>
          <div style={{ position: 'absolute', left: 20, top: 17 }}>
            <ChangePhotoButton
              open={open}
              onOpen={() => setOpen(true)}
              onClose={() => setOpen(false)}
              onPicked={(f, s) => picked.push(`${f.name}:${s}`)}
              barrierColor={new Color(0x4d000000)}
              pick={(source = 'gallery') => {
                // The source is noted before the promise resolves, so a pick that yields nothing
                // still leaves a trace. The camera resolves to null, as a closed picker does; the
                // gallery yields a one-byte new.jpg.
                sources.push(source);
                return Promise.resolve(source === 'camera' ? null : new File([new Uint8Array([1])], 'new.jpg'));
              }}
            />
          </div>
        </PortalHost>
      );
    }
    await render(
      <AppTheme>
        <Owner />
      </AppTheme>,
    );
    const button = q('[data-testid="change-photo"]')!;
    expect(button.textContent).toBe('Change Photo');
    await actAsync(() => button.click());
    const popup = q('[data-testid="import-popup"]')!;
    await expect.poll(() => Math.round(popup.getBoundingClientRect().left - button.getBoundingClientRect().left)).toBe(0);
    // The alpha byte 0x4d is 77 of 255, about 0.302, which the browser writes as 0.3.
    await expect.poll(() => getComputedStyle(q('[data-barrier]')!).backgroundColor).toBe('rgba(0, 0, 0, 0.3)');
    await actAsync(() => popup.querySelector<HTMLElement>('[data-choice="Camera"]')!.click());
    // The popup goes although the camera yields no photo, because its closing is wired to onOpen,
    // which runs before the picker is asked.
    await expect.poll(() => q('[data-testid="import-popup"]')).toBeNull();
    // The camera gave nothing: nothing is handed over.
    expect([sources, picked]).toEqual([['camera'], []]);
    // The same owner is opened a second time, so this also shows that a cancelled pick leaves the
    // button usable.
    await actAsync(() => q<HTMLElement>('[data-testid="change-photo"]')!.click());
    await actAsync(() => q<HTMLElement>('[data-testid="import-popup"] [data-choice="Library"]')!.click());
    // Polled because the file is handed over in a promise callback after the tap. The exact list
    // also rules out a late entry from the camera round.
    await expect.poll(() => picked).toEqual(['new.jpg:gallery']);
  });
});
