/*
 * Drives the generator's screen state without rendering a view. Each case builds a state over the
 * default style list and a fixed screen size, runs its start, then reads fields, log lines or
 * analytics names. The first group covers what the route arguments and a record decide at the
 * start; the second covers the popup, the keyboard, timers and disposal. The log and analytics
 * memories are shared by all cases, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { artStyleDefaultList } from '../../constant/art_style_default_list.ts';
import { ratioList } from '../../constant/result/crop_tool.ts';
import { generatorRecord } from '../../test_support/records.ts';
import { StateTagInteraction, TagState } from '../../data/ui/generator/tag_interation_state.ts';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { logMemory } from '../../platform/log.ts';
import { GeneratorV2ScreenState, RecordRatio } from './generator_v2_state.ts';
import { KeyboardVisibilityController } from './keyboard_visibility.ts';
import { randomNewSeed } from '../../model/seed.ts';


/**
 * Runs initState but not mount, so timers requested during the start stay queued and none runs on
 * the real clock. The default keyboard is a new controller per call, which keeps one case's
 * keyboard state out of the next.
 */
function open(args: Record<string, unknown>, keyboard = new KeyboardVisibilityController()) {
  const state = new GeneratorV2ScreenState(args, {
    artStyleRepository: { artStyle: () => artStyleDefaultList },
    keyboard,
    screenMetrics: () => ({ height: 800, bottomInset: 0 }),
  });
  state.initState();
  return state;
}

const chips = (s: GeneratorV2ScreenState, which: 'including' | 'excluding' = 'including') =>
  (which === 'including' ? s._includingViewModel : s._excludingViewModel).items.map((i) => i.tagItem.nameType);

beforeEach(() => {
  logMemory.clear();
  analyticsMemory.clear();
});

describe('GeneratorV2ScreenState.initState', () => {
  // Each row gives a label, the arguments, the expected style id and its index. A missing or
  // unknown id is not found in the list, and styleIndexOf turns that -1 into 0, hence "anime"
  // twice.
  it.each([
    ['"sticker"', { artStyle: 'sticker' }, 'sticker', 4],
    ['no style', {}, 'anime', 0],
    ['an unknown style id', { artStyle: 'watercolor' }, 'anime', 0],
  ])('without a record, with %s: that style, one current placeholder, the popup open for adding', (_, args, style, index) => {
    const s = open(args);
    expect(s._artStyle?.id).toBe(style);
    expect(s._initialStyleIndex).toBe(index);
    expect(s._artStyleList).toBe(artStyleDefaultList);
    expect(chips(s)).toEqual(['New tag']);
    expect(s._includingViewModel.currentIndex).toBe(0);
    expect([s._showIncludingPopup, s._showTagsPopup, s._tagState, s._tagInteraction, s._categoryIndex]).toEqual([true, true, TagState.INCLUDING, StateTagInteraction.ADDING, 0]);
    expect(s._ratio).toBe(ratioList[3]);
    // The first read draws the seed and keeps it, so both comparisons see the same value.
    expect(s._seed >= 0n && s._seed <= 65535n).toBe(true);
    expect(s.isEditMode).toBe(false);
  });

  it('with a record: its tags (free text with a field, unknown types left out), style, ratio and exact seed', () => {
    // The "lofi" argument is there to lose: with a record present, the record's own style replaces
    // it.
    const s = open({ imageData: generatorRecord(), from: '/result', artStyle: 'lofi' });
    expect(chips(s)).toEqual(['black hair', 'red cape']);
    expect(chips(s, 'excluding')).toEqual(['glasses']);
    // Restored tags leave no chip current, unlike the start without tags, which selects its
    // placeholder.
    expect(s._includingViewModel.currentIndex).toBeNull();
    expect(s._includingViewModel.items[1]!.textEditingController?.text).toBe('red cape');
    expect(s._includingViewModel.items[0]!.textEditingController).toBeNull();
    expect(s._artStyle?.id).toBe('comic');
    expect(s._initialStyleIndex).toBe(6);
    expect(s._ratio).toBe(ratioList[8]);
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so the check
    // fails if the seed ever passes through a number.
    expect(s._seed).toBe(9007199254740993n);
    expect([s._showTagsPopup, s._tagState, s._tagInteraction]).toEqual([false, TagState.NONE, StateTagInteraction.NONE]);
    expect([s.isEditMode, s.from]).toEqual([true, '/result']);
  });

  it('a record with no tags takes its style, ratio and seed and starts adding like no record', () => {
    // Style, ratio and seed are taken before the empty lists trigger the adding start, which
    // touches none of them. The seed of -5 also shows that a record's seed is not held to the
    // 0..65535 range of random ones.
    const s = open({ imageData: generatorRecord({ includingTags: [], excludingTags: [], style: 'pastel', ratio: '1:1', seed: -5n }) });
    expect([s._artStyle?.id, s._ratio.ratio, s._seed]).toEqual(['pastel', '1:1', -5n]);
    expect(chips(s)).toEqual(['New tag']);
    expect(s._tagInteraction).toBe(StateTagInteraction.ADDING);
  });

  it('a record with an unknown style selects the first style', () => {
    const s = open({ imageData: generatorRecord({ style: 'gone' }) });
    expect([s._artStyle?.id, s._initialStyleIndex]).toEqual(['anime', 0]);
  });

  it.each(['original', '', '7:5'])('a record whose ratio %j is none of the nine keeps its own text (counting as -1, -1)', (ratio) => {
    const s = open({ imageData: generatorRecord({ ratio, process: 'img2img' }) });
    expect(s._ratio).toBeInstanceOf(RecordRatio);
    expect([s._ratio.width, s._ratio.height]).toEqual([-1, -1]);
    expect(s.ratioText).toBe(ratio);
    // The placeholder size of -1 by -1 must not equal a listed ratio, or the selection would
    // appear to match one.
    expect(ratioList.some((r) => r.equals(s._ratio))).toBe(false);
  });

  // The logged index is the raw search result, so an unknown style writes -1 although index 0 is
  // selected. Lines are matched by arrayContaining, so extra lines and a different order are
  // accepted.
  it.each([
    ['no record', {}, ['image data: null']],
    ['a record', { imageData: generatorRecord(), from: '/result', artStyle: 'lofi' }, ['default index: 6', 'drop down ratio:CropTool{width: 16, height: 9}']],
    ['a record with an unknown style', { imageData: generatorRecord({ style: 'gone' }) }, ['default index: -1']],
    ...['original', '', '7:5'].map((ratio) => [
      `a record whose ratio is ${JSON.stringify(ratio)}`,
      { imageData: generatorRecord({ ratio, process: 'img2img' }) },
      ['drop down ratio:CropTool{width: -1, height: -1}'],
    ]),
  ] as [string, Record<string, unknown>, string[]][])('the start with %s writes its diagnostic lines', (_, args, written) => {
    open(args);
    expect(logMemory.lines()).toEqual(expect.arrayContaining(written));
  });
});

