/*
 * Feeds plain objects, shaped like parsed JSON, to the three answer readers and checks what they
 * accept, refuse and keep apart. No network is involved. Good input is compared field by field,
 * and input that is wrong in one respect must raise MalformedAnswerError instead of being
 * converted.
 */
import { describe, expect, it } from 'vitest';
import { GenerateResponse } from '../request/generate_data_response.ts';
import { MalformedAnswerError } from '../malformed_answer_error.ts';
import { Detect } from './detect_pose.ts';
import { ThemeResult } from './theme_response.ts';

describe('GenerateResponse', () => {
  it('reads the two keys and writes its text form', () => {
    const r = GenerateResponse.fromJson({ 'request-id': 'abc', 'target-server': 3 });
    expect(r).toMatchObject({ statusCode: 200, requestId: 'abc', targetServer: 3 });
    expect(String(r)).toBe('GenerateResponse{statusCode: 200, requestId: abc, targetServer: 3}');
    // A refused job has no id or server, so these hold an empty text and -1.
    expect(GenerateResponse.nsfw()).toMatchObject({ statusCode: 403, requestId: '', targetServer: -1 });
  });

  // Near misses: the list wraps an object that would be accepted on its own, and the target "1"
  // must not be converted to a number.
  it.each([
    ['a text', 'ok'],
    ['a list', [{ 'request-id': 'a', 'target-server': 1 }]],
    ['a text target', { 'request-id': 'a', 'target-server': '1' }],
    ['a fractional target', { 'request-id': 'a', 'target-server': 1.5 }],
    ['a numeric id', { 'request-id': 7, 'target-server': 1 }],
    ['no id', { 'target-server': 1 }],
  ])('refuses %s', (_name, json) => {
    expect(() => GenerateResponse.fromJson(json)).toThrow(MalformedAnswerError);
  });
});

describe('Detect', () => {
  it('reads people, animals and canvas sizes, integers as doubles', () => {
    const d = Detect.fromJson({
      people: [{ pose_keypoints_2d: [1, 2.5, 1], face_keypoints_2d: null }],
      animals: [{ animal: 'cat' }],
      canvas_width: 512,
      canvas_height: 768,
    });
    expect(d.people).toHaveLength(1);
    expect(d.people![0]!.poseKeypoints2d).toEqual([1, 2.5, 1]);
    // A null key and a missing key, as in the next line, both read as undefined.
    expect(d.people![0]!.faceKeypoints2d).toBeUndefined();
    expect(d.people![0]!.handLeftKeypoints2d).toBeUndefined();
    expect(d.animals![0]!.animal).toBe('cat');
    expect([d.canvasWidth, d.canvasHeight]).toEqual([512, 768]);
  });

  it('keeps an empty people list apart from an absent one', () => {
    // The list is kept even when empty, so a caller can tell "no people found" from "no people key
    // in the answer".
    expect(Detect.fromJson({ people: [], canvas_width: 512, canvas_height: 768 }).people).toEqual([]);
    expect(Detect.fromJson({ people: null }).people).toBeUndefined();
    expect(Detect.fromJson({}).people).toBeUndefined();
  });

  it('stops at a keypoint that is not a number', () => {
    // A text argument to toThrow is matched against the message, so this pins the wording as well
    // as the failure.
    expect(() => Detect.fromJson({ people: [{ pose_keypoints_2d: [1, 'x', 1] }] })).toThrow(
      'Element x is not a double or num.',
    );
    expect(() => Detect.fromJson({ people: ['x'] })).toThrow(MalformedAnswerError);
    expect(() => Detect.fromJson({ canvas_width: '512' })).toThrow(MalformedAnswerError);
  });
});

describe('ThemeResult', () => {
  const theme = { name: 'Ink', id: 'ink', 'preview-bg': 'b', 'preview-cutout': 'c', 'preview-icon': 'i' };

  it('reads the five texts', () => {
    // All five constructor arguments are strings, so the compiler cannot notice a swapped pair;
    // five different values make the comparison do so.
    expect(ThemeResult.fromJson(theme)).toEqual(new ThemeResult('Ink', 'ink', 'b', 'c', 'i'));
  });

  it.each(['name', 'id', 'preview-bg', 'preview-cutout', 'preview-icon'])('refuses a theme whose "%s" is not a text', (key) => {
    // The computed key comes after the spread and therefore overrides the good value with null.
    expect(() => ThemeResult.fromJson({ ...theme, [key]: null })).toThrow(MalformedAnswerError);
  });
});
