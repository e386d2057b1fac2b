/*
 * Pins which tools each process string gets and in what order, when Upscale is switched off, and
 * which event name a tool logs on opening. An unknown or empty process yields an empty bar rather
 * than an error, and a tool without an event yields null.
 */
import { describe, expect, it } from 'vitest';
import { isToolEnabled, openEventOf, resultToolsOfProcess, type ResultToolName } from './result_tool.ts';

describe('resultToolsOfProcess', () => {
  it.each([
    ['txt2img', ['Pose', 'Details', 'Fix', 'Expand', 'Upscale', 'Adjust', 'Crop']],
    ['img2img', ['Image', 'Details', 'Fix', 'Expand', 'Upscale', 'Adjust', 'Crop']],
    ['sketch2img', ['Sketch', 'Details', 'Fix', 'Expand', 'Upscale', 'Adjust', 'Crop']],
    ['outpainting', []],
    ['', []],
  ])('%s lists its tools in bar order', (process, names) => {
    expect(resultToolsOfProcess(process).map((t) => t.name)).toEqual(names);
  });

  it('each tool has its icon', () => {
    // The three lists share six tools, so keying by name folds their 21 entries into nine, one per
    // tool name.
    const icons = Object.fromEntries([...resultToolsOfProcess('txt2img'), ...resultToolsOfProcess('img2img'), ...resultToolsOfProcess('sketch2img')].map((t) => [t.name, t.iconAsset]));
    expect(icons).toEqual({
      Pose: 'assets/tool_icon/Pose.svg',
      Image: 'assets/tool_icon/Image2img.svg',
      Sketch: 'assets/tool_icon/Sketch.svg',
      Details: 'assets/icon/Details.svg',
      Fix: 'assets/icon/Fix.svg',
      Expand: 'assets/icon/Expand.svg',
      Upscale: 'assets/icon/Upscaler.svg',
      Adjust: 'assets/icon/Adjust.svg',
      Crop: 'assets/icon/Crop.svg',
    });
  });
});

describe('isToolEnabled', () => {
  // Both sides must be strictly above 1500 to disable Upscale: 1501 x 1500 stays enabled because
  // one side only reaches the limit. Other tools ignore the size.
  it.each([
    ['Upscale', { width: 1501, height: 1501 }, false],
    ['Upscale', { width: 1501, height: 1500 }, true],
    ['Upscale', { width: 1500, height: 2000 }, true],
    ['Upscale', null, true],
    ['Details', { width: 4000, height: 4000 }, true],
  ] as const)('%s at %o is enabled: %s', (name, texture, enabled) => {
    expect(isToolEnabled(name, texture)).toBe(enabled);
  });
});

describe('openEventOf', () => {
  // The blank at the end of the crop event is part of the expected name; trimming it would log a
  // different event.
  it.each([
    ['Expand', 'edit_expand'],
    ['Upscale', 'edit_upscale'],
    ['Adjust', 'edit_adjust'],
    ['Crop', 'edit_crop '],
    ['Pose', null],
    ['Image', null],
    ['Sketch', null],
    ['Details', null],
    ['Fix', null],
  ] as [ResultToolName, string | null][])('%s logs %j', (name, event) => {
    expect(openEventOf(name)).toBe(event);
  });
});