describe('GeneratorV2ScreenState', () => {
  it('logs "edit_tag" once each time the popup opens', () => {
    const s = open({});
    // The start already opened the popup, so this first call logs and the second, seeing no
    // change, does not.
    s.notePopupVisibility();
    s.notePopupVisibility();
    s.setState(() => (s._showIncludingPopup = false));
    // Records the closed state. Without this call the next opening would look like the same one
    // and log nothing.
    s.notePopupVisibility();
    s.setState(() => (s._showExcludingPopup = true));
    s.notePopupVisibility();
    expect(analyticsMemory.names()).toEqual(['edit_tag', 'edit_tag']);
  });

  it('the chip alignment leaves room for the popup; 0.9 before the scroll view is laid out', () => {
    const s = open({});
    // 412 is the sum 16 + 360 + 10 + 14 + 12 with a bottom inset of 0, giving 388 / 700, about
    // 0.554.
    expect(s.tagAlignment(700)).toBeCloseTo((800 - 412) / 700);
    expect(s.tagAlignment(null)).toBe(0.9);
  });

  it('the keyboard toolbar shows only with the keyboard up and a current tag', () => {
    const keyboard = new KeyboardVisibilityController();
    const s = open({}, keyboard);
    expect(s.isKeyboardToolbarShown).toBe(false);
    keyboard.report(true, 300);
    expect(s.isKeyboardToolbarShown).toBe(true);
    // The list holds one item, so index 3 points at nothing and no tag counts as current.
    s._includingViewModel.currentIndex = 3;
    expect(s.isKeyboardToolbarShown).toBe(false);
    // A current tag in either list is enough, so the new exclude tag brings the toolbar back.
    s._excludingViewModel.createNewTag();
    expect(s.isKeyboardToolbarShown).toBe(true);
  });

  it('notifies each redraw; timers wait for the screen to show; dispose ends everything', () => {
    vi.useFakeTimers();
    try {
      const s = open({});
      const redraws = vi.fn();
      s.subscribe(redraws);
      const fired = vi.fn();
      // Queued because the screen is not mounted. Its 10 ms count from mount, so the 50 ms that
      // pass first do not bring it closer.
      s.later(10, fired);
      vi.advanceTimersByTime(50);
      expect(fired).not.toHaveBeenCalled();
      s.mount();
      vi.advanceTimersByTime(10);
      expect(fired).toHaveBeenCalledTimes(1);
      s.setState();
      expect(redraws).toHaveBeenCalledTimes(1);

      const generation = s._generations.start();
      // Left pending on purpose: dispose has to clear it, so the call count stays at 1 after the
      // clock moves on.
      s.later(10, fired);
      s.dispose();
      vi.advanceTimersByTime(10);
      s.setState();
      expect(fired).toHaveBeenCalledTimes(1);
      expect(redraws).toHaveBeenCalledTimes(1);
      expect(generation.signal.aborted).toBe(true);
      expect(generation.cancelled).toBe(true);
      expect(s._includingViewModel.items).toEqual([]);
      expect(s._includingViewModel.isCurrentPromptTag()).toBeNull();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('random seeds lie in 0..65535', () => {
    // Repeated draws sample the range; both bounds are inclusive.
    for (let i = 0; i < 200; i++) {
      const seed = randomNewSeed();
      expect(seed >= 0n && seed <= 65535n).toBe(true);
    }
  });
});
