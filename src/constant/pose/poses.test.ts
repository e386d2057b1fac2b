/*
 * Pins down the preset pose data, the limb and colour tables, and the script that turns preset
 * tables written as text into a module. The preset cases go from the raw `poses` pairs through
 * `presetKeypoints` to the validator, so the data and its conversion are checked together. The
 * script cases build small tables in memory, parse them, write them out as source and read that
 * source back. A last round trip reads the module on disk and compares it with the `poses` the app
 * imports.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PRESETS_MODULE, parsePresetTables, presetsSource, readPresetsModule } from '../../../scripts/make_pose_presets.mjs';
import { validateData } from '../../ai_pose_generator/pose_detector_validator.ts';
import { poses } from './poses.ts';
import { LIMB_ENDS, POSE_COLOURS, poseRgb, PRESETS } from '../../test_support/pose_tables.ts';
import { limbs, poseColors } from './pose_keypoints.ts';
import { presetKeypoints, presetThumbnailAsset } from './preset_pose.ts';

/**
 * Right knee, right ankle, left knee and left ankle in keypoint order; the hips, 8 and 11, stay
 * present.
 */
const UPPER_BODY_MISSING = [9, 10, 12, 13];

describe('poses', () => {
  it('holds 14 presets of 18 pairs: 504 values, nulls only for the knees and ankles of presets 11 to 14', () => {
    expect(poses).toHaveLength(14);
    // Two levels are flattened, presets and then pairs, so 14 x 18 x 2 single values remain.
    const values = poses.flat(2);
    expect(values).toHaveLength(504);
    poses.forEach((preset, n) => {
      expect(preset).toHaveLength(18);
      preset.forEach(([x, y], k) => {
        const missing = n >= 10 && UPPER_BODY_MISSING.includes(k);
        // The preset number and keypoint index sit on both sides only so that a failure names the
        // spot. x and y must be null together: a half-missing pair fails.
        expect([n + 1, k, x === null, y === null]).toEqual([n + 1, k, missing, missing]);
        if (!missing) expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
      });
    });
    // 4 presets x 4 keypoints x 2 coordinates.
    expect(values.filter((v) => v === null)).toHaveLength(32);
  });

  it('keeps the values as given, preset 13 left wrist outside the picture included', () => {
    expect(poses[0]![0]).toEqual([0.5217, 0.1344]);
    // An x above 1 lies right of the picture and must not be clamped.
    expect(poses[12]![7]).toEqual([1.1058, 0.6173]);
    expect(poses[13]![17]).toEqual([0.622, 0.3958]);
    expect(poses[6]![10]).toEqual([0.457, 0.6982]);
  });

  it('every preset hangs together and reads back as keypoints', () => {
    for (let i = 0; i < poses.length; i++) {
      const pose = presetKeypoints(i);
      // Presets 11 to 14 must pass too, although four of their keypoints are null.
      expect(validateData(pose), `preset ${i + 1}`).toBe(true);
      expect(pose.filter((p) => p === null)).toHaveLength(i >= 10 ? 4 : 0);
    }
    // 14 is the first index past the end, as indexes run from 0 to 13.
    expect(() => presetKeypoints(14)).toThrow(RangeError);
  });

  it('places presets 1, 2, 3 and 5 at the values written out', () => {
    // PRESETS is keyed by the preset number from 1, `presetKeypoints` by the index from 0.
    for (const n of [1, 2, 3, 5] as const) expect(presetKeypoints(n - 1), `preset ${n}`).toEqual(PRESETS[n]);
  });

  it('names the thumbnails with the space kept', () => {
    expect([presetThumbnailAsset(0), presetThumbnailAsset(13)]).toEqual(['assets/result/pose/Pose 1.webp', 'assets/result/pose/Pose 14.webp']);
  });
});

describe('the pose tables', () => {
  it('hold the 17 limbs and the 18 colours written out', () => {
    expect(limbs).toEqual(LIMB_ENDS);
    expect(poseColors).toEqual(POSE_COLOURS.map((_, i) => poseRgb(i)));
    // Checks the helper against literal numbers, since the line above relies on it: the last
    // colour, 0xff0055, splits into 255, 0 and 85.
    expect(poseRgb(17)).toEqual([255, 0, 0x55]);
  });
});

describe('make_pose_presets', () => {
  const names = ['nose', 'neck', 'right_shoulder', 'right_elbow', 'right_wrist', 'left_shoulder', 'left_elbow', 'left_wrist', 'right_hip', 'right_knee', 'right_ankle', 'left_hip', 'left_knee', 'left_ankle', 'right_eye', 'left_eye', 'right_ear', 'left_ear'];
  // `cell` gets the preset number, counted from `from`, and the keypoint index from 0.
  function table(from: number, count: number, cell: (n: number, k: number) => string): string {
    const ns = Array.from({ length: count }, (_, i) => from + i);
    return [
      `| Keypoint | ${ns.map((n) => `Preset ${n}`).join(' | ')} |`,
      `|---|${ns.map(() => '---').join('|')}|`,
      ...names.map((name, k) => `| ${k} ${name} | ${ns.map((n) => cell(n, k)).join(' | ')} |`),
    ].join('\n');
  }
  // Differs for every preset and keypoint, so a swapped row or column shows up: preset 14,
  // keypoint 17 gives "0.1400, 0.6700".
  const pair = (n: number, k: number) => `${(n / 100).toFixed(4)}, ${(k / 100 + 0.5).toFixed(4)}`;

  it('reads the two tables into 14 presets and writes them as a module', () => {
    // Text around and between the tables must be skipped, and the dash for preset 14, keypoint 9
    // must become a null pair.
    const text = `intro\n\n${table(1, 7, pair)}\n\ntext between\n\n${table(8, 7, (n, k) => (n === 14 && k === 9 ? '—' : pair(n, k)))}\n`;
    const presets = parsePresetTables(text);
    expect(presets).toHaveLength(14);
    expect(presets[0]![0]).toEqual([0.01, 0.5]);
    expect(presets[13]![9]).toEqual([null, null]);
    expect(presets[13]![17]).toEqual([0.14, 0.67]);
    const source = presetsSource(presets);
    expect(source).toContain('const _pose14: PresetPose = [');
    expect(source).toContain('  [null, null],');
    expect(source).toContain('export const poses: readonly PresetPose[] = Object.freeze([_pose1, _pose2, _pose3');
    expect(readPresetsModule(source)).toEqual(presets);
  });

  it('reads the committed module back as the table the app uses', () => {
    expect(readPresetsModule(readFileSync(PRESETS_MODULE, 'utf8'))).toEqual(poses);
  });

  // The first case ends at preset 13, the second has a cell without a comma, and the third changes
  // only a row's number.
  it.each([
    ['a preset missing', () => table(1, 7, pair) + '\n\n' + table(8, 6, pair), /preset 14 missing/],
    ['a cell that is not a pair', () => table(1, 7, pair) + '\n\n' + table(8, 7, (n, k) => (k === 3 ? '0.5' : pair(n, k))), /not a pair/],
    ['a row out of order', () => table(1, 14, pair).replace('| 5 left_shoulder', '| 6 left_shoulder'), /row 5 expected/],
  ])('refuses %s', (_name, text, error) => {
    expect(() => parsePresetTables(text())).toThrow(error);
  });
});
